// Pieces the home-screen browser tests share: the test account's own session at the server,
// the app logged in with it, and the control calls for campaigns and banners.
import assert from 'node:assert/strict';

import { control, expectLanded, LOGIN, MAIN, TEST_ID } from './startup.mjs';

export const HOME_LIST = '[data-testid="home-list"]';
export const CAMPAIGN_ROW = '[data-testid="campaign-row"]';

/** A session of the test account of its own (the app's session is another one). */
export async function testAccountToken(server) {
  const response = await fetch(`${server.url}/auth/login/test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ testId: TEST_ID }),
  });
  assert.equal(response.status, 200);
  return (await response.json()).newAccessToken;
}

/** Takes part in seed campaign 101 (50 points this month) as the test account. */
export async function earnPoints(server, token) {
  const response = await fetch(`${server.url}/api/campaign`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      campaignIdx: '101',
      campaignInfoIdx: '5101',
      placeCode: 'P1001',
      type: 1,
      rewardPoint: '50',
      platform: 1,
      channel: 'quillmere',
      customerCode: '',
    }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** The test account's month as the server counts it. */
export async function monthlyPointAtServer(server, token) {
  const response = await fetch(`${server.url}/api/user/point/monthly`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()).monthlyPoint;
}

/** The titles of a platform's campaigns for the test account, in the server's order. */
export async function campaignTitlesAtServer(server, token, platform) {
  const response = await fetch(`${server.url}/api/campaign?platform=${platform}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()).body.map((campaign) => campaign.title);
}

/** Logs in as a user would with the test account: its link, the terms, the button. */
export async function logInWithTestAccount(server, page) {
  await page.goto(`${server.url}/testing/${TEST_ID}`);
  await expectLanded(page, LOGIN);
  await page.getByRole('button', { name: '로그인/회원가입' }).click();
  await page.getByTestId('terms-all-agree').click();
  await page.getByRole('button', { name: '본인인증하기' }).click();
  await expectLanded(page, MAIN);
}

/** Browses without an account. */
export async function browseWithoutLogin(server, page) {
  await page.goto(server.url);
  await expectLanded(page, LOGIN);
  await page.getByRole('button', { name: '로그인 없이 구경하기' }).click();
  await expectLanded(page, MAIN);
}

/** `count` generated campaigns on `platform` in place of its own. */
export function setCampaigns(server, platform, count) {
  return control(server, 'campaigns', { platform, count });
}

/** `count` banners (odd ones open in the app, even ones outside). */
export function setBanners(server, count) {
  return control(server, 'banners', { count });
}

/** The titles of the campaign rows on the page, top to bottom. */
export async function shownCampaignTitles(page) {
  return page
    .locator(CAMPAIGN_ROW)
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelector('[data-testid="campaign-title"]')?.textContent.trim()),
    );
}

/** Waits until the platform tab `name` is the selected one. */
export async function expectSelectedTab(page, name) {
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** Runs axe-core on the page; returns the critical and serious violations. */
export async function seriousViolations(page, axeSource) {
  // Through the debugging protocol: the shell's content policy refuses inline script tags.
  await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
  });
  return result.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}
