// The console's pages of the versioned resources: every save raises that resource's version and
// the app's downloads carry the change; wrong values are refused beside their field.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { SESSION_COOKIE } from '../console/auth';
import { kstTime } from '../console/layout';
import { APP_THUMBNAILS } from '../console/pages/resource_products';
import { escapeHtml } from '../pages/html';
import { addOperator, ConsoleClient, fieldValue, type FormFields } from './console_helpers';
import { participation, TestServer } from './helpers';

/**
 * The web root has to hold its `index.html` before `server.start` is given it, so it is built here
 * while the module loads. `mkdtempSync` adds a random suffix, so two runs at once do not share a
 * directory.
 */
const root = mkdtempSync(join(tmpdir(), 'quillmere-console-resources-'));
// The title `app` is read back in the last Chromium test to show that `/` really served this page.
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
mkdirSync(join(root, '_expo'), { recursive: true });

/**
 * One server serves nearly all tests of the file; what keeps them apart is the reset before each
 * test, not a new server.
 */
const server = new TestServer();
const OPERATOR = { name: 'resource-kim', password: 'correct horse battery' };

// One hook, so that the operator is added only once the server has started.
before(async () => {
  await server.start({ webRoot: root });
  await addOperator(server, OPERATOR.name, OPERATOR.password);
});
after(() => server.stop());

let client: ConsoleClient;
// The reset comes before the sign-in, so each test gets its own session on the starting data. The
// operator is added once, in `before`, and can still sign in here, so a reset must leave operators
// in place.
beforeEach(async () => {
  await server.reset();
  client = new ConsoleClient(server);
  await client.signIn(OPERATOR.name, OPERATOR.password);
});

type Json = Record<string, unknown> & { [key: string]: unknown };

/**
 * Keys are the members of `/config/all`, values the members of `/config/latestVersion`. The tests
 * also loop over these keys to check that other resources did not move, so a resource added here
 * joins those checks.
 */
const VERSION_KEYS = {
  script: 'scriptVersion',
  product: 'productVersion',
  platform: 'platformVersion',
  channel: 'channelVersion',
  userAgentHTML: 'userAgentHTMLVersion',
  mainBanner: 'mainBannerVersion',
} as const;
type Resource = keyof typeof VERSION_KEYS;

/**
 * Reads the version as the app does, without a console session. It comes back as text: callers
 * compare it as a string, or go through `Number` to add one.
 */
async function latestVersion(resource: Resource): Promise<string> {
  const answer = await server.get('/config/latestVersion');
  return (answer.body as Record<string, string>)[VERSION_KEYS[resource]];
}

async function all(): Promise<Record<Resource, Json>> {
  const answer = await server.get('/config/all');
  assert.equal(answer.status, 200);
  return answer.body as Record<Resource, Json>;
}

/**
 * The cast checks nothing at run time; a missing member shows up as an error when the caller uses
 * the result.
 */
const items = (resource: Json, member: string) => resource[member] as Json[];

/**
 * Fields whose empty value means "unticked" in `formOf`. `'enabled-1': ''` removes the field,
 * while `'landing-0': ''` is sent as empty text. A check box missing from this pattern would be
 * sent as an empty string, which no browser does.
 */
const CHECKBOX = /^(enabled-\d+|is_change_user_agent)$/;

/** Every field a page's form would send, with some changed: what an operator does. */
async function formOf(path: string, changes: FormFields): Promise<FormFields> {
  const page = await client.get(path);
  assert.equal(page.status, 200, `${path}: ${page.status}`);
  // The set reads a name once even if several inputs share it. `[^>]*` keeps the match within one
  // tag, so a name is never taken from a later element.
  const names = new Set(
    [...page.text.matchAll(/<(?:input|textarea|select)\b[^>]*\sname="([^"]+)"/g)].map((m) => m[1]),
  );
  const fields: FormFields = {};
  for (const name of names) {
    // Without `intent` a post is a plain save; the preview tests put it back through `changes`.
    // The page's `csrf` value is not copied into the fields a test compares or edits.
    if (name === 'csrf' || name === 'intent') continue;
    const value = fieldValue(page.text, name);
    // A field for which the page gives no value is left out rather than sent as empty text.
    if (value !== undefined) fields[name] = value;
  }
  // Changes go in last, so they win over the page's values and can add names that were not
  // collected, such as `intent` or a box that was unticked.
  for (const [name, value] of Object.entries(changes)) {
    // An empty value for a check box unticks it: the browser then sends nothing.
    if (value === '' && CHECKBOX.test(name)) delete fields[name];
    else fields[name] = value;
  }
  return fields;
}

interface SaveCase {
  name: string;
  resource: Resource;
  /** The page whose form is sent, and where it is sent. */
  form: string;
  /**
   * When this equals `form`, the page's fields are sent with the changes. When it differs, as for
   * the delete actions, the post has no fields and `changes` is not used.
   */
  action: string;
  /**
   * The page the save redirects to with `?saved=1`, which must then show the new version, time and
   * operator.
   */
  list: string;
  changes: FormFields;
  /**
   * Receives the resource as `/config/all` gives it after the save, so it sees converted types and
   * expanded addresses, not the form's text.
   */
  check: (resource: Json) => void;
}

/**
 * Each case runs after its own reset, so none builds on another. Expected numbers such as banner 4
 * or product 1007 therefore depend only on the starting data, and must be changed along with it.
 */
const SAVES: SaveCase[] = [
  {
    name: 'a mission script',
    resource: 'script',
    form: '/console/resources/scripts/1/1',
    action: '/console/resources/scripts/1/1',
    list: '/console/resources/scripts',
    changes: { mission_title: '새 미션 제목', script: 'window.saved = 1;\r\nwindow.more = 2;' },
    // The two path parts are platform and type, in that order; together they pick out one script.
    check: (r) => {
      const item = items(r, 'scripts').find((s) => s.platform === 1 && s.type === 1)!;
      assert.equal(item.mission_title, '새 미션 제목');
      // The browser's CRLF line breaks are kept as the LF the other scripts use.
      assert.equal(item.script, 'window.saved = 1;\nwindow.more = 2;');
      // These two were not among the changes: they show that form text comes back as a number, and
      // an unticked box as `false`, after a round trip through the page.
      assert.equal(item.user_agent_index, 0);
      assert.equal(item.is_change_user_agent, false);
    },
  },
  {
    name: 'a new mission script for a pair without one',
    resource: 'script',
    form: '/console/resources/scripts/1/9',
    action: '/console/resources/scripts/1/9',
    list: '/console/resources/scripts',
    changes: {
      script: 'window.nine = 9;',
      mission_title: '아홉',
      detail_title: '아홉 미션',
      detail_sub_title: '설명',
      icon_name: 'icon-mission-default.png',
      is_change_user_agent: 'on',
      user_agent_index: '2',
    },
    // Strict deep equality also refuses extra members and wrong types: `'on'` must become `true`,
    // `'2'` the number 2, and the address nobody filled in an empty string.
    check: (r) => {
      const item = items(r, 'scripts').find((s) => s.platform === 1 && s.type === 9);
      assert.deepEqual(item, {
        type: 9,
        url: '',
        script: 'window.nine = 9;',
        mission_title: '아홉',
        detail_title: '아홉 미션',
        detail_sub_title: '설명',
        icon_name: 'icon-mission-default.png',
        platform: 1,
        is_change_user_agent: true,
        user_agent_index: 2,
      });
    },
  },
  {
    name: 'the platforms',
    resource: 'platform',
    form: '/console/resources/platforms',
    action: '/console/resources/platforms',
    list: '/console/resources/platforms',
    changes: { 'hour-1': '1', 'day-2': '0', 'enabled-3': 'on' },
    // Platform fields are numbered from 1: `hour-1` reaches the first item and `enabled-3` the
    // third. Zero is a valid limit and stays 0, and the daily limit of 20, which was not touched,
    // survives the save.
    check: (r) => {
      const [place, sns, video] = items(r, 'platforms');
      assert.deepEqual(
        [place.limitPerHour, place.limitPerDay, sns.limitPerDay, video.isEnabled, sns.name],
        [1, 20, 0, true, 'sns'],
      );
    },
  },
  {
    name: 'the channels',
    resource: 'channel',
    form: '/console/resources/channels',
    action: '/console/resources/channels',
    list: '/console/resources/channels',
    changes: { 'landing-0': '', 'enabled-1': '', 'landing-2': 'https://partner.example/landing' },
    // Channel fields are numbered from 0, unlike those of the platforms. An emptied landing
    // address is delivered as `null`, not as an empty string.
    check: (r) => {
      const [first, second, third] = items(r, 'channels');
      assert.deepEqual(first, { name: 'tnk', isEnabled: true, landingURL: null });
      assert.equal(second.isEnabled, false);
      assert.equal(third.landingURL, 'https://partner.example/landing');
    },
  },
  {
    name: 'a new banner',
    resource: 'mainBanner',
    form: '/console/resources/banners/new',
    action: '/console/resources/banners/new',
    list: '/console/resources/banners',
    changes: {
      title: '새 배너',
      type: '2',
      imagePath: '{{publicUrl}}/demo/images/banner-1.svg',
      landingURL: 'https://example.com/event',
      startDateTime: '2024-05-01T00:00:00.000Z',
      endDateTime: '',
      channels: '없음, okcashbag',
    },
    // A new banner goes to the end and takes the index after the highest, 4 after 1 to 3. The
    // placeholder in its image address arrives expanded, the empty end time becomes `null`, and
    // deep equality proves that the channel list is not delivered.
    check: (r) => {
      const banner = items(r, 'banners').at(-1)!;
      assert.deepEqual(banner, {
        index: 4,
        type: 2,
        imagePath: `${server.url}/demo/images/banner-1.svg`,
        landingURL: 'https://example.com/event',
        title: '새 배너',
        startDateTime: '2024-05-01T00:00:00.000Z',
        endDateTime: null,
      });
    },
  },
  {
    name: 'a banner edited',
    resource: 'mainBanner',
    form: '/console/resources/banners/2',
    action: '/console/resources/banners/2',
    list: '/console/resources/banners',
    changes: { type: '0', landingURL: '', channels: '' },
    // The type is changed together with the emptied address because some types require one:
    // emptying only the address of banner 1 is refused in the `INVALID` cases.
    check: (r) => {
      const banner = items(r, 'banners').find((b) => b.index === 2)!;
      assert.deepEqual([banner.type, banner.landingURL], [0, null]);
    },
  },
  {
    name: 'a banner removed',
    resource: 'mainBanner',
    form: '/console/resources/banners',
    action: '/console/resources/banners/3/delete',
    list: '/console/resources/banners',
    changes: {},
    check: (r) =>
      assert.deepEqual(
        items(r, 'banners').map((b) => b.index),
        [1, 2],
      ),
  },
  {
    name: 'a product edited',
    resource: 'product',
    form: '/console/resources/products/1002',
    action: '/console/resources/products/1002',
    list: '/console/resources/products',
    changes: { title: '편의점 상품권 6천원', price: '6000', imagePath: 'giftcard_department.png' },
    // The price is converted to a number, while `idx` stays a string; a search for the number 1002
    // would find nothing.
    check: (r) => {
      const product = items(r, 'products').find((p) => p.idx === '1002');
      assert.deepEqual(product, {
        idx: '1002',
        title: '편의점 상품권 6천원',
        imagePath: 'giftcard_department.png',
        price: 6000,
      });
    },
  },
  {
    name: 'a new product',
    resource: 'product',
    form: '/console/resources/products/new',
    action: '/console/resources/products/new',
    list: '/console/resources/products',
    changes: { title: '백화점 상품권', price: '30000', imagePath: 'giftcard_department.png' },
    // The case names no `idx`; the server picks it and puts the product last in the list.
    check: (r) =>
      assert.deepEqual(items(r, 'products').at(-1), {
        idx: '1007',
        title: '백화점 상품권',
        imagePath: 'giftcard_department.png',
        price: 30000,
      }),
  },
  {
    name: 'a product removed',
    resource: 'product',
    form: '/console/resources/products',
    action: '/console/resources/products/1001/delete',
    list: '/console/resources/products',
    changes: {},
    check: (r) => assert.ok(!items(r, 'products').some((p) => p.idx === '1001')),
  },
  {
    name: 'the user-agent page',
    resource: 'userAgentHTML',
    form: '/console/resources/user-agent',
    action: '/console/resources/user-agent',
    list: '/console/resources/user-agent',
    changes: { html: '<!doctype html><p>새 페이지</p>' },
    check: (r) => assert.equal(r.html, '<!doctype html><p>새 페이지</p>'),
  },
];

describe('saving a resource in the console', () => {
  for (const c of SAVES) {
    it(`${c.name}: raises its version, the app downloads the change, the page says who and when`, async () => {
      // Taken before the form is even read, so that the rise of exactly one below covers
      // everything the test does, including opening the page.
      const before = await latestVersion(c.resource);
      // Holds the saved resource too; the loop further down skips it, as it is the one version
      // that must change.
      const others = await Promise.all(
        (Object.keys(VERSION_KEYS) as Resource[]).map(async (r) => [r, await latestVersion(r)]),
      );
      const fields = c.form === c.action ? await formOf(c.form, c.changes) : {};
      // The clock moves on a minute before the post, and the same `server.now` builds the time
      // expected on the list page. Moving it after the post would make that check fail.
      server.now += 60_000;
      const saved = await client.post(c.action, fields);
      // The page text serves as the failure message, so a refused save prints the reason given to
      // the operator.
      assert.equal(saved.status, 303, saved.text);
      assert.equal(saved.location, `${c.list}?saved=1`);

      const after = await latestVersion(c.resource);
      // One save counts as one step, however many fields it changes: `"1"` becomes `"2"` even for
      // the platforms case with three changes.
      assert.equal(Number(after), Number(before) + 1);
      for (const [r, version] of others) {
        if (r !== c.resource) assert.equal(await latestVersion(r as Resource), version, r);
      }
      const config = await all();
      // The two downloads must agree. An app that sees a new number in one and then fetches the
      // other would otherwise store content under the wrong version.
      assert.equal(config[c.resource].version, after);
      c.check(config[c.resource]);

      const list = await client.get(`${c.list}?saved=1`);
      assert.match(list.text, /저장했습니다\./);
      assert.match(list.text, new RegExp(`<dt>현재 버전</dt>\\s*<dd>${after}</dd>`));
      // Time and name are matched as one string, so they must come from the same line of the page
      // and not from two separate places.
      assert.ok(
        list.text.includes(`${kstTime(server.now)} · ${OPERATOR.name}`),
        'the time and operator of the change',
      );
    });
  }

  it('shows "변경 기록 없음" for a resource never changed in the console', async () => {
    // The audit log outlives a reset, so a database of its own.
    const fresh = new TestServer();
    await fresh.start();
    try {
      await addOperator(fresh, OPERATOR.name, OPERATOR.password);
      const other = new ConsoleClient(fresh);
      await other.signIn(OPERATOR.name, OPERATOR.password);
      const page = await other.get('/console/resources/platforms');
      // A new database starts at version 1, which is why the stale-form test can later expect
      // exactly `'2'` after one save.
      assert.match(page.text, /<dt>현재 버전<\/dt>\s*<dd>1<\/dd>/);
      assert.match(page.text, /<dt>마지막 변경<\/dt>\s*<dd>변경 기록 없음<\/dd>/);
    } finally {
      // Stopped in `finally`, since the file's `after` hook knows only the shared server and a
      // failed assertion would leave this one running.
      await fresh.stop();
    }
  });

  it('keeps the server address of a kept resource as {{publicUrl}}', async () => {
    // The change is unrelated to the address on purpose: what is tested is that `landing-1` passes
    // through page and form unchanged.
    const fields = await formOf('/console/resources/channels', { 'enabled-0': '' });
    assert.equal(fields['landing-1'], '{{publicUrl}}/demo/partners/oLock');
    assert.equal((await client.post('/console/resources/channels', fields)).status, 303);
    // Read from the table, because the downloads replace the placeholder and could not tell the
    // two forms apart.
    const [body] = await server.query<{ body: string }>(
      "SELECT body FROM resources WHERE name = 'channel'",
    );
    assert.ok(body.body.includes('{{publicUrl}}/demo/partners/oLock'));
    // The second half of the check: one kept placeholder is not enough, no address in the stored
    // text may have been expanded. Otherwise the resource would stay tied to the address this
    // server had when it was saved.
    assert.ok(!body.body.includes(server.url));
  });

  it('writes the resource before and after in the audit log', async () => {
    const fields = await formOf('/console/resources/platforms', { 'hour-1': '1' });
    assert.equal((await client.post('/console/resources/platforms', fields)).status, 303);
    // The log keeps entries of earlier tests across resets, so this relies on `auditLog(1)` giving
    // the newest one.
    const [entry] = await server.server.context.storage.auditLog(1);
    assert.equal(entry.operator, OPERATOR.name);
    assert.equal(entry.action, 'resource.save');
    assert.equal(entry.target, 'resource:platform');
    // Both sides hold the whole resource as JSON text. For a null text the `'{}'` has no
    // `platforms`, so reading its first item throws and the test fails instead of passing
    // unnoticed.
    const place = (text: string | null) =>
      (JSON.parse(text ?? '{}') as { platforms: Json[] }).platforms[0];
    assert.deepEqual([place(entry.before).limitPerHour, place(entry.after).limitPerHour], [5, 1]);
  });
});

describe('the hourly limit set in the console', () => {
  it('refuses the next participation over a lowered limit', async () => {
    // The first participation passes under the starting limit of 5. It is then counted against the
    // lowered limit of 1, so the next one is already too many: a new limit also applies to what
    // was done before it was set.
    const { access } = await server.login();
    const first = await server.patch('/api/campaign', participation(), { token: access });
    assert.deepEqual([first.status, first.body], [200, { result: true, rewardPoint: 50 }]);

    const fields = await formOf('/console/resources/platforms', { 'hour-1': '1' });
    assert.equal((await client.post('/console/resources/platforms', fields)).status, 303);

    // Another campaign than the first, so that the refusal cannot be about taking part twice in
    // the same one.
    const refused = await server.patch(
      '/api/campaign',
      participation({
        campaignIdx: '102',
        campaignInfoIdx: '5102',
        placeCode: 'P1002',
        rewardPoint: '30',
      }),
      { token: access },
    );
    assert.deepEqual(
      [refused.status, refused.body],
      [
        400,
        { message: '1시간에 참여할 수 있는 횟수를 모두 사용했습니다. 잠시 후 다시 참여해주세요.' },
      ],
    );
  });
});

interface InvalidCase {
  name: string;
  resource: Resource;
  form: string;
  changes: FormFields;
  /**
   * The input that must carry the error. The form's other fields are sent as the page gave them,
   * so this is the one wrong value.
   */
  field: string;
  message: string;
}

/**
 * The values tried against this are ones a loose conversion lets through: `Number('1e3')` is 1000
 * and `Number('')` is 0. The twenty-digit value is beyond the integers a JavaScript number holds
 * exactly.
 */
const WHOLE_0 = '0 이상의 정수를 숫자로만 입력해주세요.';
/**
 * Used for prices and script types, where 0 is refused although it is a valid limit for a
 * platform.
 */
const WHOLE_1 = '1 이상의 정수를 숫자로만 입력해주세요.';
const ADDRESS =
  'http:// 또는 https://로 시작하는 주소나 {{publicUrl}}/로 시작하는 주소를 입력해주세요.';
/**
 * The full form with milliseconds is required: `2024-05-01T00:00:00Z` is refused for lacking them.
 * `2024-02-30T00:00:00.000Z` has the right shape but names a day that does not exist.
 */
const DATE = '2024-01-31T15:00:00.000Z 형식(UTC)으로 입력하거나 비워두세요.';

/**
 * A row with a list of values expands into one test per value. Each changes a single field of an
 * otherwise valid form, so the expected message can only come from that field.
 */
const INVALID: InvalidCase[] = [
  ...['-1', '1.5', '1e3', '', '다섯', '99999999999999999999'].map((value) => ({
    name: `hourly limit "${value}"`,
    resource: 'platform' as const,
    form: '/console/resources/platforms',
    changes: { 'hour-1': value },
    field: 'hour-1',
    message: WHOLE_0,
  })),
  {
    name: 'daily limit with a space inside',
    resource: 'platform',
    form: '/console/resources/platforms',
    changes: { 'day-2': '1 0' },
    field: 'day-2',
    message: WHOLE_0,
  },
  ...[
    'javascript:alert(1)',
    'ftp://example.com/x',
    'example.com',
    '{{publicUrl}}evil',
    'https://',
  ].map((value) => ({
    name: `channel landing address "${value}"`,
    resource: 'channel' as const,
    form: '/console/resources/channels',
    changes: { 'landing-0': value },
    field: 'landing-0',
    message: ADDRESS,
  })),
  ...[
    ['price', '0', WHOLE_1],
    ['price', '4500.5', WHOLE_1],
    ['price', '', WHOLE_1],
    ['title', '   ', '입력해주세요.'],
    ['imagePath', 'https://example.com/a.png', '앱에 들어 있는 이미지 가운데 하나를 골라주세요.'],
    ['imagePath', '../secret.png', '앱에 들어 있는 이미지 가운데 하나를 골라주세요.'],
  ].map(([field, value, message]) => ({
    name: `product ${field} "${value}"`,
    resource: 'product' as const,
    form: '/console/resources/products/1001',
    changes: { [field]: value },
    field,
    message,
  })),
  ...[
    ['imagePath', '', '입력해주세요.'],
    ['imagePath', 'banner.png', ADDRESS],
    ['landingURL', '', '이 종류는 누르면 열 주소가 필요합니다.'],
    ['startDateTime', '2024-05-01', DATE],
    ['startDateTime', '2024-02-30T00:00:00.000Z', DATE],
    ['endDateTime', '2024-05-01T00:00:00Z', DATE],
    ['endDateTime', '2023-01-01T00:00:00.000Z', '종료 시각은 시작 시각보다 뒤여야 합니다.'],
    ['channels', 'okcashbag, kakao', '알 수 없는 채널입니다: kakao'],
    ['type', 'x', '종류를 골라주세요.'],
  ].map(([field, value, message]) => ({
    name: `banner ${field} "${value}"`,
    resource: 'mainBanner' as const,
    form: '/console/resources/banners/1',
    changes: { [field]: value },
    field,
    message,
  })),
  ...[
    ['script', '  \r\n ', '스크립트를 입력해주세요.'],
    ['mission_title', '', '입력해주세요.'],
    ['detail_title', ' ', '입력해주세요.'],
    ['detail_sub_title', '', '입력해주세요.'],
    ['icon_name', '', '입력해주세요.'],
    ['url', 'guide/link-share', ADDRESS],
    ['user_agent_index', '-1', WHOLE_0],
    ['user_agent_index', '', WHOLE_0],
  ].map(([field, value, message]) => ({
    name: `script ${field} "${value.replace(/\r\n/g, '↵')}"`,
    resource: 'script' as const,
    form: '/console/resources/scripts/2/3',
    changes: { [field]: value },
    field,
    message,
  })),
  {
    name: 'an empty user-agent page',
    resource: 'userAgentHTML',
    form: '/console/resources/user-agent',
    changes: { html: '\r\n' },
    field: 'html',
    message: '페이지 HTML을 입력해주세요.',
  },
];

describe('wrong values', () => {
  for (const c of INVALID) {
    it(`${c.name}: 400 with the message beside the field, nothing typed lost, version kept`, async () => {
      const before = await latestVersion(c.resource);
      const fields = await formOf(c.form, c.changes);
      // Another field typed at the same time stays as typed.
      const typed = c.field === 'title' ? 'mission_title' : 'title';
      // The angle brackets also test escaping when the form is shown again. The name is chosen so
      // that the wrong value of a title case is not overwritten, and forms without such a field
      // are left as they are.
      if (typed in fields && c.resource !== 'userAgentHTML') fields[typed] = '입력 <그대로>';
      const answer = await client.post(c.form, fields);
      assert.equal(answer.status, 400, answer.text.slice(0, 300));
      // The message is escaped twice, in this order: first as HTML, because the page holds it that
      // way, then for the pattern, because texts such as `{{publicUrl}}/` contain characters with
      // a meaning there. The field names need no escaping, having only letters, digits, hyphens
      // and underscores.
      const error = new RegExp(
        `<p class="field-error" id="field-${c.field}-error">\\s*${escapeHtml(c.message).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*</p>`,
      );
      assert.match(answer.text, error);
      // The input itself must be marked, not only the text beside it. The pattern expects `id`
      // before `aria-invalid` within the same tag.
      assert.match(answer.text, new RegExp(`id="field-${c.field}"[^>]*aria-invalid="true"`));
      for (const [name, value] of Object.entries(fields)) {
        // The version has its own tests in the stale-form group below, which check its exact
        // value.
        if (name === 'version' || name === 'campaign') continue;
        // Line breaks are compared as LF: the script sent as `'  \r\n '` is expected back as `'
        // \n '`. Everything else must return character for character, the wrong value included.
        const expected = typeof value === 'string' ? value.replace(/\r\n/g, '\n') : value;
        assert.equal(fieldValue(answer.text, name), expected, `field ${name} kept`);
      }
      assert.match(answer.text, /입력한 내용을 확인해주세요\./);
      assert.equal(await latestVersion(c.resource), before);
    });
  }
});

describe('a banner limited to some channels', () => {
  it('reaches only users of those channels, the list kept on the server only', async () => {
    // The list mixes a full-width and an ordinary comma and names one channel twice. Stored, it
    // becomes `['okcashbag', '']`: both commas separate, the repeat is dropped, the order stays,
    // and `없음` turns into the empty channel name.
    const fields = await formOf('/console/resources/banners/new', {
      type: '0',
      imagePath: 'https://example.com/b.png',
      channels: 'okcashbag，없음, okcashbag',
    });
    assert.equal((await client.post('/console/resources/banners/new', fields)).status, 303);
    const [kept] = await server.query<{ body: string }>(
      "SELECT body FROM resources WHERE name = 'mainBanner'",
    );
    const banner = (JSON.parse(kept.body) as { banners: Json[] }).banners.at(-1)!;
    assert.deepEqual(banner.channels, ['okcashbag', '']);
    // Asks for the banners as an app of the given channel would; an empty argument sends
    // `channel=` with no value, the case `없음` is meant to cover.
    const shown = async (channel: string) =>
      items(
        (await server.get(`/config/mainBanner?channel=${channel}`)).body as Json,
        'banners',
      ).map((b) => b.index);
    assert.ok((await shown('okcashbag')).includes(4));
    assert.ok((await shown('')).includes(4));
    assert.ok(!(await shown('tnk')).includes(4));
    const page = await client.get('/console/resources/banners/4');
    // The stored empty name is turned back into `없음`. Shown as nothing, it would be lost when the
    // banner is next saved.
    assert.equal(fieldValue(page.text, 'channels'), 'okcashbag, 없음');
  });
});

describe('mission script pages', () => {
  it('previews the text the app injects, escaped, for the campaign chosen, without saving', async () => {
    const before = await latestVersion('script');
    // The script has `<`, `&&` and quotes, so a preview without escaping would differ, and a
    // placeholder, which must be expanded in the preview but not in the text field.
    const fields = await formOf('/console/resources/scripts/1/1', {
      script: 'if (a < b && c) post("{{publicUrl}}/x");',
      campaign: '102',
      intent: 'preview',
    });
    const answer = await client.post('/console/resources/scripts/1/1', fields);
    assert.equal(answer.status, 200);
    // The expected text is built from what the app's own campaign request returns, so the preview
    // is held to the real campaign script and not to a copy in the test.
    const token = (await server.login()).access;
    const read = await server.get('/api/campaign/102?platform=1', { token });
    const subScript = (read.body as { body: { subScript: string } }).body.subScript;
    // The order is campaign script, one space, mission script.
    const injected = `${subScript} if (a < b && c) post("${server.url}/x");`;
    const preview = /<pre class="preview"[^>]*>([\s\S]*?)<\/pre>/.exec(answer.text)?.[1];
    assert.equal(preview, escapeHtml(injected));
    // The field must still hold the raw placeholder. Filling it with the previewed text would make
    // the next save store an expanded address.
    assert.equal(fieldValue(answer.text, 'script'), fields.script);
    assert.equal(fieldValue(answer.text, 'campaign'), '102');
    assert.equal(await latestVersion('script'), before);
  });

  it('previews with no campaign script when none is chosen', async () => {
    const fields = await formOf('/console/resources/scripts/1/1', {
      script: 'x();',
      campaign: '',
      intent: 'preview',
    });
    const answer = await client.post('/console/resources/scripts/1/1', fields);
    // The joining space stays even with no campaign script in front, hence `' x();'` and not
    // `'x();'`.
    assert.equal(/<pre class="preview"[^>]*>([\s\S]*?)<\/pre>/.exec(answer.text)?.[1], ' x();');
  });

  it('adds a script only for a pair that has none', async () => {
    // The query form only checks the pair and redirects to its own page; nothing is stored until
    // that page is posted.
    const free = await client.get('/console/resources/scripts/new?platform=3&type=7');
    assert.deepEqual([free.status, free.location], [303, '/console/resources/scripts/3/7']);
    // A valid pair without a script opens as a new one, whereas an unknown platform such as 42
    // answers 404 in the tests below.
    const page = await client.get('/console/resources/scripts/3/7');
    assert.match(page.text, /새 미션 스크립트/);

    const taken = await client.get('/console/resources/scripts/new?platform=1&type=1');
    assert.equal(taken.status, 400);
    assert.match(taken.text, /이 짝에는 이미 스크립트가 있습니다\./);
    const wrongType = await client.get('/console/resources/scripts/new?platform=1&type=0');
    assert.equal(wrongType.status, 400);
    assert.match(wrongType.text, /1 이상의 정수를 숫자로만 입력해주세요\./);
  });

  it('lists open campaigns whose pair has no script', async () => {
    const before = await client.get('/console/resources/scripts');
    assert.doesNotMatch(before.text, /스크립트가 없는 캠페인 유형/);
    // Written straight to the table, past the console. The next request must show the effect, so
    // the page has to work from the stored row; a copy kept in memory would make this test fail.
    await server.query(
      "UPDATE resources SET body = ? WHERE name = 'script'",
      JSON.stringify({ scripts: [], version: '1' }),
    );
    const after = await client.get('/console/resources/scripts');
    assert.match(after.text, /스크립트가 없는 캠페인 유형/);
    assert.match(after.text, /href="\/console\/resources\/scripts\/1\/1"/);
  });
});

describe('unknown items', () => {
  // `1/01` is listed so that a pair has a single address: a type with a leading zero is unknown
  // rather than read as type 1. `1/0` is below the lowest type.
  const paths = [
    ['GET', '/console/resources/products/9999'],
    ['POST', '/console/resources/products/9999'],
    ['POST', '/console/resources/products/9999/delete'],
    ['GET', '/console/resources/banners/99'],
    ['POST', '/console/resources/banners/99/delete'],
    ['GET', '/console/resources/scripts/42/1'],
    ['GET', '/console/resources/scripts/1/0'],
    ['GET', '/console/resources/scripts/1/01'],
    ['POST', '/console/resources/scripts/42/1'],
  ];
  for (const [method, path] of paths) {
    it(`${method} ${path} answers 404 and changes nothing`, async () => {
      const versions = await all();
      // The posted fields would be valid for a product, so the 404 comes from the missing item and
      // not from a wrong value.
      const answer =
        method === 'GET'
          ? await client.get(path)
          : await client.post(path, { title: 'x', price: '1', imagePath: 'giftcard_cafe.png' });
      assert.equal(answer.status, 404);
      assert.match(answer.text, /찾을 수 없습니다\./);
      const now = await all();
      for (const r of Object.keys(VERSION_KEYS) as Resource[]) {
        assert.equal(now[r].version, versions[r].version, r);
      }
    });
  }
});

describe('a form of a whole list shown before another change', () => {
  it('is refused with 409 and keeps what was typed', async () => {
    // Both forms are read before either is posted, so both carry version 1. Posting `fresh` raises
    // it to 2, and `stale` then arrives with a version that is no longer current.
    const stale = await formOf('/console/resources/platforms', { 'hour-1': '4' });
    const fresh = await formOf('/console/resources/platforms', { 'day-1': '7' });
    assert.equal((await client.post('/console/resources/platforms', fresh)).status, 303);
    const refused = await client.post('/console/resources/platforms', stale);
    assert.equal(refused.status, 409);
    assert.equal(fieldValue(refused.text, 'hour-1'), '4');
    assert.equal(await latestVersion('platform'), '2');
    const place = items((await all()).platform, 'platforms')[0];
    // The refused form changed nothing: 5 is the starting hourly limit, not the 4 it carried, and
    // 7 is the daily limit from the form that was accepted.
    assert.deepEqual([place.limitPerHour, place.limitPerDay], [5, 7]);
  });

  // A wrong value shows the form again; it must still carry the version it was first shown at.
  const STALE: {
    path: string;
    resource: Resource;
    /**
     * Saved by someone else while the first form is still open; it is what must survive.
     */
    other: FormFields;
    wrong: FormFields;
    /**
     * Replaces the wrong value once the form has been shown again. It is valid by itself, so only
     * the old version can cause the refusal.
     */
    mended: FormFields;
    /**
     * Reads the value the other save set, from the app's download, to be compared with `expected`
     * at the end.
     */
    kept: (now: Record<Resource, Json>) => unknown;
    expected: unknown;
  }[] = [
    {
      path: '/console/resources/platforms',
      resource: 'platform',
      other: { 'day-1': '9' },
      wrong: { 'hour-1': '넷' },
      mended: { 'hour-1': '3' },
      kept: (now: Record<Resource, Json>) => items(now.platform, 'platforms')[0].limitPerDay,
      expected: 9,
    },
    {
      path: '/console/resources/channels',
      resource: 'channel',
      other: { 'landing-0': 'https://example.com/other' },
      wrong: { 'landing-0': '주소 아님' },
      mended: { 'landing-0': 'https://example.com/stale' },
      kept: (now: Record<Resource, Json>) => items(now.channel, 'channels')[0].landingURL,
      expected: 'https://example.com/other',
    },
  ];
  for (const c of STALE) {
    it(`${c.resource}: after a wrong value, the mended form is still refused with 409`, async () => {
      // Has to be read before the other save on the next lines; read after it, the form would
      // carry the new version and nothing would be stale.
      const stale = await formOf(c.path, c.wrong);
      const shownAt = stale.version;
      assert.equal((await client.post(c.path, await formOf(c.path, c.other))).status, 303);
      const invalid = await client.post(c.path, stale);
      // The form is both stale and wrong here, and the wrong value is reported first, with 400
      // rather than 409.
      assert.equal(invalid.status, 400);
      assert.equal(fieldValue(invalid.text, 'version'), shownAt);
      // The version comes from the page shown with the error, as a browser would send it. If that
      // page had taken up the current version, this post would be accepted and overwrite the other
      // save.
      const mended = { ...stale, ...c.mended, version: fieldValue(invalid.text, 'version')! };
      assert.equal((await client.post(c.path, mended)).status, 409);
      assert.equal(c.kept(await all()), c.expected);
    });
  }
});

describe('the user-agent page and the app shell policy', () => {
  it("names a saved page's inline scripts in the shell's policy", async () => {
    const script = 'window.parent.postMessage("captured", "*");';
    const html = `<!doctype html><p>확인</p><script>${script}</script>`;
    const fields = await formOf('/console/resources/user-agent', { html });
    assert.equal((await client.post('/console/resources/user-agent', fields)).status, 303);
    // The policy is read after the save from the running server, so it must follow the stored page
    // without a restart.
    const policy = (await server.get('/')).headers.get('content-security-policy') ?? '';
    // A policy names an inline script by the base64 SHA-256 of the exact text between its tags;
    // one changed space or line break gives another hash and the browser refuses the script.
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    assert.ok(policy.includes(`'sha256-${hash}'`), policy);
  });
});

describe('product images', () => {
  it('are the thumbnails the app bundles', () => {
    const bundled = readdirSync(join(__dirname, '../../assets/images/thumbnails')).filter((f) =>
      f.endsWith('.png'),
    );
    // Equal both ways: a bundled file missing from the list fails, and so does a listed name
    // without a file. The list is copied before sorting, since `sort` would reorder the shared
    // array.
    assert.deepEqual([...APP_THUMBNAILS].sort(), bundled.sort());
  });
});

describe('the resource pages in Chromium', () => {
  const AXE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');
  let browser: Browser;
  // The browser is started once for the group; each test opens its own context, so cookies and
  // listeners do not carry over.
  before(async () => {
    browser = await chromium.launch(chromiumLaunchOptions());
  });
  after(() => browser.close());

  const PAGES = [
    '/console/resources/scripts',
    '/console/resources/scripts/1/1',
    '/console/resources/platforms',
    '/console/resources/channels',
    '/console/resources/banners',
    '/console/resources/banners/2',
    '/console/resources/products',
    '/console/resources/products/new',
    '/console/resources/user-agent',
  ];

  for (const width of [1280, 360]) {
    it(`have no serious axe finding and no page-wide scrolling at ${width} px`, async () => {
      const context = await browser.newContext({
        viewport: { width, height: 900 },
        locale: 'ko-KR',
      });
      // Hands over the session that the `beforeEach` hook signed in, so the browser needs no
      // sign-in of its own.
      await context.addCookies([
        {
          name: SESSION_COOKIE,
          value: client.cookies.get(SESSION_COOKIE)!,
          domain: new URL(server.url).hostname,
          path: '/console',
        },
      ]);
      try {
        const page = await context.newPage();
        const violations: string[] = [];
        // Attached before the first page is opened, so that errors raised during loading are
        // caught as well.
        page.on('console', (m) => {
          if (m.type() === 'error') violations.push(m.text());
        });
        for (const path of PAGES) {
          await page.goto(server.url + path);
          await page.getByRole('heading', { level: 1 }).waitFor();
          // Injected again on each page, because going to a new address discards the scripts of
          // the one before.
          await page.evaluate(AXE);
          // Runs inside the page and returns plain strings, since only values that can be
          // serialised come back. Each names the rule and the elements concerned; milder findings
          // are filtered out.
          const found = (await page.evaluate(`axe
            .run(document, { resultTypes: ['violations'] })
            .then((r) => r.violations
              .filter((v) => v.impact === 'serious' || v.impact === 'critical')
              .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`)) as string[];
          assert.deepEqual(found, [], path);
          // `scrollWidth` beyond `clientWidth` is the part a reader would have to scroll to:
          // content 400 px wide in a 360 px window gives 40. A table that scrolls within its own
          // box does not count.
          const wide = (await page.evaluate(
            'document.documentElement.scrollWidth - document.documentElement.clientWidth',
          )) as number;
          assert.ok(wide <= 0, `${path} scrolls sideways by ${wide} px`);
        }
        assert.deepEqual(violations, [], 'no console errors (policy violations)');
      } finally {
        await context.close();
      }
    });
  }

  it('runs a saved capture page under the app shell policy', async () => {
    // The script reports to its parent window, so a message arriving there is the proof that it
    // was allowed to run.
    const html =
      '<!doctype html><p>확인</p><script>window.parent.postMessage("captured " + navigator.userAgent.length, "*");</script>';
    const fields = await formOf('/console/resources/user-agent', { html });
    assert.equal((await client.post('/console/resources/user-agent', fields)).status, 303);
    // Uses the copy the app downloads rather than the local text: any change made on the way would
    // alter the script and break its match with the hash in the policy.
    const appCopy = ((await server.get('/config/userAgentHTML')).body as { html: string }).html;
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/.test(m.text())) refused.push(m.text());
      });
      await page.goto(`${server.url}/`);
      assert.ok(
        (await page.evaluate('document.querySelector("title")?.textContent')) === 'app',
        'the shell page',
      );
      // The app shows the capture page as the text of a frame (srcdoc), under the shell's policy.
      const message = page.evaluate(
        `new Promise((done) => {
          addEventListener('message', (e) => done(String(e.data)));
          const frame = document.createElement('iframe');
          frame.srcdoc = ${JSON.stringify(appCopy)};
          document.body.appendChild(frame);
        })`,
      );
      // Waiting here keeps the two frames apart: the saved page has run before the unnamed script
      // is added.
      assert.match(String(await message), /^captured \d+$/);
      // The policy is in force: a script it does not name is refused.
      const refusal = page.waitForEvent('console', (m) => /Content Security Policy/.test(m.text()));
      // Same way of framing, but with a script that was never saved, so its hash is not in the
      // policy. This shows that the saved page ran because it was named, not because nothing was
      // being enforced.
      await page.evaluate(`(() => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<script>window.parent.postMessage("unnamed", "*");<\\/script>';
        document.body.appendChild(frame);
      })()`);
      await refusal;
      // Exactly one refusal means the saved page caused none. The collecting listener was attached
      // before the wait, so it has already recorded the message by now.
      assert.equal(refused.length, 1, refused.join('\n'));
    } finally {
      await context.close();
    }
  });
});
