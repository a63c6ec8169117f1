// The web build's HTML shell and application frame in Chromium.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { startApp } from './support/app.mjs';
import { browserTest } from './support/harness.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import { ENV_PATH, testEnvText } from './support/static_server.mjs';
import { until } from './support/wait.mjs';

const SPLASH_OVERLAY = '#quillmere-splash';
const FRAME = '#root [data-testid="splash"]';

// Records, at the moment the first frame enters the page, whether the bundled faces were
// already loaded: the frame is never drawn in a fallback family, and the points figures' face
// is not waited for.
function recordFontsAtFirstFrame() {
  const families = { Pretendard: '500 16px Pretendard', ChakraPetch: '600 16px ChakraPetch' };
  const snapshot = () =>
    Object.fromEntries(
      Object.entries(families).map(([family, font]) => [
        family,
        {
          // check() alone is also true for a family that has no faces at all
          hasLoadedFace: [...document.fonts].some(
            (face) => face.family.replace(/['"]/g, '') === family && face.status === 'loaded',
          ),
          ready: document.fonts.check(font, '퀼미어 0123'),
        },
      ]),
    );
  new MutationObserver((_, observer) => {
    if (document.querySelector('#root [data-testid="splash"]')) {
      window.fontsAtFirstFrame = snapshot();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Marks `window.envSettled` once the app has read the environment file's answer and whatever
 * it does with it synchronously after that is done: the mark is a task queued after the last
 * step of the read (its status when there is no body to read, else the body).
 */
function markEnvFileSettled(envPath) {
  const settle = () => setTimeout(() => (window.envSettled = true));
  const original = window.fetch;
  window.fetch = function (input, init) {
    const answer = original.call(this, input, init);
    const url = typeof input === 'string' ? input : (input.url ?? String(input));
    if (new URL(url, location.href).pathname !== envPath) return answer;
    answer.then((response) => {
      if (!response.ok) {
        settle();
        return;
      }
      const text = response.text.bind(response);
      response.text = () => text().finally(settle);
    }, settle);
    return answer;
  };
}

/**
 * After the start-up has dealt with the environment file: the fonts it would load next have
 * loaded (none, when it stopped) and a frame has been painted, so a frame that was going to
 * appear is there.
 */
async function afterEnvFile(page) {
  await page.waitForFunction(() => window.envSettled === true);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  });
}

/**
 * Leaves the configuration requests unanswered, so the start-up waits at its first server call
 * and the shell can be looked at as it is before the start-up decides where to go.
 */
async function holdStartup(page) {
  await page.route(
    (url) => url.pathname.startsWith('/config/'),
    () => {},
  );
}

/** Starts the static app server for one test. */
async function app(t, options) {
  const server = await startApp({ server: 'static', ...options });
  t.after(() => server.close());
  return server;
}

// Every test has its own browser profile and server, so they run side by side.
describe('the web build', { concurrency: testsAtOnce }, () => {
  browserTest(
    'renders its frame under the splash overlay with no error',
    async ({ t, page, screenshot }) => {
      const server = await app(t);
      await holdStartup(page);
      await page.addInitScript(recordFontsAtFirstFrame);
      await page.goto(server.url);

      await page.locator(FRAME).waitFor({ state: 'attached' });
      assert.equal(await page.title(), '퀼미어');
      // Removing the overlay is the start-up sequence's job; until then it covers the frame.
      const overlay = page.locator(SPLASH_OVERLAY);
      assert.ok(await overlay.isVisible());
      // The image loads beside the bundle and may still be on its way.
      assert.ok(
        await overlay.locator('img').evaluate((img) =>
          img.decode().then(
            () => img.naturalWidth > 0,
            () => false,
          ),
        ),
        'the splash image loads',
      );
      assert.deepEqual(await page.evaluate(() => window.fontsAtFirstFrame), {
        Pretendard: { hasLoadedFace: true, ready: true },
        // The points figures' face waits for a screen that shows points.
        ChakraPetch: { hasLoadedFace: false, ready: false },
      });
      await screenshot('frame under splash');

      // The frame itself, as it will look once the overlay is gone.
      await overlay.evaluate((node) => node.remove());
      const frame = await page.locator('#root').boundingBox();
      assert.deepEqual(frame, { x: 0, y: 0, width: 390, height: 844 });
      await screenshot('frame');
      assert.deepEqual(server.crashReports, []);
    },
  );

  browserTest(
    'keeps a phone-width column centred on a wide screen',
    { context: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } },
    async ({ t, page, screenshot }) => {
      const server = await app(t);
      await holdStartup(page);
      await page.goto(server.url);
      await page.locator(FRAME).waitFor({ state: 'attached' });
      await page.locator(SPLASH_OVERLAY).evaluate((node) => node.remove());
      const frame = await page.locator('#root').boundingBox();
      assert.deepEqual(frame, { x: 400, y: 0, width: 480, height: 800 });
      await screenshot('wide screen');
    },
  );

  browserTest(
    'loads the crash client with the start-up and the later screens once the splash is gone',
    async ({ t, page }) => {
      const server = await app(t);
      const held = [];
      let holding = true;
      await page.route(
        (url) => url.pathname.startsWith('/config/'),
        (route) => (holding ? held.push(route) : route.continue()),
      );
      const chunks = [];
      page.on('request', (request) => {
        const chunk = /\/_expo\/static\/js\/web\/(\w+)-[0-9a-f]+\.js$/.exec(request.url());
        if (chunk) chunks.push(chunk[1]);
      });
      await page.goto(server.url);
      // The start-up waits at its first server call, long after `main` has finished.
      await until(
        () => held.length,
        (n) => n > 0,
        { message: 'a configuration request' },
      );
      assert.ok(chunks.includes('sentry_web_client'), `chunks so far: ${chunks}`);
      assert.ok(!chunks.includes('off_start_screens'), `chunks so far: ${chunks}`);

      // This server has no configuration answers: the start-up ends on its error sheet, which
      // removes the splash.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.locator(SPLASH_OVERLAY).waitFor({ state: 'detached' });
      await until(
        () => chunks,
        (seen) => seen.includes('off_start_screens'),
        { message: 'the later screens' },
      );
    },
  );

  browserTest('serves an app route from the shell, not a 404', async ({ t, page }) => {
    const server = await app(t);
    await holdStartup(page);
    const response = await page.goto(`${server.url}/okcashbag/C123`);
    assert.equal(response.status(), 200);
    await page.locator(FRAME).waitFor({ state: 'attached' });
  });
});

describe('without a usable environment file', { concurrency: testsAtOnce }, () => {
  const withoutDsn = (origin) =>
    testEnvText(origin)
      .split('\n')
      .filter((line) => !line.startsWith('SENTRY_DSN='))
      .join('\n');

  const cases = [
    { name: 'missing (404)', env: null, expectedErrors: [/Failed to load resource.*404/] },
    { name: 'empty', env: '', expectedErrors: [] },
    { name: 'comments only', env: '# nothing here\n\n', expectedErrors: [] },
    { name: 'without SENTRY_DSN', env: withoutDsn, expectedErrors: [] },
  ];

  for (const { name, env, expectedErrors } of cases) {
    browserTest(
      `${name}: the splash stays up and no frame is drawn`,
      { expectedErrors },
      async ({ t, page, errors, screenshot }) => {
        const server = await app(t, { env });
        await page.addInitScript(markEnvFileSettled, ENV_PATH);
        await page.goto(server.url);
        await afterEnvFile(page);

        assert.ok(await page.locator(SPLASH_OVERLAY).isVisible());
        assert.equal(await page.locator('#root').evaluate((root) => root.childElementCount), 0);
        assert.deepEqual(
          errors.filter((error) => error.kind === 'pageerror'),
          [],
          'the failed start-up is handled, not thrown',
        );
        assert.deepEqual(server.crashReports, []);
        if (env === null) await screenshot('missing environment file');
      },
    );
  }
});
