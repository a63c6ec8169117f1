// Every endpoint's success answer, member by member, over real HTTP.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';

import { repoRoot } from '../options';
import { participation, shapeErrors, serverForFile, type Session, type Shape } from './helpers';

/**
 * Checks the server's success answers over real HTTP, first by shape and then by exact value. A
 * table of cases pairs a request with the member types expected back, and one loop turns the rows
 * into separate tests that send the request and compare the answer through shapeErrors. The second
 * suite reads the seed and pins down values, counts, order and image file names. Both suites share
 * one server and reset it before each test, so a purchase or a withdrawal does not change what the
 * next test finds.
 */
const server = serverForFile();

const baseUrl: Shape = { main: 'string', auth: 'string' };
/**
 * These names are partly snake_case while the other items use camelCase. They are the names that
 * go over the wire, so renaming one here alone breaks the comparison.
 */
const scriptItem: Shape = {
  type: 'integer',
  url: 'string',
  script: 'string',
  mission_title: 'string',
  detail_title: 'string',
  detail_sub_title: 'string',
  icon_name: 'string',
  platform: 'integer',
  is_change_user_agent: 'boolean',
  user_agent_index: 'integer',
};
const platformItem: Shape = {
  idx: 'integer',
  name: 'string',
  nameKor: 'string',
  isEnabled: 'boolean',
  limitPerHour: 'integer',
  limitPerDay: 'integer',
};
/**
 * The shape lets landingURL be empty, but the seeded channels must all carry one: a test below
 * requires it to start with the server's own URL.
 */
const channelItem: Shape = { name: 'string', isEnabled: 'boolean', landingURL: 'string?' };
/**
 * A product idx is text made of digits, as the purchase case sends it ('1001'), whereas a platform
 * idx is a number.
 */
const productItem: Shape = {
  idx: 'string',
  title: 'string',
  imagePath: 'string',
  price: 'integer',
};
const bannerItem: Shape = {
  index: 'integer',
  type: 'integer',
  imagePath: 'string',
  landingURL: 'string?',
  title: 'string?',
  startDateTime: 'string?',
  endDateTime: 'string?',
};
/**
 * The keys are the member names of the /config/all answer, where the whole record is spread in;
 * the single endpoints pick one entry each. A one-element array stands for a list of such items.
 */
const resources: Record<string, Shape> = {
  script: { scripts: [scriptItem], version: 'decimal-string' },
  product: { products: [productItem], version: 'decimal-string' },
  platform: { platforms: [platformItem], version: 'decimal-string' },
  channel: { channels: [channelItem], version: 'decimal-string' },
  userAgentHTML: { html: 'string', version: 'decimal-string' },
  mainBanner: { banners: [bannerItem], version: 'decimal-string' },
};
/**
 * The list form has missionTitle and iconName but no platform, keyword, placeCode, landingURL or
 * subScript; those belong to the single form.
 */
const listItem: Shape = {
  idx: 'string',
  infoIdx: 'string',
  type: 'integer',
  rewardPoint: 'integer',
  title: 'string',
  missionTitle: 'string?',
  iconName: 'string?',
  missionType: 'integer',
};
/**
 * idx and infoIdx are different identifiers: campaign 201 has infoIdx 5201. The single read takes
 * idx in its path, while withdrawal and the already-participated check send the other one as
 * campaignInfoIdx.
 */
const singleItem: Shape = {
  idx: 'string',
  infoIdx: 'string',
  type: 'integer',
  platform: 'integer?',
  rewardPoint: 'integer',
  title: 'string',
  keyword: 'string?',
  placeCode: 'string?',
  landingURL: 'string?',
  subScript: 'string?',
  missionType: 'integer',
};
const tokens: Shape = { newAccessToken: 'string', newRefreshToken: 'string', name: 'string' };
const result: Shape = { result: 'boolean' };

/**
 * One row of the table: the request to send and the shape its answer must have. A row describes a
 * success only, since the loop accepts no status but 200.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  /**
   * Sent whole, query included, but the test title cuts it at the question mark:
   * '/api/campaign?platform=1' shows as '/api/campaign'.
   */
  path: string;
  body?: unknown;
  /**
   * When left out, the request carries no token, so the row also shows that the endpoint answers
   * without a login.
   */
  auth?: boolean;
  /**
   * A function rather than a plain record, because the table is built before any session exists;
   * the loop calls it once beforeEach has logged in.
   */
  headers?: (s: Session) => Record<string, string>;
  shape: Shape;
}

/**
 * Every row meets a freshly reset server and a new login, so the order of rows does not matter and
 * rows that change state need no cleanup. Rows that name ids, such as 5104 or 1001, rely on the
 * seed holding them.
 */
const cases: Case[] = [
  {
    name: 'version check',
    method: 'GET',
    path: '/config/latestVersion',
    shape: {
      appVersion: 'string',
      baseUrl,
      scriptVersion: 'decimal-string',
      productVersion: 'decimal-string',
      platformVersion: 'decimal-string',
      channelVersion: 'decimal-string',
      userAgentHTMLVersion: 'decimal-string',
      mainBannerVersion: 'decimal-string',
      naverLogoutInterval: 'integer',
    },
  },
  {
    name: 'full load',
    method: 'GET',
    path: '/config/all',
    shape: { appVersion: 'string', baseUrl, naverLogoutInterval: 'integer', ...resources },
  },
  { name: 'scripts', method: 'GET', path: '/config/scripts', shape: resources.script },
  { name: 'platforms', method: 'GET', path: '/config/platform', shape: resources.platform },
  { name: 'channels', method: 'GET', path: '/config/channel', shape: resources.channel },
  {
    name: 'capture page',
    method: 'GET',
    path: '/config/userAgentHTML',
    shape: resources.userAgentHTML,
  },
  {
    name: 'banners',
    method: 'GET',
    path: '/config/mainBanner?channel=',
    shape: resources.mainBanner,
  },
  { name: 'catalogue', method: 'GET', path: '/api/product', shape: resources.product },
  {
    name: 'sample list',
    method: 'GET',
    path: '/api/campaign/sample?platform=1',
    shape: { body: [listItem] },
  },
  {
    name: 'list',
    method: 'GET',
    path: '/api/campaign?platform=1',
    auth: true,
    shape: { body: [listItem] },
  },
  {
    name: 'single read',
    method: 'GET',
    path: '/api/campaign/101?platform=1',
    auth: true,
    shape: { body: singleItem },
  },
  {
    name: 'participation',
    method: 'PATCH',
    path: '/api/campaign',
    auth: true,
    body: participation(),
    shape: { result: 'boolean', rewardPoint: 'integer' },
  },
  {
    name: 'withdrawal',
    method: 'PATCH',
    path: '/api/campaign/disable',
    auth: true,
    body: { campaignInfoIdx: '5104', platform: 1 },
    shape: result,
  },
  {
    name: 'already participated',
    method: 'POST',
    path: '/api/history/alreadyParticipant',
    auth: true,
    body: {
      campaignInfoIdx: '5105',
      placeCode: 'P1005',
      type: 1,
      title: '[저장] 숲속 캠핑 카페',
      platform: 1,
    },
    shape: result,
  },
  {
    name: 'point',
    method: 'GET',
    path: '/api/user/point',
    auth: true,
    shape: { point: 'integer', name: 'string' },
  },
  {
    name: 'monthly point',
    method: 'GET',
    path: '/api/user/point/monthly',
    auth: true,
    shape: { monthlyPoint: 'integer', name: 'string' },
  },
  {
    name: 'history',
    method: 'GET',
    path: '/api/history?from=2024-04-15T00:00:00.000%2B0900&to=2024-05-15T00:00:00.000%2B0900',
    auth: true,
    shape: { body: [{ idx: 'string', title: 'string', issuedAt: 'string', amount: 'integer' }] },
  },
  {
    name: 'purchase',
    method: 'POST',
    path: '/api/product',
    auth: true,
    body: { productIdx: '1001' },
    shape: { result: 'boolean', point: 'integer' },
  },
  {
    name: 'inbound channel',
    method: 'PATCH',
    path: '/api/user/inboundChannel',
    auth: true,
    body: { inboundChannel: 'tColoring' },
    shape: result,
  },
  {
    name: 'session check',
    method: 'POST',
    path: '/api/user/access',
    auth: true,
    // The session check takes the bare refresh token, next to the access token that auth adds.
    headers: (s) => ({ 'x-refresh-token': s.refresh }),
    shape: { result: 'boolean', name: 'string' },
  },
  {
    name: 'refresh',
    method: 'POST',
    path: '/api/user/refresh',
    auth: true,
    // Here the same header carries the 'Bearer ' prefix, unlike in the session check; the two rows
    // keep both forms covered.
    headers: (s) => ({ 'x-refresh-token': `Bearer ${s.refresh}` }),
    shape: tokens,
  },
  {
    name: 'test login',
    method: 'POST',
    path: '/auth/login/test',
    body: { testId: 'TESTACCOUNT000001' },
    shape: tokens,
  },
];

describe('success answers', () => {
  let session: Session;
  beforeEach(async () => {
    // The reset has to come before the login: it drops sessions too, and a token issued earlier
    // would then be refused with 401.
    await server.reset();
    session = await server.login();
  });

  // Runs while the suite is being declared, which gives one named test per row. session is still
  // unset at that point, so it may be read only inside the test body.
  for (const c of cases) {
    it(`${c.method} ${c.path.split('?')[0]} (${c.name})`, async () => {
      const answer = await server.request(c.method, c.path, {
        body: c.body,
        token: c.auth ? session.access : undefined,
        headers: c.headers?.(session),
      });
      // The answer's text is the failure message, so a refused request shows the server's reason
      // and not just a number.
      assert.equal(answer.status, 200, answer.text);
      // Anchored at the start only, so a charset after the type is accepted, while an absent
      // header fails.
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      // Comparing the list of mismatches with an empty one makes a failure print what was wrong
      // instead of a bare false.
      assert.deepEqual(shapeErrors(answer.body, c.shape), []);
    });
  }
});

describe('values the app relies on', () => {
  // No login here, so tests that need a token fetch their own.
  beforeEach(() => server.reset());

  it('names its base URLs, the seed versions, and the Naver interval as a number', async () => {
    const { body } = await server.get('/config/latestVersion');
    // Strict equality on the whole body: versions must be text ('3', not 3), the interval must be
    // the number 7, and a member added to the answer fails here until it is listed.
    assert.deepEqual(body, {
      appVersion: '1.0.0',
      baseUrl: { main: server.url, auth: `${server.url}/auth` },
      scriptVersion: '1',
      productVersion: '1',
      platformVersion: '1',
      channelVersion: '1',
      userAgentHTMLVersion: '3',
      mainBannerVersion: '1',
      naverLogoutInterval: 7,
    });
  });

  // Ties the seed together: a campaign of a new type needs a script for its platform, and a new
  // icon or product image needs its file in the assets folder.
  it('ships three platforms (one disabled), a script for every platform and type in use, six products, every partner channel', async () => {
    const all = (await server.get('/config/all')).body as {
      script: { scripts: { platform: number; type: number; icon_name: string }[] };
      platform: { platforms: { idx: number; isEnabled: boolean }[] };
      product: { products: { imagePath: string }[] };
      channel: { channels: { name: string; landingURL: string | null }[] };
    };
    const platforms = all.platform.platforms;
    assert.equal(platforms.length, 3);
    assert.equal(platforms.filter((p) => !p.isEnabled).length, 1);
    // Joins both numbers into one text key, because a Set compares objects by identity: platform 2
    // with type 3 becomes '2:3'.
    const scripted = new Set(all.script.scripts.map((s) => `${s.platform}:${s.type}`));
    const campaigns: { idx: string; type: number; missionType: number }[] = [];
    for (const p of platforms) {
      // Asks the database rather than the list endpoint, since the lists leave out partner-only
      // campaigns and the disabled platform. Their campaigns need a script as well.
      (
        await server.query<{ idx: string; type: number; mission_type: number }>(
          'SELECT idx, type, mission_type FROM campaigns WHERE platform = ?',
          p.idx,
        )
      ).forEach((c) => {
        campaigns.push({ idx: c.idx, type: c.type, missionType: c.mission_type });
        assert.ok(scripted.has(`${p.idx}:${c.type}`), `no script for campaign ${c.idx}`);
      });
    }
    // Keeps the loop above from passing on an empty table. It is a lower bound, so the seed may
    // grow.
    assert.ok(campaigns.length >= 8);
    assert.ok(campaigns.some((c) => c.missionType === 1));
    assert.equal(all.product.products.length, 6);
    // The app draws these from its own assets, by file name.
    const shipped = (folder: string, name: string) =>
      assert.ok(existsSync(join(repoRoot, 'assets/images', folder, name)), `${folder}/${name}`);
    // The names come without a folder, so the folder is fixed here: thumbnails for products, icons
    // for scripts and campaigns.
    for (const product of all.product.products) shipped('thumbnails', product.imagePath);
    for (const script of all.script.scripts) shipped('icons', script.icon_name);
    const { access } = await server.login();
    // iconName is a member of the list form, so this part goes through the endpoint. A platform
    // with an empty list adds no checks.
    for (const p of platforms) {
      const list = (await server.get(`/api/campaign?platform=${p.idx}`, { token: access }))
        .body as {
        body: { iconName: string }[];
      };
      for (const c of list.body) shipped('icons', c.iconName);
    }
    // Arrays are compared position by position, so the order of the channels counts as well as
    // their names.
    assert.deepEqual(
      all.channel.channels.map((c) => c.name),
      ['tnk', 'oLock', 'okcashbag', 'syrup', 'winGold', 'tColoring'],
    );
    // A null landingURL gives undefined here, which fails the assertion instead of throwing.
    assert.ok(all.channel.channels.every((c) => c.landingURL?.startsWith(server.url)));
  });

  it('answers banners per channel, with one banner outside its date window', async () => {
    const none = (await server.get('/config/mainBanner?channel=')).body as {
      banners: { index: number; startDateTime: string | null; endDateTime: string | null }[];
    };
    const partner = (await server.get('/config/mainBanner?channel=okcashbag')).body as {
      banners: { index: number }[];
    };
    assert.deepEqual(
      none.banners.map((b) => b.index),
      [1, 2, 3],
    );
    // The partner channel loses banner 2, and the others keep their order and index.
    assert.deepEqual(
      partner.banners.map((b) => b.index),
      [1, 3],
    );
    // The expired banner is part of the answer, so the server does not filter by date. A null end
    // never counts as past. The comparison uses the real clock, not server.now: should another
    // seeded banner run out, the count would become 2.
    const past = none.banners.filter(
      (b) => b.endDateTime !== null && Date.parse(b.endDateTime) < Date.now(),
    );
    assert.equal(past.length, 1);
    for (const b of none.banners) {
      // The only form the app reads: in any other a date is none, and the banner always shows.
      for (const stamp of [b.startDateTime, b.endDateTime].filter((s) => s !== null)) {
        // Requires exactly three digits of milliseconds and a Z; an otherwise valid ISO time
        // without milliseconds, or with an offset, fails.
        assert.match(stamp, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      }
    }
  });

  it('lists the campaigns in the list form and reads one in the single form', async () => {
    const { access } = await server.login();
    const list = (await server.get('/api/campaign?platform=2', { token: access })).body as {
      body: unknown[];
    };
    // Compares the first row whole, which also fixes that campaign 201 leads the list of platform
    // 2.
    assert.deepEqual(list.body[0], {
      idx: '201',
      infoIdx: '5201',
      type: 3,
      rewardPoint: 150,
      title: '[공유] 파트너 SNS 게시물 공유하기',
      missionTitle: '게시물 공유하면 150',
      iconName: 'icon-mission-share.png',
      missionType: 1,
    });
    const single = (await server.get('/api/campaign/101?platform=1', { token: access })).body as {
      body: { landingURL: string; subScript: string; placeCode: string; platform: number };
    };
    assert.equal(single.body.landingURL, `${server.url}/demo/places/P1001`);
    assert.equal(single.body.placeCode, 'P1001');
    assert.equal(single.body.platform, 1);
    // subScript is a JavaScript statement that assigns an object to a window property. Its
    // placeCode must agree with the member checked above, P1001.
    assert.match(
      single.body.subScript,
      /^window\.quillmereCampaign = \{.*"placeCode":"P1001".*\};$/,
    );
  });

  it('hides partner-only campaigns and the disabled platform from the lists', async () => {
    const sample1 = (await server.get('/api/campaign/sample?platform=1')).body as {
      body: { idx: string }[];
    };
    // 106 is the partner-only campaign; this request carries no login and must not see it.
    assert.ok(!sample1.body.some((c) => c.idx === '106'));
    const sample3 = (await server.get('/api/campaign/sample?platform=3')).body as {
      body: unknown[];
    };
    // The disabled platform gives an empty list in the usual body member, not an error message.
    assert.deepEqual(sample3.body, []);
  });
});
