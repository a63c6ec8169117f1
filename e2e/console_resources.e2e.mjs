// Versioned resources changed in the operator console, seen by the app against the same server:
// an edited mission script is what the app's next start downloads and injects, and a lowered
// hourly limit refuses the next participation over it.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  addOperator,
  consoleServer,
  expectNotice,
  expectVersion,
  OPERATOR,
  openSection,
  operatorPage,
} from './support/console.mjs';
import { browserTest } from './support/harness.mjs';
import {
  expectMainAt,
  expectSnackBar,
  MISSION_COVER,
  openCampaign,
  participations,
  progressValue,
  saveDemoPlace,
  signIn,
  waitUntil,
  webViewFrame,
} from './support/missions.mjs';
import { expectLanded, MAIN, requestsTo } from './support/startup.mjs';
import { requestsUntil, until } from './support/wait.mjs';

const TIMEOUT = 90_000;

const SEED_TITLE = '[저장] 퀼미어 카페 성수점';
/** The console's page of the place-saving script (platform 1, mission type 1). */
const SCRIPT_PAGE = '/console/resources/scripts/1/1';
// What the seed's place-saving script says when its page has loaded, and the operator's text.
const SEED_MESSAGE = '장소 정보를 끝까지 둘러본 뒤 저장 버튼을 눌러주세요.';
const EDITED_MESSAGE = '운영자가 고친 안내: 끝까지 둘러보고 저장해주세요.';
const HOUR_LIMIT_MESSAGE =
  '1시간에 참여할 수 있는 횟수를 모두 사용했습니다. 잠시 후 다시 참여해주세요.';

async function resourceAtServer(server, path) {
  const response = await fetch(`${server.url}${path}`);
  assert.equal(response.status, 200, path);
  return response.json();
}

const gets = (requests) => requests.filter((request) => request.method === 'GET');

/** Opens a seed campaign's mission page and waits until the web view's page has loaded. */
async function openPlaceMission(page, title, placeCode) {
  await openCampaign(page, { title });
  const frame = await webViewFrame(page, `/demo/places/${placeCode}`);
  await page.locator(MISSION_COVER).waitFor({ state: 'detached' });
  return frame;
}

/** Starts the app again in the same profile and waits for the main page. */
async function restartApp(page, server) {
  const starts = (await requestsTo(server, '/config/latestVersion')).length;
  await page.reload();
  await expectLanded(page, MAIN);
  await requestsUntil(server, '/config/latestVersion', (r) => r.length > starts);
}

describe('console resources', { concurrency: true }, () => {
  browserTest(
    "an edited mission script is what the app's next start downloads and injects",
    { timeout: TIMEOUT },
    async ({ t, context, page, screenshot }) => {
      const server = await consoleServer(t);
      await addOperator(server);
      await signIn(page, server);
      // A start with the kept version downloads no scripts: the later download is the edit's.
      await restartApp(page, server);
      await expectMainAt(page, 1);
      assert.deepEqual(gets(await requestsTo(server, '/config/scripts')), []);
      await openPlaceMission(page, SEED_TITLE, 'P1001');
      await expectSnackBar(page, SEED_MESSAGE);
      await page.getByRole('button', { name: '뒤로 가기' }).click();
      await expectMainAt(page, 1);
      // Read from the versions: a look at /config/scripts here would count as a download.
      const before = (await resourceAtServer(server, '/config/latestVersion')).scriptVersion;

      const operator = await operatorPage(context, server);
      await openSection(operator, '미션 스크립트');
      await expectVersion(operator, before);
      await operator.getByRole('link', { name: '플레이스 (1) 유형 1 스크립트 편집' }).click();
      await operator.waitForURL((url) => url.pathname === SCRIPT_PAGE);
      const code = operator.getByRole('textbox', { name: '스크립트', exact: true });
      const seed = await code.inputValue();
      assert.ok(seed.includes(SEED_MESSAGE), 'the form holds the kept script');
      const preview = operator.getByRole('region', { name: '앱이 주입하는 텍스트' }).locator('pre');
      assert.ok((await preview.innerText()).includes(SEED_MESSAGE), 'the kept script at first');
      await code.fill(seed.replace(SEED_MESSAGE, EDITED_MESSAGE));
      await operator.getByRole('button', { name: '미리 보기' }).click();
      // The injected text: the campaign's own script, then the edited mission script.
      const injected = await until(
        () => preview.innerText(),
        (text) => text.includes(EDITED_MESSAGE),
        { message: 'the preview of the edited script' },
      );
      assert.ok(injected.indexOf('window.quillmereCampaign') < injected.indexOf(EDITED_MESSAGE));
      assert.ok(!injected.includes(SEED_MESSAGE));
      await screenshot('console script preview', operator);
      await operator.getByRole('button', { name: '저장', exact: true }).click();
      await expectNotice(operator, '저장했습니다.');
      await expectVersion(operator, String(Number(before) + 1), OPERATOR.name);
      const after = (await resourceAtServer(server, '/config/latestVersion')).scriptVersion;
      assert.equal(Number(after), Number(before) + 1, 'the version went up');
      // The last form sent to the page is the save (a preview may be sent there too).
      const edit = (await requestsTo(server, SCRIPT_PAGE))
        .filter((r) => r.method === 'POST')
        .at(-1);

      await restartApp(page, server);
      const [download] = gets(
        await requestsUntil(server, '/config/scripts', (r) => gets(r).length > 0),
      );
      assert.ok(Date.parse(download.at) >= Date.parse(edit.at), 'downloaded after the edit');
      await expectMainAt(page, 1);
      await openPlaceMission(page, SEED_TITLE, 'P1001');
      await expectSnackBar(page, EDITED_MESSAGE);
      await screenshot('mission page with the edited script');
    },
  );

  browserTest(
    'a lowered hourly limit refuses the next participation over it',
    { timeout: TIMEOUT, expectedErrors: [/status of 400 \(Bad Request\)/] },
    async ({ t, context, page, screenshot }) => {
      const server = await consoleServer(t);
      await addOperator(server);
      await signIn(page, server);
      await saveDemoPlace(page);
      assert.equal((await participations(server)).length, 1, 'one participation this hour');
      const seedPlace = (await resourceAtServer(server, '/config/platform')).platforms[0];
      assert.equal(seedPlace.limitPerHour, 5, 'the seed allows more than one an hour');

      const operator = await operatorPage(context, server);
      await openSection(operator, '플랫폼');
      const place = operator.getByRole('group', { name: /^플레이스/ });
      assert.ok(await place.getByRole('checkbox', { name: '사용' }).isChecked(), 'enabled');
      const hourly = place.getByLabel('시간당 한도', { exact: true });
      assert.equal(await hourly.inputValue(), '5');
      await hourly.fill('1');
      await operator.getByRole('button', { name: '저장', exact: true }).click();
      await expectNotice(operator, '저장했습니다.');
      await expectVersion(operator, '2', OPERATOR.name);
      const platforms = await resourceAtServer(server, '/config/platform');
      assert.equal(platforms.platforms[0].limitPerHour, 1);
      assert.equal(platforms.platforms[0].limitPerDay, seedPlace.limitPerDay);
      await screenshot('console platforms after the change', operator);

      const frame = await openPlaceMission(page, '[저장] 한옥 베이커리 연남', 'P1002');
      await frame.locator('[data-mission-section="reviews"]').scrollIntoViewIfNeeded();
      await waitUntil(async () => (await progressValue(page)) === 50, 10_000, 'progress 50');
      await frame.getByRole('button', { name: /저장/ }).click();
      await expectSnackBar(page, HOUR_LIMIT_MESSAGE);
      await expectMainAt(page, 1);
      const sent = await participations(server);
      assert.equal(sent.length, 2);
      assert.equal(sent[1].body.campaignIdx, '102');
      await page.getByTestId('monthly-point').getByText('50 P', { exact: true }).waitFor();

      // The app's next start takes the new limit into the tab's guide.
      await restartApp(page, server);
      await page.getByText('1시간에 1번, 1일 총 20번 참여 가능합니다.').waitFor();
    },
  );
});
