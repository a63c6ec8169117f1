// The home screen's banner carousel in Chromium against the reference server: two banners
// page on by themselves, one stands still, and a type-2 banner opens its page in the app.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import { logInWithTestAccount, setBanners } from './support/home.mjs';
import { answerNaverLogout, referenceServer } from './support/startup.mjs';

const CAROUSEL = '[data-testid="banner-carousel"]';

describe('banner carousel', { concurrency: true }, () => {
  browserTest(
    'with two banners it pages on by itself and wraps; with one it stands still',
    { timeout: 45_000 },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await setBanners(server, 2);
      await logInWithTestAccount(server, page);
      const carousel = page.locator(CAROUSEL);
      await carousel.and(page.getByLabel('배너 1/2', { exact: true })).waitFor();
      await screenshot('first banner');
      // 4 s a page, 0.8 s a slide: the second, and then the first again.
      await carousel.and(page.getByLabel('배너 2/2', { exact: true })).waitFor({ timeout: 8000 });
      await carousel.and(page.getByLabel('배너 1/2', { exact: true })).waitFor({ timeout: 8000 });

      // One banner: after two periods it still shows the same page.
      await setBanners(server, 1);
      const single = await context.newPage();
      await page.close();
      await single.goto(server.url);
      const one = single.locator(CAROUSEL);
      await one.and(single.getByLabel('배너 1/1', { exact: true })).waitFor({ timeout: 15_000 });
      const box = await single.getByTestId('banner').first().boundingBox();
      const started = Date.now();
      // Sampling, not sleeping: the banner must not move at any point over nine seconds.
      while (Date.now() - started < 9000) {
        const now = await single.getByTestId('banner').first().boundingBox();
        assert.deepEqual(now, box);
        await single.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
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
