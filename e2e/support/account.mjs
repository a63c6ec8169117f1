// Pieces the account-side browser tests and the history benchmark share: a user signed up
// through the real account page, the test account, the main page's tabs, the server's ledger
// and an axe-core run.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { seriousViolations } from './home.mjs';
import { repoRoot } from './paths.mjs';
import { answerNaverLogout, control, expectLanded, LOGIN, MAIN, TEST_ID } from './startup.mjs';

const START_TIMEOUT = 20_000;

export const accountFrame = (page) => page.frameLocator('iframe[title="web view"]');

/** Completes the server's account page as a person would: name, mobile, the code shown. */
export async function verifyIdentity(page, { name, mobile, request = '인증번호 받기' }) {
  const frame = accountFrame(page);
  await frame.getByPlaceholder('홍길동').fill(name);
  await frame.getByPlaceholder('010-1234-5678').fill(mobile);
  await frame.getByRole('button', { name: request }).click();
  // The page shows the code once the server has answered.
  const shown = frame.getByTestId('demo-code').filter({ hasText: /\d{6}/ });
  await shown.waitFor();
  const code = (await shown.textContent()).trim();
  assert.match(code, /^\d{6}$/);
  await frame.locator('input[name="code"]').fill(code);
  await frame.getByRole('button', { name: '인증 완료' }).click();
}

async function agreeToTerms(page) {
  await page.getByRole('button', { name: '로그인/회원가입' }).click();
  await page.getByRole('checkbox', { name: '모두 동의 (선택 약관 포함)' }).click();
  await page.getByRole('button', { name: '본인인증하기' }).click();
}

/** The bottom bar's tab of the main page. */
export const tab = (page, label) => page.getByRole('tab', { name: label, exact: true });

/** Waits for the main page with its bottom bar. */
export async function expectMainTabs(page) {
  await page.locator(MAIN).waitFor({ timeout: START_TIMEOUT });
  await expectLanded(page, MAIN);
  await tab(page, '홈').waitFor();
}

// The server's request log keeps tokens only masked, so the app's own session is read off the
// requests the browser sends it, per server.
const sentSessions = new WeakMap();

function watchSession(page, server) {
  page.on('request', (request) => {
    const authorization = request.headers().authorization;
    if (authorization && request.url().startsWith(`${server.url}/api/user/point/monthly`)) {
      sentSessions.set(server, authorization);
    }
  });
}

/** The access token the app last sent, as its "Authorization" header ("Bearer …"). */
export async function lastAuthorization(server, ms = 10_000) {
  // The home tab asks for the month's points once it is shown.
  const deadline = Date.now() + ms;
  for (;;) {
    const sent = sentSessions.get(server);
    if (sent) return sent;
    if (Date.now() > deadline) throw new Error('the app sent no request with its session');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A fresh profile's first start at `path`, signed up as `name` through the terms sheet and the
 * account page, on the main page. Every new user starts with the sign-up bonus of 5,000 points.
 */
export async function signUp(
  page,
  server,
  { name = '김퀼미', mobile = '010-2345-6789', path = '' } = {},
) {
  await answerNaverLogout(page.context());
  watchSession(page, server);
  await page.goto(`${server.url}${path}`);
  await page.locator(LOGIN).waitFor({ timeout: START_TIMEOUT });
  await agreeToTerms(page);
  await accountFrame(page).getByRole('heading', { name: '휴대폰 본인인증' }).waitFor();
  await verifyIdentity(page, { name, mobile });
  await page.getByText('회원가입을 축하드립니다').waitFor();
  await page.getByRole('button', { name: '시작하기' }).click();
  await expectMainTabs(page);
}

/** The test account, logged in through its link; on the main page. */
export async function testAccountLogin(page, server) {
  await answerNaverLogout(page.context());
  await page.goto(`${server.url}/testing/${TEST_ID}`);
  await page.locator(LOGIN).waitFor({ timeout: START_TIMEOUT });
  await agreeToTerms(page);
  await page.getByText('테스트 계정으로 로그인이 완료되었습니다.').waitFor();
  await expectMainTabs(page);
}

/** Browsing without an account: the login screen's "로그인 없이 구경하기", on the main page. */
export async function browseLoggedOut(page, server) {
  await answerNaverLogout(page.context());
  await page.goto(server.url);
  await page.locator(LOGIN).waitFor({ timeout: START_TIMEOUT });
  await page.getByRole('button', { name: '로그인 없이 구경하기' }).click();
  await expectMainTabs(page);
}

/** Adds entries to the ledger of the user named `name`. */
export function addLedgerEntries(server, name, entries) {
  return control(server, 'ledger', { name, entries });
}

/** The ledger of the user named `name`, newest first. */
export function ledgerOf(server, name) {
  return control(server, `ledger?name=${encodeURIComponent(name)}`, undefined, 'GET');
}

/**
 * `count` entries spread evenly over the last `days` days, newest first, every tenth one
 * points taken off. The oldest stays an hour inside the period.
 */
export function spreadEntries(count, { days = 5 * 365, title = '미션 적립' } = {}) {
  const span = days * 86_400_000 - 2 * 3_600_000;
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    title: `${title} ${i + 1}`,
    amount: i % 10 === 9 ? -300 : 100,
    at: now - 3_600_000 - Math.floor((i * span) / Math.max(count, 1)),
  }));
}

const AXE_SOURCE = readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Fails on any critical or serious violation except colour contrast, which the design's fixed
 * colours cause; those are noted in the test's diagnostics, to be listed.
 */
export async function expectAccessible(t, page, where) {
  const violations = await seriousViolations(page, AXE_SOURCE);
  const contrast = violations.filter((v) => v.id === 'color-contrast');
  for (const v of contrast) t.diagnostic(`${where}: colour contrast: ${v.targets.join(' | ')}`);
  const others = violations.filter((v) => v.id !== 'color-contrast');
  assert.deepEqual(others, [], `${where}: ${JSON.stringify(others, null, 1)}`);
}
