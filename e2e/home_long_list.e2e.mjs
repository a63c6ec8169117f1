// A platform with 1,000 campaigns in Chromium against the reference server: the list is
// virtualised, so the page holds only the rows near the screen while scrolling reaches the end.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import { CAMPAIGN_ROW, HOME_LIST, logInWithTestAccount, setCampaigns } from './support/home.mjs';
import { answerNaverLogout, referenceServer } from './support/startup.mjs';

const COUNT = 1000;

/** The title of generated campaign `n` of platform 1. */
function title(page, n) {
  return page
    .getByTestId('campaign-title')
    .filter({ hasText: new RegExp(`^생성된 캠페인 1-${n}\\s*$`) });
}

describe('a long campaign list', () => {
  browserTest(
    'the first rows show, scrolling reaches the last campaign, and far fewer than 1,000 rows are mounted',
    { timeout: 60_000 },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await setCampaigns(server, 1, COUNT);
      await logInWithTestAccount(server, page);
      await title(page, 1).waitFor();
      let most = await page.locator(CAMPAIGN_ROW).count();

      // The list's own scroll view: scroll it down step by step until the last row is there.
      const list = page.locator(HOME_LIST);
      const last = title(page, COUNT);
      for (let step = 0; (await last.count()) === 0; step++) {
        assert.ok(step < 2000, 'the last campaign never came');
        await list.evaluate((element) => element.scrollBy(0, 3000));
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        most = Math.max(most, await page.locator(CAMPAIGN_ROW).count());
      }
      // The window of mounted rows moves as the list settles; at the very end the last row stays.
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await last.waitFor();
      await screenshot('last campaign');
      t.diagnostic(`most rows mounted at once: ${most}`);
      assert.ok(most < 200, `${most} rows mounted at once`);
    },
  );
});
