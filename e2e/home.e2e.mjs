// The home tab in Chromium against the reference server: the points, the platform tabs with
// their limits and campaigns, the empty views, browsing without an account, the tabs of the
// main page, and axe-core on the home tab.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  browseWithoutLogin,
  CAMPAIGN_ROW,
  campaignTitlesAtServer,
  earnPoints,
  expectSelectedTab,
  logInWithTestAccount,
  monthlyPointAtServer,
  seriousViolations,
  setCampaigns,
  shownCampaignTitles,
  testAccountToken,
} from './support/home.mjs';
import {
  answerNaverLogout,
  control,
  fault,
  referenceServer,
  requestsTo,
} from './support/startup.mjs';

/**
 * Matches a line such as "다음 이벤트는 오후 3시에 시작합니다."; the hour depends on when the test runs, so only
 * the sentence's form is checked.
 */
const NEXT_EVENT = /^다음 이벤트는 (오전|오후) \d{1,2}시에 시작합니다\.$/;

/** The campaign list requests for `platform` the server received. */
async function campaignRequests(server, platform) {
  // Both sides are compared as strings, so a caller's number 2 matches a query value of "2".
  const all = await requestsTo(server, '/api/campaign');
  return all.filter(
    (request) => request.method === 'GET' && String(request.query.platform) === String(platform),
  );
}

/** Waits until the server has received `count` list requests for `platform`. */
async function waitForCampaignRequests(server, platform, count) {
  // `count` is a total over the server's log, not a number of new requests, so callers add to a
  // total read earlier. The loop has no deadline of its own: if the request never comes, only the
  // test's timeout ends it. `setImmediate` lets other pending work run between two looks.
  for (;;) {
    const requests = await campaignRequests(server, platform);
    if (requests.length >= count) return requests;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// The tests overlap in time, so each one calls `referenceServer` for itself and sets its faults,
// configuration and request counts there.
describe('home tab', { concurrency: true }, () => {
  browserTest(
    'a logged-in user lands on the home tab: points, banners, the first platform, its guide and campaigns',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      const token = await testAccountToken(server);
      // Earned before the app logs in, so the first monthly total it loads is already 50. The
      // server's own figure is checked first, which separates a wrong total from a wrong display.
      await earnPoints(server, token);
      assert.equal(await monthlyPointAtServer(server, token), 50);

      await logInWithTestAccount(server, page);
      await page.getByTestId('monthly-point').filter({ hasText: '50 P' }).waitFor();
      await expectSelectedTab(page, '플레이스');
      await page.getByText('1시간에 5번, 1일 총 20번 참여 가능합니다.').waitFor();
      await page.locator(CAMPAIGN_ROW).first().waitFor();
      const expected = await campaignTitlesAtServer(server, token, 1);
      // With at least two titles the comparison below also covers their order; an empty list on
      // both sides would prove nothing.
      assert.ok(expected.length > 1);
      assert.deepEqual(await shownCampaignTitles(page), expected);
      await page.getByRole('button', { name: '퀼미어 이용 가이드' }).waitFor();
      await screenshot('home tab');

      const violations = await seriousViolations(page);
      assert.deepEqual(violations, []);
    },
  );

  browserTest(
    'another platform tab shows its campaigns and guide; the selected tab sends no request',
    async ({ t, context, page }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      // Before the app's login: a later test login would end the app's session.
      const token = await testAccountToken(server);
      await logInWithTestAccount(server, page);
      await page.locator(CAMPAIGN_ROW).first().waitFor();

      await page.getByRole('tab', { name: 'SNS' }).click();
      await expectSelectedTab(page, 'SNS');
      await page.getByText('1시간에 3번, 1일 총 10번 참여 가능합니다.').waitFor();
      const sns = await campaignTitlesAtServer(server, token, 2);
      // Waits for a title of this platform, not just for a row, because rows of the previous tab
      // could still be on screen when the titles are read.
      await page.locator(CAMPAIGN_ROW).filter({ hasText: sns[0] }).waitFor();
      assert.deepEqual(await shownCampaignTitles(page), sns);
      // (A request repeated after a token refresh counts twice here.)
      const snsLoads = (await campaignRequests(server, 2)).length;
      assert.ok(snsLoads >= 1);

      // A tap on the selected tab, then one on another: only the second asks the server.
      const placeBefore = (await campaignRequests(server, 1)).length;
      await page.getByRole('tab', { name: 'SNS' }).click();
      await page.getByRole('tab', { name: '플레이스' }).click();
      // The second tap's request doubles as a marker: once it has arrived, a request caused by the
      // earlier tap on the selected tab has had its chance to be counted too.
      await waitForCampaignRequests(server, 1, placeBefore + 1);
      await expectSelectedTab(page, '플레이스');
      assert.equal((await campaignRequests(server, 2)).length, snsLoads);
    },
  );

  browserTest(
    'a disabled platform between two enabled ones is not shown; the tab after it loads its own campaigns',
    async ({ t, context, page }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      // With the middle platform disabled, position and `idx` part ways: "영상" is the second tab
      // but has `idx` 3. A mix-up of the two would ask for platform 2 or show its limits, 3 and 10
      // instead of 2 and 5.
      await control(server, 'config', {
        resources: {
          platform: {
            version: '7',
            platforms: [
              {
                idx: 1,
                name: 'place',
                nameKor: '플레이스',
                isEnabled: true,
                limitPerHour: 5,
                limitPerDay: 20,
              },
              {
                idx: 2,
                name: 'sns',
                nameKor: 'SNS',
                isEnabled: false,
                limitPerHour: 3,
                limitPerDay: 10,
              },
              {
                idx: 3,
                name: 'video',
                nameKor: '영상',
                isEnabled: true,
                limitPerHour: 2,
                limitPerDay: 5,
              },
            ],
          },
        },
      });
      const token = await testAccountToken(server);
      await logInWithTestAccount(server, page);
      await page.locator(CAMPAIGN_ROW).first().waitFor();
      const tabs = await page
        .getByRole('tab')
        .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
      // The bottom bar's entries have the role `tab` as well, so their three labels are taken out
      // before the platform tabs are compared.
      assert.deepEqual(
        tabs.filter((label) => !['홈', '교환소', 'MY'].includes(label)),
        ['플레이스', '영상'],
      );

      await page.getByRole('tab', { name: '영상' }).click();
      await page.getByText('1시간에 2번, 1일 총 5번 참여 가능합니다.').waitFor();
      await waitForCampaignRequests(server, 3, 1);
      const video = await campaignTitlesAtServer(server, token, 3);
      assert.ok(video.length > 0);
      await page.locator(CAMPAIGN_ROW).filter({ hasText: video[0] }).waitFor();
      assert.deepEqual(await shownCampaignTitles(page), video);
      // Platform 2 must not have been asked for at any point since the start, neither at login nor
      // on the tap.
      assert.equal((await campaignRequests(server, 2)).length, 0);
    },
  );

  browserTest(
    'maintenance on the campaign request, and a platform without campaigns, show their empty views',
    { expectedErrors: [/status of 555/] },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      // Set before the login, so the list request of the first tab already meets the 555. The SNS
      // tab, left without campaigns, then shows the other empty view.
      await fault(server, 'GET', '/api/campaign', { status: 555, body: { message: '점검 중' } });
      await setCampaigns(server, 2, 0);
      await logInWithTestAccount(server, page);

      const empty = page.getByTestId('empty-view');
      await empty.getByText('시스템 점검 중 입니다.').waitFor();
      // `allTextContents` does not wait, so the title is awaited first; the next event's line is
      // the last text in the view.
      const lines = await empty.locator('div[dir="auto"]').allTextContents();
      assert.match(lines.at(-1), NEXT_EVENT);
      await screenshot('maintenance');

      await page.getByRole('tab', { name: 'SNS' }).click();
      // Both empty views share one test id. Waiting for the new title keeps the following line
      // from reading the maintenance view again.
      await empty.getByText('적립 이벤트가 마감되었습니다').waitFor();
      assert.match((await empty.locator('div[dir="auto"]').allTextContents()).at(-1), NEXT_EVENT);
      assert.equal(await page.locator(CAMPAIGN_ROW).count(), 0);
      await screenshot('no campaigns');
    },
  );

  browserTest(
    'browsing without an account: a campaign row and the auto-earn row open the login-required sheet',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await browseWithoutLogin(server, page);
      await page.locator(CAMPAIGN_ROW).first().click();
      const sheet = page.getByTestId('login-info-modal');
      await sheet.waitFor();
      await screenshot('login required');
      // Looked at only once the sheet is up, so the tap has taken effect: it opened the sheet and
      // not the campaign.
      assert.equal(await page.getByTestId('detail').count(), 0);
      // By default a click goes to the element's centre, which the sheet may cover; a point near
      // the corner hits the scrim.
      await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
      // The sheet has to be gone before the next tap, or the wait after it would be met by the old
      // one.
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '자동 적립' }).click();
      await sheet.waitFor();
      assert.equal(await page.getByTestId('exchange').count(), 0);
    },
  );

  browserTest(
    '"교환소", "MY" and back to "홈": the home list is made anew; the my page has no app bar',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await logInWithTestAccount(server, page);
      await page.locator(CAMPAIGN_ROW).first().waitFor();
      const first = (await campaignRequests(server, 1)).length;
      // Both totals are taken before leaving the tab, and the return is judged by growth over
      // them. An exact number would break if the first load had asked more than once.
      const monthly = (await requestsTo(server, '/api/user/point/monthly')).length;

      await page.getByRole('tab', { name: '교환소' }).click();
      await page.getByTestId('exchange').waitFor();
      assert.equal(await page.getByTestId('main-app-bar').count(), 1);
      await page.getByRole('tab', { name: 'MY' }).click();
      await page.getByTestId('my').waitFor();
      assert.equal(await page.getByTestId('main-app-bar').count(), 0);
      // The list is removed and not merely hidden, so coming back has to build and load it again.
      assert.equal(await page.getByTestId('home-list').count(), 0);
      await screenshot('my tab');

      await page.getByRole('tab', { name: '홈' }).click();
      // The row alone would not show a reload; the further request at the server does.
      await waitForCampaignRequests(server, 1, first + 1);
      await page.locator(CAMPAIGN_ROW).first().waitFor();
      // The points are loaded anew as well. One request more than before is enough, and like the
      // helper above this loop relies on the test's timeout to end it.
      for (;;) {
        if ((await requestsTo(server, '/api/user/point/monthly')).length > monthly) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      await expectSelectedTab(page, '플레이스');
    },
  );
});
