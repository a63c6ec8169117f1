// The advertising partner's mission in Chromium: the partner's offer wall, its link into the
// app, the mission without a way back, the partner's reward outcome, and a next start that no
// longer remembers the visit.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  DETAIL,
  expectMainPage,
  MISSION_COVER,
  participations,
  progressValue,
  signIn,
  waitUntil,
  webViewFrame,
} from './support/missions.mjs';
import { requestsTo, referenceServer } from './support/startup.mjs';

const TIMEOUT = 60_000;

describe('the advertising partner', { concurrency: true }, () => {
  browserTest(
    'a visit from the partner runs its mission and ends on the reward outcome',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      await page.goto(`${server.url}/demo/partners/buzzvil`);
      await page.getByRole('button', { name: '참여하기' }).first().click();

      await page.locator(DETAIL).waitFor({ timeout: 20_000 });
      const frame = await webViewFrame(page, '/demo/places/P1006');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('button', { name: '뒤로 가기' }).count(), 0);
      await screenshot('partner mission without a back button');
      const [read] = await requestsTo(server, '/api/campaign/buzzvil/106');
      assert.ok(read.query.buzz_ifa && read.query.buzz_user_id, 'the visit identifies itself');

      await frame.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
      await waitUntil(async () => (await progressValue(page)) === 50, 10_000, 'progress 50');
      await frame.getByRole('button', { name: /저장/ }).click();
      const outcome = page.getByTestId('buzzvil-complete');
      await outcome.getByText('포인트가 지급되었습니다').waitFor();
      await page.getByTestId('image-register-success').waitFor();
      // Only the page's own earlier hint may still be showing.
      assert.equal(
        await page.getByTestId('snack-bar').filter({ hasText: '포인트' }).count(),
        0,
        'no snack bar about the points',
      );
      await screenshot('partner reward outcome');
      const [paid] = await participations(server);
      assert.equal(paid.body.channel, 'buzzvil');
      assert.equal(paid.body.campaignIdx, '106');

      // The visit is forgotten: the next start stays on the main page.
      const reads = (await requestsTo(server, '/api/campaign/buzzvil/106')).length;
      await page.goto(server.url);
      await expectMainPage(page);
      await waitUntil(
        async () =>
          (await requestsTo(server, '/api/campaign')).some(
            (r) => r.method === 'GET' && Number(new Date(r.at)) > Number(new Date(paid.at)),
          ),
        15_000,
        'the home list loaded after the restart',
      );
      assert.equal(await page.locator(DETAIL).count(), 0);
      assert.equal((await requestsTo(server, '/api/campaign/buzzvil/106')).length, reads);
    },
  );
});
