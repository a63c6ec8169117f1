/*
 * Exercises the page that ends a partner visit: what it shows, what it clears from storage and
 * where it goes when a link arrives or the link stream fails. `open` prepares the doubles, renders
 * the screen alone on the stack and returns once the screen listens for links. Tests then emit a
 * link or an error through the links double and wait for the next route. A stored session is what
 * separates the logged-in cases from the logged-out ones.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  finish,
  type Prepared,
  renderStack,
  setUp,
  type SetUpOptions,
  snackBarText,
  stackNames,
  waitForRoute,
} from '../../../testing/screens/harness';

const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };
/**
 * Serves both as the stored state before the visit ends and as the list of keys that must be gone
 * afterwards.
 */
const VISIT = {
  'buzzvil-idx': '41',
  'buzzvil-platform': '2',
  'buzzvil-ifa': 'ifa',
  'buzzvil-userId': 'user',
  'buzzvil-bzTrackingId': 'BZ-1',
};

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

async function open(isSuccess: boolean, options: SetUpOptions = {}) {
  prepared = await setUp(options);
  prepared.server.answer('GET', '/config/mainBanner', { body: { banners: [], version: '1' } });
  await renderStack({ name: 'BuzzvilCompleteScreen', params: { isSuccess } });
  // The screen subscribes in an effect, so this wait makes sure that a link emitted by a test has
  // a listener.
  await waitFor(() => expect(prepared!.doubles.links.listenerCount).toBe(1));
  return prepared;
}

describe('BuzzvilCompleteScreen', () => {
  it.each<[boolean, string, string, string]>([
    [
      true,
      'image-register-success',
      '포인트가 지급되었습니다',
      '리워드가 지급되었습니다.\n진입하신 앱으로 복귀해주시기 바랍니다.',
    ],
    [
      false,
      'image-empty-campaign',
      '이미 마감된 캠페인입니다',
      '진입하신 앱으로 복귀 후 다른 미션을 참여해주세요.',
    ],
  ])(
    'with isSuccess %s shows its image and texts, and no button',
    async (isSuccess, image, title, text) => {
      await open(isSuccess);
      expect(screen.getByTestId(image)).toBeOnTheScreen();
      expect(screen.getByText(title)).toHaveStyle({
        fontSize: 24,
        fontWeight: '800',
        marginTop: 14,
      });
      expect(screen.getByText(text)).toHaveStyle({ fontSize: 14, fontWeight: '600', marginTop: 4 });
      expect(screen.queryByRole('button')).toBeNull();
    },
  );

  it('clears what is left of the partner visit', async () => {
    const { store } = await open(true, { stored: VISIT });
    // The screen starts the clearing without awaiting it, so the keys are polled rather than read
    // once.
    await waitFor(() => {
      for (const key of Object.keys(VISIT)) expect(store.has(key)).toBe(false);
    });
  });

  // Both rows end on the main page; a null message stands for no snack bar at all.
  it.each<[string, string, string | null]>([
    ['a linked channel, with the snack bar', 'quillmere://app/syrup/S1', '연동이 완료되었습니다.'],
    ['a link that links nothing, without it', 'quillmere://app/nothing', null],
  ])('takes a logged-in user to the main page after %s', async (_n, link, message) => {
    const { doubles } = await open(true, { stored: SESSION });
    await act(() => doubles.links.emit(link));
    await waitForRoute('Main');
    expect(stackNames()).toEqual(['Main']);
    expect(snackBarText()).toBe(message);
  });

  it('takes the link in, then shows a logged-out user the login screen', async () => {
    const { doubles, store } = await open(false);
    await act(() => doubles.links.emit('quillmere://app/oLock/L9'));
    await waitForRoute('Login');
    expect(stackNames()).toEqual(['Login']);
    expect(screen.getByText('로그인 없이 구경하기')).toBeOnTheScreen();
    // The link's two path segments are stored joined by a colon: `oLock/L9` becomes `oLock:L9`.
    expect(store.get('TempChannelData')).toBe('oLock:L9');
    expect(snackBarText()).toBeNull();
  });

  it.each<[string, SetUpOptions, string]>([
    ['the main page for a logged-in user', { stored: SESSION }, 'Main'],
    ['the login screen for anyone else', {}, 'Login'],
  ])('moves on to %s when a link cannot be taken in', async (_n, options, route) => {
    const { doubles, server } = await open(false, options);
    // the main page reads the month's points as it opens
    server.answer('GET', '/api/user/point/monthly', { body: { monthlyPoint: 0 } });
    // a partner link without its customer code
    await act(() => doubles.links.emit('quillmere://app/okcashbag'));
    // The link has only the segment `okcashbag`, so reading the code after it fails. The user must
    // still be moved on, with exactly one report and no message.
    await waitForRoute(route);
    expect(stackNames()).toEqual([route]);
    expect(snackBarText()).toBeNull();
    expect(doubles.crashReporter.captured.map(String)).toEqual([
      expect.stringMatching(/no segment 2/),
    ]);
  });

  it.each<[string, SetUpOptions, string]>([
    ['the main page for a logged-in user', { stored: SESSION }, 'Main'],
    ['the login screen for anyone else', {}, 'Login'],
  ])('moves on to %s when the link stream fails', async (_n, options, route) => {
    const { doubles, server } = await open(true, options);
    await act(() => doubles.links.emitError(new Error('stream broke')));
    await waitForRoute(route);
    expect(snackBarText()).toBeNull();
    // Only the main page's own read of the month's points, nothing for the link.
    expect(server.received.filter((r) => r.pathname !== '/api/user/point/monthly')).toHaveLength(0);
  });
});
