// The browser's back and forward buttons in Chromium: each screen and sheet on the stack has a
// history entry at the address "/", back does what Android's back does (closes the sheet or the
// page on top, leaves a sheet that only its button closes, never goes past the root), and
// forward after back neither restarts the app nor brings a closed screen back.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import {
  answerNaverLogout,
  control,
  expectLanded,
  expectSheet,
  LOGIN,
  referenceServer,
} from './support/startup.mjs';
import { attributeIs, until } from './support/wait.mjs';

const TIMEOUT = 60_000;
const TERMS_SHEET = '[data-testid="login-bottom-modal"]';

/** The browser's back (or forward) button; same-document entries commit without a load. */
async function historyStep(page, direction) {
  if (direction === 'back') await page.goBack({ waitUntil: 'commit' });
  else await page.goForward({ waitUntil: 'commit' });
}

/** The app is still this document (no reload, no restart) at the address "/". */
async function expectSameDocument(page, origin) {
  assert.equal(page.url(), `${origin}/`, 'the address stays "/"');
  assert.equal(
    await page.evaluate(() => window.__sameDocument),
    'yes',
    'the document was not reloaded',
  );
}

describe('web history', { concurrency: testsAtOnce }, () => {
  browserTest(
    'back closes the page, then the sheet, and stops at the root; forward restarts nothing',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(page.context());
      await page.goto(server.url);
      await expectLanded(page, LOGIN);
      await page.evaluate(() => {
        window.__sameDocument = 'yes';
      });

      await page.getByRole('button', { name: '로그인/회원가입' }).click();
      const box = page.getByRole('checkbox', { name: '만 14세 이상 (필수)' });
      await box.click();
      await attributeIs(box, 'aria-checked', 'true');
      await page.getByRole('link', { name: '이용약관 동의 (필수)' }).click();
      await page.getByTestId('webview-app-bar').waitFor();
      await expectSameDocument(page, server.url);

      // back from the terms page: the sheet below it, with the tick kept
      await historyStep(page, 'back');
      await page.getByTestId('webview-app-bar').waitFor({ state: 'detached' });
      await page.locator(TERMS_SHEET).waitFor();
      await attributeIs(box, 'aria-checked', 'true');
      await expectSameDocument(page, server.url);
      await screenshot('back from the terms page');

      // back from the sheet: the login screen
      await historyStep(page, 'back');
      await page.locator(TERMS_SHEET).waitFor({ state: 'detached' });
      await page.locator(LOGIN).waitFor();

      // back at the root stays in the app, and the entry below it comes back for the next one
      await historyStep(page, 'back');
      await until(
        () => page.evaluate(() => window.history.state?.quillmereEntry),
        (entry) => entry === 1,
        { message: 'the root entry restored' },
      );
      await historyStep(page, 'back');
      await until(
        () => page.evaluate(() => window.history.state?.quillmereEntry),
        (entry) => entry === 1,
        { message: 'the root entry restored again' },
      );
      assert.ok(await page.locator(LOGIN).isVisible(), 'the login screen stays');
      await expectSameDocument(page, server.url);

      // forward: nothing closed comes back and nothing restarts
      await historyStep(page, 'forward');
      await until(
        () => page.evaluate(() => window.history.state?.quillmereEntry),
        (entry) => entry === 1,
        { message: 'forward led back to the stack' },
      );
      assert.equal(await page.locator(TERMS_SHEET).count(), 0, 'the closed sheet stays closed');
      assert.ok(await page.locator(LOGIN).isVisible());
      await expectSameDocument(page, server.url);

      // the stack still works after all that: the sheet opens again and back closes it
      await page.getByRole('button', { name: '로그인/회원가입' }).click();
      await page.locator(TERMS_SHEET).waitFor();
      await historyStep(page, 'back');
      await page.locator(TERMS_SHEET).waitFor({ state: 'detached' });
      await expectSameDocument(page, server.url);
    },
  );

  browserTest(
    'a sheet that only its button closes stays on back',
    { timeout: TIMEOUT, expectedErrors: [/status of 555/] },
    async ({ t, context, page }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await control(server, 'maintenance', { on: true, message: '점검 중입니다.' });
      await page.goto(server.url);
      await expectSheet(page, '점검 중입니다.', '앱 종료하기');
      await page.evaluate(() => {
        window.__sameDocument = 'yes';
      });
      for (const press of [1, 2]) {
        await historyStep(page, 'back');
        await until(
          () => page.evaluate(() => window.history.state?.quillmereEntry),
          (entry) => entry === 2,
          { message: `the sheet's entry restored after back ${press}` },
        );
        await expectSheet(page, '점검 중입니다.', '앱 종료하기');
        await expectSameDocument(page, server.url);
      }
    },
  );
});
