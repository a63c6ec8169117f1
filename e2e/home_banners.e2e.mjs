// The home screen's banner carousel in Chromium against the reference server: two banners
// page on by themselves, one stands still, both judged on the page's clock after the same
// advanced time; and a type-2 banner opens its page in the app.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { pauseClockAt } from './support/emulation.mjs';
import { browserTest } from './support/harness.mjs';
import { logInWithTestAccount, setBanners } from './support/home.mjs';
import { answerNaverLogout, referenceServer } from './support/startup.mjs';
import { until } from './support/wait.mjs';

const CAROUSEL = '[data-testid="banner-carousel"]';

// The carousel's own times: a page every 4 s, a slide of 0.8 s.
const AUTO_PLAY_MS = 4000;
const TRANSITION_MS = 800;
// Whatever the carousel is doing when the clock stops, this brings two whole pages on.
const ADVANCE_MS = 2 * AUTO_PLAY_MS + TRANSITION_MS + 200;

/**
 * Stops the page's clock, advances it by exactly `ms` (every timer and animation frame due in
 * that time runs), and returns what the carousel did meanwhile: its labels in the order shown,
 * and how many times its strip moved.
 */
async function advanceCarousel(page, ms) {
  const runFor = await pauseClockAt(page, (await page.evaluate(() => Date.now())) + 1000);
  await page.locator(CAROUSEL).evaluate((carousel) => {
    const seen = { labels: [carousel.getAttribute('aria-label')], moves: 0 };
    const strip = carousel.firstElementChild;
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target === strip) seen.moves++;
        const label = carousel.getAttribute('aria-label');
        if (record.target === carousel && label !== seen.labels.at(-1)) seen.labels.push(label);
      }
    }).observe(carousel, {
      attributes: true,
      subtree: true,
      attributeFilter: ['aria-label', 'style'],
    });
    window.carouselSeen = seen;
  });
  await runFor(ms);
  return () => page.evaluate(() => window.carouselSeen);
}

describe('banner carousel', { concurrency: true }, () => {
  browserTest(
    'with two banners it pages on by itself and wraps; with one it stands still',
    { timeout: 45_000 },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      // Time runs as usual until a test stops it; the carousel's timers are the clock's.
      await context.clock.install();
      await setBanners(server, 2);
      await logInWithTestAccount(server, page);
      const carousel = page.locator(CAROUSEL);
      await carousel.and(page.getByLabel(/^배너 [12]\/2$/)).waitFor();
      await screenshot('first banner');
      const twoSeen = await advanceCarousel(page, ADVANCE_MS);
      // The second banner, then the first again; the last page may still be committing.
      const two = await until(twoSeen, (seen) => seen.labels.length >= 3, {
        message: 'two banners paging on',
      });
      assert.ok(two.moves > 0);
      for (const [i, label] of two.labels.entries()) {
        if (i > 0) assert.notEqual(label, two.labels[i - 1]);
        assert.match(label, /^배너 [12]\/2$/);
      }
      await screenshot('after two pages');

      // One banner, the same time advanced: nothing moves.
      await context.clock.resume();
      await setBanners(server, 1);
      const single = await context.newPage();
      await page.close();
      await single.goto(server.url);
      const one = single.locator(CAROUSEL);
      await one.and(single.getByLabel('배너 1/1', { exact: true })).waitFor({ timeout: 15_000 });
      const box = await single.getByTestId('banner').first().boundingBox();
      const oneSeen = await (await advanceCarousel(single, ADVANCE_MS))();
      assert.deepEqual(oneSeen, { labels: ['배너 1/1'], moves: 0 });
      assert.deepEqual(await single.getByTestId('banner').first().boundingBox(), box);
    },
  );

  browserTest(
    'a banner of type 2 opens its page in the app with its title',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await setBanners(server, 1);
      await logInWithTestAccount(server, page);
      await page.getByRole('button', { name: '테스트 배너 1' }).click();
      const bar = page.getByTestId('webview-app-bar');
      await bar.waitFor();
      assert.equal(await bar.textContent(), '테스트 배너 1');
      await screenshot('banner page');
    },
  );
});
