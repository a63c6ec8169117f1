import { act, waitFor } from '@testing-library/react-native';

import { pop, resetTo } from '../../../utils/navigation';

import {
  finish,
  type Prepared,
  recordStacks,
  renderStack,
  setUp,
  snackBarText,
  stackNames,
  waitForRoute,
} from '../../../testing/screens/harness';

const SESSION = {
  AccessToken: 'access',
  RefreshToken: 'refresh',
  UserName: '홍길동',
  currentPoint: '1200',
  monthlyPoint: '300',
};
const CHANNEL_STATE = { DefaultChannel: 'okcashbag', InboundChannel: 'okcashbag' };
const CUSTOMER_CODES = { 'customerCode:okcashbag': 'C123', 'customerCode:syrup': 'S9' };

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

/** The unregister page over the main page, as the my page opens it. */
async function openUnregisterPage() {
  prepared = await setUp({ stored: { ...SESSION, ...CHANNEL_STATE, ...CUSTOMER_CODES } });
  await renderStack({ name: 'Main' }, { name: 'UnregisterWebviewScreen' });
  await waitFor(() => expect(prepared!.doubles.inAppBrowser.lastController).toBeDefined());
  return { ...prepared, page: prepared.doubles.inAppBrowser.lastController! };
}

/** The session and the customer codes are gone; the channel state stays as it was. */
function expectOnlyChannelStateLeft(store: Prepared['store']): void {
  for (const key of Object.keys({ ...SESSION, ...CUSTOMER_CODES })) {
    expect(store.has(key)).toBe(false);
  }
  for (const [key, value] of Object.entries(CHANNEL_STATE)) expect(store.get(key)).toBe(value);
}

describe('UnregisterWebviewScreen', () => {
  it('opens the auth base URL + "/unregister" with its two handlers', async () => {
    const { page, server } = await openUnregisterPage();
    expect(page.webView.currentUrl).toBe(`${server.baseUrl}/auth/unregister`);
    expect(page.handlerNames).toEqual(['UnregisterSuccessHandler', 'AuthFailHandler']);
  });

  it('"UnregisterSuccessHandler" with "success" ends the session and the customer codes, keeps the channel and starts over', async () => {
    const { page, store } = await openUnregisterPage();
    const stacks = recordStacks();
    await act(() => page.call('UnregisterSuccessHandler', ['success']));

    expect(snackBarText()).toBe('회원 탈퇴가 완료되었습니다.');
    // a fresh splash alone, whatever the start-up does next
    expect(stacks[0]).toEqual(['Splash']);
    expectOnlyChannelStateLeft(store);
    // That start-up is not this test's: closing its screen ends it quietly.
    await act(() => resetTo('Main'));
  });

  it('"UnregisterSuccessHandler" with "success" ends the session even when the page has gone', async () => {
    const { page, store } = await openUnregisterPage();
    await act(() => pop());
    await waitForRoute('Main');

    expect((await act(() => page.call('UnregisterSuccessHandler', ['success']))).kind).toBe(
      'resolved',
    );

    // the account is gone on the server: its tokens may not stay on the device
    expectOnlyChannelStateLeft(store);
    // only the fresh start belongs to the page that was shown
    expect(stackNames()).toEqual(['Main']);
    expect(snackBarText()).toBeNull();
  });

  it.each<[string, unknown[], string]>([
    [
      'UnregisterSuccessHandler',
      ['E7'],
      '(E7) 회원탈퇴 신청에 실패하였습니다. 잠시 후 다시 시도해주세요.',
    ],
    ['AuthFailHandler', [1002], '(1002) 인증에 실패하였습니다. 잠시 후 다시 시도해주세요.'],
  ])('"%s" with %j shows its failure and closes only the page', async (name, args, text) => {
    const { page, store } = await openUnregisterPage();
    await act(() => page.call(name, args));
    await waitForRoute('Main');
    expect(stackNames()).toEqual(['Main']);
    expect(snackBarText()).toBe(text);
    expect(store.get('AccessToken')).toBe('access');
  });

  it.each<[string, unknown[]]>([
    ['UnregisterSuccessHandler', ['success', 1]],
    ['AuthFailHandler', ['message', 1002]],
  ])('"%s" with two arguments is rejected and changes nothing', async (name, args) => {
    const { page, store } = await openUnregisterPage();
    expect((await act(() => page.call(name, args))).kind).toBe('rejected');
    expect(stackNames()).toEqual(['Main', 'UnregisterWebviewScreen']);
    expect(store.get('AccessToken')).toBe('access');
  });
});
