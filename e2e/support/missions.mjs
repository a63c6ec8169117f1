// Pieces of the mission browser tests: a signed-in test account, the campaign rows of the home
// list, the mission page in the app's web view, and the server's record of participations.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { expectSelectedTab, logInWithTestAccount } from './home.mjs';
import { answerNaverLogout, MAIN, requestsTo } from './startup.mjs';

export const START_TIMEOUT = 20_000;
export const WEB_VIEW = 'iframe[title="web view"]';
export const MISSION_COVER = '[data-testid="mission-loading"]';
export const LINK_SHARE_COVER = '[data-testid="link-share-loading"]';

export const DETAIL = '[data-testid="detail"]';

/** The home list's platform tab of each seed platform number. */
const TABS = { 1: '플레이스', 2: 'SNS' };

/** A fresh profile signed in with the server's test account, on the main page. */
export async function signIn(page, server) {
  await answerNaverLogout(page.context());
  await logInWithTestAccount(server, page);
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Taps a campaign's row on the home list, under its platform's tab. */
export async function openCampaign(page, { title, platform = 1 }) {
  const tab = page.getByRole('tab', { name: TABS[platform] });
  await tab.click();
  await expectSelectedTab(page, TABS[platform]);
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)} `) }).click();
}

/** The path of a frame's address; "" while it has none (between pages). */
function pathOf(address) {
  try {
    return new URL(address).pathname;
  } catch {
    return '';
  }
}

/** The frame of the app's web view that shows a page under `path`, once one does. */
export async function webViewFrame(page, path) {
  let found = null;
  await waitUntil(
    async () => {
      for (const element of await page.locator(WEB_VIEW).elementHandles()) {
        const frame = await element.contentFrame();
        if (frame && pathOf(frame.url()).startsWith(path)) {
          found = frame;
          return true;
        }
      }
      return false;
    },
    START_TIMEOUT,
    `a web view at ${path}`,
  );
  return found;
}

/** Posts `message` on `channel` from inside `frame`, as the page's own script would. */
export function postFromPage(frame, channel, message) {
  return frame.evaluate(([name, text]) => window[name].postMessage(text), [channel, message]);
}

/** Polls `check` until it holds. */
export async function waitUntil(check, ms = 15_000, what = 'condition') {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} not met in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The mission header's progress line, in percent (its accessible value). */
export async function progressValue(page) {
  const value = await page
    .getByRole('progressbar', { name: '미션 진행률' })
    .getAttribute('aria-valuenow');
  return Number(value);
}

/** Participations the server received, oldest first. */
export async function participations(server) {
  return (await requestsTo(server, '/api/campaign')).filter((r) => r.method === 'PATCH');
}

/** Waits for the app-wide snack bar to say `text`. */
export async function expectSnackBar(page, text) {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/** Waits for the main page with the home list at the tab of platform `platform`. */
export async function expectMainAt(page, platform) {
  await expectMainPage(page);
  await expectSelectedTab(page, TABS[platform]);
}

/** Waits for the main page. */
export async function expectMainPage(page) {
  await page.locator(MAIN).waitFor({ timeout: START_TIMEOUT });
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// The shared sheet's dimmed area carries a label without a role; it is not the mission's.
const SHEET_SCRIM = 'div[aria-label="닫기"]';

/**
 * Runs axe-core on the app's document; returns the critical and serious violations. Colour
 * contrast is left out: the mission header's subtitle and the sheets' texts keep the design's
 * grey (#A0AEC0) on white.
 */
export async function seriousViolations(page) {
  // Through the debugging protocol: the shell's content policy refuses inline script tags.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    // The web views' pages are the server's, not the app's.
    // eslint-disable-next-line no-undef
    const result = await axe.run(
      { exclude: [['iframe']] },
      { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } },
    );
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
  });
  return violations
    .map((v) => ({ ...v, targets: v.targets.filter((target) => target !== SHEET_SCRIM) }))
    .filter((v) => v.targets.length > 0 && (v.impact === 'critical' || v.impact === 'serious'));
}
