import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { installTestPlatform, memorySecureStore } from '../platform/testing';
import type { RootStackParamList } from '../screens/routes.types';
import {
  appHeaders,
  endSession,
  failureOf,
  snackBarText,
  startSession,
} from '../testing/dio_harness';
import { startScriptedServer, type ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from '../utils/cancel_token';
import { DioError } from '../utils/dio';
import { navigationRef, push } from '../utils/navigation';
import { createScreenContext } from '../utils/screen_context';
import {
  UserController,
  INBOUND_CHANNEL_PATH,
  RELOGIN_MESSAGE,
  TEST_LOGIN_PATH,
  USER_ACCESS_PATH,
  USER_MONTHLY_POINT_PATH,
  USER_POINT_PATH,
} from './user.controller';

const session = {
  AccessToken: 'access',
  RefreshToken: 'refresh',
  UserName: '홍길동',
  testId: 'T-1',
  currentPoint: '1200',
  monthlyPoint: '300',
};

describe('UserController store accessors', () => {
  const user = new UserController();

  it.each([
    ['no token', {}, false],
    ['the empty token', { AccessToken: '' }, true],
    ['a token', { AccessToken: 'a' }, true],
  ])('isLogined with %s stored is %p', async (_case, stored, expected) => {
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await user.isLogined()).toBe(expected);
  });

  it.each([
    ['no test id', {}, null, false],
    ['the empty test id', { testId: '' }, '', false],
    ['a test id', { testId: 'T-1' }, 'T-1', true],
  ])('with %s, getTestId and isTesting answer %p and %p', async (_case, stored, id, testing) => {
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await user.getTestId()).toBe(id);
    expect(await user.isTesting()).toBe(testing);
  });

  it('reads absent texts as no value, and the user name as ""', async () => {
    installTestPlatform();
    expect(await user.getAccessToken()).toBeNull();
    expect(await user.getRefreshToken()).toBeNull();
    expect(await user.getUserName()).toBe('');
  });

  it('keeps the three session texts under their keys, the empty text included', async () => {
    const { secureStore } = installTestPlatform();
    await user.setAccessToken('');
    await user.setRefreshToken('r');
    await user.setUserName('이름');
    expect(Object.fromEntries(secureStore.data)).toEqual({
      AccessToken: '',
      RefreshToken: 'r',
      UserName: '이름',
    });
    expect(await user.getAccessToken()).toBe('');
  });

  it.each([
    [undefined, 0],
    ['1200', 1200],
    ['-50', -50],
    ['', 0],
    ['12.5', 0],
    ['1,200', 0],
    ['abc', 0],
  ])('reads a cached point text %p as %p', async (text, expected) => {
    const stored: Record<string, string> =
      text === undefined ? {} : { currentPoint: text, monthlyPoint: text };
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await user.getCachedCurrentPoint()).toBe(expected);
    expect(await user.getCachedMonthlyPoint()).toBe(expected);
  });

  it('writes the point caches as decimal text and refuses a fraction', async () => {
    const { secureStore } = installTestPlatform();
    await user.setCachedCurrentPoint(1200);
    await user.setCachedMonthlyPoint(-3);
    expect(secureStore.data.get('currentPoint')).toBe('1200');
    expect(secureStore.data.get('monthlyPoint')).toBe('-3');
    await expect(user.setCachedCurrentPoint(0.5)).rejects.toThrow(RangeError);
    expect(secureStore.data.get('currentPoint')).toBe('1200');
  });

  it('logout deletes the six session keys in order, then every customer code, and nothing else', async () => {
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({
        ...session,
        DefaultChannel: 'okcashbag',
        'customerCode:okcashbag': 'C123',
        'customerCode:winGold': 'W9',
        TempChannelData: 'syrup:S1',
        'baseURL:main': 'http://main',
      }),
    });
    await user.logout();
    expect(secureStore.log.slice(0, 6)).toEqual([
      'delete AccessToken',
      'delete RefreshToken',
      'delete UserName',
      'delete testId',
      'delete currentPoint',
      'delete monthlyPoint',
    ]);
    // A partner link taken in before a login is not an account's: it stays for the next one.
    expect(Object.fromEntries(secureStore.data)).toEqual({
      DefaultChannel: 'okcashbag',
      TempChannelData: 'syrup:S1',
      'baseURL:main': 'http://main',
    });
  });

  it('logout stops at a failed deletion and passes the error on', async () => {
    const { secureStore } = installTestPlatform({ secureStore: memorySecureStore(session) });
    secureStore.faults.delete.armAfter(2, new Error('disk'));
    await expect(user.logout()).rejects.toThrow('disk');
    expect(secureStore.log).toEqual(['delete AccessToken', 'delete RefreshToken']);
    expect(secureStore.data.has('UserName')).toBe(true);
  });

  it('setTestAccount ends the session and its customer codes first, then records the id', async () => {
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({ ...session, 'customerCode:tnk': 'K1' }),
    });
    await user.setTestAccount('T-2');
    expect(secureStore.log.at(-1)).toBe('write testId');
    expect(secureStore.log.slice(0, 6)).toEqual(Object.keys(session).map((key) => `delete ${key}`));
    expect(Object.fromEntries(secureStore.data)).toEqual({ testId: 'T-2' });
    expect(await user.isLogined()).toBe(false);
    expect(await user.isTesting()).toBe(true);
  });

  it('passes a failed read on to the caller', async () => {
    const { secureStore } = installTestPlatform();
    secureStore.faults.read.arm(new Error('locked'));
    await expect(user.isLogined()).rejects.toThrow('locked');
  });
});

describe('UserController over loopback', () => {
  const user = new UserController();
  const REFRESH = '/api/user/refresh';
  const SESSION = {
    AccessToken: 'access-1',
    RefreshToken: 'refresh-1',
    UserName: '홍길동',
    testId: '',
    currentPoint: '10',
    monthlyPoint: '20',
  };

  let server: ScriptedServer;
  let store: Awaited<ReturnType<typeof startSession>>['store'];

  async function begin(stored: Record<string, string | null> = {}) {
    const seeded: Record<string, string> = { ...SESSION };
    for (const [key, value] of Object.entries(stored)) if (value !== null) seeded[key] = value;
    const session = await startSession(seeded);
    server = session.server;
    store = session.store;
    // null: nothing stored under that key
    for (const [key, value] of Object.entries(stored)) if (value === null) store.data.delete(key);
  }

  afterEach(async () => {
    await endSession(server);
  });

  /** Lets started-but-not-awaited store work finish. */
  const settleBackground = () => new Promise((resolve) => setImmediate(resolve));

  /**
   * A real navigator whose only route is the splash screen; records the key of every splash
   * screen that mounts.
   */
  function renderNavigator(): string[] {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const mounted: string[] = [];
    function SplashProbe({ route }: { route: { key: string } }) {
      useEffect(() => {
        mounted.push(route.key);
      }, [route.key]);
      return null;
    }
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Splash" component={SplashProbe} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return mounted;
  }

  describe('autoLogin', () => {
    it('confirms the session, then renews it; the refresh token goes without a prefix', async () => {
      await begin();
      server.answer('POST', USER_ACCESS_PATH, { body: { result: true } });
      server.answer('POST', REFRESH, {
        body: { newAccessToken: 'access-2', newRefreshToken: 'refresh-2' },
      });
      expect(await user.autoLogin(createScreenContext(), new CancelToken())).toBe(true);
      const [access, refresh] = server.received;
      expect(access.pathname).toBe(USER_ACCESS_PATH);
      expect(access.body).toBe('');
      expect(appHeaders(access)).toMatchObject({
        authorization: 'Bearer access-1',
        'x-refresh-token': 'refresh-1',
      });
      expect(refresh.pathname).toBe(REFRESH);
      expect(store.data.get('AccessToken')).toBe('access-2');
      expect(store.data.get('RefreshToken')).toBe('refresh-2');
    });

    it('sends the empty refresh token when none is stored, and still asks', async () => {
      await begin({ RefreshToken: null });
      server.answer('POST', USER_ACCESS_PATH, { body: { result: true } });
      server.answer('POST', REFRESH, { body: { newAccessToken: 'a2', newRefreshToken: 'r2' } });
      expect(await user.autoLogin(createScreenContext(), new CancelToken())).toBe(true);
      const [access] = server.requestsTo('POST', USER_ACCESS_PATH);
      expect(access.headers['x-refresh-token']).toBe('');
    });

    it('is false when the access is confirmed but the renewal fails; the tokens stay', async () => {
      await begin();
      server.answer('POST', USER_ACCESS_PATH, { body: { result: true } });
      server.answer('POST', REFRESH, { status: 401, body: { message: 'invalid refresh token' } });
      expect(await user.autoLogin(createScreenContext(), new CancelToken())).toBe(false);
      expect(server.requestsTo('POST', REFRESH)).toHaveLength(1);
      expect(store.data.get('AccessToken')).toBe('access-1');
      expect(store.data.get('RefreshToken')).toBe('refresh-1');
    });

    it.each([
      ['no access token', { AccessToken: null }],
      ['the empty access token', { AccessToken: '' }],
    ])('is false at once with %s', async (_case, stored) => {
      await begin(stored);
      expect(await user.autoLogin(createScreenContext(), new CancelToken())).toBe(false);
      expect(server.received).toHaveLength(0);
    });

    it('turns a refusal (403) into false, and asks for no renewal', async () => {
      await begin();
      server.answer('POST', USER_ACCESS_PATH, { status: 403, body: { message: 'Forbidden' } });
      expect(await user.autoLogin(createScreenContext(), new CancelToken())).toBe(false);
      expect(server.requestsTo('POST', REFRESH)).toHaveLength(0);
    });

    it.each([
      [401, { message: 'Unauthorized' }],
      [404, { message: 'Not Found' }],
      [555, { message: '점검 중' }],
    ])('passes an error answer of status %p on to the start-up', async (status, body) => {
      await begin();
      server.answer('POST', USER_ACCESS_PATH, { status, body });
      const error = await failureOf(user.autoLogin(createScreenContext(), new CancelToken()));
      expect(error).toBeInstanceOf(DioError);
      expect(error).toMatchObject({ kind: 'answer', status });
    });

    it('passes on the failure of a client that has no main base URL', async () => {
      await begin({ 'baseURL:main': null });
      const error = await failureOf(user.autoLogin(createScreenContext(), new CancelToken()));
      expect(error).toMatchObject({ kind: 'noClient' });
    });
  });

  describe('getCurrentPoint and getMonthlyPoint', () => {
    it.each([
      ['getCurrentPoint', USER_POINT_PATH, { point: 1200 }, 'currentPoint'],
      ['getMonthlyPoint', USER_MONTHLY_POINT_PATH, { monthlyPoint: 1200 }, 'monthlyPoint'],
    ] as const)('%s returns the figure and keeps it', async (operation, path, body, key) => {
      await begin();
      server.answer('GET', path, { body });
      expect(await user[operation](createScreenContext(), new CancelToken())).toBe(1200);
      expect(appHeaders(server.received[0])).toMatchObject({ authorization: 'Bearer access-1' });
      await settleBackground();
      expect(store.data.get(key)).toBe('1200');
    });

    it.each([
      ['getCurrentPoint', 'no token', { AccessToken: null }],
      ['getCurrentPoint', 'the empty token', { AccessToken: '' }],
      ['getMonthlyPoint', 'the empty token', { AccessToken: '' }],
    ] as const)('%s with %s is 0 without a request', async (operation, _case, stored) => {
      await begin(stored);
      expect(await user[operation](createScreenContext(), new CancelToken())).toBe(0);
      expect(server.received).toHaveLength(0);
    });

    it.each([
      ['a missing figure', { name: 'x' }],
      ['a text figure', { point: '1200' }],
      ['a fraction', { point: 12.5 }],
      ['a text answer', 'point=1200'],
    ])('getCurrentPoint reads %s as 0 and keeps the cache', async (_case, body) => {
      await begin();
      server.answer('GET', USER_POINT_PATH, { body });
      expect(await user.getCurrentPoint(createScreenContext(), new CancelToken())).toBe(0);
      await settleBackground();
      expect(store.data.get('currentPoint')).toBe('10');
    });

    it('a refusal of the balance (403) is 0, silent, and keeps the session', async () => {
      await begin();
      const mounted = renderNavigator();
      server.answer('GET', USER_POINT_PATH, { status: 403, body: { message: 'Forbidden' } });
      expect(await user.getCurrentPoint(createScreenContext(), new CancelToken())).toBe(0);
      await settleBackground();
      expect(store.data.get('AccessToken')).toBe('access-1');
      expect(snackBarText()).toBeNull();
      expect(mounted).toHaveLength(1);
    });

    it('a balance that cannot be cached is still returned', async () => {
      await begin();
      server.answer('GET', USER_POINT_PATH, { body: { point: 7 } });
      store.faults.write.arm();
      expect(await user.getCurrentPoint(createScreenContext(), new CancelToken())).toBe(7);
    });
  });

  describe('a refused session (403)', () => {
    const cases = [
      [
        'getMonthlyPoint',
        () => server.answer('GET', USER_MONTHLY_POINT_PATH, { status: 403, body: {} }),
        (context: ReturnType<typeof createScreenContext>) =>
          user.getMonthlyPoint(context, new CancelToken()),
        0,
      ],
      [
        'updateInboundChannel',
        () => server.answer('PATCH', INBOUND_CHANNEL_PATH, { status: 403, body: {} }),
        (context: ReturnType<typeof createScreenContext>) =>
          user.updateInboundChannel('tColoring', context, new CancelToken()),
        false,
      ],
    ] as const;

    it.each(cases)(
      '%s ends the session and its customer codes, says so and starts over at a fresh splash screen',
      async (_operation, script, call, result) => {
        await begin({ 'customerCode:okcashbag': 'C123', 'customerCode:syrup': 'S9' });
        const mounted = renderNavigator();
        await waitFor(() => expect(navigationRef.isReady()).toBe(true));
        await act(async () => push('Splash'));
        await waitFor(() => expect(mounted).toHaveLength(2));
        script();
        let value: unknown;
        // the controller resets the navigator: a React update
        await act(async () => {
          value = await call(createScreenContext());
        });
        expect(value).toBe(result);
        await settleBackground();
        for (const key of Object.keys(SESSION)) expect(store.data.has(key)).toBe(false);
        await waitFor(() => expect([...store.data.keys()]).not.toContain('customerCode:syrup'));
        expect(store.data.has('customerCode:okcashbag')).toBe(false);
        expect(snackBarText()).toBe(RELOGIN_MESSAGE);
        await waitFor(() => expect(mounted).toHaveLength(3));
        const routes = navigationRef.getRootState()?.routes ?? [];
        expect(routes.map((route) => route.name)).toEqual(['Splash']);
        expect(routes[0].key).toBe(mounted[2]);
        expect(mounted.slice(0, 2)).not.toContain(routes[0].key);
      },
    );

    it.each(cases)(
      '%s for a screen that closed meanwhile logs out without a message or a new screen',
      async (_operation, script, call, result) => {
        await begin();
        const mounted = renderNavigator();
        script();
        const context = createScreenContext();
        const pending = call(context);
        await server.waitForRequests(1);
        context.dispose();
        expect(await pending).toBe(result);
        await settleBackground();
        expect(store.data.has('AccessToken')).toBe(false);
        expect(snackBarText()).toBeNull();
        expect(mounted).toHaveLength(1);
      },
    );

    it.each([
      [401, {}],
      [400, { message: 'bad' }],
    ])('other failures of the monthly call (%p) keep the session', async (status, body) => {
      await begin();
      server.answer('GET', USER_MONTHLY_POINT_PATH, { status, body });
      expect(await user.getMonthlyPoint(createScreenContext(), new CancelToken())).toBe(0);
      await settleBackground();
      expect(store.data.get('AccessToken')).toBe('access-1');
      expect(snackBarText()).toBeNull();
    });
  });

  describe('updateInboundChannel', () => {
    it('sends the channel and is true on 200', async () => {
      await begin();
      server.answer('PATCH', INBOUND_CHANNEL_PATH, { body: { result: true } });
      expect(
        await user.updateInboundChannel('tColoring', createScreenContext(), new CancelToken()),
      ).toBe(true);
      const [request] = server.received;
      expect(JSON.parse(request.body)).toEqual({ inboundChannel: 'tColoring' });
      expect(appHeaders(request)).toMatchObject({ authorization: 'Bearer access-1' });
    });

    it.each([
      ['another success status', { status: 204 }],
      ['an error answer', { status: 400, body: { message: 'no' } }],
    ])('is false on %s, the session kept', async (_case, answer) => {
      await begin();
      server.answer('PATCH', INBOUND_CHANNEL_PATH, answer);
      expect(
        await user.updateInboundChannel('tColoring', createScreenContext(), new CancelToken()),
      ).toBe(false);
      expect(store.data.get('AccessToken')).toBe('access-1');
    });

    it('is false without a request when the token is empty', async () => {
      await begin({ AccessToken: '' });
      expect(
        await user.updateInboundChannel('tColoring', createScreenContext(), new CancelToken()),
      ).toBe(false);
      expect(server.received).toHaveLength(0);
    });
  });

  describe('testLogin', () => {
    let auth: ScriptedServer;

    afterEach(async () => {
      await auth.close();
    });

    async function beginWithAuthServer(stored: Record<string, string | null>) {
      auth = await startScriptedServer();
      await begin({ 'baseURL:auth': auth.baseUrl, ...stored });
    }

    it('is false without a request when no test identifier is stored', async () => {
      await beginWithAuthServer({ testId: null });
      expect(await user.testLogin(createScreenContext(), new CancelToken())).toBe(false);
      expect(auth.received).toHaveLength(0);
      expect(server.received).toHaveLength(0);
    });

    it('logs in on the auth server by the identifier alone and takes the own channel', async () => {
      await beginWithAuthServer({ testId: 'TESTACCOUNT000001', AccessToken: null });
      auth.answer('POST', TEST_LOGIN_PATH, {
        body: { newAccessToken: 'test-access', newRefreshToken: 'test-refresh', name: '테스터' },
      });
      const before = Date.now();
      expect(await user.testLogin(createScreenContext(), new CancelToken())).toBe(true);
      const [request] = auth.received;
      expect(JSON.parse(request.body)).toEqual({ testId: 'TESTACCOUNT000001' });
      expect(appHeaders(request)).not.toHaveProperty('authorization');
      expect(server.received).toHaveLength(0);
      expect(store.data.get('AccessToken')).toBe('test-access');
      expect(store.data.get('UserName')).toBe('테스터');
      expect(store.data.get('DefaultChannel')).toBe('quillmere');
      const stamped = store.data.get('ChannelSettingDate') ?? '';
      expect(stamped).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const stampedMs = new Date(stamped.replace(' ', 'T')).getTime();
      expect(stampedMs).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(stampedMs).toBeLessThanOrEqual(Date.now());
      expect(store.data.get('testId')).toBe('TESTACCOUNT000001');
    });

    it.each([
      ['a refusal', { status: 401, body: { message: 'unknown test account' } }],
      ['another success status', { status: 202, body: {} }],
    ])('is false on %s and sets no channel; the identifier stays', async (_case, answer) => {
      await beginWithAuthServer({ testId: 'T-1' });
      auth.answer('POST', TEST_LOGIN_PATH, answer);
      expect(await user.testLogin(createScreenContext(), new CancelToken())).toBe(false);
      expect(store.data.has('DefaultChannel')).toBe(false);
      expect(store.data.get('testId')).toBe('T-1');
    });

    it('is false when no auth base URL is stored', async () => {
      await beginWithAuthServer({ testId: 'T-1', 'baseURL:auth': null });
      expect(await user.testLogin(createScreenContext(), new CancelToken())).toBe(false);
    });
  });

  describe('login', () => {
    it('stores the session, then makes the pending partner link the auto-earn channel', async () => {
      await begin({ AccessToken: null, RefreshToken: null, UserName: null });
      store.data.set('TempChannelData', 'tnk:ABC');
      expect(await user.login('new-access', createScreenContext(), '김철수', 'new-refresh')).toBe(
        true,
      );
      expect(store.data.get('AccessToken')).toBe('new-access');
      expect(store.data.get('RefreshToken')).toBe('new-refresh');
      expect(store.data.get('UserName')).toBe('김철수');
      expect(store.data.get('DefaultChannel')).toBe('tnk');
      expect(store.data.get('customerCode:tnk')).toBe('ABC');
      expect(store.data.has('TempChannelData')).toBe(false);
    });

    it('without a pending link takes the own channel', async () => {
      await begin({ AccessToken: null });
      expect(await user.login('a', createScreenContext(), 'n', 'r')).toBe(true);
      expect(store.data.get('DefaultChannel')).toBe('quillmere');
    });

    it('keeps the three values when the partner link handling fails, and is false', async () => {
      await begin({ AccessToken: null, RefreshToken: null, UserName: null });
      store.data.set('TempChannelData', 'okcashbag:C-9');
      // The three session writes pass; the auto-earn channel's write fails.
      store.faults.write.armAfter(3);
      expect(await user.login('new-access', createScreenContext(), '김철수', 'new-refresh')).toBe(
        false,
      );
      expect(store.data.get('AccessToken')).toBe('new-access');
      expect(store.data.get('RefreshToken')).toBe('new-refresh');
      expect(store.data.get('UserName')).toBe('김철수');
      expect(store.data.get('TempChannelData')).toBe('okcashbag:C-9');
    });

    it('is false when the first write fails, and stores nothing', async () => {
      await begin({ AccessToken: null, RefreshToken: null, UserName: null });
      store.faults.write.arm();
      expect(await user.login('a', createScreenContext(), 'n', 'r')).toBe(false);
      expect(store.data.has('AccessToken')).toBe(false);
      expect(store.data.has('RefreshToken')).toBe(false);
    });
  });
});
