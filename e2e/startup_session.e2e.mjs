// The start-up of a logged-in user in Chromium against the reference server: an automatic
// login that gets no answer, and a partner link that arrives while the start-up runs.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import {
  answerNaverLogout,
  control,
  expectLanded,
  expectSheet,
  fault,
  LOGIN,
  MAIN,
  referenceServer,
  requestsTo,
  SILENT_CAPTURE_PAGE,
  TEST_ID,
} from './support/startup.mjs';
import { requestsUntil } from './support/wait.mjs';

const CAPTURE_SHEET = '[data-testid="user-agent-sheet"]';

/** Logs in as a user would with the test account: its link, the terms, the button. */
async function logInWithTestAccount(server, page) {
  await page.goto(`${server.url}/testing/${TEST_ID}`);
  await expectLanded(page, LOGIN);
  await page.getByRole('button', { name: '로그인/회원가입' }).click();
  await page.getByTestId('terms-all-agree').click();
  await page.getByRole('button', { name: '본인인증하기' }).click();
  await expectLanded(page, MAIN);
}

describe('start-up of a logged-in user', { concurrency: testsAtOnce }, () => {
  browserTest(
    'an automatic login without an answer: "(-40) 네트워크 상태가 불안정합니다."',
    { expectedErrors: [/ERR_EMPTY_RESPONSE/] },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await logInWithTestAccount(server, page);

      // The connection goes after the configuration step. (The browser itself resends a
      // request whose reused connection drops, so more than four may reach the server.)
      await fault(server, 'POST', '/api/user/access', { drop: true, times: 100 });
      await page.goto(server.url);
      const retry = await expectSheet(page, '(-40) 네트워크 상태가 불안정합니다.', '다시 시도하기');
      assert.ok((await requestsTo(server, '/api/user/access')).length >= 4, 'three retries');
      await screenshot('automatic login without an answer');

      // with the connection back, the stored session still holds
      await control(server, 'faults', undefined, 'DELETE');
      await retry.click();
      await expectLanded(page, MAIN);
    },
  );

  browserTest(
    'a partner link that arrives during the start-up: the main page with "연동이 완료되었습니다."',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await logInWithTestAccount(server, page);

      // A capture page that stays silent keeps this start under its sheet for 5 seconds.
      await control(server, 'config', {
        resources: { userAgentHTML: { html: SILENT_CAPTURE_PAGE, version: '99' } },
      });
      // The page notes on its own clock when the sheet came and when the link was taken in,
      // free of the time the test's own calls take on a busy machine.
      await page.addInitScript(
        ([sheet, linked]) => {
          const marks = (window.startupMarks = {});
          new MutationObserver(() => {
            marks.sheet ??= document.querySelector(sheet) ? performance.now() : undefined;
            if (marks.sheet !== undefined && document.body?.textContent.includes(linked)) {
              marks.linked ??= performance.now();
            }
          }).observe(document, { childList: true, subtree: true, characterData: true });
        },
        [CAPTURE_SHEET, '연동이 완료되었습니다.'],
      );
      // The partner app's tab is there beforehand: only its link has to arrive in time.
      const partnerTab = await context.newPage();
      await page.goto(server.url);
      await page.locator(CAPTURE_SHEET).waitFor({ state: 'attached' });

      // The partner app opens its link; the browser gives it a tab of its own.
      await partnerTab.goto(`${server.url}/okcashbag/C123`, { waitUntil: 'commit' });
      await page.getByText('연동이 완료되었습니다.').waitFor();
      const marks = await page.evaluate(() => window.startupMarks);
      t.diagnostic(`link taken in ${Math.round(marks.linked - marks.sheet)} ms after the sheet`);
      assert.ok(marks.linked - marks.sheet < 5000, 'the link, not the capture timer, led on');
      await expectLanded(page, MAIN);
      await screenshot('linked during start-up');
      // the new tab handed the link over instead of starting a second app
      await partnerTab.waitForURL('about:blank');

      const banners = await requestsUntil(server, '/config/mainBanner', (list) =>
        list.some((request) => request.query.channel === 'okcashbag'),
      );
      assert.equal(banners.at(-1).query.channel, 'okcashbag');
    },
  );
});
