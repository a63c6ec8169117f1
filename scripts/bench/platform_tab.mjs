// Time from a tap on a platform tab to its first campaign row, in Chromium against the
// reference server on loopback, for a platform with 10 campaigns (the baseline) and one with
// 1,000, in the same run, by turns; where that time goes; and how many rows the page holds in
// each case, at the first row and once the list has settled. The list is virtualised, so the
// ratio should stay near 1.
//   node scripts/bench/platform_tab.mjs       (BENCH_RUNS=10 taps of each size by default)
import { chromium } from 'playwright-core';

import { startApp } from '../../e2e/support/app.mjs';
import { logInWithTestAccount, setCampaigns } from '../../e2e/support/home.mjs';
import { answerNaverLogout, TEST_ID } from '../../e2e/support/startup.mjs';
import { PHONE } from '../../e2e/support/phone.mjs';
import { buildWeb } from '../build-web.mjs';
import { chromiumLaunchOptions } from '../chromium.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

/**
 * In the page: taps the tab `name` and resolves, on the page's clock, how long it took until a
 * row titled `firstTitle` was there, how many rows were then mounted, and where the time went:
 * before the list request left, the request itself (the server's work, the transfer and the
 * browser's decompression), and after its answer (parsing, decoding and rendering).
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
    performance.clearResourceTimings();
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      const ended = performance.now();
      observer.disconnect();
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname.startsWith('/api/campaign'));
      resolve({
        ms: ended - started,
        rows: document.querySelectorAll('[data-testid="campaign-row"]').length,
        before: request ? request.startTime - started : NaN,
        request: request ? request.responseEnd - request.startTime : NaN,
        after: request ? ended - request.responseEnd : NaN,
        sent: request ? request.encodedBodySize : NaN,
        size: request ? request.decodedBodySize : NaN,
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    tab.click();
  });
}

/**
 * In the page: taps the tab `name` and resolves with the number of rows mounted once the list
 * has stopped adding rows (the same count over 30 animation frames in a row).
 */
function tapAndSettle([name, firstTitle]) {
  return new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (element) => element.getAttribute('aria-label') === name,
    );
    tab.click();
    const rows = () => document.querySelectorAll('[data-testid="campaign-row"]');
    let last = -1;
    let same = 0;
    const frame = () => {
      const count = rows().length;
      const shown = [...document.querySelectorAll('[data-testid="campaign-title"]')].some(
        (title) => title.textContent.trim() === firstTitle,
      );
      same = shown && count === last ? same + 1 : 0;
      last = count;
      if (same >= 30) resolve(count);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

// The two sizes sit on the two platform tabs and are tapped by turns, so that whatever else
// the machine does falls on both alike.
const TABS = [
  { count: 10, name: 'SNS', platform: 2 },
  { count: 1000, name: '플레이스', platform: 1 },
];

async function measure(page) {
  const results = TABS.map((tab) => ({ count: tab.count, times: [], rows: 0, phases: [] }));
  for (let run = 0; run < RUNS; run++) {
    for (const [i, tab] of TABS.entries()) {
      const result = await page.evaluate(tapAndWait, [tab.name, `생성된 캠페인 ${tab.platform}-1`]);
      results[i].times.push(result.ms);
      results[i].phases.push(result);
      results[i].rows = Math.max(results[i].rows, result.rows);
    }
  }
  // Once the timed taps are done: the rows each list holds when it has settled.
  for (const [i, tab] of TABS.entries()) {
    results[i].settled = await page.evaluate(tapAndSettle, [
      tab.name,
      `생성된 캠페인 ${tab.platform}-1`,
    ]);
  }
  return results.map((r) => ({
    ...r,
    median: median(r.times),
    before: median(r.phases.map((p) => p.before)),
    request: median(r.phases.map((p) => p.request)),
    after: median(r.phases.map((p) => p.after)),
    sent: r.phases[0].sent,
    size: r.phases[0].size,
  }));
}

buildWeb();
const server = await startApp({ server: 'reference', args: ['--test-id', TEST_ID] });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext(PHONE);
  await answerNaverLogout(context);
  const page = await context.newPage();
  await logInWithTestAccount(server, page);
  for (const tab of TABS) await setCampaigns(server, tab.platform, tab.count);
  await page.locator('[data-testid="campaign-row"]').first().waitFor();
  const results = await measure(page);
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(5)} campaigns: median ${r.median.toFixed(1)} ms over ${RUNS} taps, ` +
        `at most ${r.rows} rows mounted then, ${r.settled} once settled ` +
        `(${r.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `        medians: ${r.before.toFixed(1)} ms before the list request, ` +
        `${r.request.toFixed(1)} ms request (${(r.sent / 1024).toFixed(1)} KiB sent, ` +
        `${(r.size / 1024).toFixed(1)} KiB JSON), ${r.after.toFixed(1)} ms from answer to row`,
    );
  }
  const [small, large] = results;
  console.log(`ratio 1000/10: ${(large.median / small.median).toFixed(2)} (target at most 1.2)`);
} finally {
  await browser.close();
  await server.close();
}
