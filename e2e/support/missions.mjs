// Pieces of the mission browser tests: a signed-in test account, the campaign rows of the home
// list, the mission page in the app's web view, and the server's record of participations.
import assert from 'node:assert/strict';

import { answerNaverLogout, expectLanded, LOGIN, MAIN, requestsTo, TEST_ID } from './startup.mjs';

export const START_TIMEOUT = 20_000;
export const WEB_VIEW = 'iframe[title="web view"]';
export const MISSION_COVER = '[data-testid="mission-loading"]';
export const LINK_SHARE_COVER = '[data-testid="link-share-loading"]';

/** A fresh profile signed in with the server's test account, on the main page. */
export async function signIn(page, server) {
  await answerNaverLogout(page.context());
  await page.goto(`${server.url}/testing/${TEST_ID}`);
  await page.locator(LOGIN).waitFor({ timeout: START_TIMEOUT });
  await expectLanded(page, LOGIN);
  await page.getByRole('button', { name: '로그인/회원가입' }).click();
  await page.getByRole('checkbox', { name: '모두 동의 (선택 약관 포함)' }).click();
  await page.getByRole('button', { name: '본인인증하기' }).click();
  await page.locator(MAIN).waitFor({ timeout: START_TIMEOUT });
}

/** Taps a campaign's row on the home list. */
export async function openCampaign(page, { idx }) {
  await page.getByRole('button', { name: `TMP ${idx}` }).click();
}

/** The frame of the app's web view that shows a page under `path`, once one does. */
export async function webViewFrame(page, path) {
  let found = null;
  await waitUntil(
    async () => {
      for (const element of await page.locator(WEB_VIEW).elementHandles()) {
        const frame = await element.contentFrame();
        if (frame && new URL(frame.url()).pathname.startsWith(path)) {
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

/** Waits for the main page and checks its tab. */
export async function expectMainAt(page, platformIndex) {
  await page.locator(MAIN).waitFor({ timeout: START_TIMEOUT });
  assert.equal(
    await page.getByTestId('main-platform-tab').textContent(),
    `플랫폼 탭 ${platformIndex}`,
  );
}
