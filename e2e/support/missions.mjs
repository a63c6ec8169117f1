// Pieces of the mission browser tests: a signed-in test account, the campaign rows of the home
// list, the mission page in the app's web view, and the server's record of participations.

import { seriousViolations as axeViolations } from './axe.mjs';
import { expectSelectedTab, logInWithTestAccount } from './home.mjs';
import { answerNaverLogout, MAIN, requestsTo } from './startup.mjs';
import { until } from './wait.mjs';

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

/** Waits until `check()` holds. */
export function waitUntil(check, ms = 15_000, what = 'condition') {
  return until(check, Boolean, { timeout: ms, message: what });
}

/** The mission header's progress line, in percent (its accessible value). */
export async function progressValue(page) {
  const value = await page
    .getByRole('progressbar', { name: '미션 진행률' })
    .getAttribute('aria-valuenow');
  return Number(value);
}

/**
 * Saves the demo place of seed campaign 101 from the home list, as a user does, and waits for
 * the reward of 50 points on the main page.
 */
export async function saveDemoPlace(page) {
  await openCampaign(page, { title: '[저장] 퀼미어 카페 성수점' });
  const frame = await webViewFrame(page, '/demo/places/P1001');
  await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
  await frame.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
  await waitUntil(async () => (await progressValue(page)) === 50, 10_000, 'progress 50');
  await frame.getByRole('button', { name: /저장/ }).click();
  await expectSnackBar(page, '포인트가 지급되었습니다');
  await expectMainAt(page, 1);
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

/**
 * The critical and serious accessibility violations of the app's document, without the web
 * views' pages (the server's). Colour contrast is left out: the mission header's subtitle and
 * the sheets' texts keep the design's grey (#A0AEC0) on white.
 */
export function seriousViolations(page) {
  return axeViolations(page, {
    exclude: ['iframe'],
    colourContrast: false,
  });
}
