// Lighthouse (mobile settings: its default emulated phone, simulated slow 4G and CPU) on the web
// build served by the reference server: the login screen of a first start (storage and cache
// cleared before each run), then the home tab of a logged-in user (the test account, logged in
// once; storage kept). Prints the median run of each page by performance score, its category
// scores and metrics, and the top opportunities left.
//   node scripts/bench/lighthouse.mjs          (LIGHTHOUSE_RUNS=3 runs of each page)
// LIGHTHOUSE_CHECKOUT=<folder> measures another checkout instead (see startup.mjs's
// BENCH_COMPARE), with its own server and web build; LIGHTHOUSE_FLOOR=1 measures the start-up
// benchmark's floor app (its one screen, as the login screen is measured).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { startApp } from '../../e2e/support/app.mjs';
import { TEST_ID } from '../../e2e/support/startup.mjs';
import { buildWeb, floorDist } from '../build-web.mjs';
import { findChromium } from '../chromium.mjs';
import { startCheckout } from './checkout.mjs';
import { median, medianItem } from './stats.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];
// Where a logged-in start lands: the main page (its home tab).
const MAIN = '[data-testid="main-placeholder"], [data-testid="main"], [data-testid="home"]';

// The median runs' full reports, for a closer look (Lighthouse's viewer reads them).
const REPORTS = fileURLToPath(new URL('../../.data/lighthouse/', import.meta.url));

async function runs(label, url, port, settings) {
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      ...settings,
    });
    if (!result) throw new Error(`${label}: Lighthouse returned nothing`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${label}: ${lhr.runtimeError.message}`);
    results.push(lhr);
    console.log(
      `  ${label} run ${i + 1}: performance ${Math.round(lhr.categories.performance.score * 100)}`,
    );
  }
  // With an even count there is no middle run: the lower of the two middle ones is reported.
  return {
    label,
    lhr: medianItem(results, (lhr) => lhr.categories.performance.score),
    all: results,
  };
}

function report({ label, lhr, all }, file) {
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(join(REPORTS, file), JSON.stringify(lhr));
  const scores = CATEGORIES.map((id) => `${id} ${Math.round(lhr.categories[id].score * 100)}`);
  const perfScores = all.map((r) => r.categories.performance.score * 100);
  const perf = perfScores.map((score) => Math.round(score)).join(', ');
  console.log(
    `\n${label} (median run of ${all.length} by performance; all: ${perf}; median ${median(perfScores).toFixed(1)})`,
  );
  console.log(`  ${scores.join(', ')}`);
  console.log(`  ${METRICS.map((id) => `${id} ${lhr.audits[id].displayValue}`).join(', ')}`);
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 1)
    .map((a) => ({
      title: a.title,
      ms: a.details.overallSavingsMs ?? 0,
      bytes: a.details.overallSavingsBytes ?? 0,
    }))
    .sort((a, b) => b.ms - a.ms || b.bytes - a.bytes)
    .slice(0, 5);
  const bootup = lhr.audits['bootup-time']?.details?.items ?? [];
  const js = bootup
    .slice(0, 3)
    .map((i) => `${i.url.split('/').pop()} ${i.scripting.toFixed(0)} ms`);
  if (js.length) console.log(`  script evaluation: ${js.join(', ')}`);
  const work = (lhr.audits['mainthread-work-breakdown']?.details?.items ?? [])
    .slice(0, 4)
    .map((i) => `${i.groupLabel} ${i.duration.toFixed(0)} ms`);
  if (work.length) console.log(`  main thread: ${work.join(', ')}`);
  console.log('  top opportunities:');
  if (opportunities.length === 0) console.log('    none');
  for (const o of opportunities) {
    console.log(`    ${o.title}: ${o.ms.toFixed(0)} ms, ${(o.bytes / 1024).toFixed(0)} KB`);
  }
  const failing = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    lhr.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => `${id}: ${lhr.audits[ref.id].title}`),
  );
  if (failing.length) console.log(`  failing audits:\n    ${failing.join('\n    ')}`);
}

/** Logs in with the test account's link, the terms and the verification, in the browser. */
async function logIn(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${url}/testing/${TEST_ID}`);
    await page.getByRole('button', { name: '로그인/회원가입' }).click({ timeout: 20_000 });
    await page.getByTestId('terms-all-agree').click();
    await page.getByRole('button', { name: '본인인증하기' }).click();
    await page.locator(MAIN).first().waitFor({ timeout: 20_000 });
    await page.close();
  } finally {
    // Leaves the browser running: only the connection goes.
    await browser.close();
  }
}

const checkout = process.env.LIGHTHOUSE_CHECKOUT;
const floorOnly = process.env.LIGHTHOUSE_FLOOR === '1';
if (floorOnly) buildWeb({ target: 'floor' });
else if (!checkout) buildWeb();
const server = checkout
  ? await startCheckout(resolve(checkout), ['--test-id', TEST_ID])
  : await startApp({
      server: 'reference',
      args: ['--test-id', TEST_ID, ...(floorOnly ? ['--web-root', floorDist] : [])],
    });
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: set CHROME_PATH');
const chrome = await launchChrome({
  chromePath,
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    // The outside Naver logout page fails at once instead of being looked up.
    '--host-resolver-rules=MAP nid.naver.com ~NOTFOUND',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  if (floorOnly) {
    report(await runs('floor, first start', `${server.url}/`, chrome.port, {}), 'floor.json');
  } else {
    await appPages();
  }
  console.log(`\nreports: ${REPORTS}`);
} finally {
  chrome.kill();
  await server.close();
}

async function appPages() {
  const login = await runs('login screen, first start', `${server.url}/`, chrome.port, {});
  await logIn(chrome.port, server.url);
  const home = await runs('home tab, logged in', `${server.url}/`, chrome.port, {
    disableStorageReset: true,
  });
  report(login, 'login.json');
  report(home, 'home.json');
}
