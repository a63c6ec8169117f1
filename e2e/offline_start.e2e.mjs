// A network that drops as the web app loads, in Chromium: the environment file is tried again,
// an environment file that cannot be had ends on the start-up's no-connection sheet (whose retry
// then starts the app), a reload without a network is answered by the service worker's copy of
// the last build and reaches that same sheet, a new build replaces the copy, and the splash shows
// a quiet progress indicator once a start takes longer than a second.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';

import { startApp } from './support/app.mjs';
import { browserTest } from './support/harness.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import { distDir } from './support/paths.mjs';
import {
  answerNaverLogout,
  expectLanded,
  expectSheet,
  LOGIN,
  NATIVE_SPLASH,
  referenceServer,
  requestsTo,
  SHEET,
} from './support/startup.mjs';
import { ENV_PATH, testEnvText } from './support/static_server.mjs';
import { until } from './support/wait.mjs';

const TIMEOUT = 60_000;
const NO_CONNECTION = '인터넷 연결이 필요합니다.';
const RETRY = '다시 시도하기';
/**
 * Handed to the tests that cut requests on purpose, as the errors their pages may report without
 * it counting against them.
 */
const OFFLINE_ERRORS = [/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];
const PROGRESS = '#quillmere-splash-progress';

/** Drops the environment file's first `times` requests as a lost network would. */
async function dropEnvFile(page, times) {
  // Lives in this call's closure, shared by the route handler that raises it and the getter
  // returned below.
  let dropped = 0;
  await page.route(`**${ENV_PATH}`, (route) => {
    // Checked before the count goes up, so with `times` 2 the first two requests find 0 and 1 and
    // are aborted, and the third finds 2 and goes on to the server. With Infinity no request gets
    // through until the route is removed.
    if (dropped >= times) return route.continue();
    dropped += 1;
    return route.abort('internetdisconnected');
  });
  // A getter, because the count is still 0 when this returns: requests only start with the
  // navigation that follows.
  return () => dropped;
}

/** Takes the browser off the network and checks that it knows (a test that cannot, says so). */
async function goOffline(context, page) {
  // Applies to the whole context, so it stays in force across the reload that follows.
  await context.setOffline(true);
  assert.equal(
    await page.evaluate(() => navigator.onLine),
    false,
    'the browser reports itself offline (navigator.onLine)',
  );
}

/** The service worker's kept files: its cache names, and whether the shell is in the one cache. */
function keptFiles(page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data; that is why the cache lookup is reduced to a boolean here.
  return page.evaluate(async () => {
    const keys = await caches.keys();
    // With no cache yet, or with an old and a new one side by side during a build change, this is
    // null and `shell` comes out false, so a caller that polls keeps waiting.
    const cache = keys.length === 1 ? await caches.open(keys[0]) : null;
    return {
      controlled: navigator.serviceWorker?.controller != null,
      keys,
      shell: cache !== null && (await cache.match('/')) !== undefined,
    };
  });
}

/** Waits until the service worker controls the page and has kept the build's files. */
async function expectKeptForOffline(page, { notIn } = {}) {
  // The order of the checks matters: `shell` is true only when exactly one cache exists, so
  // `keys[0]` is a real name by the time it is compared. Without `notIn` that comparison holds for
  // whatever name is there; with it, the earlier build's cache is refused.
  return until(
    () => keptFiles(page),
    (kept) => kept.controlled && kept.shell && kept.keys[0] !== notIn,
    { timeout: 20_000, message: 'the build kept for offline use' },
  );
}

describe('offline start', { concurrency: testsAtOnce }, () => {
  browserTest(
    'an environment file lost twice on the way is fetched again, and the start goes on',
    { timeout: TIMEOUT, expectedErrors: OFFLINE_ERRORS },
    async ({ t, context, page }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      // The route has to be in place before the navigation, or the first request would slip past
      // it.
      const dropped = await dropEnvFile(page, 2);
      await page.goto(server.url);
      await expectLanded(page, LOGIN);
      assert.equal(dropped(), 2);
      // Aborted requests end in the browser, so the server sees one request although the page made
      // three.
      assert.equal((await requestsTo(server, ENV_PATH)).length, 1, 'the third try reached it');
      assert.equal(await page.locator(SHEET).count(), 0);
    },
  );

  browserTest(
    'an environment file that cannot be had: the no-connection sheet, whose retry starts the app',
    { timeout: TIMEOUT, expectedErrors: OFFLINE_ERRORS },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await dropEnvFile(page, Infinity);
      await page.goto(server.url);
      const retry = await expectSheet(page, NO_CONNECTION, RETRY);
      await screenshot('environment file unreachable');

      // Must come before the retry is clicked, and with the same pattern the route was set with;
      // otherwise the retry would be dropped too.
      await page.unroute(`**${ENV_PATH}`);
      await retry.click();
      await expectLanded(page, LOGIN);
      assert.equal(await page.locator(SHEET).count(), 0);
      assert.equal((await requestsTo(server, ENV_PATH)).length, 1);
    },
  );

  browserTest(
    'a reload without a network reaches the app’s own sheet; back online, its retry starts the app',
    {
      timeout: TIMEOUT,
      context: { serviceWorkers: 'allow' },
      expectedErrors: OFFLINE_ERRORS,
    },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await page.goto(server.url);
      await expectLanded(page, LOGIN);
      // Going offline before the worker controls the page and holds the shell would leave the
      // reload with nothing to answer it.
      await expectKeptForOffline(page);

      await goOffline(context, page);
      await page.reload();
      const retry = await expectSheet(page, NO_CONNECTION, RETRY);
      await screenshot('offline reload');

      await context.setOffline(false);
      await retry.click();
      await expectLanded(page, LOGIN);
    },
  );

  browserTest(
    'the worker answers no server call: the configuration and the environment file are fetched fresh',
    { timeout: TIMEOUT, context: { serviceWorkers: 'allow' } },
    async ({ t, context, page }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await page.goto(server.url);
      await expectLanded(page, LOGIN);
      await expectKeptForOffline(page);
      // Both counts are taken before the reload, so exactly one more of each afterwards shows that
      // the reload's requests went to the server.
      const before = (await requestsTo(server, '/config/latestVersion')).length;
      const envBefore = (await requestsTo(server, ENV_PATH)).length;

      await page.reload();
      await expectLanded(page, LOGIN);
      await until(
        () => requestsTo(server, '/config/latestVersion'),
        (list) => list.length === before + 1,
        { message: 'the version check reached the server' },
      );
      assert.equal((await requestsTo(server, ENV_PATH)).length, envBefore + 1);
      const kept = await page.evaluate(async () => {
        // The first name is enough: the wait above passed only with a single cache present.
        const cache = await caches.open((await caches.keys())[0]);
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
      // The first alternative is tied to the start of the path and catches
      // `/config/latestVersion`; the second matches `/assets/config/` anywhere in it.
      // `/index.html` matches neither.
      const served = kept.filter((path) => /^\/(api|config)\/|\/assets\/config\//.test(path));
      assert.deepEqual(served, [], 'no server answer is kept');
    },
  );

  browserTest(
    'a new build replaces the kept one: its shell at once online, and offline after that',
    { timeout: TIMEOUT, context: { serviceWorkers: 'allow' }, expectedErrors: OFFLINE_ERRORS },
    async ({ t, context, page }) => {
      const shell = readFileSync(join(distDir, 'index.html'), 'utf8');
      const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
      // Shared by the shell and worker answers below, which read it on each request, so raising it
      // publishes a new build of both without restarting the server.
      let build = 1;
      const marked = () =>
        shell.replace('</head>', `<meta name="quillmere-build" content="${build}" /></head>`);
      // `body` is a function called per request, not a fixed text. The no-cache header makes the
      // browser check with the server before reusing an earlier answer.
      const answer = (type, body) => (req, res) =>
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body());
      const html = answer('text/html; charset=utf-8', marked);
      const server = await startApp({
        routes: {
          '/': html,
          '/index.html': html,
          '/sw.js': answer('text/javascript; charset=utf-8', () =>
            worker.replace(/const BUILD = "[^"]+"/, `const BUILD = "test-${build}"`),
          ),
        },
      });
      t.after(() => server.close());
      const shownBuild = () =>
        page.evaluate(() => document.querySelector('meta[name="quillmere-build"]')?.content);

      await page.goto(server.url);
      await page.locator(NATIVE_SPLASH).waitFor({ state: 'detached', timeout: 20_000 });
      // Its cache name is needed later to tell the second build's cache from this one.
      const first = await expectKeptForOffline(page);

      build = 2;
      await page.reload();
      assert.equal(await shownBuild(), '2', 'online, the new shell shows at once');
      // the new worker keeps the new build's files and drops the old ones
      await expectKeptForOffline(page, { notIn: first.keys[0] });

      // Only after the wait above: until then the first build's copy could still be the one that
      // answers.
      await goOffline(context, page);
      await page.reload();
      await page.locator(SHEET).waitFor({ timeout: 20_000 });
      assert.equal(await shownBuild(), '2', 'offline, the kept shell is the new one');
    },
  );

  browserTest(
    'a slow start shows a progress indicator under the splash logo after a second, not before',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      let release;
      // The executor runs at once, so `release` is set before the server or the hooks can use it.
      const released = new Promise((resolve) => {
        release = resolve;
      });
      const server = await startApp({
        routes: {
          // Holds the environment file back until `release()`, which keeps the start waiting and
          // the splash up for as long as the checks need.
          [ENV_PATH]: async (req, res) => {
            await released;
            res
              .writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
              .end(testEnvText(`http://${req.headers.host}`));
          },
        },
      });
      t.after(() => server.close());
      // A failed check would skip the release at the end of the test, so it is also called here;
      // resolving a second time does nothing.
      t.after(() => release());

      // Returns as soon as the navigation is committed; waiting for the load event could use up
      // the first second, which is measured next.
      await page.goto(server.url, { waitUntil: 'commit' });
      const progress = page.locator(PROGRESS);
      await progress.waitFor({ state: 'attached' });
      // Opacity and time are read in one call, so the time belongs to that opacity.
      const early = await progress.evaluate((el) => ({
        opacity: getComputedStyle(el).opacity,
        at: document.timeline.currentTime,
      }));
      // On a slow machine the reading may come too late to prove anything: at 850 ms the indicator
      // must be hidden, at 1300 ms the check is skipped.
      if (early.at < 900) assert.equal(early.opacity, '0', 'hidden in the first second');
      await page.waitForFunction(
        (selector) => getComputedStyle(document.querySelector(selector)).opacity === '1',
        PROGRESS,
      );
      assert.equal(await progress.getAttribute('role'), 'progressbar');
      assert.equal(await progress.getAttribute('aria-label'), '불러오는 중');
      const logo = await page.locator(`${NATIVE_SPLASH} img`).boundingBox();
      const box = await progress.boundingBox();
      // Page coordinates grow downwards: a logo at y 300 with height 100 needs the indicator at
      // 400 or more.
      assert.ok(box.y >= logo.y + logo.height, 'under the logo');
      // Compares the two horizontal midpoints: 175 + 40 / 2 and 145 + 100 / 2 are both 195. Under
      // one pixel of difference is allowed for fractional layout.
      assert.ok(Math.abs(box.x + box.width / 2 - (logo.x + logo.width / 2)) < 1, 'centred');
      await screenshot('slow start');

      release();
      await page.locator(NATIVE_SPLASH).waitFor({ state: 'detached', timeout: 20_000 });
    },
  );
});
