// The start-up in Chromium against the reference server: where a first and a later start land,
// and every way the start-up ends on the blocking page, each as a user meets it.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectEmulation, setOffline } from './support/emulation.mjs';
import { browserTest, sharedBrowser } from './support/harness.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import {
  answerNaverLogout,
  control,
  expectLanded,
  expectSheet,
  fault,
  installApp,
  LOGIN,
  referenceServer,
  requestsTo,
  SHEET,
  SILENT_CAPTURE_PAGE,
} from './support/startup.mjs';
import { steady, until } from './support/wait.mjs';

const LATEST = '/config/latestVersion';
const ALL = '/config/all';

describe('start-up', { concurrency: testsAtOnce }, () => {
  browserTest(
    'a first start lands on the login screen; a second start asks only for the versions',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      const naver = await answerNaverLogout(context);

      await page.goto(server.url);
      // Nothing was captured before, so the login screen means the capture page posted.
      await expectLanded(page, LOGIN);
      assert.equal((await requestsTo(server, ALL)).length, 1);
      assert.equal((await requestsTo(server, LATEST)).length, 0);
      // no logout date yet: the Naver logout ran once
      await until(
        () => naver.length,
        (count) => count >= 1,
      );
      assert.deepEqual(naver, ['https://nid.naver.com/nidlogin.logout']);
      await screenshot('login after a first start');

      await page.reload();
      await expectLanded(page, LOGIN);
      assert.equal((await requestsTo(server, LATEST)).length, 1);
      assert.equal((await requestsTo(server, ALL)).length, 1, 'no second full load');
      assert.equal(naver.length, 1, 'the logout is not due again');
      assert.equal(await page.locator(SHEET).count(), 0);
    },
  );

  browserTest(
    'without a connection: "인터넷 연결이 필요합니다."; once it is back, a retry lands on login',
    { expectedErrors: [/ERR_INTERNET_DISCONNECTED/] },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      const installed = await installApp(
        await sharedBrowser(),
        server,
        '인터넷 연결이 필요합니다. 다시 시도하기',
      );
      await answerNaverLogout(context);
      await installed.serve(page);

      // Offline once the page exists: a context created offline comes up online on its first
      // page in some Chromium versions.
      await setOffline(page, true);
      await page.goto(server.url);
      await expectEmulation(page, { offline: true });
      const retry = await expectSheet(page, '인터넷 연결이 필요합니다.', '다시 시도하기');
      await screenshot('no connection');
      assert.deepEqual(await requestsTo(server, ALL), [], 'no request without a connection');

      await installed.stopServing(page);
      await setOffline(page, false);
      await retry.click();
      await expectLanded(page, LOGIN);
      assert.equal(await page.locator(SHEET).count(), 0);
    },
  );

  browserTest(
    'maintenance during the configuration step: the server’s own message and "앱 종료하기"',
    { expectedErrors: [/status of 555/] },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      const message =
        '서버 점검 중입니다. 점검 시간 동안에는 서비스를 이용하실 수 없습니다. 잠시 후 다시 이용해 주세요.';
      await control(server, 'maintenance', { on: true, message });

      await page.goto(server.url);
      const close = await expectSheet(page, message, '앱 종료하기');
      // a long message wraps inside the sheet and the button stays under it
      await steady(page.locator(SHEET));
      const text = await page.locator(SHEET).getByText(message).boundingBox();
      const button = await close.boundingBox();
      assert.ok(text.height > 40, 'the message wraps onto several lines');
      assert.ok(button.y >= text.y + text.height + 39, 'the button stays 40 px under the message');
      await screenshot('maintenance');

      await close.click();
      await page.waitForURL('about:blank');
    },
  );

  browserTest(
    'a version check answered 503 four times: "(-503)"; after the faults, a retry lands on login',
    { expectedErrors: [/status of 503/] },
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await page.goto(server.url);
      await expectLanded(page, LOGIN);

      // the request and its three retries
      await fault(server, 'GET', LATEST, { status: 503, times: 4 });
      await page.reload();
      const retry = await expectSheet(
        page,
        '(-503) 데이터를 읽어오는데 실패하였습니다.',
        '다시 시도하기',
      );
      assert.equal((await requestsTo(server, LATEST)).length, 4);
      await steady(page.locator(SHEET));
      await screenshot('version check failed');

      await control(server, 'faults', undefined, 'DELETE');
      await retry.click();
      await expectLanded(page, LOGIN);
      assert.equal((await requestsTo(server, LATEST)).length, 5);
    },
  );

  browserTest(
    'an app older than "appVersion": "업데이트 하러 가기" opens the store page and the sheet stays',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await control(server, 'config', { appVersion: '99.0.0' });

      await page.goto(server.url);
      const update = await expectSheet(
        page,
        '최신 버전으로 업데이트가 필요합니다',
        '업데이트 하러 가기',
      );
      await screenshot('update required');

      for (let visit = 1; visit <= 2; visit++) {
        const [store] = await Promise.all([context.waitForEvent('page'), update.click()]);
        await store.waitForLoadState();
        assert.equal(store.url(), `${server.url}/demo/store`);
        // the user comes back without updating
        await store.close();
        await page.bringToFront();
        assert.equal(await page.locator(SHEET).count(), 1, `the sheet stays after visit ${visit}`);
      }
    },
  );

  browserTest(
    'a capture page that never posts, on a first start: "(-60)" after 5 seconds',
    async ({ t, context, page, screenshot }) => {
      const server = await referenceServer(t);
      await answerNaverLogout(context);
      await control(server, 'config', {
        resources: { userAgentHTML: { html: SILENT_CAPTURE_PAGE, version: '1' } },
      });

      const started = Date.now();
      await page.goto(server.url);
      await expectSheet(page, '(-60) 데이터를 가져오는데 실패하였습니다.', '다시 시도하기');
      assert.ok(Date.now() - started >= 5000, 'not before the 5 seconds are up');
      await screenshot('no user agent');
    },
  );
});
