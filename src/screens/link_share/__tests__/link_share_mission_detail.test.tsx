/*
 * Runs the link-share mission screen against fake web views, a fake share receiver, a fake URL
 * launcher and a test server. The screen drives two pages: the guide, loaded at once, and the
 * confirm view, which stays empty until the guide posts an address for it. Tests post messages on
 * a page's named channels or share a text, then read back the scripts, loads and requests that
 * result. `openLinkShare` does the common setup and stores the mission in `prepared`, which
 * `afterEach` needs for closing the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeWebViewController } from '../../../platform/testing';
import {
  finish,
  type MissionOptions,
  openMission,
  post,
  type Prepared,
  snackBarText,
  stackNames,
  waitForRoute,
} from '../../../testing/screens/mission_harness';
import { NO_LANDING_MESSAGE } from '../link_share_mission_detail';

/**
 * The channel on which a page reports to the screen; these tests send "#loaded", "#Mission
 * Complete" and "#CacheClear" over it.
 */
const MAIN = 'QuillmereMainActionHandler';
const PARTNER = 'https://sns.example/post/201';
const GUIDE = 'https://guide.example/guide/link-share?os=android';
const CONFIRM = 'https://guide.example/share/confirm?code=AB12cd';
/**
 * The campaign's `subScript` as set in `openLinkShare`, followed by the call that starts the
 * mission in the page.
 */
const INJECTED = 'window.quillmereCampaign={campaignIdx:"201"}; quillmereMission();';
const PAID = { body: { result: true, rewardPoint: 150 } };

/**
 * Kept outside the tests so that `afterEach` can reach the server even when a test fails halfway.
 */
let prepared: Prepared | undefined;
afterEach(async () => {
  // The server is undefined when a test failed before its mission had opened. Clearing `prepared`
  // afterwards keeps a later failed setup from finishing the same server twice.
  await finish(prepared?.server);
  prepared = undefined;
});

/**
 * Opens the mission with defaults for a link-share campaign. `options.campaign` is spread last, so
 * a test can replace single fields, such as `landingURL: null`, and keep the others.
 */
async function openLinkShare(options: MissionOptions = {}) {
  prepared = await openMission('LinkShareMissionDetail', {
    ...options,
    campaign: {
      missionType: 1,
      landingURL: PARTNER,
      subScript: 'window.quillmereCampaign={campaignIdx:"201"};',
      ...options.campaign,
    },
  });
  // A constant copy, because TypeScript drops the narrowing of the outer `let` inside the
  // callbacks below.
  const ready = prepared;
  await waitFor(() => expect(ready.doubles.webView.controllers).toHaveLength(2));
  // Controllers are listed in order of creation: the guide first, then the confirm view. The cast
  // rests on the length checked just above.
  const [guide, confirm] = ready.doubles.webView.controllers as [
    FakeWebViewController,
    FakeWebViewController,
  ];
  // Both views must be on screen before a test posts or shares anything.
  await waitFor(() => expect(guide.isShown && confirm.isShown).toBe(true));
  return { prepared: ready, guide, confirm };
}

const goButton = () => screen.getByRole('button', { name: '미션 참여하러 가기' });

describe('LinkShareMissionDetail', () => {
  // The confirm view lacks `QuillmereLinkConfirmHandler`: only the guide may name the address it
  // loads.
  it('loads the guide page for Android and keeps the confirm view empty, each with its channels', async () => {
    const { prepared: ready, guide, confirm } = await openLinkShare();
    expect(guide.loads).toEqual([{ kind: 'url', url: GUIDE }]);
    expect(confirm.loads).toEqual([]);
    expect(guide.channelNames).toEqual([
      'QuillmereMainActionHandler',
      'QuillmereMessageHandler',
      'QuillmereLinkConfirmHandler',
      'QuillmereExternalWebHandler',
      'QuillmereClipboardHandler',
    ]);
    expect(confirm.channelNames).toEqual([
      'QuillmereMainActionHandler',
      'QuillmereMessageHandler',
      'QuillmereExternalWebHandler',
      'QuillmereClipboardHandler',
    ]);
    // One listener while the screen is open; the test of leaving expects it back at 0.
    expect(ready.doubles.shareReceiver.listenerCount).toBe(1);
    expect(screen.getByText('플레이스 저장하기')).toBeOnTheScreen();
    // This screen's progress line never moves.
    expect(screen.getByTestId('mission-progress').props['aria-valuenow']).toBe(0);
  });

  // A finished event alone is not enough: at progress 40 nothing is injected, and only the
  // completed load brings the script. The confirm view follows the same rule once the guide has
  // given it an address.
  it('injects the scripts into finished pages at 100 in both views', async () => {
    const { guide, confirm } = await openLinkShare();
    await act(async () => {
      guide.fireProgress(40);
      guide.fireFinished(GUIDE);
    });
    expect(guide.scripts).toEqual([]);
    await act(async () => guide.completeLoad(GUIDE));
    expect(guide.scripts).toEqual([INJECTED]);
    await post(guide, 'QuillmereLinkConfirmHandler', CONFIRM);
    expect(confirm.currentUrl).toBe(CONFIRM);
    await act(async () => confirm.completeLoad(CONFIRM));
    expect(confirm.scripts).toEqual([INJECTED]);
  });

  // The link runs from "https" to the end of the text, so the Korean words and the quotes after it
  // belong to it. The quotes must reach the page escaped, or they would end the script's string
  // argument early. The cover stays until the guide posts "#loaded".
  it('covers itself for a share, resets the confirm view and hands the link to the guide page', async () => {
    const { prepared: ready, guide, confirm } = await openLinkShare();
    const text = '파트너 SNS에서 공유했어요! https://link.partner-sns.example/s/AB12cd "꼭" 보세요';
    await act(async () => ready.doubles.shareReceiver.share(text));
    expect(screen.getByTestId('link-share-loading')).toBeOnTheScreen();
    await waitFor(() =>
      expect(guide.scripts).toEqual([
        'quillmereMissionCheckURL("https://link.partner-sns.example/s/AB12cd \\"꼭\\" 보세요");',
      ]),
    );
    expect(confirm.cacheClears).toBe(1);
    expect(confirm.localStorageClears).toBe(1);
    await post(guide, MAIN, '#loaded');
    expect(screen.queryByTestId('link-share-loading')).toBeNull();
  });

  it('stays covered for a share without a link, and takes the next one', async () => {
    const { prepared: ready, guide } = await openLinkShare();
    await act(async () => ready.doubles.shareReceiver.share('링크가 없는 글'));
    // The cleared storage shows that the share was handled, so the empty script list below is a
    // result and not just an early look.
    await waitFor(() => expect(ready.doubles.webView.controllers[1].localStorageClears).toBe(1));
    expect(guide.scripts).toEqual([]);
    expect(screen.getByTestId('link-share-loading')).toBeOnTheScreen();
    // The cover blocks taps but not shares; a second share with a link is the way on from here.
    await act(async () =>
      ready.doubles.shareReceiver.share('https://link.partner-sns.example/s/Q1'),
    );
    await waitFor(() =>
      expect(guide.scripts).toEqual([
        'quillmereMissionCheckURL("https://link.partner-sns.example/s/Q1");',
      ]),
    );
  });

  // Whichever page reports first, the reward is requested once and the confirm view loses its main
  // channel, while the guide keeps its own.
  it.each(['confirm', 'guide'] as const)(
    'pays once for a burst of completions from the %s page, without the confirm view’s channel',
    async (from) => {
      const {
        prepared: ready,
        guide,
        confirm,
      } = await openLinkShare({
        answers: { 'PATCH /api/campaign': [PAID] },
      });
      const page = from === 'guide' ? guide : confirm;
      // Five messages in one go, four from the page under test and one from the guide, with no
      // wait between them. The later ones arrive while the first is still being handled, and a
      // single PATCH must come out.
      await act(async () => {
        for (let i = 0; i < 4; i++) page.post(MAIN, '#Mission Complete');
        guide.post(MAIN, '#Mission Complete');
      });
      expect(confirm.channelNames).not.toContain(MAIN);
      expect(guide.channelNames).toContain(MAIN);
      await waitForRoute('Main');
      expect(snackBarText()).toBe('포인트가 지급되었습니다');
      expect(ready.server.requestsTo('PATCH', '/api/campaign')).toHaveLength(1);
    },
  );

  it('clears the confirm view’s cache on "#CacheClear"', async () => {
    const { confirm } = await openLinkShare();
    await post(confirm, MAIN, '#CacheClear');
    expect(confirm.cacheClears).toBe(1);
  });

  // The start is recorded only after a successful launch; the failing launches further down expect
  // no such script.
  it('opens the partner app, then records the start in the guide page', async () => {
    const { prepared: ready, guide } = await openLinkShare();
    await act(async () => fireEvent.press(goButton()));
    await waitFor(() => expect(ready.doubles.urlLauncher.opened).toEqual([PARTNER]));
    expect(guide.scripts).toEqual(['quillmereMissionSetStartTimeStamp();']);
  });

  it('does nothing for a tap while covered', async () => {
    const { prepared: ready, guide } = await openLinkShare();
    // A text without a link leaves the screen covered, which is the state this test needs.
    await act(async () => ready.doubles.shareReceiver.share('링크 없음'));
    await act(async () => fireEvent.press(goButton()));
    expect(ready.doubles.urlLauncher.asked).toEqual([]);
    expect(guide.scripts).toEqual([]);
  });

  // Android cannot be asked about a partner's scheme (not declared under <queries>): the
  // launcher says it can open it, and only the attempt tells that no app took it.
  it.each([
    ['the system says it cannot open the address', { canOpen: async () => false }],
    ['no app takes the address when it is opened', { open: async () => false }],
  ])(
    'asks for the partner app to be installed when %s, and records no start',
    async (_, launcher) => {
      const { prepared: ready, guide } = await openLinkShare();
      // Replaces just one of the launcher's functions per case, so each way of failing is tried
      // alone.
      Object.assign(ready.doubles.urlLauncher, launcher);
      await act(async () => fireEvent.press(goButton()));
      await waitForRoute('InstallAppModal');
      expect(screen.getByText('앱을 먼저 설치해 주세요.')).toBeOnTheScreen();
      expect(
        screen.getByText(
          '앱 설치 후, 다시 미션하러 가기 버튼을 눌러\n미션을 진행해 주시기 바랍니다.',
        ),
      ).toBeOnTheScreen();
      expect(guide.scripts).toEqual([]);
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: '앱 설치하러 가기' })),
      );
      await waitForRoute('LinkShareMissionDetail');
      // The modal's button closes it with true, and the mission screen then has the guide page
      // open the install link.
      await waitFor(() => expect(guide.scripts).toEqual(['openInstallLink();']));
    },
  );

  it('opens the addresses the pages ask for when the system can', async () => {
    const { prepared: ready, guide } = await openLinkShare();
    await post(guide, 'QuillmereExternalWebHandler', 'https://store.example/partner-sns');
    await waitFor(() =>
      expect(ready.doubles.urlLauncher.opened).toEqual(['https://store.example/partner-sns']),
    );
  });

  // A listener left behind would go on receiving shares for a screen that is gone.
  it('ends its share subscription when it goes', async () => {
    const { prepared: ready } = await openLinkShare();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '뒤로 가기' })));
    await waitForRoute('Blocked');
    expect(ready.doubles.shareReceiver.listenerCount).toBe(0);
    expect(stackNames()).toEqual(['Blocked']);
  });

  // A null `landingURL` does not send the user away. Pressing the button shows a message before
  // the launcher is even asked, and no start is recorded.
  it('stays for a campaign without a landing address; only the button needs one', async () => {
    const { prepared: ready, guide } = await openLinkShare({ campaign: { landingURL: null } });
    expect(stackNames()).toEqual(['Blocked', 'LinkShareMissionDetail']);
    expect(guide.currentUrl).toBe(GUIDE);
    await act(async () => fireEvent.press(goButton()));
    await waitFor(() => expect(snackBarText()).toBe(NO_LANDING_MESSAGE));
    expect(ready.doubles.urlLauncher.asked).toEqual([]);
    expect(guide.scripts).toEqual([]);
    // The mission itself goes on: a shared link is checked as ever.
    await act(async () => ready.doubles.shareReceiver.share(PARTNER));
    // `PARTNER` holds nothing that needs escaping, so it can be put into the expected script as it
    // is.
    await waitFor(() => expect(guide.scripts).toEqual([`quillmereMissionCheckURL("${PARTNER}");`]));
  });

  it('leaves a refused read like the detail screen', async () => {
    // Calls `openMission` directly, since `openLinkShare` would wait for two web views that a
    // refused campaign never creates.
    prepared = await openMission('LinkShareMissionDetail', {
      campaignAnswer: { status: 400, body: { message: '마감된 이벤트입니다.' } },
    });
    await waitForRoute('Main');
    await waitFor(() => expect(snackBarText()).toBe('존재하지 않거나 마감된 이벤트입니다.'));
    expect(prepared.doubles.webView.controllers).toHaveLength(0);
  });
});
