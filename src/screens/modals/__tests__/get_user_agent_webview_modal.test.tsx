import { act, screen, waitFor } from '@testing-library/react-native';

import type { FakeWebViewController } from '../../../platform/testing';
import type { ScriptedServer } from '../../../testing/scripted_server';
import { navigationRef } from '../../../utils/navigation';
import {
  CAPTURE_WAIT_MS,
  NO_USER_AGENT_MESSAGE,
  USER_AGENT_CHANNEL,
  USER_AGENT_SHEET_OPTIONS,
} from '../get_user_agent_webview_modal';
import {
  CAPTURE_PAGE,
  CAPTURED,
  finish,
  latestVersionAnswer,
  prepare,
  renderApp,
  stackNames,
  waitForRoute,
  type Prepared,
} from '../../../testing/screens/startup_harness';

let server: ScriptedServer | undefined;
let app: Prepared;

afterEach(async () => {
  await finish(server);
  server = undefined;
});

/** The capture sheet alone on the stack, as the start-up leaves it over the splash. */
async function openSheet(
  isLogined: boolean,
  stored: Record<string, string | null> = {},
  script?: (server: ScriptedServer) => void,
) {
  app = await prepare();
  server = app.server;
  script?.(server);
  for (const [key, value] of Object.entries(stored)) {
    if (value === null) app.store.data.delete(key);
    else app.store.data.set(key, value);
  }
  await renderApp({
    routes: [
      { name: 'GetUserAgentWebviewModal', params: { isLogined, ...USER_AGENT_SHEET_OPTIONS } },
    ],
  });
}

async function capturePage(): Promise<FakeWebViewController> {
  await waitFor(() => expect(app.doubles.webView.controllers).toHaveLength(1));
  return app.doubles.webView.controllers[0] as FakeWebViewController;
}

describe('the capture sheet', () => {
  it('loads the stored page with JavaScript and takes only the first message', async () => {
    await openSheet(true, { userAgent: null });
    const page = await capturePage();
    expect(page.loads).toEqual([{ kind: 'html', html: CAPTURE_PAGE }]);
    expect(page.javaScriptEnabled).toBe(true);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();

    let heard: boolean[] = [];
    await act(() => {
      heard = [page.post(USER_AGENT_CHANNEL, CAPTURED), page.post(USER_AGENT_CHANNEL, 'second')];
    });
    // the channel went at the first message, so the second reached nobody
    expect(heard).toEqual([true, false]);
    expect(page.channelNames).toEqual([]);
    await waitForRoute('Main');
    expect(stackNames()).toEqual(['Main']);
    expect(app.store.data.get('userAgent')).toBe(CAPTURED);
    expect(app.doubles.nativeSplash.state).toBe('removed');
  });

  it.each([
    { isLogined: true, route: 'Main', params: { defaultPlatform: 0 } },
    { isLogined: false, route: 'Login', params: { canBrowse: true } },
  ])('leads to $route when isLogined is $isLogined', async ({ isLogined, route, params }) => {
    await openSheet(isLogined);
    const page = await capturePage();
    await act(() => page.post(USER_AGENT_CHANNEL, CAPTURED));
    await waitForRoute(route);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('the capture sheet after 5 seconds without a message', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('ends on the blocking page with "(-60)" when nothing was ever captured', async () => {
    await openSheet(true, { userAgent: null });
    await capturePage();
    await act(() => jest.advanceTimersByTimeAsync(CAPTURE_WAIT_MS - 1));
    expect(stackNames()).toEqual(['GetUserAgentWebviewModal']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(stackNames()).toEqual(['Blocked', 'BlockedModal']));
    expect(screen.getByText(NO_USER_AGENT_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '다시 시도하기' })).toBeOnTheScreen();
    expect(app.doubles.nativeSplash.state).toBe('removed');
  });

  it('goes on with an earlier capture, which stays in use', async () => {
    await openSheet(true);
    await capturePage();
    await act(() => jest.advanceTimersByTimeAsync(CAPTURE_WAIT_MS));
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    expect(app.store.data.get('userAgent')).toBe(CAPTURED);
    expect(app.doubles.nativeSplash.state).toBe('removed');
  });

  it('does nothing once a capture has led away', async () => {
    await openSheet(false, { userAgent: null });
    const page = await capturePage();
    await act(() => page.post(USER_AGENT_CHANNEL, CAPTURED));
    await waitForRoute('Login');
    await act(() => jest.advanceTimersByTimeAsync(CAPTURE_WAIT_MS));
    expect(stackNames()).toEqual(['Login']);
  });

  it('does nothing when the time runs out while a capture is still leading away', async () => {
    await openSheet(true, { userAgent: null });
    const page = await capturePage();
    // The list-only flag and the store of the capture answer only later.
    let answer!: () => void;
    const later = new Promise<void>((resolve) => (answer = resolve));
    const { preferences, secureStore } = app.doubles;
    const [getBool, write] = [preferences.getBool, secureStore.write];
    preferences.getBool = async (key) => later.then(() => getBool(key));
    secureStore.write = async (key, value) => later.then(() => write(key, value));
    const seen: string[][] = [];
    const stopWatching = navigationRef.addListener('state', () => seen.push(stackNames()));

    await act(() => page.post(USER_AGENT_CHANNEL, CAPTURED));
    await act(() => jest.advanceTimersByTimeAsync(CAPTURE_WAIT_MS));
    await act(async () => answer());
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    stopWatching();
    // the capture led on once; the timer showed no "(-60)" and led nowhere
    expect(seen).toEqual([['Main']]);
    expect(app.store.data.get('userAgent')).toBe(CAPTURED);
  });
});

it('starts the start-up again when no capture page is stored, which fetches it', async () => {
  await openSheet(true, { userAgentHTML: null, 'userAgentHTML:version': null }, (s) => {
    s.answer('GET', '/config/latestVersion', { body: latestVersionAnswer(s.baseUrl) });
    s.answer('GET', '/config/userAgentHTML', { body: { html: CAPTURE_PAGE, version: '4' } });
  });
  await waitForRoute('GetUserAgentWebviewModal');
  expect(stackNames()).toEqual(['Splash', 'GetUserAgentWebviewModal']);
  expect(server!.received.map((request) => request.pathname)).toEqual([
    '/config/latestVersion',
    '/config/userAgentHTML',
  ]);
  // the first sheet had nothing to load; only the second made a web view
  expect((await capturePage()).loads).toEqual([{ kind: 'html', html: CAPTURE_PAGE }]);
});
