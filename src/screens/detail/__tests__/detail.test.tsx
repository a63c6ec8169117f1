/*
 * Opens the `Detail` route with a prepared campaign, stored values and server answers, then checks
 * where the user ends up: on the mission page, on the link-share screen, on the main page or on
 * the partner's closed outcome. The evidence comes from the navigation stack, the web view
 * controllers that were created and the requests the test server recorded. The opened mission is
 * kept in one module variable, so the hook after each test can finish its server even when an
 * assertion failed half-way.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../utils/navigation';
import { SCRIPT_DOWNLOAD_LIMIT } from '../mission_flow';
import {
  campaignItem,
  finish,
  LANDING,
  missionView,
  openMission,
  post,
  type Prepared,
  snackBarText,
  stackNames,
  storedScript,
  waitForRoute,
} from '../../../testing/screens/mission_harness';

/**
 * Differs from the message inside `REFUSED`, so an exact match below also shows that the server's
 * own text is not what the user reads.
 */
const CLOSED = '존재하지 않거나 마감된 이벤트입니다.';
const REFUSED = { status: 400, body: { message: '마감된 이벤트입니다.' } };

let prepared: Prepared | undefined;
// When `openMission` itself throws, `prepared` is still undefined, hence the optional access;
// clearing it keeps a finished server out of the next test.
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

/**
 * A function rather than a value, because the current route has to be read after the navigation
 * under test.
 */
const routeParams = (): unknown => navigationRef.getCurrentRoute()?.params;

describe('Detail', () => {
  it('reads the campaign of its platform, then shows the titles and the mission page', async () => {
    prepared = await openMission('Detail');
    const view = await missionView(prepared);
    expect(view.loads).toEqual([{ kind: 'url', url: LANDING }]);
    await waitFor(() => expect(view.isShown).toBe(true));
    expect(screen.getByText('플레이스 저장하기')).toBeOnTheScreen();
    expect(screen.getByText('장소를 저장하면 포인트를 드려요')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '뒤로 가기' })).toBeOnTheScreen();
    const [read] = prepared.server.requestsTo('GET', '/api/campaign/101');
    // Query values arrive as text, so platform 1 is compared as '1'.
    expect(read.query.get('platform')).toBe('1');
    expect(read.headers.authorization).toBe('Bearer access');
  });

  it('moves its progress line to the share of the width that the page reports', async () => {
    prepared = await openMission('Detail');
    const view = await missionView(prepared);
    const line = screen.getByTestId('mission-progress');
    expect(line.props['aria-valuenow']).toBe(0);
    await post(view, 'QuillmereMissionProgressHandler', '40');
    expect(screen.getByTestId('mission-progress').props['aria-valuenow']).toBe(40);
    // The value is checked straight after the post, while the width of the bar is given time to
    // arrive.
    await waitFor(() =>
      expect(screen.getByTestId('mission-progress-bar')).toHaveStyle({ width: '40%' }),
    );
    // Not decimal integers: ignored.
    for (const text of ['55.5', 'half', '']) {
      await post(view, 'QuillmereMissionProgressHandler', text);
    }
    // Still 40 after all three texts: '55.5' was not cut to 55, and the empty text did not count
    // as 0.
    expect(screen.getByTestId('mission-progress').props['aria-valuenow']).toBe(40);
  });

  it('gives a partner mission a space instead of the back button', async () => {
    prepared = await openMission('Detail', { isBuzzvil: true });
    await missionView(prepared);
    expect(screen.queryByRole('button', { name: '뒤로 가기' })).toBeNull();
    expect(screen.getByTestId('mission-back-space')).toHaveStyle({ width: 30 });
    // The partner flag also changes the address of the read, which gains a `/buzzvil` segment.
    expect(prepared.server.requestsTo('GET', '/api/campaign/buzzvil/101')).toHaveLength(1);
  });

  it.each([false, true])(
    'replaces the stack with the link-share screen for such a campaign (isBuzzvil %s)',
    async (isBuzzvil) => {
      // The stored script and the queued answer both carry type 3, and the answer's path follows
      // the flag: `/api/campaign/buzzvil/201` for a partner, `/api/campaign/201` otherwise.
      prepared = await openMission('Detail', {
        isBuzzvil,
        campaign: { missionType: 1, idx: '201', type: 3 },
        stored: { 'script:1:3': storedScript({ type: 3 }) },
        answers: {
          [`GET /api/campaign${isBuzzvil ? '/buzzvil' : ''}/201`]: [
            { body: { body: campaignItem({ missionType: 1, idx: '201', type: 3 }) } },
          ],
        },
      });
      await waitForRoute('LinkShareMissionDetail');
      // A stack of one entry means the `Blocked` screen below is gone too, so going back cannot
      // lead to it.
      expect(stackNames()).toEqual(['LinkShareMissionDetail']);
      expect(routeParams()).toEqual({ idx: '201', platform: 1, platformIndex: 2, isBuzzvil });
      // Only the link-share screen's two web views: the guide page and the empty one.
      await waitFor(() => expect(prepared!.doubles.webView.controllers).toHaveLength(2));
      expect(prepared.doubles.webView.controllers.map((c) => c.currentUrl)).toEqual([
        'https://guide.example/guide/link-share?os=android',
        null,
      ]);
    },
  );

  it('stays where the user went back to when a link-share campaign answers after that', async () => {
    prepared = await openMission('Detail', {
      campaignAnswer: { body: { body: campaignItem({ missionType: 1 }) }, delayMs: 300 },
    });
    // A constant keeps its non-undefined type inside the callbacks below, which the reassignable
    // `prepared` does not.
    const ready = prepared;
    // The read must have reached the server before the user goes back; otherwise no late answer
    // would exist to be handled.
    await waitFor(() =>
      expect(ready.server.requestsTo('GET', '/api/campaign/101')).toHaveLength(1),
    );
    await act(async () => navigationRef.goBack());
    await waitForRoute('Blocked');
    // The answer arrives and is handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // The 600 ms wait outlasts the 300 ms delay, so by now the answer could have replaced the
    // stack with the link-share screen, as it does in the case above.
    expect(stackNames()).toEqual(['Blocked']);
    expect(ready.doubles.webView.controllers).toHaveLength(0);
  });

  it.each<[string, Parameters<typeof openMission>[1]]>([
    ['a refused read', { campaignAnswer: REFUSED }],
    ['a campaign without a platform', { campaign: { platform: null } }],
    ['a campaign without a landing page', { campaign: { landingURL: null } }],
  ])('leaves %s for the main page at its tab, with the snack bar there', async (_n, options) => {
    prepared = await openMission('Detail', options);
    await waitForRoute('Main');
    expect(stackNames()).toEqual(['Main']);
    expect(routeParams()).toEqual({ defaultPlatform: 2 });
    await waitFor(() => expect(snackBarText()).toBe(CLOSED));
    // No controller at all: these campaigns are turned away before a web view is created for them.
    expect(prepared.doubles.webView.controllers).toHaveLength(0);
  });

  it('leaves a refused partner read for the closed outcome and clears the visit', async () => {
    prepared = await openMission('Detail', { isBuzzvil: true, campaignAnswer: REFUSED });
    await waitForRoute('BuzzvilCompleteScreen');
    expect(stackNames()).toEqual(['BuzzvilCompleteScreen']);
    expect(routeParams()).toEqual({ isSuccess: false });
    await waitFor(() => expect(snackBarText()).toBe(CLOSED));
    // The tracking id is removed from the store asynchronously, so its absence is awaited.
    await waitFor(() => expect(prepared!.store.has('buzzvil-bzTrackingId')).toBe(false));
  });

  it(`downloads a missing script at most ${SCRIPT_DOWNLOAD_LIMIT} times, then leaves`, async () => {
    // A download that succeeds but brings no scripts, so the script is still missing afterwards
    // and another attempt is due.
    const noScript = { body: { scripts: [], version: '2' } };
    prepared = await openMission('Detail', {
      without: ['script:1:1'],
      answers: { 'GET /config/scripts': [noScript, noScript, noScript, noScript] },
    });
    // The longer limit leaves room for the repeated downloads that come before the leave.
    await waitForRoute('Main', 8000);
    expect(prepared.server.requestsTo('GET', '/config/scripts')).toHaveLength(
      SCRIPT_DOWNLOAD_LIMIT,
    );
    await waitFor(() => expect(snackBarText()).toBe(CLOSED));
    expect(prepared.doubles.webView.controllers).toHaveLength(0);
  });

  it('shows the mission once a download brings the missing script', async () => {
    // Type 1 and platform 1 match the `script:1:1` entry that the store lacks. Its detail title
    // differs from the one the first test expects, so finding it on screen proves the downloaded
    // script is in use.
    const script = {
      type: 1,
      url: '',
      script: 'downloaded();',
      mission_title: '저장하기',
      detail_title: '받아 온 제목',
      detail_sub_title: '',
      icon_name: 'icon-mission-save.png',
      platform: 1,
      is_change_user_agent: false,
      user_agent_index: 0,
    };
    prepared = await openMission('Detail', {
      without: ['script:1:1'],
      answers: { 'GET /config/scripts': [{ body: { scripts: [script], version: '2' } }] },
    });
    const view = await missionView(prepared);
    expect(view.currentUrl).toBe(LANDING);
    expect(screen.getByText('받아 온 제목')).toBeOnTheScreen();
    // One request only: the attempts stop as soon as the script is there.
    expect(prepared.server.requestsTo('GET', '/config/scripts')).toHaveLength(1);
  });
});
