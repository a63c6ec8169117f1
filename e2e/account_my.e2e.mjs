// The my page in Chromium against the reference server: the rows that need a login, the terms
// pages, logout and unregistration with the start-up that follows each.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  accountFrame,
  expectAccessible,
  browseLoggedOut,
  signUp,
  tab,
  verifyIdentity,
} from './support/account.mjs';
import { browserTest } from './support/harness.mjs';
import { expectLanded, LOGIN, referenceServer, requestsTo } from './support/startup.mjs';

const TIMEOUT = 60_000;
const LOGIN_SHEET = '[data-testid="login-info-modal"]';

/**
 * Without `exact`, a label would also match any longer name that contains it.
 */
const row = (page, label) => page.getByRole('button', { name: label, exact: true });

/**
 * Waits for a heading that shows both logged in and logged out, so the tests of either state can
 * use it.
 */
async function openMy(page) {
  await tab(page, 'MY').click();
  await page.getByText('앱 정보', { exact: true }).waitFor();
}

describe('my page', { concurrency: true }, () => {
  browserTest(
    'logged out: the rows that need a login open the login sheet; the terms pages open',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await browseLoggedOut(page, server);
      await openMy(page);
      assert.ok(await page.getByText('만나서 반갑습니다').isVisible());
      // count() does not wait; this absence is meaningful because openMy has already seen the
      // page's content.
      assert.equal(await page.getByText('앱 설정', { exact: true }).count(), 0);
      await page.getByTestId('app-version').waitFor();
      assert.match(await page.getByTestId('app-version').textContent(), /^v\.\d+\.\d+\.\d+$/);
      await screenshot('my page logged out');

      // Each round has to end with the sheet detached. A sheet left over from one label would
      // satisfy the next label's wait, and a row that opens nothing would go unnoticed.
      for (const label of ['포인트 내역', '자동 적립 설정', '적립 채널 계정 변경', '채팅 문의']) {
        await row(page, label).click();
        const sheet = page.locator(LOGIN_SHEET);
        await sheet.getByText('로그인이 필요합니다').waitFor();
        await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
        await sheet.waitFor({ state: 'detached' });
      }

      for (const [label, path] of [
        ['이용약관', '/terms'],
        ['개인정보처리방침', '/privacy'],
      ]) {
        await row(page, label).first().click();
        await page.getByTestId('webview-app-bar').waitFor();
        assert.equal(await page.getByTestId('webview-app-bar').textContent(), label);
        // Reads the frame's live location, not its `src`, so it sees where the frame ended up.
        // That read works only while the frame and the app share an origin. Until the iframe
        // exists the expression is undefined and the polling goes on. The address is passed as an
        // argument because the function runs in the browser and cannot see `server`.
        await page.waitForFunction(
          (url) => document.querySelector('iframe')?.contentWindow?.location.href === url,
          `${server.url}${path}`,
        );
        await page.getByRole('button', { name: '뒤로 가기' }).click();
        await page.getByText('앱 정보', { exact: true }).waitFor();
      }
    },
  );

  browserTest(
    'logout: the confirmation, then the start-up lands on the login screen, also after a restart',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await signUp(page, server, { name: '나가요' });
      await openMy(page);
      await page.getByText('나가요님').waitFor();
      await screenshot('my page');
      await expectAccessible(t, page, 'my page');

      await row(page, '로그아웃').click();
      const sheet = page.getByTestId('logout-confirm-modal');
      await sheet.getByText('정말 로그아웃하시겠습니까?').waitFor();
      await screenshot('logout sheet');
      // Looked up inside the sheet, since the row on the page behind it has the same name.
      await sheet.getByRole('button', { name: '로그아웃' }).click();
      await expectLanded(page, LOGIN);

      // Taken after the login screen has shown, so that requests made up to the logout are not
      // counted against the restart.
      const accessBefore = (await requestsTo(server, '/api/user/access')).length;
      await page.reload();
      await expectLanded(page, LOGIN);
      assert.equal(
        (await requestsTo(server, '/api/user/access')).length,
        accessBefore,
        'no stored login was renewed',
      );
    },
  );

  browserTest(
    'unregistration: the toggle, the account page, a fresh start-up; the old tokens are dead',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      // The same name and number are given again at the identity check below, so the two places
      // have to be changed together.
      await signUp(page, server, { name: '탈퇴자', mobile: '010-9876-5432' });
      // the exchange tab reads the balance with the session's access token
      await tab(page, '교환소').click();
      // Seeing the balance means that its request has been answered, so the log read below has an
      // entry to take the token from.
      await page.getByText('5,000 P').waitFor();
      await openMy(page);
      const [pointCall] = await requestsTo(server, '/api/user/point');
      const oldAccess = pointCall.headers.authorization;
      // Guards the last check of this test: with an empty or missing token the server's refusal
      // would prove nothing about unregistration.
      assert.match(oldAccess, /^Bearer ./);

      await row(page, '탈퇴하기').click();
      const sheet = page.getByTestId('unregister-confirm-modal');
      const apply = sheet.getByRole('button', { name: '탈퇴 신청' });
      await apply.waitFor();
      // The button stays disabled until the toggle is on; the two states are checked on either
      // side of the click.
      assert.ok(await apply.isDisabled());
      const toggle = sheet.getByRole('checkbox', { name: '약관 동의 하기' });
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
      assert.ok(await apply.isEnabled());
      await screenshot('unregister sheet agreed');
      await apply.click();

      // The sheet only starts the process. The rest happens in an embedded page that has an
      // agreement box of its own.
      const frame = accountFrame(page);
      await frame.getByRole('heading', { name: '회원 탈퇴' }).waitFor();
      await frame.locator('#agree').check();
      await verifyIdentity(page, {
        name: '탈퇴자',
        mobile: '010-9876-5432',
        request: '본인인증하고 탈퇴하기',
      });
      await page.getByText('회원 탈퇴가 완료되었습니다.').waitFor();
      await expectLanded(page, LOGIN);

      // Sent from Node with the header exactly as recorded, so neither the browser nor the app can
      // replace the token. The balance path is reused because this token was accepted there
      // before.
      const answer = await fetch(`${server.url}/api/user/point`, {
        headers: { authorization: oldAccess },
      });
      assert.notEqual(answer.status, 200, 'the old access token is refused');
    },
  );
});
