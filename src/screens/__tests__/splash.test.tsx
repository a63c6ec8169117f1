/*
 * Runs the app's start-up against a scripted server and test doubles, and judges it by where it
 * ends: the navigation stack, the requests received, the stored values and the crash reports. Each
 * test goes through `start`, which prepares the app, lets the test script answers and arm faults,
 * and only then renders. `server` and `app` are shared at module level, so the helpers and the
 * clean-up after each test work on the latest start. The groups cover the version check, the
 * configuration step, the endings on the blocking page and links that arrive during start-up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeWebViewController } from '../../platform/testing';
import type { ScriptedServer } from '../../testing/scripted_server';
import { resetTo } from '../../utils/navigation';
import { StartUpMessages } from '../splash';
import {
  finish,
  fullLoadAnswer,
  latestVersionAnswer,
  prepare,
  renderApp,
  snackBarText,
  stackNames,
  STORE_URL,
  waitForRoute,
  type Prepared,
  type StartOptions,
} from '../../testing/screens/startup_harness';

const LATEST = '/config/latestVersion';
const ALL = '/config/all';
const ACCESS = '/api/user/access';
const REFRESH = '/api/user/refresh';
const BANNERS = '/config/mainBanner';

let server: ScriptedServer | undefined;
let app: Prepared;

/**
 * The order matters: `script` needs the prepared server and doubles, and its answers and faults
 * must be in place before rendering sets the start-up going. `app` and `server` are assigned
 * first, so the clean-up can reach the server even if `script` or the rendering throws.
 */
async function start(options: StartOptions = {}, script?: (app: Prepared) => void) {
  app = await prepare(options);
  server = app.server;
  script?.(app);
  await renderApp(options.initialState);
}

afterEach(async () => {
  await finish(server);
  // Cleared so that a later test failing inside `prepare` does not hand this finished server to
  // `finish` a second time.
  server = undefined;
});

/** The blocking page with its sheet: the message and the one button. */
async function expectBlocked(message: string, label: string, timeout = 8000) {
  // The page and its sheet are awaited together, since a stack holding only `Blocked` is an
  // intermediate state. The checks after this line do not wait: text, button and native splash
  // must already be right once the stack is.
  await waitFor(() => expect(stackNames()).toEqual(['Blocked', 'BlockedModal']), { timeout });
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  expect(app.doubles.nativeSplash.state).toBe('removed');
}

/**
 * A function, not a constant, because `app` is replaced by each `start` and the controllers appear
 * only as web views open.
 */
const webViews = () => app.doubles.webView.controllers as FakeWebViewController[];

// A failed resource step makes the version check wipe the store and answer 3; an unreadable
// item does the same to the full load.
const BROKEN_VERSIONS = { scriptVersion: 7 };
const BROKEN_SCRIPTS = { script: { scripts: [{ type: 'not a number' }], version: '5' } };

describe('a version check of 3', () => {
  it('runs the full load at once; a second 3 is an update, whose button stays', async () => {
    // Both answers are broken on purpose: the first makes the version check end in 3, the second
    // makes the full load it triggers end in 3 as well.
    await start({}, ({ server: s }) => {
      s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl, BROKEN_VERSIONS) });
      s.answer('GET', ALL, { body: fullLoadAnswer(s.baseUrl, BROKEN_SCRIPTS) });
    });
    await expectBlocked(StartUpMessages.updateRequired, '업데이트 하러 가기');
    // One request to each address shows that the second 3 ends the sequence instead of starting
    // another full load.
    expect(server!.requestsTo('GET', LATEST)).toHaveLength(1);
    expect(server!.requestsTo('GET', ALL)).toHaveLength(1);
    // the user comes back from the store without updating and presses again
    await fireEvent.press(screen.getByRole('button', { name: '업데이트 하러 가기' }));
    await fireEvent.press(screen.getByRole('button', { name: '업데이트 하러 가기' }));
    // Two entries prove that the button still works after its first use, and the stack check below
    // that pressing it does not leave the blocking page.
    await waitFor(() => expect(app.doubles.urlLauncher.opened).toEqual([STORE_URL, STORE_URL]));
    expect(stackNames()).toEqual(['Blocked', 'BlockedModal']);
  });

  it('goes on to the capture sheet when the full load then succeeds', async () => {
    await start({}, ({ server: s }) => {
      s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl, BROKEN_VERSIONS) });
      s.answer('GET', ALL, { body: fullLoadAnswer(s.baseUrl) });
    });
    // the wipe took the logout date with it, so the Naver sheet comes first
    await waitForRoute('NaverLogoutWebviewModal');
    // The logout page never loads by itself here; the test reports it as loaded so that the
    // start-up can move on to the next sheet.
    await act(() => webViews()[0].completeLoad('https://nid.naver.com/nidlogin.logout'));
    await waitForRoute('GetUserAgentWebviewModal');
    expect(stackNames()).toEqual(['Splash', 'GetUserAgentWebviewModal']);
    expect(server!.requestsTo('GET', ALL)).toHaveLength(1);
    // The splash screen is still in the stack under the sheet, so the native splash has not been
    // taken down, unlike on the blocking page.
    expect(app.doubles.nativeSplash.state).not.toBe('removed');
  });
});

describe('the configuration step', () => {
  it('wipes the store and runs the full load when the store probe fails on a later start', async () => {
    await start({}, ({ server: s, store }) => {
      store.faults.write.arm(new Error('store unwritable'));
      s.answer('GET', ALL, { body: fullLoadAnswer(s.baseUrl) });
    });
    // the wipe took the logout date with it, so the Naver sheet comes first
    await waitForRoute('NaverLogoutWebviewModal');
    await act(() => webViews()[0].completeLoad('https://nid.naver.com/nidlogin.logout'));
    await waitForRoute('GetUserAgentWebviewModal');
    // The failed probe leads straight to the full load, so the version check is not asked at all.
    expect(server!.requestsTo('GET', LATEST)).toHaveLength(0);
    expect(server!.requestsTo('GET', ALL)).toHaveLength(1);
    // the earlier capture went with the wipe
    expect(app.store.data.has('userAgent')).toBe(false);
  });

  it('is cancelled when the splash screen goes: no retries, nothing shown', async () => {
    // The first 503 is held back for a second, which leaves time to leave the splash screen while
    // the request is open. The two further answers are there for retries that must not come.
    await start({}, ({ server: s }) =>
      s.answer('GET', LATEST, { delayMs: 1000, status: 503 }, { status: 503 }, { status: 503 }),
    );
    // Leaving before the request has reached the server would test a start-up with nothing to
    // cancel.
    await server!.waitForRequests(1);
    await act(() => resetTo('Main'));
    // past the answer and the first retry's wait of a request that was not cancelled
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(server!.requestsTo('GET', LATEST)).toHaveLength(1);
    expect(stackNames()).toEqual(['Main']);
    // A cancelled request must not be reported as a crash either.
    expect(app.doubles.crashReporter.captured).toEqual([]);
    // the 2.5 s of waiting above leaves little of the default limit on a loaded machine
  }, 15_000);
});

describe('the start-up ends on the blocking page', () => {
  const MAINTENANCE = '서버 점검 중입니다.\n잠시 후 다시 이용해 주세요.';

  // Each row gives the conditions of one start and the message and button it must end on.
  // `options` and `script` may be left out, and a row without `reports` makes no claim about the
  // crash reporter.
  it.each<{
    name: string;
    options?: StartOptions;
    script?: (app: Prepared) => void;
    message: string;
    label: string;
    /** What the splash itself sends to the crash reporter. */
    reports?: RegExp;
  }>([
    {
      name: 'without a connection, before any request',
      options: { connected: false },
      message: '인터넷 연결이 필요합니다.',
      label: '다시 시도하기',
    },
    {
      name: 'on maintenance during the configuration step, with the server’s own text',
      // The text contains a line break and must appear unchanged, without a code in front.
      script: ({ server: s }) =>
        s.answer('GET', LATEST, { status: 555, body: { message: MAINTENANCE } }),
      message: MAINTENANCE,
      label: '앱 종료하기',
    },
    {
      name: 'on a failed version check, with its code',
      // The status 404 shows up as -404 here, and the server's own text 'x' is not shown. The
      // failed login further down keeps its 404 positive.
      script: ({ server: s }) => s.answer('GET', LATEST, { status: 404, body: { message: 'x' } }),
      message: '(-404) 데이터를 읽어오는데 실패하였습니다.',
      label: '다시 시도하기',
    },
    {
      name: 'when the installed version is too old',
      script: ({ server: s }) =>
        s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl, { appVersion: '1.0.1' }) }),
      message: '최신 버전으로 업데이트가 필요합니다',
      label: '업데이트 하러 가기',
    },
    {
      name: 'when the store fails during the configuration step',
      options: { warm: false },
      // the probe's write passes; the first launch's wipe fails
      script: ({ store }) => store.faults.wipe.arm(new Error('store broken')),
      message: '(999) 데이터를 읽어오는데 실패하였습니다.',
      label: '다시 시도하기',
      reports: /store broken/,
    },
    {
      name: 'when the preferences fail before the configuration step',
      script: ({ doubles }) => doubles.preferences.faults.read.arm(new Error('prefs broken')),
      message: '네트워크 상태가 불안정합니다.',
      label: '다시 시도하기',
      reports: /prefs broken/,
    },
    {
      name: 'when the automatic login gets an error status',
      options: { stored: { AccessToken: 'a1', RefreshToken: 'r1' } },
      script: ({ server: s }) => {
        s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl) });
        s.answer('POST', ACCESS, { status: 404, body: { message: 'no such user' } });
      },
      message: '(404) 네트워크 상태가 불안정합니다.',
      label: '다시 시도하기',
    },
    {
      name: 'when the opening link cannot be taken in',
      // a partner link without its customer code
      options: { initialLink: 'https://quillmere.example/okcashbag' },
      // The version check is answered normally, so the failure comes from the link: its path has
      // one segment, `okcashbag`, where `/okcashbag/C123` would have a second.
      script: ({ server: s }) => s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl) }),
      message: '(-50) 네트워크 상태가 불안정합니다.',
      label: '다시 시도하기',
      reports: /no segment 2/,
    },
  ])('$name', async ({ options, script, message, label, reports }) => {
    await start(options, script);
    await expectBlocked(message, label);
    if (reports) {
      // Captured values are turned into text first, so an Error reads as 'Error: store broken' and
      // the unanchored pattern finds its message.
      expect(app.doubles.crashReporter.captured.map(String)).toContainEqual(
        expect.stringMatching(reports),
      );
    }
    // Only an explicit false counts: rows that leave `connected` out do send requests.
    if (options?.connected === false) expect(server!.received).toEqual([]);
  });

  it('says -40 when the automatic login gets no answer, after the retries', async () => {
    await start({ stored: { AccessToken: 'a1', RefreshToken: 'r1' } }, ({ server: s }) => {
      s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl) });
      s.answer('POST', ACCESS, { drop: true }, { drop: true }, { drop: true }, { drop: true });
    });
    // Waits longer than the usual 8 seconds because the retries have to run out first; the test's
    // own limit is raised to 15 seconds to leave room for that.
    await expectBlocked('(-40) 네트워크 상태가 불안정합니다.', '다시 시도하기', 10_000);
    // The first attempt and three retries, one for each scripted drop.
    expect(server!.requestsTo('POST', ACCESS)).toHaveLength(4);
    // a request without an answer is no fault of the app
    expect(app.doubles.crashReporter.captured).toEqual([]);
  }, 15_000);

  it('closes the app from the maintenance sheet', async () => {
    await start({}, ({ server: s }) =>
      s.answer('GET', LATEST, { status: 555, body: { message: MAINTENANCE } }),
    );
    await expectBlocked(MAINTENANCE, '앱 종료하기');
    await fireEvent.press(screen.getByRole('button', { name: '앱 종료하기' }));
    expect(app.doubles.exit.exitCount).toBe(1);
  });

  it('tries again from the start, leaving nothing of the blocking page behind', async () => {
    // The version answer is scripted now but used only by the second attempt, as the first one
    // stops before any request.
    await start({ connected: false }, ({ server: s }) =>
      s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl) }),
    );
    await expectBlocked('인터넷 연결이 필요합니다.', '다시 시도하기');
    // The connection has to be back before the button is pressed, or the new attempt would end on
    // the same blocking page.
    app.doubles.connectivity.setConnected(true);
    await fireEvent.press(screen.getByRole('button', { name: '다시 시도하기' }));
    await waitForRoute('GetUserAgentWebviewModal');
    // The whole stack is compared, so a `Blocked` or `BlockedModal` left underneath would fail the
    // test.
    expect(stackNames()).toEqual(['Splash', 'GetUserAgentWebviewModal']);
    expect(server!.requestsTo('GET', LATEST)).toHaveLength(1);
  });
});

describe('links at start-up', () => {
  /** A stored session that the server renews. */
  function loggedIn(s: ScriptedServer) {
    s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl) });
    // The automatic login takes two calls: this one accepts the stored session, and the next
    // replaces a1 and r1 with a2 and r2.
    s.answer('POST', ACCESS, { body: { result: true } });
    s.answer('POST', REFRESH, { body: { newAccessToken: 'a2', newRefreshToken: 'r2' } });
  }
  const SESSION = { AccessToken: 'a1', RefreshToken: 'r1' };

  it('stores the opening partner link before the capture sheet, without a snack bar', async () => {
    await start({ initialLink: 'https://quillmere.example/okcashbag/C123' }, ({ server: s }) => {
      s.answer('GET', LATEST, { body: latestVersionAnswer(s.baseUrl) });
      s.answer('GET', BANNERS, { body: { banners: [], version: '4' } });
    });
    await waitForRoute('GetUserAgentWebviewModal');
    // The link's two path segments are kept as one value joined by a colon, and the channel name
    // is stored once more by itself. No session is stored in this test, so nothing is linked yet
    // and no snack bar appears.
    expect(app.store.data.get('TempChannelData')).toBe('okcashbag:C123');
    expect(app.store.data.get('InboundChannel')).toBe('okcashbag');
    expect(snackBarText()).toBeNull();
  });

  it.each([
    { name: 'a link that linked a channel', fail: false, snackBar: '연동이 완료되었습니다.' },
    { name: 'a failing link stream', fail: true, snackBar: null },
  ])('leads a logged-in user to the main page on $name', async ({ fail, snackBar }) => {
    await start({ stored: SESSION }, ({ server: s }) => {
      loggedIn(s);
      s.answer('GET', BANNERS, { body: { banners: [], version: '4' } });
      // the main page reads the month's points as it opens
      s.answer('GET', '/api/user/point/monthly', { body: { monthlyPoint: 0 } });
    });
    // the capture page stays silent, so the splash is still up under the sheet
    await waitForRoute('GetUserAgentWebviewModal');
    // No opening link was given, so what moves the start-up on is this event from the link stream,
    // sent while the capture sheet is still waiting.
    await act(() => {
      if (fail) app.doubles.links.emitError(new Error('link stream broken'));
      else app.doubles.links.emit('https://quillmere.example/okcashbag/C123');
    });
    await waitForRoute('Main');
    // The splash and the capture sheet must both be gone, whether the stream delivered a link or
    // an error.
    expect(stackNames()).toEqual(['Main']);
    expect(snackBarText()).toBe(snackBar);
    // nothing is left to take the native splash down later
    expect(app.doubles.nativeSplash.state).toBe('removed');
    // With a session the channel is linked at once and becomes the default, where the test without
    // one finds the link under `TempChannelData`.
    if (!fail) expect(app.store.data.get('DefaultChannel')).toBe('okcashbag');
    // a broken stream is an outcome the start-up routes on from, not a crash
    expect(app.doubles.crashReporter.captured).toEqual([]);
  });
});
