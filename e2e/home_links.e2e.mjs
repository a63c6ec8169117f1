// Links that reach a running main page, in Chromium against the reference server: a partner
// link, the list-only partner (whose main page is the home list alone), and the advertising
// partner's mission.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectEmulation } from './support/emulation.mjs';
import { browserTest, PHONE } from './support/harness.mjs';
import {
  browseWithoutLogin,
  CAMPAIGN_ROW,
  expectSelectedTab,
  logInWithTestAccount,
  seriousViolations,
} from './support/home.mjs';
import {
  answerNaverLogout,
  control,
  expectLanded,
  LOGIN,
  MAIN,
  referenceServer,
} from './support/startup.mjs';
import { until } from './support/wait.mjs';

const LIST_ONLY = '[data-testid="main-only-list-view"]';

/** Opens `path` of the app in another tab, which hands the link to the running app. */
async function deliverLink(context, server, path) {
  const tab = await context.newPage();
  await tab.goto(`${server.url}${path}`);
  return tab;
}

describe('links to a running main page', { concurrency: true }, () => {
  browserTest(
    'a partner link for a logged-in user: "연동이 완료되었습니다." and the main page again',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await logInWithTestAccount(server, page);
      await page.locator(CAMPAIGN_ROW).first().waitFor();
      await page.getByRole('tab', { name: 'SNS' }).click();
      await expectSelectedTab(page, 'SNS');

      // The snack bar shows for 3 s, maybe before the tab's load ends: watched from the start.
      await Promise.all([
        page.getByText('연동이 완료되었습니다.').waitFor({ timeout: 20_000 }),
        deliverLink(context, server, '/okcashbag/C123'),
      ]);
      await expectLanded(page, MAIN);
      // A new main page at the page's own platform tab.
      await expectSelectedTab(page, '플레이스');
      await page.locator(CAMPAIGN_ROW).first().waitFor();
      await screenshot('linked');
    },
  );

  browserTest(
    'the list-only partner: the home list alone, no points card and no bottom bar; the account icon opens the my page',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await logInWithTestAccount(server, page);
      await deliverLink(context, server, '/tnk/T1234567');
      await expectLanded(page, LIST_ONLY);
      await page.locator(`${LIST_ONLY} ${CAMPAIGN_ROW}`).first().waitFor();
      assert.equal(await page.getByTestId('home-point-info').count(), 0);
      assert.equal(await page.getByTestId('bottom-navigation').count(), 0);
      await screenshot('list-only main page');
      assert.deepEqual(await seriousViolations(page), []);

      await page.getByRole('button', { name: '마이페이지' }).click();
      await page.getByTestId('my-without-channel-change').waitFor();
    },
  );

  browserTest(
    'an advertising-partner link: a logged-in user lands on its mission, a logged-out one on the login screen',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await logInWithTestAccount(server, page);
      const wall = await deliverLink(context, server, '/demo/partners/buzzvil');
      await wall.getByRole('button', { name: '참여하기' }).first().click();
      await page.getByTestId('detail').waitFor();
      // The campaign is read through the partner's path: the screen is the partner's mission.
      await until(
        async () => (await control(server, 'requests', undefined, 'GET')).map((r) => r.path),
        (paths) => paths.some((path) => /^\/api\/campaign\/buzzvil\/[^/]+$/.test(path)),
        { message: "the partner's read of the campaign" },
      );
      // A partner's mission has no way back.
      assert.equal(await page.getByRole('button', { name: '뒤로 가기' }).count(), 0);
      await screenshot('partner mission');

      const visitor = await context.browser().newContext(PHONE);
      t.after(() => visitor.close());
      await answerNaverLogout(visitor);
      const browsing = await visitor.newPage();
      await expectEmulation(browsing, PHONE);
      await browseWithoutLogin(server, browsing);
      const wall2 = await visitor.newPage();
      await wall2.goto(`${server.url}/demo/partners/buzzvil`);
      await wall2.getByRole('button', { name: '참여하기' }).first().click();
      await expectLanded(browsing, LOGIN);
    },
  );
});
