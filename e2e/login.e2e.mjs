// Sign-up and login in Chromium against the reference server: the login screen, the terms
// sheet, the server's account page in the in-app browser, the success screen, partner and test
// links, and a page of another origin that tries the account handlers.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { verifyIdentity } from './support/account.mjs';
import { browserTest } from './support/harness.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import {
  answerNaverLogout,
  expectLanded,
  LOGIN,
  MAIN,
  referenceServer,
  requestsTo,
  TEST_ID,
} from './support/startup.mjs';
import { attributeIs, enabledIs, requestsUntil, steady, textOf } from './support/wait.mjs';

const START_TIMEOUT = 20_000;
// Sign-ups run side by side; give each the time of a slow machine (a sign-up and a restart
// took 35 s beside a full CPU load).
const TIMEOUT = 90_000;

// A page that calls "AuthSuccessHandler" for a made-up session, through the bridge where it
// has one and otherwise straight through the web view's channel, and notes what it found.
const HANDLER_CALLING_PAGE = `<!doctype html><meta charset="utf-8"><p id="state">waiting</p><script>
addEventListener('load', () => setTimeout(() => {
  const args = ['login', '남의페이지', 'foreign-access', 'foreign-refresh'];
  const channel = window.__quillmereBridgeCalls;
  const seen = { bridge: typeof window.QuillmereBridge, channel: typeof channel };
  if (window.QuillmereBridge) window.QuillmereBridge.callHandler('AuthSuccessHandler', ...args);
  else if (channel) channel.postMessage(JSON.stringify({ id: 'x:1', handler: 'AuthSuccessHandler', args }));
  document.getElementById('state').textContent = JSON.stringify(seen);
}, 300));
</script>`;

const loginButton = (page) => page.getByRole('button', { name: '로그인/회원가입' });
const verifyButton = (page) => page.getByRole('button', { name: '본인인증하기' });
const accountPage = (page) => page.frameLocator('iframe[title="web view"]');

/** A fresh profile's first start at `url`, up to the login screen. */
async function openLoginScreen(page, url) {
  await answerNaverLogout(page.context());
  await page.goto(url);
  await page.locator(LOGIN).waitFor({ timeout: START_TIMEOUT });
  await expectLanded(page, LOGIN);
}

/** Agrees to every term at once and opens the verification. */
async function agreeAndVerify(page) {
  await loginButton(page).click();
  await page.getByRole('checkbox', { name: '모두 동의 (선택 약관 포함)' }).click();
  await verifyButton(page).click();
}

async function expectMainPage(page) {
  await page.locator(MAIN).waitFor({ timeout: START_TIMEOUT });
}

/** Ticks a check box and waits until the sheet shows it ticked (or unticked). */
async function tick(box, checked = 'true') {
  await box.click();
  await attributeIs(box, 'aria-checked', checked);
}

describe('login', { concurrency: testsAtOnce }, () => {
  browserTest(
    'signs a new user up through the terms and the account page',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await openLoginScreen(page, server.url);
      await page.getByText('로그인 없이 구경하기').waitFor();
      await screenshot('login screen');

      await loginButton(page).click();
      await steady(page.getByText('약관 동의', { exact: true }));
      const allAgree = page.getByRole('checkbox', { name: '모두 동의 (선택 약관 포함)' });
      await screenshot('terms sheet');
      assert.ok(await verifyButton(page).isDisabled());

      // two of three ticked: still disabled (read once the second tick shows); the third
      // enables it and lights the all-agree box
      await tick(page.getByRole('checkbox', { name: '만 14세 이상 (필수)' }));
      await tick(page.getByRole('checkbox', { name: '이용약관 동의 (필수)' }));
      assert.ok(await verifyButton(page).isDisabled());
      assert.equal(await allAgree.getAttribute('aria-checked'), 'false');
      await tick(page.getByRole('checkbox', { name: '개인정보처리방침 동의 (필수)' }));
      await enabledIs(verifyButton(page), true);
      await attributeIs(allAgree, 'aria-checked', 'true');
      await screenshot('terms sheet all ticked');

      // the all-agree box takes every tick away, then gives them back
      await tick(allAgree, 'false');
      await enabledIs(verifyButton(page), false);
      await tick(allAgree, 'true');
      await enabledIs(verifyButton(page), true);

      await verifyButton(page).click();
      await accountPage(page).getByRole('heading', { name: '휴대폰 본인인증' }).waitFor();
      await screenshot('account page');
      await verifyIdentity(page);

      await page.getByText('회원가입을 축하드립니다').waitFor();
      await page.getByText('지금 바로 포인트를 쌓아보세요').waitFor();
      await screenshot('sign-up success');
      await page.getByRole('button', { name: '시작하기' }).click();
      await expectMainPage(page);

      // a restart logs in by itself
      const accessBefore = (await requestsTo(server, '/api/user/access')).length;
      await page.reload();
      await expectMainPage(page);
      await requestsUntil(server, '/api/user/access', (list) => list.length >= accessBefore + 1);
      assert.equal((await requestsTo(server, '/api/user/access')).length, accessBefore + 1);
      assert.equal(await loginButton(page).count(), 0);
    },
  );

  browserTest(
    'shows the terms of use from the terms sheet, at the app origin',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await openLoginScreen(page, server.url);
      await loginButton(page).click();
      await page.getByRole('link', { name: '이용약관 동의 (필수)' }).click();
      const frame = accountPage(page);
      await frame.locator('body').waitFor();
      await textOf(page.getByTestId('webview-app-bar'), '이용약관 동의');
      await page.waitForFunction(
        (origin) =>
          document.querySelector('iframe')?.contentWindow?.location.href === `${origin}/terms`,
        server.url,
      );
      await screenshot('terms of use page');
      await page.getByRole('button', { name: '뒤로 가기' }).click();
      await page.getByText('약관 동의', { exact: true }).waitFor();
    },
  );

  browserTest(
    'a partner link taken in before sign-up becomes the auto-earn channel',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await openLoginScreen(page, `${server.url}/okcashbag/C123`);
      // taken in, the link (and its customer code) leaves the address bar
      await page.waitForFunction(() => location.href === `${location.origin}/`);
      await agreeAndVerify(page);
      await accountPage(page).getByRole('heading', { name: '휴대폰 본인인증' }).waitFor();
      // the page was told which partner brought the user
      const frameUrl = await page.evaluate(
        () => document.querySelector('iframe').contentWindow.location.href,
      );
      assert.equal(frameUrl, `${server.url}/auth?inboundChannel=okcashbag`);
      await verifyIdentity(page, { name: '박채널', mobile: '010-3456-7890' });
      await page.getByText('회원가입을 축하드립니다').waitFor();

      // what the app sent: the banners after the login are those of the okcashbag channel
      const [login] = await requestsUntil(server, '/auth/verify/login', (list) => list.length);
      assert.equal(login.body.inboundChannel, 'okcashbag');
      const after = (list) => list.filter((r) => r.at >= login.at);
      const banners = after(
        await requestsUntil(server, '/config/mainBanner', (list) => after(list).length >= 1),
      );
      assert.equal(banners[0].query.channel, 'okcashbag');
    },
  );

  browserTest(
    'a partner link that reaches the running login screen is kept for the sign-up',
    { timeout: TIMEOUT },
    async ({ t, page, context }) => {
      const server = await referenceServer(t);
      await openLoginScreen(page, server.url);
      const bannersBefore = (await requestsTo(server, '/config/mainBanner')).length;
      // The partner app opens its link; the browser gives it a tab of its own, which hands
      // the link to the running app.
      const partnerTab = await context.newPage();
      await partnerTab.goto(`${server.url}/okcashbag/C777`);
      // taking a partner link in refreshes the banners: then the link is stored
      await requestsUntil(server, '/config/mainBanner', (list) => list.length > bannersBefore);
      await expectLanded(page, LOGIN);
      // the tab that handed the link over closes the app in it
      await partnerTab.waitForURL('about:blank');
      assert.equal(await page.getByText('연동이 완료되었습니다.').count(), 0);

      await agreeAndVerify(page);
      await accountPage(page).getByRole('heading', { name: '휴대폰 본인인증' }).waitFor();
      const frameUrl = await page.evaluate(
        () => document.querySelector('iframe').contentWindow.location.href,
      );
      assert.equal(frameUrl, `${server.url}/auth?inboundChannel=okcashbag`);
    },
  );

  browserTest(
    'a test-account link logs in from the terms sheet without the account page',
    { timeout: TIMEOUT },
    async ({ t, page }) => {
      const server = await referenceServer(t);
      await openLoginScreen(page, `${server.url}/testing/${TEST_ID}`);
      await agreeAndVerify(page);
      await page.getByText('테스트 계정으로 로그인이 완료되었습니다.').waitFor();
      await expectMainPage(page);
      assert.equal(await page.locator('iframe').count(), 0);
      const [testLogin] = await requestsUntil(server, '/auth/login/test', (list) => list.length);
      assert.deepEqual(testLogin.body, { testId: TEST_ID });
      assert.equal(
        (await requestsTo(server, '/auth')).length,
        0,
        'the account page was never asked for',
      );
    },
  );

  browserTest(
    'a visitor from the advertising partner gets its guide on the login screen',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(page.context());
      // The partner's offer wall starts a visit and opens the app with it.
      await page.goto(`${server.url}/demo/partners/buzzvil`);
      await page.getByRole('button', { name: '참여하기' }).first().click();
      const guide = page.getByRole('dialog');
      await guide.waitFor({ timeout: START_TIMEOUT });
      await expectLanded(page, LOGIN);
      await guide.getByText('참여방법 및 주의사항').waitFor();
      for (const line of [
        '[참여 방법]',
        '[주의 사항]',
        '회원가입/로그인을 하지 않으면 참여가 불가합니다.',
      ]) {
        await guide.getByText(line, { exact: true }).waitFor();
      }
      await steady(guide);
      await screenshot('partner guide');

      await guide.getByRole('button', { name: '확인' }).click();
      await guide.waitFor({ state: 'detached' });
      assert.ok(await loginButton(page).isVisible());
    },
  );

  // The auth base URL names localhost; the app runs at 127.0.0.1 in the first case, so a page
  // of the app's origin (scriptable, with the web view's channels) is not of the auth origin.
  // The second case is the control: the same page at the auth origin is answered.
  for (const [label, appHost, answered] of [
    ['a page of another origin in the login web view cannot log anyone in', '127.0.0.1', false],
    ['the same page at the auth origin is answered', 'localhost', true],
  ]) {
    // The page hands over made-up tokens: the main page's home list is refused with them.
    const expectedErrors = answered ? [/status of 401 \(Unauthorized\)/] : [];
    browserTest(label, { timeout: TIMEOUT, expectedErrors }, async ({ t, page }) => {
      const server = await referenceServer(t);
      const appOrigin = new URL(server.url.replace('//localhost:', `//${appHost}:`)).origin;
      const authOrigin = new URL(server.url).origin;
      assert.equal(appOrigin === authOrigin, answered);
      // The account address (no inbound channel is stored) leads the web view on to the page
      // under test, of the app's origin.
      const pageUrl = `${appOrigin}/auth/page-under-test`;
      await page.context().route(`${authOrigin}/auth`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<script>location.replace(${JSON.stringify(pageUrl)})</script>`,
        }),
      );
      await page
        .context()
        .route(pageUrl, (route) =>
          route.fulfill({ contentType: 'text/html', body: HANDLER_CALLING_PAGE }),
        );

      await openLoginScreen(page, appOrigin);
      const bannersBefore = (await requestsTo(server, '/config/mainBanner')).length;
      await agreeAndVerify(page);
      if (answered) {
        await page.getByText('로그인이 완료되었습니다.').waitFor();
        await expectMainPage(page);
        return;
      }
      const state = accountPage(page).locator('#state');
      await state.filter({ hasNotText: 'waiting' }).waitFor();
      // neither the bridge nor its channel was put on a page of another origin
      assert.deepEqual(JSON.parse(await state.textContent()), {
        bridge: 'undefined',
        channel: 'undefined',
      });
      // The channel delivers the call in the task that wrote the state above, and a handler
      // that took it would have been called then; the restart below finds no session.
      assert.equal(await page.locator(MAIN).count(), 0);
      // a handler that ran would have refreshed the banners
      assert.equal((await requestsTo(server, '/config/mainBanner')).length, bannersBefore);
      // no session: a restart lands on the login screen again, without a renewal
      await page.goto(appOrigin);
      await expectLanded(page, LOGIN);
      assert.equal((await requestsTo(server, '/api/user/access')).length, 0);
    });
  }
});
