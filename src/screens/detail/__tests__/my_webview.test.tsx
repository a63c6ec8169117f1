/*
 * Plays the page's part in a mission: it fires load events and posts texts on the view's channels,
 * then checks the scripts injected, the requests sent, the snack bar and the route the user is
 * left on. Most cases start from `openView`, which returns once the page is shown, and the hook
 * after each test finishes the server. Participation runs both as an ordinary and as a partner
 * campaign, since the two leave for different screens. The last group needs no screen: it runs the
 * Naver launch script in a bare JavaScript context and reads the link it posts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';

import { navigationRef } from '../../../utils/navigation';
import { NO_PLACE_WAIT_MS } from '../mission_channels/mission_view';
import { naverLaunchOverrideScript } from '../mission_script';
import {
  finish,
  LANDING,
  missionView,
  openMission,
  type MissionOptions,
  post,
  type Prepared,
  snackBarText,
  stackNames,
  storedScript,
  waitForRoute,
} from '../../../testing/screens/mission_harness';

const SUB_SCRIPT = 'window.quillmereCampaign={placeCode:"P1001"};';
/**
 * The campaign's own script comes first, then one space, then the mission script. The order
 * matters because the first defines `window.quillmereCampaign` before the second is called.
 */
const INJECTED = `${SUB_SCRIPT} quillmereMission();`;
const MAIN = 'QuillmereMainActionHandler';

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

const routeParams = (): unknown => navigationRef.getCurrentRoute()?.params;

/**
 * Waiting for `isShown` lets each case post to a view that is already on screen. The result
 * carries a `prepared` that is not undefined, unlike the module variable the cleanup hook uses.
 */
async function openView(options: MissionOptions = {}) {
  prepared = await openMission('Detail', options);
  const view = await missionView(prepared);
  await waitFor(() => expect(view.isShown).toBe(true));
  return { prepared, view };
}

describe('MyWebview', () => {
  it('adds the seven channels in their order', async () => {
    const { view } = await openView();
    // Comparing arrays checks the order as well as the names, so a channel that is added, dropped
    // or moved fails here.
    expect(view.channelNames).toEqual([
      'QuillmereMainActionHandler',
      'QuillmereMissionProgressHandler',
      'QuillmereOpenNaverAppHandler',
      'QuillmereErrorHandler',
      'QuillmereMessageHandler',
      'QuillmereClipboardHandler',
      'QuillmereBrowserHandler',
    ]);
    expect(view.javaScriptEnabled).toBe(true);
  });

  it('injects the scripts only into pages that finish at 100, and into every such page', async () => {
    const { view } = await openView();
    await act(async () => {
      view.fireStarted(LANDING);
      view.fireProgress(70);
      view.fireFinished('https://place.example/redirect');
    });
    // The page finished while the last progress was 70, as in a redirect, so nothing may have been
    // injected yet.
    expect(view.scripts).toEqual([]);
    await act(async () => view.completeLoad(LANDING));
    expect(view.scripts).toEqual([INJECTED]);
    await act(async () => view.completeLoad('https://place.example/places/P1001/reviews'));
    // The second page gets the same text again: injection is per finished page, not once per view.
    expect(view.scripts).toEqual([INJECTED, INJECTED]);
  });

  it('injects a space before the mission script when the campaign has no script of its own', async () => {
    const { view } = await openView({ campaign: { subScript: null } });
    await act(async () => view.completeLoad(LANDING));
    // The leading space is the joiner left over when a null `subScript` adds nothing in front of
    // it.
    expect(view.scripts).toEqual([' quillmereMission();']);
  });

  it('keeps its cover until the page has loaded, and brings it back on "#loading"', async () => {
    const { view } = await openView();
    expect(screen.getByTestId('mission-loading')).toBeOnTheScreen();
    await post(view, MAIN, '#loaded');
    expect(screen.queryByTestId('mission-loading')).toBeNull();
    // The cover has to be back before '#Loaded' is posted; otherwise its presence at the end would
    // not show that the differently cased text was ignored.
    await post(view, MAIN, '#loading');
    expect(screen.getByTestId('mission-loading')).toBeOnTheScreen();
    // Text is compared whole, case included.
    await post(view, MAIN, '#Loaded');
    expect(screen.getByTestId('mission-loading')).toBeOnTheScreen();
  });

  // The stored agents are one text joined with `$^`, and the index counts from zero: 'a$^b$^c'
  // with index 2 gives 'c'. Index 0 leaves the view's own agent (null) even though 'a' is there,
  // and so do a negative index and index 2 of 'a$^b', which lies past the end.
  it.each<[string, number, string[], string | null]>([
    ['index 0', 0, ['a', 'b', 'c'], null],
    ['a negative index', -1, ['a', 'b', 'c'], null],
    ['index 2 of three agents', 2, ['a', 'b', 'c'], 'c'],
    ['index 2 of two agents', 2, ['a', 'b'], null],
  ])('with %s chooses the user agent (%#)', async (_n, index, agents, expected) => {
    const { view } = await openView({
      stored: {
        'script:1:1': storedScript({ userAgentIndex: index }),
        userAgent: agents.join('$^'),
      },
    });
    // The store has answered once the page is shown; one more turn for the switch.
    await act(async () => {});
    await waitFor(() => expect(view.userAgent).toBe(expected));
  });

  describe.each([false, true])('participation (isBuzzvil %s)', (isBuzzvil) => {
    const exitRoute = isBuzzvil ? 'BuzzvilCompleteScreen' : 'Main';
    // Each row holds the server's answer, the outcome and the snack bar text. The message of the
    // 404 is replaced by a general one, that of the 400 is shown as it came, and the 204 leaves
    // without any text.
    it.each<[string, { status: number; body?: unknown }, boolean | null, string | null]>([
      [
        'true',
        { status: 200, body: { result: true, rewardPoint: 50 } },
        true,
        '포인트가 지급되었습니다',
      ],
      ['false', { status: 404, body: { message: 'nope' } }, false, '포인트 지급에 실패하였습니다'],
      [
        'a text',
        { status: 400, body: { message: '이미 참여한 이벤트입니다.' } },
        false,
        '이미 참여한 이벤트입니다.',
      ],
      ['none', { status: 204 }, false, null],
    ])(
      'answered %s leaves with its outcome and snack bar',
      async (_n, answer, success, message) => {
        const { prepared: ready, view } = await openView({
          isBuzzvil,
          answers: { 'PATCH /api/campaign': [answer] },
        });
        await post(view, MAIN, '#Mission Complete');
        await waitForRoute(exitRoute);
        expect(stackNames()).toEqual([exitRoute]);
        // Only the partner's screen is told the outcome; the main page just gets its tab.
        expect(routeParams()).toEqual(
          isBuzzvil ? { isSuccess: success === true } : { defaultPlatform: 2 },
        );
        // The partner's reward outcome speaks for itself.
        const expected = isBuzzvil && success ? null : message;
        await waitFor(() => expect(snackBarText()).toBe(expected));
        if (isBuzzvil)
          await waitFor(() => expect(ready.store.has('buzzvil-bzTrackingId')).toBe(false));
        const [sent] = ready.server.requestsTo('PATCH', '/api/campaign');
        // `toMatchObject` lets the body carry further fields. The reward travels as the text '50',
        // and a partner campaign adds its channel and customer code.
        expect(JSON.parse(sent.body)).toMatchObject({
          campaignIdx: '101',
          campaignInfoIdx: '5101',
          rewardPoint: '50',
          ...(isBuzzvil ? { channel: 'buzzvil', customerCode: 'BZ-1' } : {}),
        });
      },
    );

    // Unlike the answers above, this one leads to no exit, so the test has to wait a fixed time
    // and then show that nothing moved.
    it('answered with status 300 stays, and the page is heard no more', async () => {
      const { prepared: ready, view } = await openView({
        isBuzzvil,
        answers: { 'PATCH /api/campaign': [{ status: 300, body: {} }] },
      });
      await post(view, MAIN, '#loaded');
      await post(view, MAIN, '#Mission Complete');
      await waitFor(() =>
        expect(ready.server.requestsTo('PATCH', '/api/campaign')).toHaveLength(1),
      );
      // Let the answer arrive and be handled.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(stackNames()).toEqual(['Blocked', 'Detail']);
      // `post` gives false because the main action channel was removed when the completion was
      // taken, and it is not added back after the answer. A second '#Mission Complete' therefore
      // cannot send another request.
      expect(await post(view, MAIN, '#Mission Complete')).toBe(false);
      expect(view.channelNames).not.toContain(MAIN);
      expect(snackBarText()).toBeNull();
    });
  });

  it('sends one participation for a burst of completions', async () => {
    const { prepared: ready, view } = await openView({
      answers: { 'PATCH /api/campaign': [{ body: { result: true, rewardPoint: 50 } }] },
    });
    // All five texts are posted in one synchronous run, before any answer could arrive, so a guard
    // that waited for the response would come too late.
    const heard = await act(async () =>
      Array.from({ length: 5 }, () => view.post(MAIN, '#Mission Complete')),
    );
    // The first completion removes its channel before the handler returns control, which is why
    // the other four find nobody listening.
    expect(heard).toEqual([true, false, false, false, false]);
    await waitForRoute('Main');
    expect(ready.server.requestsTo('PATCH', '/api/campaign')).toHaveLength(1);
  });

  it('records an earlier participation and leaves with its snack bar', async () => {
    const { prepared: ready, view } = await openView({
      answers: { 'POST /api/history/alreadyParticipant': [{ body: { result: true } }] },
    });
    await post(view, MAIN, '#Already Completed');
    // An earlier participation closes the main channel just as a completion does, so the page
    // cannot start a new one while the record is being sent.
    expect(view.channelNames).not.toContain(MAIN);
    await waitForRoute('Main');
    expect(snackBarText()).toBe('이미 참여되어 있는 플레이스 입니다.');
    const [sent] = ready.server.requestsTo('POST', '/api/history/alreadyParticipant');
    // An exact comparison: the place code is the one set in `SUB_SCRIPT`, and nothing beyond these
    // five fields is sent.
    expect(JSON.parse(sent.body)).toEqual({
      campaignInfoIdx: '5101',
      placeCode: 'P1001',
      type: 1,
      title: '퀼미어 카페 성수점',
      platform: 1,
    });
  });

  it('says "#Wrong Place" and keeps the mission open', async () => {
    const { view } = await openView();
    await post(view, 'QuillmereErrorHandler', '#Wrong Place');
    expect(snackBarText()).toBe('잘못된 접근입니다.');
    // Of the error texts tried here, this is the one that leaves the user on the mission.
    expect(stackNames()).toEqual(['Blocked', 'Detail']);
  });

  it('withdraws a "#No Place" campaign and leaves', async () => {
    const { prepared: ready, view } = await openView({
      answers: { 'PATCH /api/campaign/disable': [{ body: { result: true } }] },
    });
    await post(view, 'QuillmereErrorHandler', '#No Place');
    // Read right after the post, before the route changes: the reason is shown without waiting for
    // the withdrawal.
    expect(snackBarText()).toBe('참여할 수 없는 캠페인입니다.');
    await waitForRoute('Main');
    const [sent] = ready.server.requestsTo('PATCH', '/api/campaign/disable');
    expect(JSON.parse(sent.body)).toEqual({ campaignInfoIdx: '5101', platform: 1 });
  });

  it('after "#No Place" starts no participation, keeps the user informed and leaves once withdrawn', async () => {
    // The withdrawal takes 1000 ms, which leaves time for the page to go on. The participation
    // answer is queued as well, so a completion that slipped through would succeed and show up in
    // the checks at the end.
    const { prepared: ready, view } = await openView({
      answers: {
        'PATCH /api/campaign/disable': [{ body: { result: true }, delayMs: 1000 }],
        'PATCH /api/campaign': [{ body: { result: true, rewardPoint: 50 } }],
      },
    });
    await post(view, MAIN, '#loaded');
    await post(view, 'QuillmereErrorHandler', '#No Place');
    await waitFor(() =>
      expect(ready.server.requestsTo('PATCH', '/api/campaign/disable')).toHaveLength(1),
    );
    // The page goes on as a page may: a completion 200 ms later, then another error text.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The main channel is already gone, so both words are refused. The error channel still exists,
    // but 'timeout', which on its own makes the screen leave, must not cut the wait short.
    expect(await post(view, MAIN, '#Mission Complete')).toBe(false);
    expect(await post(view, MAIN, '#loaded')).toBe(false);
    await post(view, 'QuillmereErrorHandler', 'timeout');
    // Covered, with the reason, while the withdrawal is on its way.
    expect(stackNames()).toEqual(['Blocked', 'Detail']);
    // The reason stands on the cover itself, so it stays readable however long the snack bar
    // lasts.
    expect(screen.getByTestId('mission-loading')).toHaveTextContent('참여할 수 없는 캠페인입니다.');
    await waitForRoute('Main');
    expect(ready.server.requestsTo('PATCH', '/api/campaign')).toHaveLength(0);
    expect(snackBarText()).not.toBe('포인트가 지급되었습니다');
  });

  it('leaves after "#No Place" within its bound when the withdrawal is slow, without cancelling it', async () => {
    // The answer takes 8000 ms and the route is awaited for 4500 ms at most, so reaching the main
    // page proves that the leave did not wait for the answer.
    const { prepared: ready, view } = await openView({
      answers: {
        'PATCH /api/campaign/disable': [{ body: { result: true }, delayMs: 8000 }],
        // The main page's own read once the user is back there, so that only the withdrawal
        // could leave a report.
        'GET /api/user/point/monthly': [{ body: { monthlyPoint: 0 } }],
      },
    });
    const started = Date.now();
    await post(view, 'QuillmereErrorHandler', '#No Place');
    await waitForRoute('Main', 4500);
    // The lower bound shows that the screen did give the withdrawal its full wait; the 50 ms allow
    // for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(NO_PLACE_WAIT_MS - 50);
    const [sent] = ready.server.requestsTo('PATCH', '/api/campaign/disable');
    expect(JSON.parse(sent.body)).toEqual({ campaignInfoIdx: '5101', platform: 1 });
    // Leaving must not abort the request that is still under way, and its late end must not be
    // reported as a failure.
    expect(ready.doubles.crashReporter.captured).toEqual([]);
  });

  it('leaves silently on any other error text', async () => {
    // A partner campaign is used because its exit route carries `isSuccess`, which makes the
    // failed outcome visible where no snack bar is shown.
    const { prepared: ready, view } = await openView({ isBuzzvil: true });
    await post(view, 'QuillmereErrorHandler', 'timeout');
    await waitForRoute('BuzzvilCompleteScreen');
    expect(routeParams()).toEqual({ isSuccess: false });
    expect(snackBarText()).toBeNull();
    expect(ready.server.requestsTo('PATCH', '/api/campaign/disable')).toHaveLength(0);
  });

  it('cancels a withdrawal that has not been sent when it goes, and turns JavaScript off', async () => {
    const { prepared: ready, view } = await openView();
    // Counted before the post, so the comparison at the end covers requests of any kind and not
    // just the withdrawal.
    const before = ready.server.received.length;
    // Both calls share one `act` with no wait between them, so the screen goes before the
    // withdrawal has been sent. This is the opposite of the slow case above, where the request was
    // already out and is left to finish.
    await act(async () => {
      view.post('QuillmereErrorHandler', '#No Place');
      navigationRef.goBack();
    });
    await waitForRoute('Blocked');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(view.javaScriptEnabled).toBe(false);
    expect(ready.server.requestsTo('PATCH', '/api/campaign/disable')).toHaveLength(0);
    expect(ready.server.received.length).toBe(before);
  });

  it('shows page messages, fills the clipboard and does the browser chores', async () => {
    const { prepared: ready, view } = await openView();
    await post(view, 'QuillmereMessageHandler', '리뷰까지 확인해주세요.');
    expect(snackBarText()).toBe('리뷰까지 확인해주세요.');
    await post(view, 'QuillmereClipboardHandler', '성수 브런치');
    await waitFor(() => expect(ready.doubles.clipboard.text).toBe('성수 브런치'));
    await post(view, 'QuillmereBrowserHandler', '#Clear Cookie');
    await post(view, 'QuillmereBrowserHandler', '#Clear Cache');
    await post(view, 'QuillmereBrowserHandler', '#Clear LocalStorage');
    // Differs from the first chore only in case; the cookie count of 1 below shows it was ignored.
    await post(view, 'QuillmereBrowserHandler', '#clear cookie');
    expect(ready.doubles.webView.cookies.deleteAllCount).toBe(1);
    expect(view.cacheClears).toBe(1);
    expect(view.localStorageClears).toBe(1);
  });

  it('hands Naver search login addresses to the system as their pages start', async () => {
    const { prepared: ready, view } = await openView();
    // The login address sits inside the query of an `intent:` address, so it is recognised by what
    // the address contains and not by its scheme.
    const address = 'intent://x?back=naversearchthirdlogin://login&y=1';
    await act(async () => view.fireStarted(address));
    expect(ready.doubles.urlLauncher.opened).toEqual([address]);
    // Nothing was asked: this path opens the address directly, without first checking that the
    // system can.
    expect(ready.doubles.urlLauncher.asked).toEqual([]);
  });

  it('overrides the Naver launcher on the login host, then injects the scripts', async () => {
    const { view } = await openView();
    await act(async () => view.completeLoad('https://nid.naver.com/nidlogin.login?url=x'));
    // The override goes in ahead of the mission scripts, so the page's launcher is already
    // replaced when they run. Its argument is the host that the app link will carry.
    expect(view.scripts).toEqual([naverLaunchOverrideScript('access.naver.com'), INJECTED]);
  });

  // Each address misses the accepted link in one way: the link sits in the path of a web address,
  // the scheme is another one or in capitals, or the host is different or merely begins with the
  // accepted one.
  it.each([
    'https://evil.example/nidlogin://access.naver.com?session=s',
    'intent://scan/#Intent;scheme=zxing;end',
    'NIDLOGIN://access.naver.com?session=s',
    'nidlogin://other.example?session=s',
    'nidlogin://access.naver.com.evil.example?session=s',
    'market://details?id=kr.evil',
  ])('opens nothing for %s on the Naver app channel', async (address) => {
    const { prepared: ready, view } = await openView();
    await post(view, 'QuillmereOpenNaverAppHandler', address);
    // Opening is asynchronous, so a short wait is needed before an empty list means anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(ready.doubles.urlLauncher.asked).toEqual([]);
    expect(ready.doubles.urlLauncher.opened).toEqual([]);
    expect(view.scripts).toEqual([]);
  });

  it.each([true, false])('opens the Naver app when the system can (%s)', async (openable) => {
    const { prepared: ready, view } = await openView();
    const link = 'nidlogin://access.naver.com?session=s&source=x';
    if (!openable) {
      // The fake opens every address; "nidlogin:" is made unopenable for this case.
      Object.assign(ready.doubles.urlLauncher, { canOpen: async () => false });
    }
    await post(view, 'QuillmereOpenNaverAppHandler', link);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The link reaches the system unchanged, query included.
    expect(ready.doubles.urlLauncher.opened).toEqual(openable ? [link] : []);
    // The page is told of a successful launch only when the app was really opened; otherwise it
    // gets no script.
    expect(view.scripts).toEqual(
      openable
        ? ["jsLogWhenVisibilityChange();pingSuccess = true;loggingPanel('ping: ' + ping.time);"]
        : [],
    );
  });
});

describe('the Naver launch override', () => {
  // Runs the script against a minimal `window`, calls the launcher it installs and returns the
  // link posted to the app channel. The script reads the page address from `location.href`, so
  // each case only has to vary that.
  function launchLink(address: string): string {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      location: { href: address },
      QuillmereOpenNaverAppHandler: { postMessage: (text: string) => posted.push(text) },
    };
    // A new context has the language's own built-ins but not `URL`, which has to be handed in, as
    // does the page's `getObjValue`.
    const sandbox = {
      window,
      URL,
      Date,
      JSON,
      encodeURIComponent,
      // Answers for 'appsession' alone, so 'S3SS' in the link shows which field the session is
      // read from.
      getObjValue: (name: string) => (name === 'appsession' ? 'S3SS' : ''),
    };
    runInNewContext(naverLaunchOverrideScript('access.naver.com'), sandbox);
    // Running the script only defines the function; the link is posted when the page calls it.
    (window.launchNaverApp as () => void)();
    expect(window.launchNaverAppCalled).toBe(true);
    expect(typeof window.timestampMsOfLaunchNaverAppCalled).toBe('number');
    // Exactly one post, so the first entry is the whole result.
    expect(posted).toHaveLength(1);
    return posted[0];
  }

  // The link is compared as text, so the order of the keys here has to match the order in which
  // the script writes them.
  const source = (clientId: string | null, callbackPage: string) =>
    encodeURIComponent(JSON.stringify({ type: 'scheme', clientId, callbackPage }));

  it.each<[string, string, string]>([
    [
      'the redirect address',
      'https://nid.naver.com/oauth?client_id=C1&redirect_uri=https%3A%2F%2Fshop.example%2Fcb%2Fnaver%3Fa%3D1&url=https%3A%2F%2Fother.example%2F',
      source('C1', 'shop.example/cb/naver'),
    ],
    [
      'the return address without a redirect',
      'https://nid.naver.com/nidlogin.login?client_id=C2&url=https%3A%2F%2Fm.place.example%3A8443%2Fmy%2Fsaved',
      source('C2', 'm.place.example/my/saved'),
    ],
    [
      'an unreadable address',
      'https://nid.naver.com/nidlogin.login?redirect_uri=not%20an%20address',
      source(null, ''),
    ],
  ])('builds the app link from %s', (_n, address, expectedSource) => {
    expect(launchLink(address)).toBe(
      `nidlogin://access.naver.com?session=S3SS&source=${expectedSource}`,
    );
  });
});
