// A platform with 1,000 campaigns in Chromium against the reference server: the list is
// virtualised, so the page holds only the rows near the screen while scrolling reaches the end.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  CAMPAIGN_ROW,
  HOME_LIST,
  logInWithTestAccount,
  setCampaigns,
  shownCampaignTitles,
} from './support/home.mjs';
import { answerNaverLogout, referenceServer } from './support/startup.mjs';
import { until } from './support/wait.mjs';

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

      // The list's own scroll view, 3,000 px a step, until it is at its end with the last row
      // there: the list mounts the rows near the end in batches after each scroll, and each row
      // it measures can lengthen the content, so reaching the bottom once is not the end. On a
      // busy machine that takes a while; the limit fails with where the list was. (scrollBy:
      // react-native-web gives this node a scrollTo(y, x) of its own, so scrollTo(0, height)
      // goes to the top.)
      const list = page.locator(HOME_LIST);
      const last = title(page, COUNT);
      await until(
        async () => {
          const at = await list.evaluate((element) => {
            element.scrollBy(0, 3000);
            return new Promise((resolve) =>
              requestAnimationFrame(() =>
                resolve({
                  atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
                  top: element.scrollTop,
                  height: element.scrollHeight,
                }),
              ),
            );
          });
          const rows = await shownCampaignTitles(page);
          most = Math.max(most, rows.length);
          return {
            ...at,
            lastShown: await last.isVisible(),
            rows: rows.length,
            from: rows[0],
            to: rows.at(-1),
          };
        },
        (seen) => seen.atEnd && seen.lastShown,
        { timeout: 40_000, message: `the list at its end with "생성된 캠페인 1-${COUNT}"` },
      );
      await screenshot('last campaign');
      t.diagnostic(`most rows mounted at once: ${most}`);
      assert.ok(most < 200, `${most} rows mounted at once`);
    },
  );
});
