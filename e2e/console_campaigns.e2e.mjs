// Campaigns made in the operator console, seen by the app against the same server: an operator
// creates one on an enabled platform and the app lists it under that platform's tab; the
// operator closes it and the app's next load of the tab no longer has it. A refused form comes
// back as typed, with the reasons beside the fields.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { seriousViolations } from './support/axe.mjs';
import {
  addOperator,
  consoleServer,
  createCampaign,
  descriptionOf,
  expectNotice,
  openSection,
  operatorPage,
  placeCampaign,
  reloadCampaignTab,
  rowOf,
  shownTitlesUntil,
  signInToConsole,
  submitNewCampaign,
} from './support/console.mjs';
import { browserTest } from './support/harness.mjs';
import { campaignTitlesAtServer, CAMPAIGN_ROW, testAccountToken } from './support/home.mjs';
import {
  expectMainAt,
  MISSION_COVER,
  openCampaign,
  signIn,
  webViewFrame,
} from './support/missions.mjs';

// Two pages, the app's start and the operator's sign-in, on a busy machine.
const TIMEOUT = 90_000;

/**
 * Expected in the list both before the campaign is created and after it is closed, as proof that
 * the list has loaded.
 */
const SEED_TITLE = '[저장] 퀼미어 카페 성수점';
/**
 * The title is what finds this campaign everywhere: in the console's rows, in the app's list and
 * in the server's answer. It has to differ from the other campaigns' titles.
 */
const NEW_CAMPAIGN = placeCampaign({
  title: '[저장] 브런치 하우스 성수 (콘솔)',
  placeCode: 'P1101',
  placeName: '브런치 하우스 성수',
  reward: 70,
});
const PLACE_TAB = { tab: '플레이스', other: 'SNS', platform: 1 };

describe('console campaigns', { concurrency: true }, () => {
  browserTest(
    'a campaign created in the console is on its platform tab in the app; closed, it leaves',
    { timeout: TIMEOUT },
    async ({ t, context, page, screenshot }) => {
      const server = await consoleServer(t);
      await addOperator(server);
      // Before the app's login: a later test login would end the app's session.
      const token = await testAccountToken(server);
      await signIn(page, server);
      await page.locator(CAMPAIGN_ROW).first().waitFor();
      // Asking only for the new title's absence would pass on a list that is still empty; the seed
      // title makes the condition wait for real content.
      await shownTitlesUntil(
        page,
        (titles) => titles.includes(SEED_TITLE) && !titles.includes(NEW_CAMPAIGN.title),
        'the seed list without the new campaign',
      );

      const operator = await operatorPage(context, server);
      await createCampaign(operator, NEW_CAMPAIGN);
      const row = rowOf(operator, NEW_CAMPAIGN.title);
      await row.waitFor();
      assert.ok(await row.getByRole('link', { name: '수정' }).isVisible(), 'an edit link');
      await screenshot('console campaign list with the new campaign', operator);
      // Checked at the server before the app is reloaded, so a failure tells whether the campaign
      // was not listed or the app did not show it.
      assert.ok(
        (await campaignTitlesAtServer(server, token, 1)).includes(NEW_CAMPAIGN.title),
        "the app's list at the server has it",
      );

      await reloadCampaignTab(page, server, PLACE_TAB);
      await shownTitlesUntil(
        page,
        (titles) => titles.includes(NEW_CAMPAIGN.title),
        'the new campaign on the place tab',
      );
      // Its row is a button named by the title, as the seed's rows are.
      const appRow = page.getByRole('button', { name: NEW_CAMPAIGN.title });
      await appRow.scrollIntoViewIfNeeded();
      await screenshot('app lists the new campaign');
      // Its landing address, kept as {{publicUrl}}/…, opens this server's page of the place.
      await openCampaign(page, { title: NEW_CAMPAIGN.title });
      // The last part of the path is the campaign's `placeCode`, P1101.
      const frame = await webViewFrame(page, '/demo/places/P1101');
      // An equal origin shows that the placeholder in the stored address was replaced by this
      // server's own address.
      assert.equal(new URL(frame.url()).origin, server.url);
      // The cover has to be gone before the back button is clicked, or it could take the click.
      await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '뒤로 가기' }).click();
      await expectMainAt(page, 1);

      const asked = [];
      // Registered before the click that opens the dialog: with no listener, Playwright dismisses
      // dialogs and the campaign would stay open. A listener must answer the dialog itself, or the
      // page stays blocked. The messages are kept so that their number and language can be checked
      // afterwards.
      operator.on('dialog', (dialog) => {
        asked.push(dialog.message());
        return dialog.accept();
      });
      await row.getByRole('button', { name: '종료' }).click();
      await operator.waitForURL((url) => url.pathname === '/console/campaigns');
      await expectNotice(operator, '저장했습니다.');
      // Waits for the button to go, not the row: a closed campaign can stay in the console's list
      // with the same word as plain text. `row` is a locator, looked up afresh at each use, so it
      // still works after the page has loaded again.
      await row.getByRole('button', { name: '종료' }).waitFor({ state: 'detached' });
      assert.equal(asked.length, 1, `one confirmation before closing: ${asked}`);
      assert.match(asked[0], /[가-힣]/, 'a question in Korean');
      // The server drops the campaign from the list first; the app is then reloaded to show the
      // same.
      assert.ok(
        !(await campaignTitlesAtServer(server, token, 1)).includes(NEW_CAMPAIGN.title),
        "the app's list at the server no longer has it",
      );

      await reloadCampaignTab(page, server, PLACE_TAB);
      await shownTitlesUntil(
        page,
        (titles) => titles.includes(SEED_TITLE) && !titles.includes(NEW_CAMPAIGN.title),
        'the place tab without the closed campaign',
      );
    },
  );

  // The refusal is an HTTP 400, which Chromium reports as a console error; `expectedErrors`
  // matches that message.
  browserTest(
    'a refused campaign comes back with the Korean message beside each wrong field, nothing lost',
    { timeout: TIMEOUT, expectedErrors: [/status of 400 \(Bad Request\)/] },
    async ({ t, page, screenshot }) => {
      const server = await consoleServer(t);
      await addOperator(server);
      await signInToConsole(page, server);
      // Just two fields are wrong: a reward of 0, below the minimum of 1, and an address whose
      // scheme is neither http nor https. The reward is a string because inputValue() returns
      // strings and the comparison below is strict.
      const wrong = { ...NEW_CAMPAIGN, reward: '0', landingUrl: 'ftp://example.com/place' };
      await submitNewCampaign(page, wrong);
      await page.getByRole('alert').filter({ hasText: '입력한 내용을 확인해주세요.' }).waitFor();
      for (const [label, message] of [
        ['보상 포인트', '보상 포인트는 1 이상의 정수로 입력해주세요.'],
        ['랜딩 주소', '랜딩 주소는 http 또는 https 주소여야 합니다.'],
      ]) {
        // Both halves matter: the field is marked invalid, and its own description carries the
        // message, not just some text elsewhere on the page.
        const field = page.getByLabel(label, { exact: true });
        assert.equal(await field.getAttribute('aria-invalid'), 'true', label);
        assert.ok((await descriptionOf(field)).includes(message), `${label}: ${message}`);
      }
      // Mixes refused and accepted fields, since a form that kept only one kind would still lose
      // the operator's work. `subScript` is not set in this file; it comes from placeCampaign.
      for (const [label, value] of [
        ['제목', wrong.title],
        ['보상 포인트', wrong.reward],
        ['랜딩 주소', wrong.landingUrl],
        ['장소 코드', wrong.placeCode],
        ['부제목 스크립트', wrong.subScript],
      ]) {
        assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), value, label);
      }
      // A valid field has no aria-invalid attribute, so null is expected and not 'false'.
      assert.equal(
        await page.getByLabel('제목', { exact: true }).getAttribute('aria-invalid'),
        null,
      );
      assert.deepEqual(await seriousViolations(page), []);
      await page.getByLabel('보상 포인트', { exact: true }).scrollIntoViewIfNeeded();
      await screenshot('refused campaign form');

      // Looks in the list itself, as the returned form shows the title whether or not anything was
      // stored.
      await openSection(page, '캠페인');
      assert.equal(await rowOf(page, NEW_CAMPAIGN.title).count(), 0, 'nothing was saved');
    },
  );
});
