// Sign-up and login in Chromium against the reference server: the login screen, the terms
// sheet, the server's account page in the in-app browser, the success screen, partner and test
// links, and a page of another origin that tries the account handlers.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  answerNaverLogout,
  expectLanded,
  LOGIN,
  MAIN,
  referenceServer,
  requestsTo,
  TEST_ID,
} from './support/startup.mjs';

const START_TIMEOUT = 20_000;
// Sign-ups run side by side; give each the time of a slow machine.
const TIMEOUT = 60_000;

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

/** Completes the server's account page as a person would: name, mobile, the code shown. */
async function verifyIdentity(page, { name = '김퀼미', mobile = '010-2345-6789' } = {}) {
  const frame = accountPage(page);
  await frame.getByPlaceholder('홍길동').fill(name);
  await frame.getByPlaceholder('010-1234-5678').fill(mobile);
  await frame.getByRole('button', { name: '인증번호 받기' }).click();
  const code = (await frame.getByTestId('demo-code').textContent()).trim();
  assert.match(code, /^\d{6}$/);
  await frame.locator('input[name="code"]').fill(code);
  await frame.getByRole('button', { name: '인증 완료' }).click();
}

/** Polls `check` until it holds, for at most `ms`. */
async function waitUntil(check, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function expectMainPage(page) {
  await page.locator(MAIN).waitFor({ timeout: START_TIMEOUT });
}

describe('login', { concurrency: true }, () => {
  browserTest(
    'signs a new user up through the terms and the account page',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      await openLoginScreen(page, server.url);
      assert.ok(await page.getByText('로그인 없이 구경하기').isVisible());
      await screenshot('login screen');

      await loginButton(page).click();
      await page.getByText('약관 동의', { exact: true }).waitFor();
      const allAgree = page.getByRole('checkbox', { name: '모두 동의 (선택 약관 포함)' });
      await screenshot('terms sheet');
      assert.ok(await verifyButton(page).isDisabled());

      // two of three ticked: still disabled; the third enables it and lights the all-agree box
      await page.getByRole('checkbox', { name: '만 14세 이상 (필수)' }).click();
      await page.getByRole('checkbox', { name: '이용약관 동의 (필수)' }).click();
      assert.ok(await verifyButton(page).isDisabled());
      assert.equal(await allAgree.getAttribute('aria-checked'), 'false');
      await page.getByRole('checkbox', { name: '개인정보처리방침 동의 (필수)' }).click();
      assert.ok(await verifyButton(page).isEnabled());
      assert.equal(await allAgree.getAttribute('aria-checked'), 'true');
      await screenshot('terms sheet all ticked');

      // the all-agree box takes every tick away, then gives them back
      await allAgree.click();
      assert.ok(await verifyButton(page).isDisabled());
      await allAgree.click();
      assert.ok(await verifyButton(page).isEnabled());

      await verifyButton(page).click();
      await accountPage(page).getByRole('heading', { name: '휴대폰 본인인증' }).waitFor();
      await screenshot('account page');
      await verifyIdentity(page);

      await page.getByText('회원가입을 축하드립니다').waitFor();
      assert.ok(await page.getByText('지금 바로 포인트를 쌓아보세요').isVisible());
      await screenshot('sign-up success');
      await page.getByRole('button', { name: '시작하기' }).click();
      await expectMainPage(page);

      // a restart logs in by itself
      const accessBefore = (await requestsTo(server, '/api/user/access')).length;
      await page.reload();
      await expectMainPage(page);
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
      await page.getByTestId('webview-app-bar').waitFor();
      assert.equal(await page.getByTestId('webview-app-bar').textContent(), '이용약관 동의');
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
      const [login] = await requestsTo(server, '/auth/verify/login');
      assert.equal(login.body.inboundChannel, 'okcashbag');
      const banners = (await requestsTo(server, '/config/mainBanner')).filter(
        (r) => r.at >= login.at,
      );
      assert.ok(banners.length >= 1, 'a banner request after the login');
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
      await waitUntil(
        async () => (await requestsTo(server, '/config/mainBanner')).length > bannersBefore,
      );
      await expectLanded(page, LOGIN);
      assert.equal(partnerTab.url(), 'about:blank');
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
      const [testLogin] = await requestsTo(server, '/auth/login/test');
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
      assert.ok(await guide.getByText('참여방법 및 주의사항').isVisible());
      for (const line of [
        '[참여 방법]',
        '[주의 사항]',
        '회원가입/로그인을 하지 않으면 참여가 불가합니다.',
      ]) {
        assert.ok(await guide.getByText(line, { exact: true }).isVisible(), line);
      }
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
      // the page reached the app's channel, but no bridge was put on it
      assert.deepEqual(JSON.parse(await state.textContent()), {
        bridge: 'undefined',
        channel: 'object',
      });
      await page.waitForTimeout(1000);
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
