/*
 * Exercises the home page against a scripted server: the next-event and guide texts, loading and
 * reloading campaigns by tab, mission screens, and banners. The screen tests prepare storage and
 * tokens with openMain, queue answers on the server, render the stack at Main, then check the
 * texts drawn, the routes on the stack and the requests recorded. openMain has to run before
 * renderStack, because the screen starts its first load on mounting. The server is shared through
 * a module variable, so that the cleanup after a test can close what openMain opened.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { bannerCont } from '../../../controllers/banner.controller';
import { BannerModel } from '../../../models/banner.model';
import { PlatformModel } from '../../../models/platform.model';
import { installTestPlatform, fakeUrlLauncher } from '../../../platform/testing';
import type { ScriptedServer } from '../../../testing/scripted_server';
import { navigationRef, pop, resetTo } from '../../../utils/navigation';
import {
  finish,
  renderStack,
  setUp,
  stackNames,
  waitForRoute,
  type SetUpOptions,
} from '../../../testing/screens/harness';
import { AUTO_PLAY_MS, BannerArea, openBanner, TRANSITION_MS } from '../banner_area';
import { EmptyView, guideText } from '../list_content';
import { nextEventText } from '../next_event';
import { CampaignListResultEnum } from '../../../enum/campaign_list_result.enum';

/**
 * The disabled entry stands between two enabled ones on purpose: in this raw list the third
 * platform has index 2, while among the tabs drawn it has position 1. Tests on the list directly
 * and tests on the tab bar therefore use different indexes for it.
 */
const PLATFORMS = [
  { idx: 1, name: 'place', nameKor: '플레이스', isEnabled: true, limitPerHour: 5, limitPerDay: 20 },
  { idx: 2, name: 'sns', nameKor: 'SNS', isEnabled: false, limitPerHour: 3, limitPerDay: 10 },
  { idx: 3, name: 'video', nameKor: '영상', isEnabled: true, limitPerHour: 2, limitPerDay: 5 },
];

/**
 * missionType decides which screen a tap opens: 1 leads to LinkShareMissionDetail, other values
 * such as 0 and 2 to Detail.
 */
function campaign(idx: string, title: string, missionType = 0) {
  return {
    idx,
    infoIdx: `5${idx}`,
    type: 1,
    rewardPoint: 50,
    title,
    missionTitle: `플레이스 저장하면 50`,
    iconName: 'icon-mission-save.png',
    missionType,
  };
}

/**
 * Stays undefined in tests that never call openMain; finish is then called with undefined.
 */
let server: ScriptedServer | undefined;
afterEach(async () => {
  // Real timers come back first, since some tests leave fake ones installed and a wait inside the
  // awaited cleanup could otherwise hang.
  jest.useRealTimers();
  await finish(server);
  server = undefined;
});

/**
 * The merge order matters: options.stored is spread last, so a test can replace the platforms or
 * tokens given here. With loggedIn false neither token is stored, which makes the app treat the
 * user as logged out.
 */
async function openMain(options: SetUpOptions & { loggedIn?: boolean } = {}) {
  const prepared = await setUp({
    ...options,
    stored: {
      platforms: JSON.stringify(PLATFORMS),
      ...(options.loggedIn === false ? {} : { AccessToken: 'access', RefreshToken: 'refresh' }),
      ...options.stored,
    },
  });
  // Kept before the test body goes on, so that the cleanup also reaches the server when an
  // expectation fails.
  server = prepared.server;
  prepared.server.answer('GET', '/api/user/point/monthly', { body: { monthlyPoint: 1234 } });
  return prepared;
}

// Exactly as drawn: a title has no trailing space.
const rowTitles = () => screen.queryAllByTestId('campaign-title').map((t) => t.props.children);

// The event named is the next full hour. 11:05 gives noon, written 오후 12시, and 23:59 rolls over to
// midnight, written 오전 12시.
describe('the next-event line', () => {
  it.each([
    [10, 30, '오전 11시'],
    [11, 5, '오후 12시'],
    [12, 0, '오후 1시'],
    [22, 10, '오후 11시'],
    [23, 59, '오전 12시'],
    [0, 10, '오전 1시'],
  ])('at %i:%i names %s', async (hour, minute, named) => {
    // Months count from zero in Date, so 5 is June; only the hour matters to the expected text.
    expect(nextEventText(new Date(2026, 5, 1, hour, minute))).toBe(
      `다음 이벤트는 ${named}에 시작합니다.`,
    );
    // As the empty view shows it, on the clock of the moment.
    jest.useFakeTimers({ now: new Date(2026, 5, 1, hour, minute) });
    await render(<EmptyView resultEnum={CampaignListResultEnum.maintenance} />);
    expect(screen.getByText('시스템 점검 중 입니다.')).toBeOnTheScreen();
    expect(screen.getByText(`다음 이벤트는 ${named}에 시작합니다.`)).toBeOnTheScreen();
  });
});

describe('the guide', () => {
  // The disabled platform is kept here, so index 2 picks the entry with 2 an hour and 5 a day.
  const platforms = PLATFORMS.map((p) => PlatformModel.fromMap(p));
  it.each([
    ['the selected platform', platforms, 2, '1시간에 2번, 1일 총 5번 참여 가능합니다.'],
    ['no platforms', [], 0, '1시간에  번, 1일 총  번 참여 가능합니다.'],
    ['a tab outside the list', platforms, 7, '1시간에  번, 1일 총  번 참여 가능합니다.'],
  ])('with %s', (_case, list, index, text) => {
    // Without a platform at the index both numbers are left blank rather than shown as 0, hence
    // the two spaces in the expected text.
    expect(guideText(list, index)).toBe(text);
  });

  it('without stored platforms the tab bar is empty and the list stays at its placeholder', async () => {
    await openMain({ stored: { platforms: '[]' } });
    await renderStack({ name: 'Main' });
    await screen.findByText('1시간에  번, 1일 총  번 참여 가능합니다.');
    expect(within(screen.getByTestId('platform-tab')).queryAllByRole('tab')).toHaveLength(0);
    // The points request comes after the campaign step of a load, even when that step failed.
    // Waiting for it proves that the checks below look at a finished load and not at one still
    // starting.
    await waitFor(() =>
      expect(server!.requestsTo('GET', '/api/user/point/monthly')).toHaveLength(1),
    );
    expect(screen.getByTestId('campaign-placeholder')).toBeOnTheScreen();
    // With no platform at tab 0 the load stops before asking the server, so no campaign request
    // may be recorded.
    expect(server!.requestsTo('GET', '/api/campaign')).toHaveLength(0);
  });
});

describe('Home refresh', () => {
  it('a disabled platform takes no place; the tab after it asks for its own campaigns', async () => {
    const { server } = await openMain();
    // The answers serve the requests in order: this one the first tab's load, the next one the
    // load after the tab press.
    server.answer('GET', '/api/campaign', { body: { body: [campaign('1', '첫 번째')] } });
    server.answer('GET', '/api/campaign', { body: { body: [campaign('3', '영상 캠페인')] } });
    await renderStack({ name: 'Main' });
    await screen.findByText('첫 번째 ');
    const tabs = within(screen.getByTestId('platform-tab')).getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['플레이스', '영상']);
    await act(() => fireEvent.press(tabs[1]));
    await screen.findByText('영상 캠페인 ');
    // The second tab asks with the platform's own number, 3, and not with its position in the bar.
    expect(server.requestsTo('GET', '/api/campaign').map((r) => r.query.get('platform'))).toEqual([
      '1',
      '3',
    ]);
    // The guide follows the same shortened list as the tabs: position 1 shows the limits of
    // platform 3, not those of the disabled one.
    expect(screen.getByText('1시간에 2번, 1일 총 5번 참여 가능합니다.')).toBeOnTheScreen();

    // The selected tab again: no request, nothing changes.
    await act(() =>
      fireEvent.press(within(screen.getByTestId('platform-tab')).getAllByRole('tab')[1]),
    );
    expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(2);
    expect(rowTitles()).toEqual(['영상 캠페인']);
  });

  it('racing a tab change: a late answer of the earlier tab does not replace the selected tab’s campaigns', async () => {
    const { server } = await openMain();
    // The second of the three answers is held for 400 ms, so the third load overtakes it.
    server.answer(
      'GET',
      '/api/campaign',
      { body: { body: [campaign('1', '플레이스 처음')] } },
      { body: { body: [campaign('3', '영상 늦게')] }, delayMs: 400 },
      { body: { body: [campaign('1', '플레이스 다시')] } },
    );
    await renderStack({ name: 'Main' });
    await screen.findByText('플레이스 처음 ');
    await act(() => fireEvent.press(screen.getByRole('tab', { name: '영상' })));
    // The second request must be out before switching back; otherwise the delayed answer could go
    // to the wrong load and there would be no race to observe.
    await waitFor(() => expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(2));
    await act(() => fireEvent.press(screen.getByRole('tab', { name: '플레이스' })));
    await screen.findByText('플레이스 다시 ');
    // The late answer for the tab that is no longer selected lands and changes nothing.
    await waitFor(
      () =>
        expect(server.requestsTo('GET', '/api/user/point/monthly').length).toBeGreaterThanOrEqual(
          3,
        ),
      {
        timeout: 2000,
      },
    );
    // Each load asks for the monthly points after its campaign step, a superseded load too. Three
    // such requests mean that the delayed answer has already been handled, so a wrong replacement
    // would be visible by now.
    expect(rowTitles()).toEqual(['플레이스 다시']);
    expect(screen.getByRole('tab', { name: '플레이스' })).toBeSelected();
  });

  it('a screen that has gone writes nothing and asks nothing more', async () => {
    const { server, store } = await openMain();
    server.answer('GET', '/api/campaign', {
      body: { body: [campaign('1', '늦은 답')] },
      delayMs: 300,
    });
    await renderStack({ name: 'Main' });
    // The screen is left only once its request is out, so that the answer arrives when Home has
    // gone.
    await waitFor(() => expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(1));
    await act(() => resetTo('Splash'));
    // A real wait of 500 ms outlasts the 300 ms delay of the answer; checking sooner would pass
    // without testing anything.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The monthly points are the step after the campaigns, so a load that carried on would show up
    // as a request here or as a stored value below.
    expect(server.requestsTo('GET', '/api/user/point/monthly')).toHaveLength(0);
    expect(store.has('monthlyPoint')).toBe(false);
  });

  it('pull-to-refresh and the close of a mission screen load the list again', async () => {
    const { server } = await openMain();
    // One answer each for the first load, the pull and the return from the first mission. The last
    // one holds a single row of type 2, which changes what the first row opens.
    server.answer(
      'GET',
      '/api/campaign',
      { body: { body: [campaign('1', '공유 미션', 1), campaign('2', '저장 미션', 0)] } },
      { body: { body: [campaign('1', '공유 미션', 1), campaign('2', '저장 미션', 0)] } },
      { body: { body: [campaign('2', '저장 미션', 2)] } },
    );
    // the mission screens' own reads, left unanswered until those screens have gone
    server.answer('GET', '/api/campaign/1', { delayMs: 10_000, body: {} });
    server.answer('GET', '/api/campaign/2', { delayMs: 10_000, body: {} });
    await renderStack({ name: 'Main' });
    await screen.findByText('공유 미션 ');
    // Calls the handler of the refresh control directly, in place of a pull gesture.
    await act(() => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(2));
    await screen.findByText('공유 미션 ');

    await act(() => fireEvent.press(screen.getAllByTestId('campaign-row')[0]));
    await waitForRoute('LinkShareMissionDetail');
    // platform is the server's number for the platform, platformIndex the position of the tab, so
    // the first tab gives 1 and 0.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      idx: '1',
      platform: 1,
      platformIndex: 0,
      isBuzzvil: false,
    });
    // Closing the mission screen settles the promise openCampaign waits on, and that starts the
    // third load.
    await act(() => pop());
    await waitFor(() => expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(3));
    await screen.findByText('저장 미션 ');
    // Type 2 is not the link-share type, so the same first position now opens Detail.
    await act(() => fireEvent.press(screen.getAllByTestId('campaign-row')[0]));
    await waitForRoute('Detail');
    expect(stackNames()).toEqual(['Main', 'Detail']);
    // The detail request has to be under way before the screen is closed, or there would be no
    // late answer.
    await waitFor(() => expect(server.requestsTo('GET', '/api/campaign/2')).toHaveLength(1));
    expect(server.requestsTo('GET', '/api/campaign/2')[0].url).toBe('/api/campaign/2?platform=1');
    // Closed before its answer arrives: the late answer finds no screen.
    await act(() => pop());
    await waitFor(() => expect(server.requestsTo('GET', '/api/campaign')).toHaveLength(4));
  });

  it('shows the month’s points, and the auto-earn row leads to the exchange tab scrolled to its section', async () => {
    // The stored 10 differs from the server's 1234, so the text expected below can only come from
    // the server's answer.
    const { server } = await openMain({ stored: { monthlyPoint: '10' } });
    server.answer('GET', '/api/campaign', { body: { body: [] } });
    await renderStack({ name: 'Main' });
    await waitFor(() => expect(screen.getByTestId('monthly-point')).toHaveTextContent('1,234 P'));
    await screen.findByText('적립 이벤트가 마감되었습니다');
    await act(() => fireEvent.press(screen.getByRole('button', { name: '자동 적립' })));
    // the exchange page itself; its scroll to the auto-earn section has tests of its own
    await screen.findByTestId('exchange');
    expect(screen.getByRole('tab', { name: '교환소' })).toBeSelected();
    expect(screen.queryByTestId('home-list')).toBeNull();
  });

  it('without a login a campaign row and the auto-earn row open the login-required sheet only', async () => {
    const { server } = await openMain({ loggedIn: false });
    // Logged out, the list is read from the sample path, so this is where the answer is queued.
    server.answer('GET', '/api/campaign/sample', { body: { body: [campaign('1', '구경 미션')] } });
    await renderStack({ name: 'Main' });
    await screen.findByText('구경 미션 ');
    await act(() => fireEvent.press(screen.getByTestId('campaign-row')));
    await waitForRoute('LoginInfoModal');
    expect(stackNames()).toEqual(['Main', 'LoginInfoModal']);
    // The first sheet is closed before the second press; left open, it would satisfy the next
    // route check by itself.
    await act(() => pop());
    await act(() => fireEvent.press(screen.getByRole('button', { name: '자동 적립' })));
    await waitForRoute('LoginInfoModal');
    expect(stackNames()).toEqual(['Main', 'LoginInfoModal']);
  });
});

describe('banners', () => {
  // The title is null by default, which makes openBanner leave the title out of the route's
  // parameters.
  const banner = (type: number, title: string | null = null) =>
    new BannerModel({
      type,
      imagePath: 'https://img.example/b.png',
      landingURL: 'https://landing.example/a',
      webviewTitle: title,
    });

  it('a tap acts by the banner’s type', async () => {
    const { doubles } = await openMain();
    const launcher = fakeUrlLauncher();
    // Only the launcher is exchanged and the other doubles are kept. openBanner looks it up at the
    // tap, so installing it after openMain is early enough.
    installTestPlatform({ ...doubles, urlLauncher: launcher });
    server!.answer('GET', '/api/campaign', { body: { body: [] } });
    await renderStack({ name: 'Main' });
    await screen.findByText('적립 이벤트가 마감되었습니다');

    // openBanner is called without a drawn banner, but the stack has to be mounted because type 2
    // navigates.
    await act(() => openBanner(banner(1)));
    expect(launcher.opened).toEqual(['https://landing.example/a']);
    // Type 3 has no action: the stack stays as it was and the launcher still has its single entry.
    await act(() => openBanner(banner(3)));
    expect(stackNames()).toEqual(['Main']);
    expect(launcher.opened).toHaveLength(1);
    await act(() => openBanner(banner(2, '이벤트 안내')));
    await waitForRoute('WebviewScreen');
    expect(screen.getByTestId('webview-app-bar')).toHaveTextContent('이벤트 안내');
    expect(launcher.opened).toHaveLength(1);
  });

  it.each([
    [2, ['배너 1/2', '배너 2/2', '배너 1/2']],
    [1, ['배너 1/1', '배너 1/1', '배너 1/1']],
  ])('with %i banners the carousel shows %j over three periods', async (count, pages) => {
    await openMain();
    // Stored before rendering, because BannerArea reads the banners only once, on mounting.
    await bannerCont.setBannerList(
      Array.from({ length: count }, (_u, i) => ({
        index: i + 1,
        startDateTime: null,
        endDateTime: null,
        type: 2,
        imagePath: `https://img.example/${i}.png`,
        landingURL: 'https://l.example',
        title: `배너 ${i}`,
      })),
    );
    // Faked only after the setup and the storing are done. The three exceptions stay real so that
    // promise work and the test library's own waits can proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await render(<BannerArea showPointInfo />);
    await act(async () => {
      // Advancing by zero lets the banner read settle without using up any of the autoplay wait.
      await jest.advanceTimersByTimeAsync(0);
    });
    const carousel = await screen.findByTestId('banner-carousel');
    const seen = [carousel.props.accessibilityLabel];
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        // Reads fall half a transition after a tick: at 4400 ms for the tick at 4000, and at 9200
        // ms for the tick at 8000. With one banner no timer runs, so the label stays the same.
        await jest.advanceTimersByTimeAsync(AUTO_PLAY_MS + TRANSITION_MS / 2);
      });
      seen.push(screen.getByTestId('banner-carousel').props.accessibilityLabel);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(TRANSITION_MS / 2);
      });
    }
    expect(seen).toEqual(pages);
  });
});
