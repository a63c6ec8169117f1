// The frames of a mission page stay inside it: a widget of another origin framed by a mission
// page cannot move the app's tab (the mission frame's sandbox, which nested frames inherit),
// nor the tab of the server's place page opened on its own (its widget frame's sandbox).
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  MISSION_COVER,
  openCampaign,
  signIn,
  waitUntil,
  webViewFrame,
} from './support/missions.mjs';
import { referenceServer } from './support/startup.mjs';

const TIMEOUT = 60_000;
// Chromium says on the console that it refused a sandboxed frame's navigation of the top.
const BLOCKED_TOP = /allow-top-navigation/;

/** The widget frame inside `frame`, once its script has run. */
async function widgetOf(frame) {
  await waitUntil(
    async () => frame.childFrames()[0]?.url().includes('/demo/widgets/share') ?? false,
    10_000,
    'the widget frame',
  );
  const widget = frame.childFrames()[0];
  await widget.locator('#widget-state[data-done="true"]').waitFor();
  return widget;
}

/**
 * Has the widget try to send the top window elsewhere, as a hostile widget's script would;
 * gives what the attempt threw ("" when nothing did).
 */
function sendTopAway(widget, to) {
  return widget.evaluate((address) => {
    try {
      window.top.location.href = address;
      return '';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  }, to);
}

/** Resolves with the console text once Chromium has refused a navigation of the top. */
function refusedTopNavigation(page) {
  return new Promise((resolve) => {
    page.on('console', (message) => {
      if (BLOCKED_TOP.test(message.text())) resolve(message.text());
    });
  });
}

describe('the frames of a mission page', { concurrency: true }, () => {
  browserTest(
    "a widget of another origin inside a mission page cannot move the app's tab",
    { timeout: TIMEOUT, expectedErrors: [BLOCKED_TOP] },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signIn(page, server);
      const appUrl = page.url();
      await openCampaign(page, { idx: '101', title: '[저장] 퀼미어 카페 성수점' });
      let frame = await webViewFrame(page, '/demo/places/P1001');
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      const sandbox = await page.locator('iframe[title="web view"]').getAttribute('sandbox');
      assert.ok(sandbox !== null, 'a mission page of the app origin is sandboxed too');
      assert.match(sandbox, /allow-scripts/);
      assert.doesNotMatch(sandbox, /allow-top-navigation/);

      await frame.evaluate(() => location.assign('/demo/places/P1001?widget=other'));
      await waitUntil(async () => {
        frame = await webViewFrame(page, '/demo/places/P1001');
        return frame.url().includes('widget=other');
      });
      const widget = await widgetOf(frame);
      assert.notEqual(new URL(widget.url()).origin, new URL(appUrl).origin);

      const refused = refusedTopNavigation(page);
      const away = `${new URL(widget.url()).origin}/demo/store`;
      assert.equal(await sendTopAway(widget, away), 'SecurityError');
      await refused;
      assert.equal(page.url(), appUrl);
      assert.equal(await page.getByTestId('detail').count(), 1, 'the mission is still shown');
      await screenshot('mission page after the widget tried to leave');
    },
  );

  browserTest(
    "the server's place page sandboxes its widget: the widget cannot move the page's tab",
    { timeout: TIMEOUT, expectedErrors: [BLOCKED_TOP] },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      const placeUrl = `${server.url}/demo/places/P1001?widget=other`;
      await page.goto(placeUrl);
      const element = page.locator('iframe.place-widget');
      const sandbox = await element.getAttribute('sandbox');
      assert.ok(sandbox !== null, 'the widget frame has a sandbox');
      assert.doesNotMatch(sandbox, /allow-top-navigation/);
      const widget = await widgetOf(page.mainFrame());

      const refused = refusedTopNavigation(page);
      assert.equal(await sendTopAway(widget, `${server.url}/demo/store`), 'SecurityError');
      await refused;
      assert.equal(page.url(), placeUrl);
    },
  );
});
