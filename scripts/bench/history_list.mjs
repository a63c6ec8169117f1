// The point history page in Chromium against the reference server on loopback, for a user
// with 2,000 entries in the last month against one with 20 (the baseline, measured in the same
// run): the time from a tap on the my page's "포인트 내역" to the first row on screen, and the
// number of row elements mounted once the list has settled.
//   node scripts/bench/history_list.mjs      (BENCH_RUNS=10 openings of each page by default,
//   alternating between the two users)
import { chromium } from 'playwright-core';

import { addLedgerEntries, signUp, spreadEntries, tab } from '../../e2e/support/account.mjs';
import { referenceServer } from '../../e2e/support/startup.mjs';
import { PHONE } from '../../e2e/support/phone.mjs';
import { buildWeb } from '../build-web.mjs';
import { chromiumLaunchOptions } from '../chromium.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const ROW = '[data-testid="history-item"]';

// Runs in the page: the time from the next tap to the first row, on the page's own clock.
function watchFirstRow(selector) {
  window.__firstRow = new Promise((resolve) => {
    let tappedAt = 0;
    document.addEventListener(
      'click',
      () => {
        tappedAt = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (tappedAt && document.querySelector(selector)) {
        observer.disconnect();
        const at = performance.now();
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/history'))
          .at(-1);
        resolve({
          fromTap: at - tappedAt,
          request: answer.duration,
          afterAnswer: at - answer.responseEnd,
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** A signed-up user with `entries` ledger entries, on the my page. */
async function prepare(browser, server, { name, mobile, entries }) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signUp(page, server, { name, mobile });
  // all in the last month, the period the page opens with
  await addLedgerEntries(server, name, spreadEntries(entries, { days: 25 }));
  await tab(page, 'MY').click();
  return { context, page, times: [], rows: [], fetches: [], renders: [] };
}

/** Opens the history from the my page once; its timings and the rows mounted. */
async function openOnce(user) {
  const { page } = user;
  await page.evaluate(watchFirstRow, ROW);
  await page.getByRole('button', { name: '포인트 내역', exact: true }).click();
  const timing = await page.evaluate(() => window.__firstRow);
  user.times.push(timing.fromTap);
  user.fetches.push(timing.request);
  user.renders.push(timing.afterAnswer);
  // settled: the last request answered and its rows drawn
  await page.locator(ROW).first().waitFor();
  await page.waitForFunction(
    () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(true), 300))),
  );
  user.rows.push(await page.locator(ROW).count());
  await page.getByRole('button', { name: '뒤로 가기' }).click();
  await page.locator(ROW).first().waitFor({ state: 'detached' });
}

buildWeb();
const browser = await chromium.launch(chromiumLaunchOptions());
const cleanups = [];
const t = { after: (fn) => cleanups.push(fn) };
try {
  const server = await referenceServer(t);
  const few = await prepare(browser, server, {
    name: '기준사용자',
    mobile: '010-1111-2222',
    entries: 20,
  });
  cleanups.push(() => few.context.close());
  const many = await prepare(browser, server, {
    name: '많은사용자',
    mobile: '010-3333-4444',
    entries: 2000,
  });
  cleanups.push(() => many.context.close());
  // The openings alternate, so a change in the machine's load meets both pages alike.
  for (let run = 0; run < RUNS; run++) {
    await openOnce(few);
    await openOnce(many);
  }
  const fewMs = median(few.times);
  const manyMs = median(many.times);
  console.log(
    `history with 20 entries:    first row ${fewMs.toFixed(1)} ms (median of ${RUNS}), rows mounted ${few.rows.join(', ')}`,
  );
  console.log(
    `history with 2,000 entries: first row ${manyMs.toFixed(1)} ms (median of ${RUNS}), rows mounted ${many.rows.join(', ')}`,
  );
  console.log(
    `history request: ${median(few.fetches).toFixed(1)} ms for 20, ${median(many.fetches).toFixed(1)} ms for 2,000 (medians)`,
  );
  console.log(
    `answer to first row: ${median(few.renders).toFixed(1)} ms for 20, ${median(many.renders).toFixed(1)} ms for 2,000 (medians)`,
  );
  console.log(`ratio 2,000 / 20: ${(manyMs / fewMs).toFixed(2)} (at most 1.2 wanted)`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await browser.close();
}
