// The link-share mission in Chromium: the guide page, the partner's page in another tab, the
// share handed back to the running app through its share address, the confirm page and the
// reward; a share without a link; the install sheet for a partner app that is not there.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { browserTest } from './support/harness.mjs';
import {
  expectMainAt,
  expectSnackBar,
  LINK_SHARE_COVER,
  openCampaign,
  participations,
  seriousViolations,
  signIn,
  waitUntil,
  webViewFrame,
} from './support/missions.mjs';
import { control, referenceServer, requestsTo } from './support/startup.mjs';

const TIMEOUT = 60_000;
const CAMPAIGN = { idx: '201', title: '[공유] 파트너 SNS 게시물 공유하기', platform: 2 };

/** Opens the link-share mission and waits for its guide page. */
async function openLinkShare(page, server) {
  await signIn(page, server);
  await openCampaign(page, CAMPAIGN);
  await page.getByText('링크 공유 미션', { exact: true }).waitFor();
  return webViewFrame(page, '/demo/guide/link-share');
}

/** Taps "미션 참여하러 가기" and returns the partner's page it opens in another tab. */
async function goToPartner(page) {
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '미션 참여하러 가기' }).click();
  const partner = await opened;
  await partner.waitForLoadState();
  return partner;
}

/** Opens the app's share address in another tab; resolves once that tab has handed it on. */
async function shareToApp(context, server, text) {
  const tab = await context.newPage();
  await tab.goto(`${server.url}/share?text=${encodeURIComponent(text)}`);
  await handedOver(tab);
}

/** The share tab closes itself, or is left empty when the browser keeps it open. */
async function handedOver(tab) {
  await waitUntil(async () => tab.isClosed() || tab.url() === 'about:blank', 15_000, 'handover');
}

describe('the link-share mission', { concurrency: true }, () => {
  browserTest(
    'sharing the partner post back to the app completes the mission',
    { timeout: TIMEOUT },
    async ({ t, page, screenshot }) => {
      const server = await referenceServer(t);
      const guide = await openLinkShare(page, server);
      assert.match(guide.url(), /\/demo\/guide\/link-share\?os=android$/);
      await screenshot('link-share guide');
      assert.deepEqual(await seriousViolations(page), []);

      const partner = await goToPartner(page);
      assert.equal(new URL(partner.url()).pathname, '/demo/partner/sns');
      // The partner's page knows whose share it makes: the app's landing address names the user.
      assert.match(new URL(partner.url()).searchParams.get('ticket') ?? '', /^\d+-[0-9a-f]{32}$/);
      await guide.getByText('미션을 시작했어요.', { exact: false }).waitFor();
      await partner.getByRole('button', { name: '공유하기' }).click();
      const toApp = partner.getByRole('link', { name: '퀼미어로 공유하기' });
      await toApp.waitFor();
      await screenshot('partner share sheet', partner);
      await toApp.click();
      await handedOver(partner);

      await expectMainAt(page, 2);
      await expectSnackBar(page, '포인트가 지급되었습니다');
      await screenshot('main page after the link share');
      const [paid] = await participations(server);
      assert.equal(paid.body.campaignIdx, '201');
      assert.equal(paid.body.rewardPoint, '150');
      assert.equal((await participations(server)).length, 1);
      const confirms = await requestsTo(server, '/demo/share/confirm');
      assert.equal(confirms.length, 1);
      assert.match(confirms[0].query.code ?? '', /^[A-Za-z0-9]{10}$/);
    },
  );

  browserTest(
    'a share without a link keeps the cover and pays nothing; a share with one completes',
    { timeout: TIMEOUT },
    async ({ t, page, context }) => {
      const server = await referenceServer(t);
      await openLinkShare(page, server);
      const partner = await goToPartner(page);

      await shareToApp(context, server, '링크가 없는 공유 글입니다');
      await page.locator(LINK_SHARE_COVER).waitFor();
      // The running app took the share: it still shows the mission, under the cover.
      assert.equal(await page.getByTestId('link-share-mission').count(), 1);
      assert.equal((await requestsTo(server, '/demo/share/confirm')).length, 0);

      // The partner's link, shared by hand (copied) rather than through its share button.
      await partner.getByRole('button', { name: '공유하기' }).click();
      const shared = partner.locator('#share-text');
      await shared.filter({ hasText: 'https://' }).waitFor();
      const text = await shared.textContent();
      await partner.close();
      await shareToApp(context, server, text);
      await expectMainAt(page, 2);
      await expectSnackBar(page, '포인트가 지급되었습니다');
      assert.equal((await participations(server)).length, 1);
    },
  );

  browserTest(
    'a partner app that is not installed gets the install sheet, and no start is recorded',
    { timeout: TIMEOUT },
    async ({ t, page, context, screenshot }) => {
      const server = await referenceServer(t);
      await control(server, 'campaigns/landing', {
        idx: '201',
        landingURL: 'partnersns://post/201',
      });
      const guide = await openLinkShare(page, server);
      await page.getByRole('button', { name: '미션 참여하러 가기' }).click();
      const sheet = page.getByTestId('install-app-sheet');
      await sheet.getByText('앱을 먼저 설치해 주세요.').waitFor();
      await screenshot('install sheet');
      assert.deepEqual(await seriousViolations(page), []);
      assert.equal(
        await guide.getByText('아직 미션을 시작하지 않았어요.').count(),
        1,
        'no start time recorded',
      );
      const store = context.waitForEvent('page');
      await sheet.getByRole('button', { name: '앱 설치하러 가기' }).click();
      const opened = await store;
      await opened.waitForLoadState();
      assert.equal(new URL(opened.url()).pathname, '/demo/store');
      assert.equal(new URL(opened.url()).searchParams.get('app'), 'partner-sns');
      await sheet.waitFor({ state: 'detached' });
    },
  );
});
