import { CampaignModel } from '../models/campaign.model';
import { RecordFormatError } from '../models/json_members';
import {
  appHeaders,
  endSession,
  settleOnFakeClock,
  startSession,
  useFakeClock,
} from '../testing/dio_harness';
import type { ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from '../utils/cancel_token';
import { createScreenContext } from '../utils/screen_context';
import {
  ALREADY_PARTICIPANT_PATH,
  CAMPAIGN_DISABLE_PATH,
  CAMPAIGN_PATH,
  CAMPAIGN_SAMPLE_PATH,
  CampaignController,
} from './campaign.controller';

const campaigns = new CampaignController();

let server: ScriptedServer;
let store: Awaited<ReturnType<typeof startSession>>['store'];

/** Starts with a session ("access-1"); null removes a key. */
async function begin(stored: Record<string, string | null> = {}) {
  const seeded: Record<string, string> = { AccessToken: 'access-1' };
  for (const [key, value] of Object.entries(stored)) if (value !== null) seeded[key] = value;
  const session = await startSession(seeded);
  server = session.server;
  store = session.store;
  for (const [key, value] of Object.entries(stored)) if (value === null) store.data.delete(key);
}

afterEach(async () => {
  await endSession(server);
});

const LIST_ITEM = {
  idx: '101',
  infoIdx: '5101',
  type: 1,
  rewardPoint: 50,
  title: '플레이스 저장하기',
  missionTitle: '저장 미션',
  iconName: 'icon-save.svg',
  missionType: 0,
};

const SINGLE_ITEM = {
  idx: '101',
  infoIdx: '5101',
  type: 1,
  platform: 2,
  rewardPoint: 100,
  title: '플레이스 저장하기',
  keyword: '카페',
  placeCode: 'P1001',
  landingURL: 'https://place.example/P1001',
  subScript: 'window.sub = 1;',
  missionType: 0,
};

const campaign = (fields: Partial<ConstructorParameters<typeof CampaignModel>[0]> = {}) =>
  new CampaignModel({
    idx: '101',
    infoIdx: '5101',
    type: 1,
    platform: 2,
    rewardPoint: 100,
    title: '플레이스 저장하기',
    placeCode: 'P1001',
    missionType: 0,
    ...fields,
  });

describe('getCampaignList', () => {
  const list = (platform = 2) =>
    campaigns.getCampaignList(createScreenContext(), platform, new CancelToken());

  it('asks for the platform with the bearer and reads the list in server order', async () => {
    await begin();
    server.answer('GET', CAMPAIGN_PATH, {
      body: { body: [LIST_ITEM, { ...LIST_ITEM, idx: '102', missionTitle: null, iconName: null }] },
    });
    const result = await list(2);
    expect(result.isSuccess).toBe(true);
    expect(result.resultCode).toBeNull();
    expect(result.campaigns.map((c) => c.idx)).toEqual(['101', '102']);
    expect(result.campaigns[0]).toMatchObject({
      ...LIST_ITEM,
      platform: null,
      placeCode: null,
      landingURL: null,
      subScript: null,
    });
    const [request] = server.received;
    expect(request.url).toBe('/api/campaign?platform=2');
    expect(appHeaders(request)).toMatchObject({ authorization: 'Bearer access-1' });
  });

  it('reads absent optional members as null and passes over unknown ones', async () => {
    await begin();
    const { missionTitle: _title, iconName: _icon, ...required } = LIST_ITEM;
    server.answer('GET', CAMPAIGN_PATH, {
      body: { body: [{ ...required, keyword: '키워드', extra: { a: 1 } }] },
    });
    const [campaign] = (await list()).campaigns;
    expect(campaign).toBeInstanceOf(CampaignModel);
    expect(Object.isFrozen(campaign)).toBe(true);
    expect({ ...campaign }).toEqual({
      ...required,
      platform: null,
      missionTitle: null,
      iconName: null,
      placeCode: null,
      landingURL: null,
      subScript: null,
    });
  });

  it.each([
    ['no access token', null],
    ['the empty access token', ''],
  ])('with %s asks for the sample list without a bearer', async (_case, token) => {
    await begin({ AccessToken: token });
    server.answer('GET', CAMPAIGN_SAMPLE_PATH, { body: { body: [LIST_ITEM] } });
    const result = await list(3);
    expect(result.isSuccess).toBe(true);
    const [request] = server.received;
    expect(request.url).toBe('/api/campaign/sample?platform=3');
    expect(request.headers).not.toHaveProperty('authorization');
  });

  it.each<[string, ScriptedAnswer, number]>([
    ['an empty list', { body: { body: [] } }, -100],
    ['maintenance (555)', { status: 555, body: { message: '점검 중' } }, -555],
    ['a refusal (403)', { status: 403, body: { message: 'Forbidden' } }, 403],
    ['a bad request (400)', { status: 400, body: { message: 'bad' } }, 400],
    ['404', { status: 404, body: {} }, 404],
    ['another success status', { status: 204 }, 204],
    ['a list that is not a list', { body: { body: { idx: '1' } } }, -500],
    ['an answer without "body"', { body: { campaigns: [] } }, -500],
    ['an item of the wrong type', { body: { body: [{ ...LIST_ITEM, idx: 101 }] } }, -500],
    ['an item without a title', { body: { body: [{ ...LIST_ITEM, title: undefined }] } }, -500],
    [
      'a mission title that is a number',
      { body: { body: [{ ...LIST_ITEM, missionTitle: 3 }] } },
      -500,
    ],
    [
      'a mission type that is a fraction',
      { body: { body: [{ ...LIST_ITEM, missionType: 1.5 }] } },
      -500,
    ],
    [
      'a reward as text',
      { body: { body: [LIST_ITEM, { ...LIST_ITEM, rewardPoint: '50' }] } },
      -500,
    ],
    ['an item that is null', { body: { body: [LIST_ITEM, null] } }, -500],
    ['an item that is a list', { body: { body: [[LIST_ITEM]] } }, -500],
    ['a text answer', { body: 'ok' }, -500],
    ['malformed JSON', { body: '{"body": [', contentType: 'application/json' }, -500],
  ])('%s gives the code %p', async (_case, answer, code) => {
    await begin();
    server.answer('GET', CAMPAIGN_PATH, answer);
    const result = await list();
    expect(result).toMatchObject({ isSuccess: false, resultCode: code });
    expect(result.campaigns).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, number]>([
    ['502', { status: 502, body: {} }, -502],
    ['500', { status: 500, body: {} }, 500],
    ['no answer', { drop: true }, -500],
  ])('%s after the retries gives the code %p', async (_case, answer, code) => {
    await begin();
    server.answer('GET', CAMPAIGN_PATH, answer, answer, answer, answer);
    useFakeClock();
    const settled = await settleOnFakeClock(list());
    expect(settled).toMatchObject({ ok: true, value: { isSuccess: false, resultCode: code } });
    expect(server.received).toHaveLength(4);
  });

  it('a cancelled request gives -500', async () => {
    await begin();
    server.answer('GET', CAMPAIGN_PATH, { body: { body: [LIST_ITEM] }, delayMs: 300 });
    const token = new CancelToken();
    const pending = campaigns.getCampaignList(createScreenContext(), 2, token);
    await server.waitForRequests(1);
    token.cancel();
    expect((await pending).resultCode).toBe(-500);
  });
});

describe('getCampaign', () => {
  const read = (idx = '101', isBuzzvil = false, context = createScreenContext()) =>
    campaigns.getCampaign(context, idx, 2, new CancelToken(), isBuzzvil);

  it('reads one campaign under its index with only the platform in the query', async () => {
    await begin({ 'buzzvil-ifa': 'ifa-1', 'buzzvil-userId': 'user-1' });
    server.answer('GET', '/api/campaign/101', { body: { body: SINGLE_ITEM } });
    const result = await read();
    expect(result).toBeInstanceOf(CampaignModel);
    const { keyword: _kept, ...fields } = SINGLE_ITEM;
    expect(result).toMatchObject({ ...fields, missionTitle: null, iconName: null });
    const [request] = server.received;
    expect(request.url).toBe('/api/campaign/101?platform=2');
    expect(appHeaders(request)).toMatchObject({ authorization: 'Bearer access-1' });
  });

  it("the partner's read adds the stored visit's identifiers, in order", async () => {
    await begin({ 'buzzvil-ifa': 'ifa 1&x', 'buzzvil-userId': 'user/1' });
    server.answer('GET', '/api/campaign/buzzvil/77', { body: { body: SINGLE_ITEM } });
    expect(await read('77', true)).toBeInstanceOf(CampaignModel);
    const [request] = server.received;
    expect(request.pathname).toBe('/api/campaign/buzzvil/77');
    expect([...request.query.entries()]).toEqual([
      ['platform', '2'],
      ['buzz_ifa', 'ifa 1&x'],
      ['buzz_user_id', 'user/1'],
    ]);
  });

  it("the partner's read leaves identifiers the store lacks out of the query", async () => {
    await begin({ 'buzzvil-userId': 'user-1' });
    server.answer('GET', '/api/campaign/buzzvil/77', { body: { body: SINGLE_ITEM } });
    await read('77', true);
    expect([...server.received[0].query.keys()]).toEqual(['platform', 'buzz_user_id']);
  });

  it('keeps an index from a link one path segment', async () => {
    await begin();
    const idx = '7/../../user/point?x=1#y';
    server.answer('GET', `/api/campaign/buzzvil/${encodeURIComponent(idx)}`, {
      body: { body: SINGLE_ITEM },
    });
    expect(await read(idx, true)).toBeInstanceOf(CampaignModel);
    expect(server.received[0].url).toBe(
      '/api/campaign/buzzvil/7%2F..%2F..%2Fuser%2Fpoint%3Fx%3D1%23y?platform=2',
    );
  });

  it.each(['', '.', '..'])(
    'asks nothing for the index %j, which names no campaign',
    async (idx) => {
      await begin();
      expect(await read(idx, true)).toBe(false);
      expect(server.received).toHaveLength(0);
    },
  );

  it.each([
    ['no access token', { AccessToken: null }],
    ['the empty access token', { AccessToken: '' }],
  ])('with %s is false without a request', async (_case, stored) => {
    await begin(stored);
    expect(await read()).toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, false | string]>([
    ['400 with "error"."message"', { status: 400, body: { error: { message: '마감' } } }, '마감'],
    ['400 with "message"', { status: 400, body: { message: '이미 참여' } }, '이미 참여'],
    ['400 whose "error" has no message', { status: 400, body: { error: {}, message: 'x' } }, false],
    ['400 with a text body', { status: 400, body: 'bad' }, false],
    ['300', { status: 300, body: {} }, ''],
    ['403', { status: 403, body: { message: 'Forbidden' } }, false],
    ['404', { status: 404, body: {} }, false],
    ['555', { status: 555, body: { message: '점검' } }, false],
    ['another success status', { status: 201, body: { body: SINGLE_ITEM } }, false],
    ['an answer without "body"', { body: { result: true } }, false],
    ['a null "body"', { body: { body: null } }, false],
    ['a text answer', { body: 'ok' }, false],
    ['malformed JSON', { body: '{', contentType: 'application/json' }, false],
  ])('%s gives %p', async (_case, answer, expected) => {
    await begin();
    server.answer('GET', '/api/campaign/101', answer);
    expect(await read()).toBe(expected);
  });

  it('500 after the retries gives false', async () => {
    await begin();
    const failing = { status: 500, body: {} };
    server.answer('GET', '/api/campaign/101', failing, failing, failing, failing);
    useFakeClock();
    expect(await settleOnFakeClock(read())).toEqual({ ok: true, value: false });
  });

  it('a campaign with a member of the wrong type reaches the caller', async () => {
    await begin();
    server.answer('GET', '/api/campaign/101', { body: { body: { ...SINGLE_ITEM, keyword: 5 } } });
    await expect(read()).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('participateCampaign', () => {
  const participate = (c = campaign(), context = createScreenContext()) =>
    campaigns.participateCampaign(context, c, new CancelToken());

  it.each<[string, Record<string, string | null>, CampaignModel, string]>([
    [
      'the auto-earn channel with its code',
      { DefaultChannel: 'okcashbag', 'customerCode:okcashbag': 'C-1' },
      campaign(),
      '{"campaignIdx":"101","campaignInfoIdx":"5101","placeCode":"P1001","type":1,' +
        '"rewardPoint":"100","platform":2,"channel":"okcashbag","customerCode":"C-1"}',
    ],
    [
      'the own channel without a code',
      { DefaultChannel: 'quillmere' },
      campaign({ placeCode: null, platform: null }),
      '{"campaignIdx":"101","campaignInfoIdx":"5101","placeCode":null,"type":1,' +
        '"rewardPoint":"100","platform":null,"channel":"quillmere","customerCode":""}',
    ],
    [
      'no auto-earn channel',
      {},
      campaign({ rewardPoint: 0 }),
      '{"campaignIdx":"101","campaignInfoIdx":"5101","placeCode":"P1001","type":1,' +
        '"rewardPoint":"0","platform":2,"channel":"","customerCode":""}',
    ],
    [
      'a stored advertising visit, whatever the auto-earn channel',
      {
        DefaultChannel: 'okcashbag',
        'customerCode:okcashbag': 'C-1',
        'buzzvil-ifa': 'ifa-1',
        'buzzvil-userId': 'user-1',
        'buzzvil-bzTrackingId': 'track-1',
      },
      campaign(),
      '{"campaignIdx":"101","campaignInfoIdx":"5101","placeCode":"P1001","type":1,' +
        '"rewardPoint":"100","platform":2,"buzzvilIfa":"ifa-1","buzzvilUserId":"user-1",' +
        '"channel":"buzzvil","customerCode":"track-1"}',
    ],
    [
      'a visit with only its tracking identifier',
      { 'buzzvil-bzTrackingId': '' },
      campaign(),
      '{"campaignIdx":"101","campaignInfoIdx":"5101","placeCode":"P1001","type":1,' +
        '"rewardPoint":"100","platform":2,"buzzvilIfa":null,"buzzvilUserId":null,' +
        '"channel":"buzzvil","customerCode":""}',
    ],
  ])('credits %s, in the exact body', async (_case, stored, c, body) => {
    await begin(stored);
    server.answer('PATCH', CAMPAIGN_PATH, { body: { result: true } });
    expect(await participate(c)).toBe(true);
    const [request] = server.received;
    expect(request.body).toBe(body);
    expect(appHeaders(request)).toMatchObject({
      authorization: 'Bearer access-1',
      'content-type': 'application/json',
    });
  });

  it('without a session is sent all the same, and the server decides', async () => {
    await begin({ AccessToken: null });
    server.answer('PATCH', CAMPAIGN_PATH, { status: 401, body: { message: 'no session' } });
    expect(await participate()).toBe(false);
    // "Bearer " as sent; the transport drops the trailing space
    expect(server.received[0].headers.authorization).toBe('Bearer');
  });

  it.each<[string, ScriptedAnswer, boolean | null | string]>([
    ['200', { body: { result: true } }, true],
    ['another success status (201)', { status: 201, body: { result: true } }, null],
    ['400 with "error"."message"', { status: 400, body: { error: { message: 'M1' } } }, 'M1'],
    ['400 with "message"', { status: 400, body: { message: 'M2' } }, 'M2'],
    ['400 without a message', { status: 400, body: {} }, false],
    ['300', { status: 300, body: {} }, ''],
    ['403', { status: 403, body: { message: 'Forbidden' } }, false],
    ['404', { status: 404, body: {} }, false],
  ])('an answer of %s gives %p', async (_case, answer, expected) => {
    await begin({ DefaultChannel: 'quillmere' });
    server.answer('PATCH', CAMPAIGN_PATH, answer);
    expect(await participate()).toBe(expected);
  });

  it.each<[string, ScriptedAnswer]>([
    ['500', { status: 500, body: {} }],
    ['no answer', { drop: true }],
  ])('%s after the retries gives false', async (_case, answer) => {
    await begin({ DefaultChannel: 'quillmere' });
    server.answer('PATCH', CAMPAIGN_PATH, answer, answer, answer, answer);
    useFakeClock();
    expect(await settleOnFakeClock(participate())).toEqual({ ok: true, value: false });
    expect(server.received).toHaveLength(4);
  });

  it('a store that cannot be read reaches the caller', async () => {
    await begin();
    store.faults.read.armAfter(1);
    await expect(participate()).rejects.toThrow('injected fault');
    expect(server.received).toHaveLength(0);
  });
});

describe('disableCampaign and addHistoryAlreadyParticipatedCampaign', () => {
  const reports = [
    [
      'disableCampaign',
      'PATCH',
      CAMPAIGN_DISABLE_PATH,
      (c: CampaignModel, context = createScreenContext()) =>
        campaigns.disableCampaign(context, c, new CancelToken()),
      '{"campaignInfoIdx":"5101","platform":2}',
    ],
    [
      'addHistoryAlreadyParticipatedCampaign',
      'POST',
      ALREADY_PARTICIPANT_PATH,
      (c: CampaignModel, context = createScreenContext()) =>
        campaigns.addHistoryAlreadyParticipatedCampaign(context, c, new CancelToken()),
      '{"campaignInfoIdx":"5101","placeCode":"P1001","type":1,"title":"플레이스 저장하기","platform":2}',
    ],
  ] as const;

  it.each(reports)('%s sends %s %s with its body', async (_name, method, path, call, body) => {
    await begin();
    server.answer(method, path, { body: { result: true } });
    await expect(call(campaign())).resolves.toBeUndefined();
    const [request] = server.received;
    expect(request.method).toBe(method);
    expect(request.pathname).toBe(path);
    expect(request.body).toBe(body);
    expect(appHeaders(request)).toMatchObject({
      authorization: 'Bearer access-1',
      'content-type': 'application/json',
    });
  });

  it.each(reports)('%s swallows an error answer', async (_name, method, path, call) => {
    await begin();
    server.answer(method, path, { status: 400, body: { message: 'no' } });
    await expect(call(campaign())).resolves.toBeUndefined();
    expect(server.received).toHaveLength(1);
  });

  it.each(reports)('%s swallows a store that cannot be read', async (_name, _m, _p, call) => {
    await begin();
    store.faults.read.armAlways();
    await expect(call(campaign())).resolves.toBeUndefined();
    expect(server.received).toHaveLength(0);
  });
});
