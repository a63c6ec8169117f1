// Links that reach a running main page, in Chromium against the reference server: a partner
// link, the list-only partner (whose main page is the home list alone), and the advertising
// partner's mission.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  browseWithoutLogin,
  CAMPAIGN_ROW,
  expectSelectedTab,
  logInWithTestAccount,
  seriousViolations,
} from './support/home.mjs';
import {
  answerNaverLogout,
  expectLanded,
  LOGIN,
  MAIN,
  referenceServer,
} from './support/startup.mjs';
import { requestsUntil } from './support/wait.mjs';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const LIST_ONLY = '[data-testid="main-only-list-view"]';
// The demo partner's first offer.
const PARTNER_READ = '/api/campaign/buzzvil/106';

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

      await deliverLink(context, server, '/okcashbag/C123');
      await page.getByText('연동이 완료되었습니다.').waitFor();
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
      assert.deepEqual(await seriousViolations(page, axeSource), []);

      await page.getByRole('button', { name: '마이페이지' }).click();
      await page.getByTestId('placeholder-MyWithoutChannelChange').waitFor();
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
      // The partner's mission: the detail screen reads the campaign the partner's way.
      await page.getByTestId('detail').waitFor({ timeout: 20_000 });
      const [read] = await requestsUntil(server, PARTNER_READ, (reads) => reads.length > 0);
      assert.ok(read.query.buzz_ifa && read.query.buzz_user_id, 'the visit identifies itself');
      await screenshot('partner mission');

      const visitor = await context.browser().newContext({ ...pageOptions(page) });
      t.after(() => visitor.close());
      await answerNaverLogout(visitor);
      const browsing = await visitor.newPage();
      await browseWithoutLogin(server, browsing);
      const wall2 = await visitor.newPage();
      await wall2.goto(`${server.url}/demo/partners/buzzvil`);
      await wall2.getByRole('button', { name: '참여하기' }).first().click();
      await expectLanded(browsing, LOGIN);
    },
  );
});

/** The phone of `page`, for a second profile. */
function pageOptions(page) {
  const size = page.viewportSize();
  return {
    viewport: size,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    isMobile: true,
    hasTouch: true,
  };
}
