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
  postFromPage,
  signIn,
  waitUntil,
  webViewFrame,
} from './support/missions.mjs';
import { fault, referenceServer, requestsTo } from './support/startup.mjs';

const TIMEOUT = 60_000;

/** The points the server holds for the session of the app's last request. */
async function serverPoints(server) {
  const [last] = (await requestsTo(server, '/api/campaign')).slice(-1);
  const response = await fetch(`${server.url}/api/user/point`, {
    headers: { authorization: last.headers.authorization },
  });
  assert.equal(response.status, 200);
  return (await response.json()).point;
}

/** Collects every value the header's progress line takes, from now on. */
async function recordProgress(page) {
  await page.evaluate(() => {
    window.__progress = [];
    const seen = new WeakSet();
    const watch = () => {
      const bar = document.querySelector('[role="progressbar"]');
      if (!bar || seen.has(bar)) return;
      seen.add(bar);
      const note = () => window.__progress.push(Number(bar.getAttribute('aria-valuenow')));
      note();
      new MutationObserver(note).observe(bar, {
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
    };
    watch();
    new MutationObserver(watch).observe(document.body, { childList: true, subtree: true });
  });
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
      const progress = await recordProgress(page);
      await openCampaign(page, { idx: '101', title: '[저장] 퀼미어 카페 성수점' });
      await page.locator(MISSION_COVER).waitFor();
      await page.getByText('플레이스 저장 미션', { exact: true }).waitFor();
      await screenshot('detail header and cover');
      const frame = await webViewFrame(page, '/demo/places/P1001');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      await screenshot('place page uncovered');

      await frame.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
      await waitUntil(async () => (await progress()).includes(50), 10_000, 'progress 50');
      await screenshot('progress at 50');
      await frame.getByRole('button', { name: /저장/ }).click();

      await expectMainAt(page, 0);
      await expectSnackBar(page, '포인트가 지급되었습니다');
      await screenshot('main page after the reward');
      const values = await progress();
      assert.ok(values.indexOf(100) > values.indexOf(50), `progress went 50 then 100: ${values}`);
      const [sent] = await participations(server);
      assert.equal(sent.body.campaignIdx, '101');
      assert.equal(sent.body.rewardPoint, '50');
      assert.equal(await serverPoints(server), 50);
    },
  );
});
