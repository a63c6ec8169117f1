// Pieces the start-up browser tests share: the reference server with its control API, the
// outside Naver logout page, the screens a start can end on, and the app "installed" on a
// phone (its files served without a network).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import { startApp } from './app.mjs';

export const LOGIN = '[data-testid="login"]';
export const MAIN = '[data-testid="main"]';
export const SHEET = '[data-testid="blocked-modal"]';
export const BLOCKED = '[data-testid="blocked"]';
/** The native splash of the web build: an overlay of the HTML shell. */
export const NATIVE_SPLASH = '#quillmere-splash';

/** A whole start on a busy machine: the bundle, the configuration step, the capture page. */
const START_TIMEOUT_MS = 20_000;

/** Waits for a screen the start-up leads to, and checks that nothing covers it any more. */
export async function expectLanded(page, selector) {
  await page.locator(selector).waitFor({ timeout: START_TIMEOUT_MS });
  await page.locator(NATIVE_SPLASH).waitFor({ state: 'detached' });
}

/** Test-account identifier the server is started with (17 letters or digits). */
export const TEST_ID = 'QMTESTACCOUNT2345';

/** The reference server for one test, with --control; closed after the test. */
export async function referenceServer(t, args = []) {
  const server = await startApp({ server: 'reference', args: ['--test-id', TEST_ID, ...args] });
  t.after(() => server.close());
  return server;
}

/** Calls the control API; throws unless it answers 200. */
export async function control(server, path, body, method = 'POST') {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: {
      'x-control-token': server.controlToken ?? '',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.equal(response.status, 200, `control ${path}: ${text}`);
  return JSON.parse(text);
}

/** Requests the server received for `path` (method and query included). */
export async function requestsTo(server, path) {
  return control(server, `requests?path=${encodeURIComponent(path)}`, undefined, 'GET');
}

/** The server's request log keeps tokens in this form: `Bearer ${maskedToken(access)}`. */
export function maskedToken(token) {
  return `masked:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

/** Makes the next `times` answers of METHOD path fail (status, delayMs or drop). */
export function fault(server, method, path, fault) {
  return control(server, 'faults', { method, path, ...fault });
}

/**
 * The Naver logout page lies outside; the tests answer it themselves so that no request
 * leaves the machine.
 */
export async function answerNaverLogout(context) {
  const visits = [];
  await context.route('https://nid.naver.com/**', (route) => {
    visits.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>logout</title><p>logged out</p>',
    });
  });
  return visits;
}

/** A capture page that never posts. */
export const SILENT_CAPTURE_PAGE =
  '<!doctype html><html><body><p>잠시만 기다려주세요.</p></body></html>';

/** Waits for the error sheet and checks its message and its one button. */
export async function expectSheet(page, message, label, timeout = START_TIMEOUT_MS) {
  const sheet = page.locator(SHEET);
  await sheet.waitFor({ timeout });
  assert.equal(await page.locator(NATIVE_SPLASH).count(), 0, 'the native splash is gone');
  assert.equal(await page.locator(BLOCKED).count(), 1, 'the blocking page is under the sheet');
  assert.ok(
    await sheet.getByText(message, { exact: true }).isVisible(),
    `the message "${message}"`,
  );
  const buttons = sheet.getByRole('button');
  assert.equal(await buttons.count(), 1);
  assert.equal((await buttons.innerText()).trim(), label);
  return buttons.first();
}

/**
 * The app as installed on a phone: its files, fetched once from `server` in a profile of its
 * own, including the glyphs of `texts`. Server calls (/config, /api) are not part of it.
 */
export async function installApp(browser, server, texts = '') {
  const files = new Map();
  const context = await browser.newContext({ serviceWorkers: 'block' });
  let page = null;
  try {
    await answerNaverLogout(context);
    page = await context.newPage();
    await page.route(`${server.url}/**`, async (route) => {
      const response = await route.fetch();
      const { pathname } = new URL(route.request().url());
      if (!pathname.startsWith('/config/') && !pathname.startsWith('/api/')) {
        files.set(route.request().url(), {
          status: response.status(),
          headers: response.headers(),
          body: await response.body(),
        });
      }
      await route.fulfill({ response });
    });
    await page.goto(server.url);
    await page.locator(LOGIN).waitFor({ timeout: 15_000 });
    for (const weight of ['500', '700']) {
      await page.evaluate(
        ([font, sample]) => document.fonts.load(font, sample),
        [`${weight} 24px Pretendard`, texts],
      );
    }
  } finally {
    // A file still on its way would be read from a closed profile.
    await page?.unrouteAll({ behavior: 'wait' });
    await context.close();
  }
  // The first start above went through the server; its log should not count for the test.
  await control(server, 'reset');
  return {
    /** Serves the installed files to `page`; anything else fails as it would offline. */
    async serve(page) {
      await page.route('**/*', (route) => {
        const file = files.get(route.request().url());
        return file ? route.fulfill(file) : route.abort('internetdisconnected');
      });
    },
    async stopServing(page) {
      await page.unroute('**/*');
    },
  };
}
