// Time from a tap on a platform tab to its first campaign row, in Chromium against the
// reference server on loopback, for a platform with 10 campaigns (the baseline) and one with
// 1,000, in the same run; and how many rows the page holds in each case. The list is
// virtualised, so the ratio should stay near 1.
//   node scripts/bench/platform_tab.mjs       (BENCH_RUNS=10 taps of each size by default)
import { chromium } from 'playwright-core';

import { startApp } from '../../e2e/support/app.mjs';
import { logInWithTestAccount, setCampaigns } from '../../e2e/support/home.mjs';
import { answerNaverLogout, TEST_ID } from '../../e2e/support/startup.mjs';
import { buildWeb } from '../build-web.mjs';
import { chromiumLaunchOptions } from '../chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
};
const SIZES = [10, 1000];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * In the page: taps the tab `name` and resolves, on the page's clock, how long it took until a
 * row titled `firstTitle` was there, and how many rows were then mounted.
 */
function tapAndWait([name, firstTitle]) {
  return new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (element) => element.getAttribute('aria-label') === name,
    );
    const shown = () =>
      [...document.querySelectorAll('[data-testid="campaign-title"]')].some(
        (title) => title.textContent.trim() === firstTitle,
      );
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve({
        ms: performance.now() - started,
        rows: document.querySelectorAll('[data-testid="campaign-row"]').length,
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    tab.click();
  });
}

async function measure(page, count) {
  const times = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    // Back to the other tab first, so that each measured tap changes the tab.
    await page.evaluate(tapAndWait, ['플레이스', '[저장] 퀼미어 카페 성수점']);
    const result = await page.evaluate(tapAndWait, ['SNS', '생성된 캠페인 2-1']);
    times.push(result.ms);
    rows = Math.max(rows, result.rows);
  }
  return { count, median: median(times), rows, times };
}

buildWeb();
const server = await startApp({ server: 'reference', args: ['--test-id', TEST_ID] });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext(PHONE);
  await answerNaverLogout(context);
  const page = await context.newPage();
  await logInWithTestAccount(server, page);
  await page.locator('[data-testid="campaign-row"]').first().waitFor();
  const results = [];
  for (const count of SIZES) {
    await setCampaigns(server, 2, count);
    results.push(await measure(page, count));
  }
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(5)} campaigns: median ${r.median.toFixed(1)} ms over ${RUNS} taps, ` +
        `at most ${r.rows} rows mounted (${r.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const [small, large] = results;
  console.log(`ratio 1000/10: ${(large.median / small.median).toFixed(2)} (target at most 1.2)`);
} finally {
  await browser.close();
  await server.close();
}
