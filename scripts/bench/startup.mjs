// Start-up time of the web build in Chromium against the reference server on loopback: from
// navigation to the login screen (shown, native splash gone), for a first start (a fresh
// profile: empty store and browser cache) and a warm start (the same profile again), with the
// first paint of the HTML shell in the same runs as the baseline, and the requests each start
// sent before the login screen showed.
//   node scripts/bench/startup.mjs            (BENCH_RUNS=10 runs of each kind by default)
import { chromium } from 'playwright-core';

import { startApp } from '../../e2e/support/app.mjs';
import { buildWeb } from '../build-web.mjs';
import { chromiumLaunchOptions } from '../chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
// The phone of the browser tests.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
};
// The outside Naver logout page fails at once instead of being looked up (the sheet closes on
// the failed page as on any finished one). A route would turn the browser cache off.
const NO_NAVER = '--host-resolver-rules=MAP nid.naver.com ~NOTFOUND';
const LANDING_LIMIT_MS = 20_000;

// Runs in the page before any of its scripts: notes the moment the login screen is there and
// nothing covers it any more, on the page's own clock (0 = navigation start).
function watchLanding() {
  const landed = () =>
    document.querySelector('[data-testid="login"]') !== null &&
    document.getElementById('quillmere-splash') === null;
  new MutationObserver((_, observer) => {
    if (window.__landedAt === undefined && landed()) {
      window.__landedAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Requests the server has answered so far, without the icon the browser asks for itself. */
async function serverLogLength(server) {
  const response = await fetch(`${server.url}/__control/requests`, {
    headers: { 'x-control-token': server.controlToken },
  });
  return (await response.json()).filter((r) => r.path !== '/favicon.ico').length;
}

/** One start in `page`: navigation to landing, first paint, and the requests sent until then. */
async function measureStart(page, server) {
  const sent = [];
  const onRequest = (request) => sent.push(request.url());
  page.on('request', onRequest);
  const before = await serverLogLength(server);
  await page.goto(server.url);
  await page.waitForFunction(() => window.__landedAt !== undefined, null, {
    timeout: LANDING_LIMIT_MS,
  });
  const { landedAt, firstPaint } = await page.evaluate(() => ({
    landedAt: window.__landedAt,
    firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
      ?.startTime,
  }));
  page.off('request', onRequest);
  if (firstPaint === undefined) throw new Error('the browser reported no first paint');
  const reachedServer = (await serverLogLength(server)) - before;
  const api = sent.filter((url) => /^\/(config|api)\//.test(new URL(url).pathname));
  return { landedAt, firstPaint, sent: sent.length, api, reachedServer };
}

async function newProfile(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchLanding);
  return context;
}

function summary(label, runs) {
  const landed = median(runs.map((r) => r.landedAt));
  const paint = median(runs.map((r) => r.firstPaint));
  const ratio = median(runs.map((r) => r.landedAt / r.firstPaint));
  console.log(`\n${label}, median of ${runs.length}`);
  console.log(`  navigation to login screen: ${landed.toFixed(0).padStart(6)} ms`);
  console.log(`  navigation to first paint:  ${paint.toFixed(0).padStart(6)} ms (HTML shell)`);
  console.log(`  login / first paint:        ${ratio.toFixed(2).padStart(6)}`);
  console.log(
    `  requests sent until login:  ${median(runs.map((r) => r.sent))} ` +
      `(${median(runs.map((r) => r.api.length))} server calls: ${runs[0].api.map((u) => new URL(u).pathname).join(', ')}; ` +
      `${median(runs.map((r) => r.reachedServer))} reached the server, the rest from the browser cache)`,
  );
  return { landed, paint };
}

buildWeb();
const server = await startApp({ server: 'reference' });
const launch = chromiumLaunchOptions();
const browser = await chromium.launch({ ...launch, args: [...(launch.args ?? []), NO_NAVER] });
try {
  const first = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newProfile(browser);
    first.push(await measureStart(await context.newPage(), server));
    await context.close();
  }

  // One installed app, started again and again.
  const warm = [];
  const context = await newProfile(browser);
  const page = await context.newPage();
  await measureStart(page, server);
  for (let i = 0; i < RUNS; i++) warm.push(await measureStart(page, server));
  await context.close();

  const f = summary('first start (fresh profile)', first);
  const w = summary('warm start (same profile)', warm);
  console.log(`\nfirst / warm, to the login screen: ${(f.landed / w.landed).toFixed(2)}`);
  console.log(`first / warm, to the first paint:  ${(f.paint / w.paint).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
