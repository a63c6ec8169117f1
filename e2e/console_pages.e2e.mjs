// The operator console's pages in Chromium: an operator added by the operator command signs in,
// goes through every section of the menu under axe-core and signs out; a wrong password; the
// keyboard alone; and the console at a phone's and a laptop's width.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { seriousViolations } from './support/axe.mjs';
import {
  addOperator,
  consoleMenu,
  consoleServer,
  expectSection,
  LAPTOP,
  MENU,
  OPERATOR,
  openSection,
  rowOf,
  signInToConsole,
  submitSignIn,
} from './support/console.mjs';
import { browserTest } from './support/harness.mjs';
import { requestsTo } from './support/startup.mjs';

const TIMEOUT = 90_000;

/** axe-core on the console page, contrast included: the console's colours are its own. */
async function expectAccessible(page, where) {
  assert.deepEqual(await seriousViolations(page), [], `${where}: axe`);
}

/** The label of the focused element. */
const focusedLabel = (page) =>
  page.evaluate(() => document.activeElement?.labels?.[0]?.textContent.trim() ?? null);

/**
 * Presses Tab until `focused(arg)`, run in the page, holds for document.activeElement; fails
 * after 200 presses, so an element out of the keyboard's reach fails the test.
 */
async function tabTo(page, focused, arg = null) {
  for (let presses = 0; presses < 200; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(focused, arg)) return;
  }
  throw new Error(`Tab never reached the element of ${focused}`);
}

/** The sections whose pages the screenshots keep. */
const PICTURED = ['캠페인', '미션 스크립트', '플랫폼', '구매'];

/** Signs in, then keeps a picture of the sign-in page and of the pictured sections. */
async function pictureConsole(t, page, screenshot, width) {
  const server = await consoleServer(t);
  await addOperator(server);
  await page.goto(`${server.url}/console/login`);
  await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
  await screenshot(`sign-in at ${width}`);
  await signInToConsole(page, server);
  for (const section of PICTURED) {
    await openSection(page, section);
    await screenshot(`${section} at ${width}`);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    assert.equal(overflow, 0, `${section}: the page is no wider than the screen`);
  }
  await openSection(page, '캠페인');
  await page.getByRole('link', { name: '새 캠페인', exact: true }).click();
  await page.getByLabel('부제목 스크립트', { exact: true }).waitFor();
  await screenshot(`new campaign form at ${width}`);
}

describe('console pages', { concurrency: true }, () => {
  browserTest(
    'an operator added by the command signs in, goes through every section, and signs out',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await consoleServer(t);
      await addOperator(server);

      // Without a session the console sends the browser to sign-in, and back after it.
      await page.goto(`${server.url}/console/purchases`);
      await page.waitForURL((url) => url.pathname === '/console/login');
      await page.getByLabel('아이디', { exact: true }).waitFor();
      await expectAccessible(page, 'sign-in');
      await submitSignIn(page);
      await page.waitForURL((url) => url.pathname === '/console/purchases');
      await expectSection(page, '구매');

      const entries = await consoleMenu(page)
        .getByRole('link')
        .evaluateAll((links) => links.map((link) => link.textContent.trim()));
      assert.deepEqual(entries, MENU);
      for (const section of MENU) {
        await openSection(page, section);
        await page.getByRole('heading', { level: 1 }).waitFor();
        await expectAccessible(page, section);
      }
      // The password went over the wire once, and the server's log does not keep it.
      const signIns = await requestsTo(server, '/console/login');
      assert.ok(signIns.some((request) => request.method === 'POST'));
      assert.ok(!JSON.stringify(signIns).includes(OPERATOR.password), 'no password in the log');

      await consoleMenu(page).getByRole('button', { name: '로그아웃' }).click();
      await page.waitForURL((url) => url.pathname === '/console/login');
      await page.goto(`${server.url}/console/purchases`);
      await page.waitForURL((url) => url.pathname === '/console/login');
    },
  );

  browserTest(
    'a wrong password keeps the operator on the sign-in page with a Korean message',
    { timeout: TIMEOUT, expectedErrors: [/status of 401/] },
    async ({ t, page }) => {
      const server = await consoleServer(t);
      await addOperator(server);
      await page.goto(`${server.url}/console/login`);
      await page.getByLabel('아이디', { exact: true }).fill(OPERATOR.name);
      await page.getByLabel('비밀번호', { exact: true }).fill(`${OPERATOR.password}-wrong`);
      await page.getByRole('button', { name: '로그인', exact: true }).click();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      assert.match(await alert.innerText(), /[가-힣]/);
      assert.equal(new URL(page.url()).pathname, '/console/login');
      assert.equal(await page.getByLabel('아이디', { exact: true }).inputValue(), OPERATOR.name);
      assert.equal(await page.getByLabel('비밀번호', { exact: true }).inputValue(), '');
      await expectAccessible(page, 'sign-in with an error');
    },
  );

  browserTest(
    'an operator signs in and closes a campaign with the keyboard alone',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await consoleServer(t);
      await addOperator(server);
      await page.goto(`${server.url}/console/login`);
      await tabTo(page, () => document.activeElement?.id === 'field-name');
      await page.keyboard.type(OPERATOR.name);
      await page.keyboard.press('Tab');
      assert.equal(await focusedLabel(page), '비밀번호');
      await page.keyboard.type(OPERATOR.password);
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/console/campaigns');

      page.on('dialog', (dialog) => dialog.accept());
      const row = rowOf(page, '[저장] 한옥 베이커리 연남');
      await tabTo(
        page,
        (title) => {
          const el = document.activeElement;
          return (
            el?.tagName === 'BUTTON' &&
            el.textContent.trim() === '종료' &&
            el.closest('tr')?.textContent.includes(title)
          );
        },
        '[저장] 한옥 베이커리 연남',
      );
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.search === '?saved=1');
      await row.getByRole('button', { name: '종료' }).waitFor({ state: 'detached' });
      await row.getByText('종료', { exact: true }).waitFor();
    },
  );

  browserTest('the console at a phone width', { timeout: TIMEOUT }, ({ t, page, screenshot }) =>
    pictureConsole(t, page, screenshot, 'phone width'),
  );

  browserTest(
    'the console at a laptop width',
    { timeout: TIMEOUT, context: LAPTOP },
    ({ t, page, screenshot }) => pictureConsole(t, page, screenshot, 'laptop width'),
  );
});
