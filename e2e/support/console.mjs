// Pieces of the operator-console browser tests: the reference server on a database file of its
// own (the operator command writes to the same file), an operator added through that command,
// the sign-in page, the console's menu and notices, and the pages' forms as an operator uses
// them. The app runs in the same test against the same server (see home.mjs, missions.mjs).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startApp } from './app.mjs';
import { expectSelectedTab, shownCampaignTitles } from './home.mjs';
import { repoRoot } from './paths.mjs';
import { requestsTo, TEST_ID } from './startup.mjs';
import { until } from './wait.mjs';

/** The operator of the tests; the password is long enough for the command (12 or more). */
export const OPERATOR = Object.freeze({ name: 'operator', password: 'quill-mere-operator-2026' });

/** The console's menu entries, in order. */
export const MENU = [
  '캠페인',
  '미션 스크립트',
  '플랫폼',
  '채널',
  '배너',
  '상품',
  '사용자 에이전트 페이지',
  '사용자',
  '구매',
  '오류 보고',
  '변경 기록',
];

/** A laptop's screen, for the console as most operators see it. */
export const LAPTOP = Object.freeze({
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
});

/**
 * The reference server for one test on a SQLite file in a folder of its own (an in-memory
 * database is out of reach of the operator command); removed after the test.
 */
export async function consoleServer(t, args = []) {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-console-'));
  const db = join(dir, 'server.db');
  let server;
  try {
    server = await startApp({ server: 'reference', db, args: ['--test-id', TEST_ID, ...args] });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  t.after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { ...server, db };
}

/** Runs `npm run operator -- …args` with `input` on standard input. */
export function operatorCommand(args, input = '') {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', '--silent', 'operator', '--', ...args], {
      cwd: repoRoot,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
    child.on('error', fail);
    child.on('exit', (code, signal) => done({ code: code ?? signal, stdout, stderr }));
    child.stdin.end(input);
  });
}

/** Adds `operator` to the server's database as an operator does: the command, the password. */
export async function addOperator(server, operator = OPERATOR) {
  const result = await operatorCommand(
    ['add', operator.name, '--db', server.db],
    `${operator.password}\n`,
  );
  assert.equal(
    result.code,
    0,
    `npm run operator -- add ${operator.name}:\n${result.stdout}\n${result.stderr}`,
  );
  return operator;
}

/** The console's menu. */
export const consoleMenu = (page) => page.getByRole('navigation', { name: '콘솔 메뉴' });

/** Waits until the menu marks `label` as the current section. */
export async function expectSection(page, label) {
  await consoleMenu(page).locator('a[aria-current="page"]').filter({ hasText: label }).waitFor();
}

/** Fills in the sign-in form on the page and sends it. */
export async function submitSignIn(page, operator = OPERATOR) {
  await page.getByLabel('아이디', { exact: true }).fill(operator.name);
  await page.getByLabel('비밀번호', { exact: true }).fill(operator.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}

/** Signs in at /console/login as a person does and waits for the campaigns page. */
export async function signInToConsole(page, server, operator = OPERATOR) {
  await page.goto(`${server.url}/console/login`);
  await submitSignIn(page, operator);
  await page.waitForURL((url) => url.pathname === '/console/campaigns');
  await expectSection(page, '캠페인');
}

/** A page of its own for the operator, beside the app's, signed in to the console. */
export async function operatorPage(context, server, operator = OPERATOR) {
  const page = await context.newPage();
  await signInToConsole(page, server, operator);
  return page;
}

/** Goes to a section through the menu, as an operator does. */
export async function openSection(page, label) {
  await consoleMenu(page).getByRole('link', { name: label, exact: true }).click();
  await expectSection(page, label);
}

/** Waits for the notice at the top of the page. */
export async function expectNotice(page, text) {
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

/**
 * Waits until a resource page shows `version` as the current one and, when given, `operator`
 * as the last to change it.
 */
export async function expectVersion(page, version, operator) {
  const status = page.locator('dl.resource-status');
  await until(
    () => status.innerText(),
    (text) => {
      const shown = /현재 버전\s*(\S+)/.exec(text)?.[1];
      return shown === String(version) && (operator === undefined || text.includes(operator));
    },
    { message: `version ${version}${operator ? ` by ${operator}` : ''}` },
  );
}

/** The table row of a list that names `text`. */
export const rowOf = (page, text) => page.getByRole('row').filter({ hasText: text });

/**
 * A place-saving campaign on the demo place `placeCode`, in the fields of the console's form;
 * the landing address keeps the server's own address as `{{publicUrl}}`.
 */
export function placeCampaign({ title, placeCode, placeName, reward }) {
  return {
    title,
    platform: '플레이스',
    missionType: /저장/,
    reward: String(reward),
    landingUrl: `{{publicUrl}}/demo/places/${placeCode}`,
    placeCode,
    subScript: `window.quillmereCampaign = ${JSON.stringify({
      placeCode,
      placeName,
      keyword: null,
      staySeconds: 10,
    })};`,
  };
}

/** The option of `select` whose label matches `pattern` (a text is matched whole). */
async function chooseOption(select, pattern) {
  const labels = await select
    .locator('option')
    .evaluateAll((options) => options.map((o) => o.textContent.trim()));
  const label = labels.find((text) =>
    pattern instanceof RegExp ? pattern.test(text) : text === pattern,
  );
  assert.ok(label !== undefined, `an option ${pattern} among ${JSON.stringify(labels)}`);
  await select.selectOption({ label });
}

/** Opens "새 캠페인", fills in its form with `campaign` and sends it. */
export async function submitNewCampaign(page, campaign) {
  await openSection(page, '캠페인');
  await page.getByRole('link', { name: '새 캠페인', exact: true }).click();
  await page.getByLabel('제목', { exact: true }).fill(campaign.title);
  await chooseOption(page.getByLabel('플랫폼', { exact: true }), campaign.platform);
  await chooseOption(page.getByLabel('미션 유형', { exact: true }), campaign.missionType);
  await page.getByLabel('보상 포인트', { exact: true }).fill(campaign.reward);
  await page.getByLabel('랜딩 주소', { exact: true }).fill(campaign.landingUrl);
  await page.getByLabel('장소 코드', { exact: true }).fill(campaign.placeCode);
  await page.getByLabel('부제목 스크립트', { exact: true }).fill(campaign.subScript);
  await page.getByRole('button', { name: '저장', exact: true }).click();
}

/** Creates a campaign through "새 캠페인" and waits for the list's notice. */
export async function createCampaign(page, campaign) {
  await submitNewCampaign(page, campaign);
  await page.waitForURL((url) => url.pathname === '/console/campaigns');
  await expectNotice(page, '저장했습니다.');
}

/** The texts of the elements that describe `locator` (aria-describedby), joined by a space. */
export function descriptionOf(locator) {
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent.trim() ?? '')
      .join(' '),
  );
}

/** The app's campaign-list requests for platform `platform` the server received. */
export async function campaignListRequests(server, platform) {
  return (await requestsTo(server, '/api/campaign')).filter(
    (request) => request.method === 'GET' && String(request.query.platform) === String(platform),
  );
}

/**
 * Has the app load a platform's list again as a user does, by a tap on another tab and back,
 * and waits until the server has received that request.
 */
export async function reloadCampaignTab(page, server, { tab, other, platform }) {
  const before = (await campaignListRequests(server, platform)).length;
  await page.getByRole('tab', { name: other, exact: true }).click();
  await expectSelectedTab(page, other);
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expectSelectedTab(page, tab);
  await until(
    async () => (await campaignListRequests(server, platform)).length,
    (count) => count > before,
    { message: `a new list request for platform ${platform}` },
  );
}

/** The titles on the app's list once `check(titles)` holds. */
export function shownTitlesUntil(page, check, message) {
  return until(() => shownCampaignTitles(page), check, { message });
}
