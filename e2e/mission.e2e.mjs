// Web-view missions in Chromium against the reference server's demo places: the detail header
// with its progress line, the loading cover, the channels of the mission page, participations
// and their refusals, withdrawals, browser chores, and a subframe that speaks for the page.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  expectMainAt,
  expectSnackBar,
  MISSION_COVER,
  openCampaign,
  participations,
  progressValue as progressOf,
  postFromPage,
  seriousViolations,
  signIn,
  waitUntil,
  webViewFrame,
} from './support/missions.mjs';
import { earnPoints, testAccountToken } from './support/home.mjs';
import { fault, referenceServer, requestsTo } from './support/startup.mjs';

/**
 * Every test gets the same limit, well above the 5 and 10 second waits inside the tests, so a
 * condition that never comes true can fail at its own wait first.
 */
const TIMEOUT = 60_000;

/** The points the server holds for the test account, which the app is logged in with. */
async function serverPoints(server) {
  // Asked straight from the test process, not through the page, so the total does not depend on
  // what the app shows or has cached.
  const response = await fetch(`${server.url}/api/user/point`, {
    headers: { authorization: `Bearer ${await testAccountToken(server)}` },
  });
  // Checked before the body is read, so a refused request fails on its status and not on a missing
  // `point`.
  assert.equal(response.status, 200);
  return (await response.json()).point;
}

/** Collects every value the header's progress line takes, from now on. */
async function recordProgress(page) {
  // The recorder lives in the current document and a full page load would drop it, so callers
  // start it after `signIn` and before `openCampaign`.
  await page.evaluate(() => {
    window.__progress = [];
    // The body observer below runs `watch` on every change of the tree and finds the same bar
    // again and again. Remembering it keeps one observer per bar; without this, values would be
    // recorded several times. A bar mounted later is a new element, and its values go into the
    // same array.
    const seen = new WeakSet();
    const watch = () => {
      const bar = document.querySelector('[role="progressbar"]');
      if (!bar || seen.has(bar)) return;
      seen.add(bar);
      const note = () => window.__progress.push(Number(bar.getAttribute('aria-valuenow')));
      // An observer reports only later changes, so the value the bar is mounted with has to be
      // noted by hand.
      note();
      // The callback runs once for a batch of changes and reads the value current at that moment,
      // so two changes made in one task leave a single entry, the later one.
      new MutationObserver(note).observe(bar, {
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
    };
    // Covers a bar that is already on the page; the observer on the next line covers those added
    // afterwards.
    watch();
    new MutationObserver(watch).observe(document.body, { childList: true, subtree: true });
  });
  // The caller gets a reader, not the values: each call copies out what has been recorded up to
  // then, so it can be polled.
  return () => page.evaluate(() => window.__progress);
}

describe('web-view missions', { concurrency: true }, () => {
  browserTest(
    'saving a place: the cover until the page has loaded, the progress line, the reward',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      // A slow place page keeps the cover up long enough to be seen.
      await fault(server, 'GET', '/demo/places/P1001', { delayMs: 1500 });
      // Started before the campaign opens, so the values the line takes while the page is still
      // loading are recorded too.
      const progress = await recordProgress(page);
      await openCampaign(page, { idx: '101', title: '[저장] 퀼미어 카페 성수점' });
      await page.locator(MISSION_COVER).waitFor();
      await page.getByText('플레이스 저장 미션', { exact: true }).waitFor();
      await screenshot('detail header and cover');
      // Run here on purpose, while the slow place page still keeps the cover up, so the header and
      // cover are what gets checked.
      assert.deepEqual(await seriousViolations(page), []);
      const frame = await webViewFrame(page, '/demo/places/P1001');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      await screenshot('place page uncovered');

      await frame.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
      // Looks through the recorded history, not at the current value, so a 50 that has already
      // given way to a higher value still counts.
      await waitUntil(async () => (await progress()).includes(50), 10_000, 'progress 50');
      await screenshot('progress at 50');
      await frame.getByRole('button', { name: /저장/ }).click();

      await expectMainAt(page, 1);
      await expectSnackBar(page, '포인트가 지급되었습니다');
      await page.getByTestId('monthly-point').getByText('50 P', { exact: true }).waitFor();
      await screenshot('main page after the reward');
      const values = await progress();
      // `indexOf` gives the first position of each value: 0, 50, 100 compares 2 with 1 and passes.
      // If 100 was never recorded it gives -1, which fails, because 50 is known to be there from
      // the wait above.
      assert.ok(values.indexOf(100) > values.indexOf(50), `progress went 50 then 100: ${values}`);
      const [sent] = await participations(server);
      // Strict comparison, so the app must send the index and the reward as strings, while the
      // server's total below is a number.
      assert.equal(sent.body.campaignIdx, '101');
      assert.equal(sent.body.rewardPoint, '50');
      assert.equal(await serverPoints(server), 50);
    },
  );

  browserTest(
    "a participation the server refuses leaves with the server's message",
    { timeout: TIMEOUT, expectedErrors: [/status of 400 \(Bad Request\)/] },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      await openCampaign(page, { idx: '101', title: '[저장] 퀼미어 카페 성수점' });
      const frame = await webViewFrame(page, '/demo/places/P1001');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      // The same account takes part elsewhere first (another phone).
      await earnPoints(server, await testAccountToken(server));

      await frame.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
      await waitUntil(async () => (await progressOf(page)) === 50, 10_000, 'progress 50');
      await frame.getByRole('button', { name: /저장/ }).click();
      await expectMainAt(page, 1);
      await expectSnackBar(page, '이미 참여한 이벤트입니다.');
      // The refused request is counted as well: one entry from `earnPoints` and one from the app.
      // The points stay at the 50 of the first.
      assert.equal((await participations(server)).length, 2);
      assert.equal(await serverPoints(server), 50);
    },
  );

  browserTest(
    'search and visit: a wrong result is refused, the right one climbs to the reward',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      const progress = await recordProgress(page);
      await openCampaign(page, { idx: '103', title: '[검색] 성수 브런치 맛집 찾기' });
      let frame = await webViewFrame(page, '/demo/search');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      // Any result except P1003 will do as the wrong one; the right one is clicked further down.
      await frame.locator('[data-result-code]:not([data-result-code="P1003"])').first().click();
      await expectSnackBar(page, '잘못된 접근입니다.');
      assert.equal(await page.getByTestId('detail').count(), 1, 'the mission stays open');
      await frame.getByRole('link', { name: /검색 결과/ }).click();
      frame = await webViewFrame(page, '/demo/search');
      await frame.locator('[data-result-code="P1003"]').click();
      await expectMainAt(page, 1);
      await expectSnackBar(page, '포인트가 지급되었습니다');
      const values = await progress();
      // Values below 30, such as those from before the right result is opened, are left out, so
      // the checks below look only at the climb.
      const climb = values.filter((v) => v >= 30);
      assert.ok(climb.length >= 5, `the line climbed step by step: ${values}`);
      // The copy keeps `climb` in recorded order, since `sort` works in place. The comparison
      // function is needed because the default order is by text, which would put 100 before 30.
      // Equal neighbours pass.
      assert.deepEqual(
        [...climb].sort((a, b) => a - b),
        climb,
        'never backwards',
      );
      assert.equal(climb[climb.length - 1], 100);
      assert.equal((await participations(server)).length, 1);
      assert.equal(await serverPoints(server), 80);
    },
  );

  browserTest(
    'a closed place is withdrawn and leaves the list, covered with the reason until then',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      // A slow withdrawal: the page stays covered, with the reason, until the view leaves.
      await fault(server, 'PATCH', '/api/campaign/disable', { delayMs: 1500 });
      await openCampaign(page, { idx: '104', title: '[저장] 골목 서점 책방온' });
      await expectSnackBar(page, '참여할 수 없는 캠페인입니다.');
      // The snack bar carries the same sentence, so the search is limited to the cover to prove
      // that the reason stands there too.
      await page
        .locator(MISSION_COVER)
        .getByText('참여할 수 없는 캠페인입니다.', { exact: true })
        .waitFor();
      await screenshot('closed place covered with its reason');
      await expectMainAt(page, 1);
      const withdrawals = await requestsTo(server, '/api/campaign/disable');
      assert.equal(withdrawals.length, 1);
      // The withdrawal names the campaign by its `campaignInfoIdx`, 5104, and not by the list's
      // `idx`, 104. The comparison is strict and deep, so an extra field would fail it.
      assert.deepEqual(withdrawals[0].body, { campaignInfoIdx: '5104', platform: 1 });
      const list = await fetch(`${server.url}/api/campaign?platform=1`, {
        headers: { authorization: `Bearer ${await testAccountToken(server)}` },
      });
      const idxs = (await list.json()).body.map((c) => c.idx);
      // Finding 101 shows that the list was really filled; an empty list would also lack 104.
      assert.ok(idxs.includes('101') && !idxs.includes('104'), `the list: ${idxs}`);
      assert.equal((await participations(server)).length, 0);
    },
  );

  browserTest(
    'a place saved before is recorded as done without points',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      await openCampaign(page, { idx: '105', title: '[저장] 숲속 캠핑 카페' });
      await expectSnackBar(page, '이미 참여되어 있는 플레이스 입니다.');
      await expectMainAt(page, 1);
      const records = await requestsTo(server, '/api/history/alreadyParticipant');
      assert.equal(records.length, 1);
      assert.deepEqual(records[0].body, {
        campaignInfoIdx: '5105',
        placeCode: 'P1005',
        type: 1,
        title: '[저장] 숲속 캠핑 카페',
        platform: 1,
      });
      // The record goes to its own address, so none may show up among the participations, which
      // are what earn points.
      assert.equal((await participations(server)).length, 0);
    },
  );

  browserTest(
    'a participation answered with status 300 keeps the mission, which sends nothing more',
    { timeout: TIMEOUT, expectedErrors: [/status of 300/] },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      await fault(server, 'PATCH', '/api/campaign', { status: 300, body: {} });
      await openCampaign(page, { idx: '101', title: '[저장] 퀼미어 카페 성수점' });
      const frame = await webViewFrame(page, '/demo/places/P1001');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      // The page keeps the channel's object, as a script holding it would.
      await frame.evaluate(() => {
        // The reference is taken before the first completion, because the app removes the property
        // from the window afterwards, as checked below.
        window.__kept = window.QuillmereMainActionHandler;
        window.__kept.postMessage('#Mission Complete');
      });
      // The first participation has to reach the server before the channel is checked and used
      // again; otherwise the count of one at the end would prove little.
      await waitUntil(async () => (await participations(server)).length === 1);
      assert.equal(await frame.evaluate(() => 'QuillmereMainActionHandler' in window), false);
      await frame.evaluate(() => window.__kept.postMessage('#Mission Complete'));
      // Messages are handled in posting order: once this one shows, the second was heard.
      await postFromPage(frame, 'QuillmereMessageHandler', '두 번째 완료 뒤의 안내');
      await expectSnackBar(page, '두 번째 완료 뒤의 안내');
      assert.equal((await participations(server)).length, 1);
      assert.equal(await page.getByTestId('detail').count(), 1, 'still on the mission page');
    },
  );

  browserTest(
    '"#Clear Cookie" empties the cookies another web view of the app had set',
    { timeout: TIMEOUT },
    async ({ t, page, context }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      await openCampaign(page, { idx: '102', title: '[저장] 한옥 베이커리 연남' });
      const first = await webViewFrame(page, '/demo/places/P1002');
      await first.evaluate(() => {
        // `path=/` makes the cookie visible beyond the place page's own path, and `max-age` keeps
        // it for an hour, far longer than the test, so it cannot run out by itself.
        document.cookie = 'recent_place=P1002; path=/; max-age=3600';
      });
      await page.getByRole('button', { name: '뒤로 가기' }).click();
      await expectMainAt(page, 1);
      const names = async () => (await context.cookies(server.url)).map((c) => c.name);
      // Shows that the cookie outlives the web view that set it; its absence at the end is then
      // due to the message and not to closing the view.
      assert.ok((await names()).includes('recent_place'));

      await openCampaign(page, { idx: '101', title: '[저장] 퀼미어 카페 성수점' });
      const frame = await webViewFrame(page, '/demo/places/P1001');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      await postFromPage(frame, 'QuillmereBrowserHandler', '#Clear Cookie');
      // Polled, because posting the message does not wait until the cookies have been emptied.
      await waitUntil(async () => !(await names()).includes('recent_place'), 5000, 'cookie gone');
    },
  );

  browserTest(
    'a subframe of another origin cannot complete the mission',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      await openCampaign(page, { idx: '101', title: '[저장] 퀼미어 카페 성수점' });
      let frame = await webViewFrame(page, '/demo/places/P1001');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      // The user follows a link to the place's page with an outside share widget.
      await frame.evaluate(() => location.assign('/demo/places/P1001?widget=other'));
      // The page being left has the same path, so only the query tells the new one apart. `frame`
      // is reassigned on each try, and the steps below use the last one found.
      await waitUntil(async () => {
        frame = await webViewFrame(page, '/demo/places/P1001');
        return frame.url().includes('widget=other');
      });
      // With no child frame yet the whole chain gives undefined, and `?? false` turns that into
      // another try. A frame that has not navigated has no http address, so this waits for the
      // widget's real page.
      await waitUntil(
        async () => frame.childFrames()[0]?.url().startsWith('http') ?? false,
        10_000,
        'the widget frame',
      );
      const widgetFrame = frame.childFrames()[0];
      // The premise of the test: in a widget of the page's own origin, the blocked attempts below
      // would not be expected.
      assert.notEqual(new URL(widgetFrame.url()).origin, new URL(frame.url()).origin);
      await widgetFrame.locator('#widget-state[data-done="true"]').waitFor();
      const tried = await widgetFrame.locator('#widget-state').textContent();
      assert.match(tried, /parent:blocked/);
      assert.match(tried, /top:blocked/);

      // A later message of the page itself is handled after anything the widget posted.
      await postFromPage(frame, 'QuillmereMessageHandler', '위젯 다음의 안내');
      await expectSnackBar(page, '위젯 다음의 안내');
      assert.equal((await participations(server)).length, 0);
      assert.equal(await page.getByTestId('detail').count(), 1);

      // The control: after the widget's attempts the page itself can still complete the mission,
      // and the total of one participation is its own.
      await frame.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
      await waitUntil(async () => (await progressOf(page)) === 50, 10_000, 'progress 50');
      await frame.getByRole('button', { name: /저장/ }).click();
      await expectSnackBar(page, '포인트가 지급되었습니다');
      assert.equal((await participations(server)).length, 1);
    },
  );
});
