// The point history in Chromium against the reference server: a reward and a purchase in
// their colours, newest first, and the period sheet.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible, signUp, tab } from './support/account.mjs';
import { browserTest } from './support/harness.mjs';
import { saveDemoPlace, waitUntil } from './support/missions.mjs';
import { referenceServer, requestsTo } from './support/startup.mjs';

const TIMEOUT = 60_000;
// The seed campaign that saveDemoPlace takes part in.
const MISSION_TITLE = '[저장] 퀼미어 카페 성수점';

/** The calendar date (Korean time) `years` before today, as the history request writes it. */
function koreanDateYearsAgo(years) {
  // Moving the clock 9 hours ahead lets the UTC getters read the Korean calendar, whatever the
  // machine's time zone: at 20:00 UTC it is already 05:00 of the next day there.
  const now = new Date(Date.now() + 9 * 3_600_000);
  // A day the target year lacks rolls over: 29 February becomes 1 March in a common year.
  const from = new Date(
    Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate()),
  );
  return from.toISOString().slice(0, 10);
}

describe('history', { concurrency: true }, () => {
  browserTest(
    'shows a reward and a purchase newest first, and changes its period through the sheet',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signUp(page, server, { name: '내역왕' });
      await saveDemoPlace(page);
      // a purchase through the exchange tab
      await tab(page, '교환소').click();
      await page.getByRole('button', { name: /^아메리카노 교환권 / }).click();
      // 5,000 plus the mission's 50. Seeing this amount before buying makes sure that the reward
      // is in the ledger ahead of the purchase, which the order of rows below depends on.
      await page.getByTestId('purchase-modal').getByLabel('보유 포인트 5,050P').waitFor();
      await page.getByTestId('purchase-submit').click();
      await page.getByText('상품권 구매가 완료되었습니다.').waitFor();

      await page.getByRole('button', { name: '포인트 내역', exact: true }).click();
      const rows = page.getByTestId('history-item');
      // The third row is awaited because allTextContents() returns whatever is there at that
      // moment, even an empty list.
      await rows.nth(2).waitFor();
      const amounts = page.getByTestId('history-amount');
      // Purchase, mission reward, sign-up bonus: the reverse of the order in which they happened.
      assert.deepEqual(await amounts.allTextContents(), ['-4,500P', '+50P', '+5,000P']);
      assert.match(await rows.nth(0).textContent(), /^아메리카노 교환권 교환/);
      assert.ok((await rows.nth(1).textContent()).startsWith(MISSION_TITLE));
      // getComputedStyle gives opaque colours in rgb() form, however the stylesheet writes them.
      const colour = (i) => amounts.nth(i).evaluate((el) => getComputedStyle(el).color);
      assert.equal(await colour(0), 'rgb(254, 80, 80)');
      assert.equal(await colour(1), 'rgb(160, 174, 192)');
      assert.equal(await page.getByTestId('history-period').textContent(), '최근 1개월');
      await screenshot('history');
      await expectAccessible(t, page, 'history page');

      const sheet = page.getByTestId('duration-modal');
      // a row chosen and the sheet dragged away: nothing changes
      const requestsBefore = (await requestsTo(server, '/api/history')).length;
      await page.getByTestId('history-period').click();
      await sheet.getByRole('radio', { name: '최근 1년' }).click();
      await screenshot('period sheet');
      await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('history-period').textContent(), '최근 1개월');
      assert.equal((await requestsTo(server, '/api/history')).length, requestsBefore);

      await page.getByTestId('history-period').click();
      // The sheet opens on the period in force, not on the row chosen before it was dismissed.
      assert.equal(
        await sheet.getByRole('radio', { name: '최근 1개월' }).getAttribute('aria-checked'),
        'true',
      );
      await sheet.getByRole('radio', { name: '최근 1년' }).click();
      await sheet.getByRole('button', { name: '선택 완료' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Polled, as the request may reach the server after the sheet has gone. The equality also
      // demands a single request for the change.
      await waitUntil(
        async () => (await requestsTo(server, '/api/history')).length === requestsBefore + 1,
      );
      assert.equal(await page.getByTestId('history-period').textContent(), '최근 1년');
      const last = (await requestsTo(server, '/api/history')).at(-1);
      // The period starts at midnight Korean time, with the offset written without a colon.
      assert.equal(last.query.from, `${koreanDateYearsAgo(1)}T00:00:00.000+0900`);
      await rows.nth(2).waitFor();
    },
  );
});
