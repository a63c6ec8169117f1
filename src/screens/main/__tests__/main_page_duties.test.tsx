import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../utils/navigation';
import {
  finish,
  type Prepared,
  renderStack,
  setUp,
  snackBarText,
  stackNames,
  waitForRoute,
} from '../../../testing/screens/harness';
import { LINKED_MESSAGE } from '../../login/link_follow';
import { LINK_NOT_SAVED_MESSAGE } from '../main_page_duties';

const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };
const LINK = 'quillmere://app/okcashbag/C123';

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

const mainKey = () => navigationRef.getRootState()?.routes[0]?.key;

async function openMain(logined: boolean) {
  prepared = await setUp({ stored: logined ? SESSION : {} });
  await renderStack({ name: 'Main', params: { defaultPlatform: 1 } });
  await screen.findByText('이벤트 참여하면 포인트');
  // The login state is read right after the page is shown.
  await act(async () => {});
  return prepared;
}

describe('the main page with a partner link', () => {
  it('opens a fresh main page with the snack bar once the link is saved', async () => {
    const { doubles, server } = await openMain(true);
    const before = mainKey();
    server.answer('GET', '/config/mainBanner', { body: { banners: [], version: '2' } });
    await act(() => doubles.links.emit(LINK));
    await waitFor(() => expect(mainKey()).not.toBe(before));
    expect(stackNames()).toEqual(['Main']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ defaultPlatform: 1 });
    await waitFor(() => expect(snackBarText()).toBe(LINKED_MESSAGE));
  });

  it.each([true, false])(
    'keeps the user where they are and says so when the save fails (logged in %s)',
    async (logined) => {
      const { doubles, server } = await openMain(logined);
      const before = mainKey();
      // The channel is stored, then its banners are refused: the save rejects.
      server.answer('GET', '/config/mainBanner', { status: 400, body: { message: 'no' } });
      await act(() => doubles.links.emit(LINK));
      await waitFor(() => expect(snackBarText()).toBe(LINK_NOT_SAVED_MESSAGE));
      expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(1);
      expect(stackNames()).toEqual(['Main']);
      expect(mainKey()).toBe(before);
      await expect(waitForRoute('Login', 300)).rejects.toThrow();
    },
  );
});
