// Start-up time of the web build in Chromium against the reference server on loopback, against
// the floor (scripts/bench/floor/: the same stack, build, HTML shell and fonts, one screen with
// the login button's text) in the same run. Each round starts the app and the floor one after
// the other (the order alternates), for a first start (a fresh profile: empty store and browser
// cache) and a warm start (the same profile again). A third target, the sequence floor (the
// floor app opened with "?floor=sequence"), does only the steps the start-up order fixes (the
// version request or full load, its store reads and writes, the Naver logout page on a first
// start, the capture page in a frame until it posts) before the same screen. Prints medians,
// app / floor and app / sequence ratios, the app's start-up breakdown (its User Timing marks, its
// requests, the paints) and the bytes a first start transfers.
//   node scripts/bench/startup.mjs            (BENCH_RUNS=21 rounds by default)
// BENCH_COMPARE=<folder> adds an earlier version of the app to the same rounds: a checkout of
// another commit (`git archive <commit> | tar -x -C <folder>`, node_modules linked, its web
// build made with its own scripts/build-web.mjs), served by its own reference server.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startApp } from '../../e2e/support/app.mjs';
import { PHONE } from '../../e2e/support/phone.mjs';
import { buildWeb, floorDist } from '../build-web.mjs';
import { chromiumLaunchOptions } from '../chromium.mjs';
import { startCheckout } from './checkout.mjs';
import { median } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
// The outside Naver logout page fails at once instead of being looked up (the sheet closes on
// the failed page as on any finished one). A route would turn the browser cache off.
const NO_NAVER = '--host-resolver-rules=MAP nid.naver.com ~NOTFOUND';
const LANDING_LIMIT_MS = 20_000;
// What the app may add beyond the fixed steps, on first and warm starts: a figure to read.
const SEQUENCE_TARGET = 1.15;
// The sequence floor's app modules: the floor's build stamp does not cover them.
const FLOOR_APP_SOURCES = ['src/platform/secure_store.web.ts', 'src/platform/preferences.web.ts'];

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

// Runs in the page after landing: what the timeline holds up to that moment.
function readTimeline() {
  const landedAt = window.__landedAt;
  const paint = (name) => performance.getEntriesByType('paint').find((e) => e.name === name);
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource').filter((r) => r.startTime <= landedAt);
  const path = (url) => {
    const u = new URL(url);
    return u.origin === location.origin ? u.pathname : u.origin + u.pathname;
  };
  const spans = [
    ...[...performance.getEntriesByType('mark'), ...performance.getEntriesByType('measure')]
      .filter((e) => e.name.startsWith('qm:'))
      .map((e) => ({
        name: e.name.slice(3),
        start: e.startTime,
        end: e.startTime + e.duration,
      })),
    ...resources.map((r) => ({
      name: `${r.initiatorType === 'xmlhttprequest' || r.initiatorType === 'fetch' ? 'request' : 'load'} ${path(r.name)}`,
      start: r.startTime,
      end: r.responseEnd,
    })),
    { name: 'first paint (HTML shell)', start: paint('first-paint')?.startTime ?? NaN },
    {
      name: 'first contentful paint',
      start: paint('first-contentful-paint')?.startTime ?? NaN,
    },
    { name: 'login text, nothing covering it', start: landedAt },
  ];
  const bytes = { total: nav.transferSize, byKind: { document: nav.transferSize } };
  for (const r of resources) {
    const kind = /\.js$/.test(r.name)
      ? 'script'
      : /\.(woff2?|ttf|otf)$/.test(r.name)
        ? 'font'
        : r.initiatorType === 'xmlhttprequest' || r.initiatorType === 'fetch'
          ? 'api'
          : r.initiatorType;
    bytes.total += r.transferSize;
    bytes.byKind[kind] = (bytes.byKind[kind] ?? 0) + r.transferSize;
  }
  return { landedAt, spans, bytes };
}

async function measureStart(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__landedAt !== undefined, null, {
    timeout: LANDING_LIMIT_MS,
  });
  return page.evaluate(readTimeline);
}

async function newProfile(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchLanding);
  return context;
}

async function firstStart(browser, url) {
  const context = await newProfile(browser);
  try {
    return await measureStart(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/** An installed app: one profile whose page starts again and again. */
async function installed(browser, url) {
  const context = await newProfile(browser);
  const page = await context.newPage();
  await measureStart(page, url);
  return { start: () => measureStart(page, url), close: () => context.close() };
}

/** The app's breakdown: each named step with its median start and end over the runs. */
function printBreakdown(label, runs) {
  const byName = new Map();
  for (const run of runs) {
    const seen = new Map();
    for (const span of run.spans) {
      // A step that happens twice in one start (a key read twice) keeps its order.
      const n = (seen.get(span.name) ?? 0) + 1;
      seen.set(span.name, n);
      const name = n === 1 ? span.name : `${span.name} (#${n})`;
      if (!byName.has(name)) byName.set(name, { starts: [], ends: [] });
      byName.get(name).starts.push(span.start);
      byName.get(name).ends.push(span.end ?? span.start);
    }
  }
  const rows = [...byName.entries()]
    .map(([name, { starts, ends }]) => ({
      name,
      start: median(starts),
      end: median(ends),
      count: starts.length,
    }))
    .sort((a, b) => a.start - b.start || a.end - b.end);
  console.log(`\n${label}: the app's start-up, median ms from navigation (runs seen)`);
  for (const row of rows) {
    const span = row.end > row.start + 0.05 ? `${row.end.toFixed(0).padStart(5)}` : '     ';
    const took = row.end > row.start + 0.05 ? ` (${(row.end - row.start).toFixed(0)} ms)` : '';
    console.log(
      `  ${row.start.toFixed(0).padStart(5)} ${span}  ${row.name}${took}${row.count < runs.length ? `  [${row.count}/${runs.length}]` : ''}`,
    );
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function printBytes(label, runs) {
  const kinds = new Set(runs.flatMap((r) => Object.keys(r.bytes.byKind)));
  const parts = [...kinds]
    .sort()
    .map((kind) => `${kind} ${kb(median(runs.map((r) => r.bytes.byKind[kind] ?? 0)))}`);
  console.log(
    `  ${label}: ${kb(median(runs.map((r) => r.bytes.total)))} transferred until landing (${parts.join(', ')})`,
  );
}

/** Whether an app module the sequence floor uses changed after the floor was built. */
function floorSourcesChanged() {
  const stampFile = resolve(floorDist, '.build-stamp');
  if (!existsSync(stampFile)) return false;
  const built = statSync(stampFile).mtimeMs;
  const root = fileURLToPath(new URL('../..', import.meta.url));
  return FLOOR_APP_SOURCES.some((file) => statSync(resolve(root, file)).mtimeMs > built);
}

buildWeb();
buildWeb({ target: 'floor', force: floorSourcesChanged() });
const app = await startApp({ server: 'reference' });
const floor = await startApp({ server: 'reference', args: ['--web-root', floorDist] });
const compare = process.env.BENCH_COMPARE;
const earlier = compare ? await startCheckout(resolve(compare)) : null;
const launch = chromiumLaunchOptions();
const browser = await chromium.launch({ ...launch, args: [...(launch.args ?? []), NO_NAVER] });
try {
  const sequence = new URL('/?floor=sequence', floor.url).href;
  const targets = {
    app: app.url,
    floor: floor.url,
    sequence,
    ...(earlier ? { earlier: earlier.url } : {}),
  };
  const names = Object.keys(targets);
  const runs = Object.fromEntries(names.map((name) => [name, { first: [], warm: [] }]));
  // Each round starts every target once, in an order that turns from round to round.
  const order = (i) => names.map((_, k) => names[(i + k) % names.length]);

  for (let i = 0; i < RUNS; i++) {
    for (const name of order(i)) runs[name].first.push(await firstStart(browser, targets[name]));
  }
  const warm = {};
  for (const name of names) warm[name] = await installed(browser, targets[name]);
  for (let i = 0; i < RUNS; i++) {
    for (const name of order(i)) runs[name].warm.push(await warm[name].start());
  }
  for (const name of names) await warm[name].close();

  console.log(`\nnavigation to the login text, median of ${RUNS} interleaved rounds (ms)`);
  const columns = earlier ? ['app', 'earlier', 'floor', 'sequence'] : ['app', 'floor', 'sequence'];
  const ratios = earlier
    ? ['app/floor', 'app/sequence', 'earlier/floor', 'earlier/sequence', 'app/earlier']
    : ['app/floor', 'app/sequence'];
  console.log(`  start ${[...columns, ...ratios].map((c) => c.padStart(15)).join('')}`);
  for (const kind of ['first', 'warm']) {
    const m = Object.fromEntries(
      names.map((name) => [name, median(runs[name][kind].map((r) => r.landedAt))]),
    );
    const cells = [
      ...columns.map((c) => m[c].toFixed(0)),
      ...ratios.map((r) => {
        const [a, b] = r.split('/');
        return (m[a] / m[b]).toFixed(2);
      }),
    ];
    console.log(`  ${kind.padEnd(5)} ${cells.map((c) => c.padStart(15)).join('')}`);
  }
  console.log(
    `  (app/sequence is what the app adds beyond the fixed steps; wanted: ${SEQUENCE_TARGET} or below)`,
  );
  console.log('\nbytes of a first start (median)');
  for (const name of names) printBytes(name.padEnd(8), runs[name].first);
  printBreakdown('first start', runs.app.first);
  printBreakdown('warm start', runs.app.warm);
} finally {
  await browser.close();
  await app.close();
  await floor.close();
  await earlier?.close();
}
