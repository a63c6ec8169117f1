import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { FakeInAppBrowserController } from '../../../platform/testing';
import type { ScriptedAnswer } from '../../../testing/scripted_server';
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
import { navigationRef, pop } from '../../../utils/navigation';

const BANNERS = { banners: [{ idx: 1, title: '배너' }], version: '7' };

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

/** The login page over the terms sheet over the login screen, as a user reaches it. */
async function openLoginPage(
  options: SetUpOptions = {},
  banners: ScriptedAnswer = { body: BANNERS },
) {
  prepared = await setUp(options);
  prepared.server.answer('GET', '/config/mainBanner', banners);
  await renderStack(
    { name: 'Login', params: { canBrowse: true } },
    { name: 'LoginBottomModal' },
    { name: 'LoginWebviewScreen' },
  );
  await waitFor(() => expect(prepared!.doubles.inAppBrowser.lastController).toBeDefined());
  return { ...prepared, page: prepared.doubles.inAppBrowser.lastController! };
}

const call = (page: FakeInAppBrowserController, name: string, args: unknown[]) =>
  act(() => page.call(name, args));

describe('LoginWebviewScreen address', () => {
  it.each<[string, Record<string, string>, string]>([
    ['no inbound channel', {}, '/auth'],
    ['the inbound channel oLock', { InboundChannel: 'oLock' }, '/auth?inboundChannel=oLock'],
    // the channel came from a link: it stays one query value
    ['a channel with & and space', { InboundChannel: 'a&b c' }, '/auth?inboundChannel=a%26b%20c'],
  ])('opens the auth base URL with %s', async (_name, stored, path) => {
    const { page, server } = await openLoginPage({ stored });
    expect(page.webView.currentUrl).toBe(`${server.baseUrl}${path}`);
    expect(page.allowedOrigin).toBe(server.baseUrl);
    expect(page.handlerNames).toEqual(['AuthSuccessHandler', 'AuthFailHandler']);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it('shows only its progress indicator when no auth base URL is stored', async () => {
    prepared = await setUp({ without: ['baseURL:auth'] });
    await renderStack(
      { name: 'Login', params: { canBrowse: true } },
      { name: 'LoginWebviewScreen' },
    );
    expect(await screen.findByTestId('account-page-loading')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(prepared.doubles.inAppBrowser.controllers).toHaveLength(0);
    expect(stackNames()).toEqual(['Login', 'LoginWebviewScreen']);
  });

  it('closes with "잠시 후 다시 시도해주세요." when the address cannot be prepared', async () => {
    prepared = await setUp();
    const store = prepared.doubles.secureStore;
    const read = store.read.bind(store);
    store.read = async (key) => {
      if (key === 'InboundChannel') throw new Error('store unreadable');
      return read(key);
    };
    await renderStack(
      { name: 'Login', params: { canBrowse: true } },
      { name: 'LoginWebviewScreen' },
    );
    await waitForRoute('Login');
    expect(snackBarText()).toBe('잠시 후 다시 시도해주세요.');
  });
});

describe('"AuthSuccessHandler"', () => {
  it('with three arguments is rejected and changes nothing', async () => {
    const { page, store, server } = await openLoginPage();
    const outcome = await call(page, 'AuthSuccessHandler', ['login', '홍길동', 'access']);
    expect(outcome.kind).toBe('rejected');
    expect(store.has('AccessToken')).toBe(false);
    expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(0);
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal', 'LoginWebviewScreen']);
  });

  it('from a page of another origin does nothing', async () => {
    const { page, store } = await openLoginPage();
    const outcome = await act(() =>
      page.call('AuthSuccessHandler', ['login', '홍길동', 'a', 'r'], {
        origin: 'https://evil.example',
      }),
    );
    expect(outcome.kind).toBe('ignored');
    expect(store.has('AccessToken')).toBe(false);
  });

  it('for an existing account stores the session, refreshes the banners and opens the main page', async () => {
    const { page, store, server } = await openLoginPage({
      stored: { TempChannelData: 'okcashbag:C123' },
    });
    await call(page, 'AuthSuccessHandler', ['login', '홍길동', 'access-1', 'refresh-1']);

    await waitForRoute('Main');
    expect(stackNames()).toEqual(['Main']);
    expect(snackBarText()).toBe('로그인이 완료되었습니다.');
    expect(store.get('AccessToken')).toBe('access-1');
    expect(store.get('RefreshToken')).toBe('refresh-1');
    expect(store.get('UserName')).toBe('홍길동');
    // the pending partner link became the auto-earn channel, and the banners follow it
    expect(store.get('DefaultChannel')).toBe('okcashbag');
    const [banners] = server.requestsTo('GET', '/config/mainBanner');
    expect(banners.query.get('channel')).toBe('okcashbag');
    expect(store.get('banner:version')).toBe('7');
  });

  it.each<[string, string, string]>([
    ['login', '로그인을 완료했습니다. 미션을 수행해주세요.', 'Main'],
    ['join', '회원가입을 완료했습니다. 미션을 수행해주세요.', 'Main'],
  ])(
    'kind %s from the advertising partner goes to the main page with the mission message',
    async (kind, message, route) => {
      const { page } = await openLoginPage({ stored: { 'buzzvil-bzTrackingId': 'BZ-1' } });
      await call(page, 'AuthSuccessHandler', [kind, '홍길동', 'access', 'refresh']);
      await waitForRoute(route);
      expect(stackNames()).toEqual([route]);
      expect(snackBarText()).toBe(message);
    },
  );

  it.each<[string, Record<string, boolean>, string]>([
    ['the main page', {}, 'Main'],
    [
      'the list-only main page after a list-only partner',
      { OnlyListViewChannel: true },
      'MainOnlyListView',
    ],
  ])('for a new account shows the success screen alone, then %s', async (_n, preferences, next) => {
    const { page } = await openLoginPage({ preferences });
    await call(page, 'AuthSuccessHandler', ['join', '홍길동', 'access', 'refresh']);

    await waitForRoute('ActionSuccessScreen');
    expect(stackNames()).toEqual(['ActionSuccessScreen']);
    expect(screen.getByText('회원가입을 축하드립니다')).toBeOnTheScreen();
    expect(screen.getByText('지금 바로 포인트를 쌓아보세요')).toBeOnTheScreen();
    expect(snackBarText()).toBeNull();

    await userEvent.setup().press(screen.getByRole('button', { name: '시작하기' }));
    await waitForRoute(next);
    expect(stackNames()).toEqual([next]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ defaultPlatform: 0 });
  });

  it('of another kind stores the session and goes nowhere', async () => {
    const { page, store } = await openLoginPage();
    await call(page, 'AuthSuccessHandler', ['other', '홍길동', 'access', 'refresh']);
    expect(store.get('AccessToken')).toBe('access');
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal', 'LoginWebviewScreen']);
    expect(snackBarText()).toBeNull();
  });

  // The writes before the failing one have gone through.
  it.each<[string, number]>([
    ['the access token', 0],
    ['the refresh token', 1],
    ['the user name', 2],
  ])(
    'when %s cannot be stored, keeps nothing of the session and returns to the login screen',
    async (_case, passes) => {
      const { page, store, server, doubles } = await openLoginPage();
      doubles.secureStore.faults.write.armAfter(passes);

      const outcome = await call(page, 'AuthSuccessHandler', ['login', '홍길동', 'access', 'r']);

      expect(outcome.kind).toBe('resolved');
      await waitForRoute('Login');
      expect(stackNames()).toEqual(['Login']);
      expect(snackBarText()).toBe('잠시 후 다시 시도해주세요.');
      for (const key of ['AccessToken', 'RefreshToken', 'UserName']) {
        expect(store.has(key)).toBe(false);
      }
      expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(0);
    },
  );

  it('finishes the banner refresh when the page is left during it', async () => {
    const { page, store, server, doubles } = await openLoginPage(
      {},
      { body: BANNERS, delayMs: 300 },
    );

    const handled = page.call('AuthSuccessHandler', ['login', '홍길동', 'access', 'refresh']);
    await server.waitForRequests(1);
    await act(() => pop());
    const outcome = await act(() => handled);

    expect(outcome.kind).toBe('resolved');
    expect(store.get('banner:version')).toBe('7');
    expect(doubles.crashReporter.captured).toEqual([]);
    // the page has gone, so nothing more is shown or opened
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal']);
    expect(snackBarText()).toBeNull();
  });

  it('ends with an error before any message when the banner refresh fails; the session stays', async () => {
    prepared = await setUp();
    prepared.server.answer('GET', '/config/mainBanner', { status: 400, body: {} });
    await renderStack(
      { name: 'Login', params: { canBrowse: true } },
      { name: 'LoginWebviewScreen' },
    );
    await waitFor(() => expect(prepared!.doubles.inAppBrowser.lastController).toBeDefined());
    const page = prepared.doubles.inAppBrowser.lastController!;

    const outcome = await call(page, 'AuthSuccessHandler', ['login', '홍길동', 'access', 'r']);
    expect(outcome.kind).toBe('rejected');
    expect(prepared.store.get('AccessToken')).toBe('access');
    expect(stackNames()).toEqual(['Login', 'LoginWebviewScreen']);
    expect(snackBarText()).toBeNull();
  });
});

describe('"AuthFailHandler" on the login page', () => {
  it.each<[string, unknown[], string]>([
    ['its message verbatim', ['본인인증을 취소하였습니다.', 1000], '본인인증을 취소하였습니다.'],
    [
      'the code in parentheses for a null message',
      [null, 1001],
      '(1001) 인증에 실패하였습니다. 잠시 후 다시 시도해주세요.',
    ],
  ])('shows %s and closes the page and the sheet', async (_name, args, message) => {
    const { page, store } = await openLoginPage();
    await call(page, 'AuthFailHandler', args);
    await waitForRoute('Login');
    expect(stackNames()).toEqual(['Login']);
    expect(snackBarText()).toBe(message);
    expect(store.has('AccessToken')).toBe(false);
  });

  it('with one argument is rejected', async () => {
    const { page } = await openLoginPage();
    expect((await call(page, 'AuthFailHandler', [1001])).kind).toBe('rejected');
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal', 'LoginWebviewScreen']);
  });
});
