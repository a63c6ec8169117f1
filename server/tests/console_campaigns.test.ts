// The console's campaign pages, checked against what the app then reads from the same server:
// a campaign made, changed or closed in the console is what the app's list and reads show.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, beforeEach, describe, it } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { addOperator, ConsoleClient, fieldValue, type FormFields } from './console_helpers';
import { participation, serverForFile } from './helpers';

// Tests move the clock by a day; tokens must outlive that.
const server = serverForFile({ accessTtlSeconds: 30 * 24 * 3600 });
/**
 * Used to sign in, and again to check the operator recorded in the audit entries, so both come
 * from one value.
 */
const OPERATOR = 'campaigns.kim';
const PASSWORD = 'a long enough password';
/**
 * A function, not a value, so the context is looked up at each use; at module load the server may
 * not be running yet.
 */
const storage = () => server.server.context.storage;

/**
 * Replaced before each test. The browser tests also take their session cookies from it, so they
 * need no sign-in form.
 */
let client: ConsoleClient;
// A fresh session each test, as one test moves the clock past the idle end. (The operator is
// added here, after the server's start: a second root-level hook may run before it is up.)
beforeEach(async () => {
  // The reset comes first because the tests name seeded campaigns by idx and change them: one test
  // closes 101, while others expect it open under its first title.
  await server.reset();
  if (!(await storage().operatorByName(OPERATOR))) await addOperator(server, OPERATOR, PASSWORD);
  client = new ConsoleClient(server);
  await client.signIn(OPERATOR, PASSWORD);
});

/**
 * The fields the tests read from one list item. Answers are cast to this shape, not checked
 * against it, so a missing field shows up only where an assertion reads it.
 */
interface ListItem {
  idx: string;
  infoIdx: string;
  type: number;
  rewardPoint: number;
  title: string;
  missionTitle: string | null;
  iconName: string | null;
  missionType: number;
}

/**
 * Reads the list over the app's own HTTP endpoint with a user's token, not from the table, so
 * filtering by platform and state is part of what gets checked. The answer's text is the failure
 * message.
 */
async function appList(platform: number, token: string): Promise<ListItem[]> {
  const answer = await server.get(`/api/campaign?platform=${platform}`, { token });
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { body: ListItem[] }).body;
}

/**
 * A complete form the server accepts; tests spread it and override the fields they care about.
 * Values are strings, as in a posted form. The placeholder in landing_url is sent as it stands,
 * and the empty sub_script leaves the server to write the script.
 */
const FORM: FormFields = {
  title: '[저장] 새로 연 꽃집',
  platform: '1',
  type: '1',
  reward_point: '70',
  landing_url: '{{publicUrl}}/demo/places/P1006',
  place_code: 'P1006',
  keyword: '',
  sub_script: '',
};

/** The texts of the cells of the console list's row for a title. */
function listRow(page: string, title: string): string[] {
  // The lazy match ends each row at its first closing tag, so one match can't run on into the next
  // row.
  const row = [...page.matchAll(/<tr>([\s\S]*?)<\/tr>/g)]
    .map((m) => m[1])
    .find((r) => r.includes(`>${title}`) || r.includes(`${title}\n`) || r.includes(title));
  // The search takes the first row with the title anywhere in it, so a title that is part of an
  // earlier row's text would pick the wrong row.
  assert.ok(row, `no row for ${title}`);
  // Tags become spaces and runs of white space shrink to one, so a cell can be compared as plain
  // text. Entities are not decoded. The tests read the cells by position: title, mission kind,
  // reward, state, today's participations, all participations, then the cell with the close
  // button.
  return [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((m) =>
    m[1]
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/**
 * Posts a form that must be accepted. A refused form answers 400 and fails here with the page's
 * text, so callers can go straight on to look for the new campaign.
 */
async function create(fields: FormFields = {}) {
  const answer = await client.post('/console/campaigns', { ...FORM, ...fields });
  assert.equal(answer.status, 303, answer.text);
  assert.equal(answer.location, '/console/campaigns?saved=1');
}

describe('console campaigns', () => {
  it('shows the form with its fields, and a new campaign is in the app at once', async () => {
    const form = await client.get('/console/campaigns/new');
    assert.equal(form.status, 200);
    for (const label of [
      '제목',
      '플랫폼',
      '미션 유형',
      '보상 포인트',
      '랜딩 주소',
      '장소 코드',
      '부제목 스크립트',
    ]) {
      assert.match(form.text, new RegExp(`<label for="field-[a-z_]+">${label}</label>`), label);
    }
    assert.match(form.text, /<button type="submit">저장<\/button>/);
    // Only the mission kinds the app has screens and scripts for, by their Korean names.
    const kinds = [...form.text.matchAll(/<option\s+value="(\d+)"\s*>\s*([^<]+?)\s*<\/option>/g)]
      .map((m) => `${m[1]}:${m[2]}`)
      .filter((o) => /^[1-9]:(플레이스 저장|키워드 검색|링크 공유|영상 시청)$/.test(o));
    assert.deepEqual(kinds, ['1:플레이스 저장', '2:키워드 검색', '3:링크 공유', '4:영상 시청']);

    const { access } = await server.login();
    // Inside this test before and after are the two lists, hiding the hooks imported under those
    // names.
    const before = await appList(1, access);
    await create();
    const after = await appList(1, access);
    // The old campaigns must keep their places at the head of the list. Together with the length
    // check below, this proves that the last item is the new one.
    assert.deepEqual(
      after.slice(0, before.length).map((c) => c.idx),
      before.map((c) => c.idx),
    );
    const made = after[after.length - 1];
    assert.equal(after.length, before.length + 1);
    // The server chooses both ids, so they are blanked here. The expected object has to list them
    // as undefined too, since the strict deepEqual tells a missing key from an undefined one.
    assert.deepEqual(
      { ...made, idx: undefined, infoIdx: undefined },
      {
        idx: undefined,
        infoIdx: undefined,
        type: 1,
        rewardPoint: 70,
        title: '[저장] 새로 연 꽃집',
        missionTitle: '플레이스 저장하면 70',
        iconName: 'icon-mission-save.png',
        missionType: 0,
      },
    );
    // Neither id may repeat one already in the list, as participations name a campaign by both.
    assert.ok(![...before].some((c) => c.idx === made.idx || c.infoIdx === made.infoIdx));

    const read = await server.get(`/api/campaign/${made.idx}?platform=1`, { token: access });
    assert.equal(read.status, 200, read.text);
    const single = (read.body as { body: Record<string, unknown> }).body;
    // The placeholder is filled in when the app reads the campaign: the form sent
    // {{publicUrl}}/demo/places/P1006 and the app gets the server's own address in front of the
    // path.
    assert.equal(single.landingURL, `${server.url}/demo/places/P1006`);
    assert.equal(single.placeCode, 'P1006');
    // The form sent no script, so this one was made from the other fields: the place name was
    // found by its code, and the empty keyword became null.
    assert.equal(
      single.subScript,
      'window.quillmereCampaign = {"placeCode":"P1006","placeName":"오늘의 꽃집 플로라","keyword":null,"staySeconds":10};',
    );

    // The app pays it as any other.
    const paid = await server.patch(
      '/api/campaign',
      participation({
        campaignIdx: made.idx,
        campaignInfoIdx: made.infoIdx,
        placeCode: 'P1006',
        rewardPoint: '70',
      }),
      { token: access },
    );
    assert.deepEqual(paid.body, { result: true, rewardPoint: 70 });

    const list = await client.get('/console/campaigns?saved=1');
    assert.match(list.text, /저장했습니다\./);
    // The last two cells are today's participations and the total. Both are 1 because of the
    // single payment just above.
    assert.deepEqual(listRow(list.text, '[저장] 새로 연 꽃집').slice(0, 6), [
      '[저장] 새로 연 꽃집',
      '플레이스 저장',
      '70',
      '진행 중',
      '1',
      '1',
    ]);
    // The log gives its newest entry first, so one entry is enough. The time can be compared
    // exactly because it is taken from the server's adjustable clock.
    const [entry] = await storage().auditLog(1);
    assert.equal(entry.operator, OPERATOR);
    assert.equal(entry.action, 'campaign.create');
    assert.equal(entry.target, `campaign:${made.idx}`);
    assert.equal(entry.at, server.now);
  });

  it('fills the other columns as the seed does for each mission kind', async () => {
    const { access } = await server.login();
    await create({
      title: '[검색] 연남 빵집 찾기',
      type: '2',
      place_code: 'P1002',
      keyword: '연남 베이커리',
      landing_url: '{{publicUrl}}/demo/search?query=%EC%97%B0%EB%82%A8',
    });
    await create({
      title: '[공유] 새 게시물 공유',
      platform: '2',
      type: '3',
      place_code: '',
      // Left over from choosing another type first: a share has no search word.
      keyword: '남은 검색어',
      landing_url: 'https://partner.example/post/1',
    });
    const search = (await appList(1, access)).find((c) => c.title === '[검색] 연남 빵집 찾기');
    const share = (await appList(2, access)).find((c) => c.title === '[공유] 새 게시물 공유');
    assert.ok(search && share);
    // The mission title is put together from the kind and the reward; 70 comes from the shared
    // form, as this campaign does not override it.
    assert.equal(search.missionTitle, '검색 후 둘러보면 70');
    assert.equal(search.iconName, 'icon-mission-search.png');
    assert.equal(share.missionType, 1);
    assert.equal(share.iconName, 'icon-mission-share.png');
    // The two campaigns are on different platforms, yet their ids must still differ: the edit and
    // close paths name a campaign by idx alone.
    assert.notEqual(search.idx, share.idx);
    // The list items carry neither keyword nor script, so these are read from the table.
    const rows = await server.query<{ idx: string; keyword: string | null; sub_script: string }>(
      'SELECT idx, keyword, sub_script FROM campaigns WHERE idx IN (?, ?) ORDER BY title',
      search.idx,
      share.idx,
    );
    const byIdx = new Map(rows.map((r) => [r.idx, r]));
    assert.equal(byIdx.get(search.idx)?.keyword, '연남 베이커리');
    assert.match(
      byIdx.get(search.idx)?.sub_script ?? '',
      /"placeName":"한옥 베이커리 연남","keyword":"연남 베이커리"/,
    );
    assert.equal(byIdx.get(share.idx)?.keyword, null);
    // This script holds the campaign's own idx, so it can't be settled until the idx is known.
    assert.equal(
      byIdx.get(share.idx)?.sub_script,
      `window.quillmereCampaign = {"campaignIdx":"${share.idx}"};`,
    );
    // Each after the last of its platform.
    const sorts = await server.query<{ idx: string; platform: number; sort: number }>(
      'SELECT idx, platform, sort FROM campaigns',
    );
    // A new campaign must sort strictly after the others on its platform; an equal sort value
    // would leave their order open. The two are on platforms 1 and 2, so neither is among the
    // other's rivals.
    for (const made of [search, share]) {
      const mine = sorts.find((r) => r.idx === made.idx)!;
      const others = sorts.filter((r) => r.platform === mine.platform && r.idx !== made.idx);
      assert.ok(
        others.every((r) => Number(r.sort) < Number(mine.sort)),
        made.title,
      );
    }
  });

  it('edits a campaign: the form comes filled, and the app sees the change', async () => {
    const { access } = await server.login();
    const form = await client.get('/console/campaigns/101/edit');
    assert.equal(form.status, 200);
    // Read back from the page as an operator would see it, then posted again below, so the edit
    // starts from what the form really offered.
    const typed = Object.fromEntries(
      ['title', 'platform', 'type', 'reward_point', 'landing_url', 'place_code', 'sub_script'].map(
        (name) => [name, fieldValue(form.text, name)],
      ),
    );
    // The form shows the stored address with its placeholder, not the filled-in one. Otherwise
    // saving an unchanged form would fix the server's present address in the campaign.
    assert.deepEqual(typed, {
      title: '[저장] 퀼미어 카페 성수점',
      platform: '1',
      type: '1',
      reward_point: '50',
      landing_url: '{{publicUrl}}/demo/places/P1001',
      place_code: 'P1001',
      sub_script:
        'window.quillmereCampaign = {"placeCode":"P1001","placeName":"퀼미어 카페 성수점","keyword":null,"staySeconds":10};',
    });
    // The script for P1001 is sent back untouched while the place changes to P1002. The server
    // therefore has to recognise its own script and make it anew, not store the text it was sent.
    const answer = await client.post('/console/campaigns/101', {
      ...typed,
      keyword: '',
      title: '[저장] 퀼미어 카페 성수점 (리뉴얼)',
      reward_point: '90',
      place_code: 'P1002',
    } as FormFields);
    assert.equal(answer.status, 303, answer.text);
    assert.equal(answer.location, '/console/campaigns?saved=1');

    const item = (await appList(1, access)).find((c) => c.idx === '101');
    assert.equal(item?.title, '[저장] 퀼미어 카페 성수점 (리뉴얼)');
    assert.equal(item?.rewardPoint, 90);
    // The reward went from 50 to 90 and the mission title has to follow, though the form has no
    // field for it.
    assert.equal(item?.missionTitle, '플레이스 저장하면 90');
    const single = (
      (await server.get('/api/campaign/101?platform=1', { token: access })).body as {
        body: { placeCode: string; subScript: string; infoIdx: string };
      }
    ).body;
    // An edit keeps the campaign's second id, so an app that loaded the campaign earlier can still
    // name it.
    assert.equal(single.infoIdx, '5101');
    assert.equal(single.placeCode, 'P1002');
    // The script the seed made followed the new place.
    assert.match(single.subScript, /"placeCode":"P1002","placeName":"한옥 베이커리 연남"/);
    // The app's old reward is refused as changed, the new one paid.
    const stale = await server.patch('/api/campaign', participation({ placeCode: 'P1002' }), {
      token: access,
    });
    // The refusal must not use up the user's participation: the same user is paid 90 in the next
    // step.
    assert.equal(stale.status, 400);
    const paid = await server.patch(
      '/api/campaign',
      participation({ placeCode: 'P1002', rewardPoint: '90' }),
      { token: access },
    );
    assert.deepEqual(paid.body, { result: true, rewardPoint: 90 });

    // The participations above came after the edit, and the newest entry is still the edit:
    // payments by app users don't appear in this log.
    const [entry] = await storage().auditLog(1);
    assert.equal(entry.action, 'campaign.update');
    assert.equal(entry.target, 'campaign:101');
    assert.equal(entry.operator, OPERATOR);
    assert.match(entry.before ?? '', /"reward_point":50/);
    assert.match(entry.after ?? '', /"reward_point":90/);

    // A script the operator wrote stays as written.
    const own = 'window.quillmereCampaign = { placeCode: "P1002" };';
    // The place changes again, this time to P1003, but the script differs from the generated one.
    // It must be stored character for character, even though it still names P1002.
    await client.post('/console/campaigns/101', { ...typed, sub_script: own, place_code: 'P1003' });
    const kept = await server.query<{ sub_script: string }>(
      'SELECT sub_script FROM campaigns WHERE idx = ?',
      '101',
    );
    assert.equal(kept[0].sub_script, own);
  });

  it('closes a campaign: gone from the app at once, its participations stay and are counted', async () => {
    const first = await server.login();
    // The second user takes no part in the campaign, so when it leaves their list the cause is the
    // closing and not an earlier participation.
    const second = await server.login('이웃', '010-3333-4444');
    const paid = await server.patch('/api/campaign', participation(), { token: first.access });
    assert.equal(paid.status, 200, paid.text);
    // Counted after the payment, so that the later comparison shows whether closing itself adds or
    // removes ledger rows.
    const ledgerBefore = await server.count('ledger');

    let list = await client.get('/console/campaigns');
    assert.deepEqual(listRow(list.text, '[저장] 퀼미어 카페 성수점').slice(3, 6), [
      '진행 중',
      '1',
      '1',
    ]);
    assert.match(
      list.text,
      /data-confirm="이 캠페인을 종료할까요\? 앱 목록에서 바로 사라집니다\."/,
    );
    // Makes sure the second user could see the campaign first; without this, its absence after
    // closing would prove nothing.
    assert.ok((await appList(1, second.access)).some((c) => c.idx === '101'));

    const closed = await client.post('/console/campaigns/101/close', {});
    assert.equal(closed.status, 303);
    assert.equal(closed.location, '/console/campaigns?saved=1');
    assert.ok(!(await appList(1, second.access)).some((c) => c.idx === '101'));
    const read = await server.get('/api/campaign/101?platform=1', { token: second.access });
    assert.deepEqual(read.body, { message: '마감된 이벤트입니다.' });
    assert.equal(await server.count('ledger'), ledgerBefore);
    // The balance still holds the 50 paid for campaign 101 on top of 5000: closing takes no points
    // back.
    assert.equal(
      ((await server.get('/api/user/point', { token: first.access })).body as { point: number })
        .point,
      5050,
    );

    // The next Korean day: nothing today, the total stays. (The session has gone idle by then.)
    server.now += 13 * 3600 * 1000;
    await client.signIn(OPERATOR, PASSWORD);
    list = await client.get('/console/campaigns');
    const row = listRow(list.text, '[저장] 퀼미어 카페 성수점');
    // The clock moved 13 hours, into the next day in Korea, so today's count fell from 1 to 0
    // while the total stayed 1.
    assert.deepEqual(row.slice(3, 6), ['종료', '0', '1']);
    assert.doesNotMatch(row[6], /종료/, 'a closed campaign has no close button');
    assert.match(list.text, /<a href="\/console\/campaigns\/101\/edit"/);

    const [entry] = await storage().auditLog(1);
    assert.equal(entry.action, 'campaign.close');
    assert.equal(entry.target, 'campaign:101');
    // Closing it again changes nothing and logs nothing.
    assert.equal((await client.post('/console/campaigns/101/close', {})).status, 303);
    // The newest entry keeps its id, so the second closing wrote no entry, although it was
    // answered with the same redirect as the first.
    assert.equal((await storage().auditLog(1))[0].id, entry.id);
  });

  it('lets a campaign be made on a disabled platform, and says the platform is off', async () => {
    // The empty title is there to have the form refused: the page then comes back with the chosen
    // platform still selected, and the notice about it can be read.
    const refused = await client.post('/console/campaigns', {
      ...FORM,
      title: '',
      platform: '3',
      type: '4',
    });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /이 플랫폼은 꺼져 있습니다/);
    assert.match(refused.text, /<option\s+value="3"\s+selected\s*>\s*영상 \(꺼짐\)/);
    await create({
      title: '[영상] 새 소개 영상',
      platform: '3',
      type: '4',
      place_code: 'V3001',
      landing_url: '{{publicUrl}}/demo/videos/V3001',
    });
    const rows = await server.query<{ platform: number; is_open: number; sub_script: string }>(
      'SELECT platform, is_open, sub_script FROM campaigns WHERE title = ?',
      '[영상] 새 소개 영상',
    );
    assert.equal(rows.length, 1);
    assert.equal(Number(rows[0].platform), 3);
    // For a video mission the code from the place_code field goes into the script as videoCode,
    // with no place name or keyword.
    assert.equal(rows[0].sub_script, 'window.quillmereCampaign = {"videoCode":"V3001"};');
    const { access } = await server.login();
    // The row exists, as the query above shows, but a platform that is off gives the app an empty
    // list and not an error.
    assert.deepEqual(await appList(3, access), []);
  });

  it('refuses wrong input beside the field, keeps what was typed, and writes nothing', async () => {
    // Each syllable is one character but three bytes in UTF-8, so 101 of them test a limit counted
    // in characters: a limit of 100 bytes would already refuse 34.
    const long = (n: number) => '가'.repeat(n);
    // Each case holds a name for failure messages, the fields to change, the field that must carry
    // the error, and its text. A case breaks a single field, because the loop below expects
    // exactly one message on the page.
    const cases: [string, FormFields, string, string][] = [
      ['no title', { title: '   ' }, 'title', '제목을 입력해주세요.'],
      ['long title', { title: long(101) }, 'title', '제목은 100자 이내로 입력해주세요.'],
      ['no platform', { platform: '' }, 'platform', '플랫폼을 선택해주세요.'],
      ['unknown platform', { platform: '9' }, 'platform', '플랫폼을 선택해주세요.'],
      ['unknown mission type', { type: '0' }, 'type', '미션 유형을 선택해주세요.'],
      ['mission type as text', { type: '1; DROP' }, 'type', '미션 유형을 선택해주세요.'],
      [
        'no reward',
        { reward_point: '' },
        'reward_point',
        '보상 포인트는 1 이상의 정수로 입력해주세요.',
      ],
      [
        'zero reward',
        { reward_point: '0' },
        'reward_point',
        '보상 포인트는 1 이상의 정수로 입력해주세요.',
      ],
      [
        'negative reward',
        { reward_point: '-5' },
        'reward_point',
        '보상 포인트는 1 이상의 정수로 입력해주세요.',
      ],
      [
        'fractional reward',
        { reward_point: '1.5' },
        'reward_point',
        '보상 포인트는 1 이상의 정수로 입력해주세요.',
      ],
      [
        'reward with a grouping comma',
        { reward_point: '1,000' },
        'reward_point',
        '보상 포인트는 1 이상의 정수로 입력해주세요.',
      ],
      [
        'reward in exponent form',
        { reward_point: '1e3' },
        'reward_point',
        '보상 포인트는 1 이상의 정수로 입력해주세요.',
      ],
      [
        'reward above the cap',
        { reward_point: '1000001' },
        'reward_point',
        '보상 포인트는 1,000,000 이하로 입력해주세요.',
      ],
      ['no landing address', { landing_url: '' }, 'landing_url', '랜딩 주소를 입력해주세요.'],
      [
        'file transfer address',
        { landing_url: 'ftp://files.example/x' },
        'landing_url',
        '랜딩 주소는 http 또는 https 주소여야 합니다.',
      ],
      [
        'script address',
        { landing_url: 'javascript:alert(1)' },
        'landing_url',
        '랜딩 주소는 http 또는 https 주소여야 합니다.',
      ],
      [
        'app address',
        { landing_url: 'quillmere:///places' },
        'landing_url',
        '랜딩 주소는 http 또는 https 주소여야 합니다.',
      ],
      [
        'no host',
        { landing_url: 'https://' },
        'landing_url',
        '랜딩 주소는 http 또는 https 주소여야 합니다.',
      ],
      [
        'relative address',
        { landing_url: '/demo/places/P1001' },
        'landing_url',
        '랜딩 주소는 http 또는 https 주소여야 합니다.',
      ],
      [
        'placeholder without a path',
        { landing_url: '{{publicUrl}}demo' },
        'landing_url',
        '랜딩 주소는 http 또는 https 주소여야 합니다.',
      ],
      [
        'no place for a place mission',
        { place_code: '' },
        'place_code',
        '이 미션 유형에는 장소 코드가 필요합니다.',
      ],
      [
        'no place for a search mission',
        { type: '2', place_code: '' },
        'place_code',
        '이 미션 유형에는 장소 코드가 필요합니다.',
      ],
      [
        'place code with a quote',
        { place_code: 'P1"001' },
        'place_code',
        '장소 코드는 영문, 숫자, -, _로 64자 이내로 입력해주세요.',
      ],
      [
        'long keyword',
        { type: '2', keyword: long(101) },
        'keyword',
        '키워드는 100자 이내로 입력해주세요.',
      ],
      [
        'long sub script',
        { sub_script: 'x'.repeat(10001) },
        'sub_script',
        '부제목 스크립트는 10,000자 이내로 입력해주세요.',
      ],
    ];
    const campaignsBefore = await server.count('campaigns');
    // The log may be empty at this point; 0 then stands for no entry, here and in the comparison
    // after the loop.
    const auditBefore = (await storage().auditLog(1))[0]?.id ?? 0;
    for (const [name, change, field, message] of cases) {
      // Creating and editing must refuse the same input, so each case is posted to both. Campaign
      // 102 is the one checked for changes at the end.
      for (const path of ['/console/campaigns', '/console/campaigns/102']) {
        const sent = { ...FORM, ...change };
        const answer = await client.post(path, sent);
        assert.equal(answer.status, 400, `${name} at ${path}`);
        // The message is the field's own, tied to it.
        const error = new RegExp(
          `<p class="field-error" id="field-${field}-error">${message.replace(/[.()]/g, '\\$&')}</p>`,
        );
        assert.match(answer.text, error, `${name} at ${path}`);
        // The pattern depends on the order of the attributes in the tag: id, then
        // aria-describedby, then aria-invalid. The first may name other elements besides the
        // error.
        assert.match(
          answer.text,
          new RegExp(
            `id="field-${field}"[^>]*aria-describedby="[^"]*field-${field}-error"[^>]*aria-invalid="true"`,
          ),
          `${name} at ${path}`,
        );
        // Counts the errors on the whole page, so a wrong value in one field can't also raise a
        // complaint about another.
        assert.equal(answer.text.match(/class="field-error"/g)?.length, 1, `${name}: one message`);
        for (const [key, value] of Object.entries(sent)) {
          // A select shows only what it offers; everything typed comes back as typed.
          if ((key === 'platform' || key === 'type') && key === field) continue;
          assert.equal(fieldValue(answer.text, key), value, `${name}: ${key} kept`);
        }
      }
    }
    assert.equal(await server.count('campaigns'), campaignsBefore);
    assert.equal((await storage().auditLog(1))[0]?.id ?? 0, auditBefore);
    const kept = await server.query<{ title: string; reward_point: number }>(
      'SELECT title, reward_point FROM campaigns WHERE idx = ?',
      '102',
    );
    // The spread makes a plain object, since the strict deepEqual also compares prototypes, and
    // Number evens out how the database driver returns the column.
    assert.deepEqual(
      { ...kept[0], reward_point: Number(kept[0].reward_point) },
      { title: '[저장] 한옥 베이커리 연남', reward_point: 30 },
    );
  });

  it('accepts what the app reads as valid at the edges', async () => {
    const { access } = await server.login();
    // The title is 102 characters with its two outer spaces and exactly 100 without them, so it
    // passes only if trimmed before it is measured. The reward is exactly the cap; 1000001 is
    // refused in the test above.
    await create({
      title: ` ${'나'.repeat(100)} `,
      reward_point: '1000000',
      landing_url: 'http://places.example:8080/p?id=1#top',
      place_code: 'p-1_A',
    });
    const made = (await appList(1, access)).find((c) => c.title === '나'.repeat(100));
    assert.equal(made?.rewardPoint, 1_000_000);
    // Markup in a title is text on every page.
    const marked = '<img src=x onerror=alert(1)> & "따옴표"';
    await create({ title: marked });
    // The app gets the title as typed. Escaping belongs to the console's HTML, so stored text must
    // not contain entities.
    assert.ok((await appList(1, access)).some((c) => c.title === marked));
    const list = await client.get('/console/campaigns');
    assert.ok(!list.text.includes('<img src=x'));
    assert.match(list.text, /&lt;img src=x onerror=alert\(1\)&gt; &amp; &quot;따옴표&quot;/);
    const idx = (await appList(1, access)).find((c) => c.title === marked)!.idx;
    const form = await client.get(`/console/campaigns/${idx}/edit`);
    // The title has double quotes in it, which must not end the input's value early.
    assert.equal(fieldValue(form.text, 'title'), marked);
  });

  it('answers 404 for a campaign it does not know', async () => {
    const campaignsBefore = await server.count('campaigns');
    // The last path decodes to ../101. It has to be taken as an unknown id and must not lead to
    // the existing campaign 101.
    for (const [method, path] of [
      ['GET', '/console/campaigns/999/edit'],
      ['POST', '/console/campaigns/999'],
      ['POST', '/console/campaigns/999/close'],
      ['POST', '/console/campaigns/%2E%2E%2F101/close'],
    ] as const) {
      // The posted form is valid, so a 404 can only be about the id and not about a field.
      const answer =
        method === 'GET' ? await client.get(path) : await client.post(path, { ...FORM });
      assert.equal(answer.status, 404, path);
      assert.match(answer.text, /<h1>찾을 수 없습니다\.<\/h1>/, path);
    }
    assert.equal(await server.count('campaigns'), campaignsBefore);
  });

  it('lists the campaigns under each platform, with its name and whether it is on', async () => {
    const list = await client.get('/console/campaigns');
    assert.equal(list.status, 200);
    const headings = [...list.text.matchAll(/<h2 id="platform-(\d+)">([\s\S]*?)<\/h2>/g)].map(
      (m) =>
        `${m[1]} ${m[2]
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()}`,
    );
    assert.deepEqual(headings, ['1 플레이스 켜짐', '2 SNS 켜짐', '3 영상 꺼짐']);
    // The text before the first heading is dropped, so sections[0] runs from the first platform's
    // heading to the second's. A campaign listed under the wrong platform would fail the matches
    // below.
    const sections = list.text.split(/<h2 id="platform-/).slice(1);
    assert.match(sections[0], /\[저장\] 퀼미어 카페 성수점/);
    assert.match(sections[1], /\[공유\] 파트너 SNS 게시물 공유하기/);
    assert.match(sections[2], /\[영상\] 퀼미어 소개 영상 보기/);
    assert.match(list.text, /<a class="button" href="\/console\/campaigns\/new">새 캠페인<\/a>/);
    assert.deepEqual(listRow(list.text, '[공유] 파트너 SNS 게시물 공유하기').slice(0, 4), [
      '[공유] 파트너 SNS 게시물 공유하기',
      '링크 공유',
      '150',
      '진행 중',
    ]);
  });
});

/**
 * The script is read as text because it has to run inside the page; createRequire finds its path
 * in the installed package.
 */
const AXE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

describe('console campaign pages in Chromium', () => {
  let browser: Browser;
  before(async () => {
    browser = await chromium.launch(chromiumLaunchOptions());
  });
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by another.
  after(() => browser?.close());

  /** A signed-in page of the given width: the test client's session cookie in the browser. */
  async function consolePage(width: number): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width, height: 900 },
      locale: 'ko-KR',
      isMobile: width < 600,
    });
    // beforeEach has already signed this client in, so its cookies open the console directly. The
    // url ties them to the test server.
    await context.addCookies(
      [...client.cookies].map(([name, value]) => ({ name, value, url: server.url })),
    );
    // Each page has a context of its own, which the caller must close; closing the context closes
    // the page too.
    return context.newPage();
  }

  /** Serious and critical axe findings, and whether the page is wider than the window. */
  async function check(page: Page): Promise<{ findings: string[]; overflow: number }> {
    // Text can change width when its fonts arrive, so the measuring waits for them. The promise is
    // mapped to true to return a plain value instead of the font set.
    await page.evaluate('document.fonts.ready.then(() => true)');
    // Each navigation clears the page's globals, so axe has to be loaded again for every check.
    await page.evaluate(AXE);
    // The string runs in the page, and evaluate waits for its promise. Each finding names at most
    // four elements to keep failure messages short.
    const findings = (await page.evaluate(`axe
      .run(document, { resultTypes: ['violations'] })
      .then((r) => r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')))`)) as string[];
    // Positive when the page would scroll sideways: content 380 px wide in a 360 px window gives
    // 20.
    const overflow = (await page.evaluate(
      'document.documentElement.scrollWidth - window.innerWidth',
    )) as number;
    return { findings, overflow };
  }

  for (const width of [1280, 360]) {
    it(`list, form and refused form pass axe and fit ${width} px`, async () => {
      const page = await consolePage(width);
      try {
        // The visits are functions, so each page is opened just before its check. The refused form
        // has to stay last, because the steps after the loop go on working with it.
        const visits: [string, () => Promise<unknown>][] = [
          ['list', () => page.goto(`${server.url}/console/campaigns?saved=1`)],
          ['new', () => page.goto(`${server.url}/console/campaigns/new`)],
          ['edit', () => page.goto(`${server.url}/console/campaigns/103/edit`)],
          [
            'refused',
            async () => {
              await page.goto(`${server.url}/console/campaigns/new`);
              await page.getByLabel('제목', { exact: true }).fill('');
              await page.getByLabel('플랫폼').selectOption({ label: '영상 (꺼짐)' });
              await page.getByLabel('미션 유형').selectOption({ label: '키워드 검색' });
              await page.getByLabel('보상 포인트').fill('열');
              await page.getByLabel('랜딩 주소').fill('ftp://files.example/x');
              await page.getByRole('button', { name: '저장' }).click();
              // Waiting for the server's message makes sure the refused page has loaded. A heading
              // alone would not tell, as the form before it has one too.
              await page.getByText('보상 포인트는 1 이상의 정수로 입력해주세요.').waitFor();
            },
          ],
        ];
        for (const [name, visit] of visits) {
          await visit();
          await page.locator('h1').waitFor();
          const { findings, overflow } = await check(page);
          assert.deepEqual(findings, [], `${name} at ${width}`);
          assert.ok(overflow <= 0, `${name} at ${width}: ${overflow} px wider than the window`);
        }
        // The search word is asked for a keyword search only.
        await page.getByLabel('미션 유형').selectOption({ label: '플레이스 저장' });
        // The refused form came back with the keyword search chosen, so the field is first made to
        // disappear and then to return; this shows that the page reacts to the select without a
        // reload.
        await page.getByLabel('키워드').waitFor({ state: 'hidden' });
        await page.getByLabel('미션 유형').selectOption({ label: '키워드 검색' });
        await page.getByLabel('키워드').waitFor({ state: 'visible' });
        // The refused form kept what was typed, and the select its choice.
        assert.equal(await page.getByLabel('보상 포인트').inputValue(), '열');
        assert.equal(await page.getByLabel('랜딩 주소').inputValue(), 'ftp://files.example/x');
        // The value of the option for the platform that is off, which was picked by its label
        // above.
        assert.equal(await page.getByLabel('플랫폼').inputValue(), '3');
        await page.getByText('이 플랫폼은 꺼져 있습니다.', { exact: false }).waitFor();
      } finally {
        await page.context().close();
      }
    });
  }

  it('asks before closing, and a closed campaign shows as such', async () => {
    const page = await consolePage(1280);
    try {
      await page.goto(`${server.url}/console/campaigns`);
      const row = page.getByRole('row', { name: /한옥 베이커리 연남/ });
      const questions: string[] = [];
      // Read by the handler when a dialog opens, so changing it later decides how the next
      // question is answered.
      let answer = false;
      // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself. The
      // handler must answer each one, or the click that opened it would hang.
      page.on('dialog', (dialog) => {
        questions.push(dialog.message());
        void (answer ? dialog.accept() : dialog.dismiss());
      });
      await row.getByRole('button', { name: '종료' }).click();
      assert.deepEqual(questions, ['이 캠페인을 종료할까요? 앱 목록에서 바로 사라집니다.']);
      assert.equal(page.url(), `${server.url}/console/campaigns`);
      // The unchanged address shows that the page didn't move on; the table shows that no closing
      // reached the server either.
      const open = await server.query<{ is_open: number }>(
        'SELECT is_open FROM campaigns WHERE idx = ?',
        '102',
      );
      assert.equal(Number(open[0].is_open), 1, 'dismissed: still open');
      answer = true;
      await row.getByRole('button', { name: '종료' }).click();
      // Shown once the list has loaded again after the redirect, so the checks below read the new
      // page and not the old one.
      await page.getByText('저장했습니다.').waitFor();
      const closed = page.getByRole('row', { name: /한옥 베이커리 연남/ });
      await closed.getByText('종료', { exact: true }).waitFor();
      // count does not wait for anything, so it is safe to read only after the closed state has
      // appeared in the row.
      assert.equal(await closed.getByRole('button', { name: '종료' }).count(), 0);
      const [entry] = await storage().auditLog(1);
      assert.equal(entry.target, 'campaign:102');
    } finally {
      await page.context().close();
    }
  });
});
