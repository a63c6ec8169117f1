// The session, link and campaign calls against the reference operator server, checked on what
// the server received (its request log).
import { CampaignModel } from '../models/campaign.model';
import {
  fixedAppVersion,
  installTestPlatform,
  memoryEnvFile,
  memorySecureStore,
  type MemorySecureStore,
} from '../platform/testing';
import { settleOnFakeClock, useFakeClock } from '../testing/dio_harness';
import {
  maskedCode,
  maskedToken,
  startReferenceServer,
  type LoggedRequest,
  type RunningReferenceServer,
} from '../testing/reference_server';
import { CancelToken } from '../utils/cancel_token';
import { loadEnv, resetEnvForTests } from '../utils/env';
import { createScreenContext } from '../utils/screen_context';
import { hideSnackBar } from '../utils/snackbar_host_state';
import { CampaignController } from './campaign.controller';
import { ChannelController } from './channel.controller';
import { UserController } from './user.controller';

jest.setTimeout(30_000);

const APP_VERSION = '1.0.0';
const campaigns = new CampaignController();
const channels = new ChannelController();
const user = new UserController();

let ref: RunningReferenceServer;
let store: MemorySecureStore;

beforeAll(async () => {
  ref = await startReferenceServer();
});

afterAll(async () => {
  await ref.stop();
});

beforeEach(async () => {
  await ref.control.reset();
  ({ secureStore: store } = installTestPlatform({
    secureStore: memorySecureStore({
      'baseURL:main': ref.url,
      'baseURL:auth': `${ref.url}/auth`,
    }),
    envFile: memoryEnvFile(
      [`CONTROL_BASE_URL=${ref.url}`, 'SENTRY_DSN=x', `PID=${ref.pid}`].join('\n'),
    ),
    appVersion: fixedAppVersion(APP_VERSION),
  }));
  resetEnvForTests();
  await loadEnv();
});

afterEach(() => {
  jest.useRealTimers();
  hideSnackBar();
});

async function post(path: string, body: unknown): Promise<Record<string, string>> {
  const response = await fetch(ref.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

/** Logs in as the account pages do, and hands the tokens to `login`. */
async function signIn(): Promise<string> {
  const { requestId, code } = await post('/auth/verify', {
    purpose: 'login',
    name: '김퀼미',
    mobile: '010-1234-5678',
  });
  const done = await post('/auth/verify/login', { requestId, code, inboundChannel: null });
  expect(
    await user.login(done.accessToken, createScreenContext(), done.name, done.refreshToken),
  ).toBe(true);
  return done.accessToken;
}

/** The one request the server received for METHOD and path since the reset. */
async function received(method: string, path: string): Promise<LoggedRequest> {
  const log = (await ref.control.requests(path)).filter((r) => r.method === method);
  expect(log).toHaveLength(1);
  return log[0];
}

const context = () => createScreenContext();
const token = () => new CancelToken();

describe('the session against the reference server', () => {
  it('a "testing" link with the marker, then the test login, gives a session', async () => {
    expect(await channels.saveChannelDataFromUri(context(), `testing/${ref.testId}`)).toBe(true);
    expect(await user.isTesting()).toBe(true);
    expect(await user.testLogin(context(), token())).toBe(true);
    const login = await received('POST', '/auth/login/test');
    expect(login.body).toEqual({ testId: ref.testId });
    expect(login.headers.authorization).toBeUndefined();
    expect(await user.isLogined()).toBe(true);
    expect(store.data.get('DefaultChannel')).toBe('quillmere');
    expect(await user.getCurrentPoint(context(), token())).toEqual(expect.any(Number));
  });

  it('a stored session is confirmed and renewed at start-up', async () => {
    const access = await signIn();
    const refresh = store.data.get('RefreshToken');
    expect(await user.autoLogin(context(), token())).toBe(true);
    const confirm = await received('POST', '/api/user/access');
    expect(confirm.headers.authorization).toBe(`Bearer ${maskedToken(access)}`);
    expect(confirm.headers['x-refresh-token']).toBe(maskedToken(refresh!));
    expect(store.data.get('AccessToken')).not.toBe(access);
    expect(store.data.get('RefreshToken')).not.toBe(refresh);
    // the renewed session is the one the server accepts now
    const monthly = await user.getMonthlyPoint(context(), token());
    const asked = await received('GET', '/api/user/point/monthly');
    expect(asked.headers.authorization).toBe(
      `Bearer ${maskedToken(store.data.get('AccessToken')!)}`,
    );
    expect(await user.getCachedMonthlyPoint()).toBe(monthly);
    expect(await user.isLogined()).toBe(true);
  });
});

describe('the campaign service against the reference server', () => {
  it('lists, reads and credits a campaign to the auto-earn channel', async () => {
    const access = await signIn();
    expect(await channels.saveChannelDataFromUri(context(), 'okcashbag/OK12345678')).toBe(true);

    const list = await campaigns.getCampaignList(context(), 1, token());
    expect(list.isSuccess).toBe(true);
    const listed = await received('GET', '/api/campaign');
    expect(listed.query).toEqual({ platform: '1' });
    expect(listed.headers).toMatchObject({
      authorization: `Bearer ${maskedToken(access)}`,
      'x-operation-system': 'android',
      'x-app-version': APP_VERSION,
    });

    const idx = list.campaigns[0].idx;
    const campaign = await campaigns.getCampaign(context(), idx, 1, token(), false);
    expect(campaign).toBeInstanceOf(CampaignModel);
    const read = await received('GET', `/api/campaign/${idx}`);
    expect(read.query).toEqual({ platform: '1' });

    expect(await campaigns.participateCampaign(context(), campaign as CampaignModel, token())).toBe(
      true,
    );
    const sent = await received('PATCH', '/api/campaign');
    const c = campaign as CampaignModel;
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        campaignIdx: c.idx,
        campaignInfoIdx: c.infoIdx,
        placeCode: c.placeCode,
        type: c.type,
        rewardPoint: String(c.rewardPoint),
        platform: c.platform,
        channel: 'okcashbag',
        // The request log keeps customer codes masked.
        customerCode: maskedCode('OK12345678'),
      }),
    );
    expect(typeof (sent.body as { type: unknown }).type).toBe('number');
    expect(sent.headers).toMatchObject({
      authorization: `Bearer ${maskedToken(access)}`,
      'content-type': 'application/json',
    });

    // the server's own refusal of a second participation is its message
    expect(await campaigns.participateCampaign(context(), c, token())).toBe(
      '이미 참여한 이벤트입니다.',
    );
  });

  it("credits a partner visit to the partner, with the visit's identifiers", async () => {
    await signIn();
    const { path } = await post('/demo/partners/buzzvil/visits', { campaignIdx: '106' });
    const [, , idx, platformText, ifa, partnerUser, tracking] = path.split('/');
    expect(await channels.saveChannelDataFromUri(context(), ref.url + path)).toBe(false);
    const check = await received('GET', '/api/channel/buzzvil/checkTrackingId');
    expect(check.query).toEqual({ bzTrackingId: maskedCode(tracking) });
    expect(check.headers.authorization).toBeUndefined();
    expect(check.headers['content-type']).toBe('application/json');
    expect(await channels.getBuzzvilTrackingId()).toBe(tracking);

    const platformNumber = Number(platformText);
    const campaign = await campaigns.getCampaign(context(), idx, platformNumber, token(), true);
    expect(campaign).toBeInstanceOf(CampaignModel);
    const read = await received('GET', `/api/campaign/buzzvil/${idx}`);
    expect(Object.entries(read.query)).toEqual([
      ['platform', platformText],
      ['buzz_ifa', ifa],
      ['buzz_user_id', partnerUser],
    ]);

    expect(await campaigns.participateCampaign(context(), campaign as CampaignModel, token())).toBe(
      true,
    );
    const sent = await received('PATCH', '/api/campaign');
    expect(Object.keys(sent.body as object)).toEqual([
      'campaignIdx',
      'campaignInfoIdx',
      'placeCode',
      'type',
      'rewardPoint',
      'platform',
      'buzzvilIfa',
      'buzzvilUserId',
      'channel',
      'customerCode',
    ]);
    expect(sent.body).toMatchObject({
      campaignIdx: idx,
      rewardPoint: String((campaign as CampaignModel).rewardPoint),
      platform: platformNumber,
      buzzvilIfa: ifa,
      buzzvilUserId: partnerUser,
      channel: 'buzzvil',
      customerCode: maskedCode(tracking),
    });

    // a used visit is refused by the check: false, and nothing new is stored
    await channels.resetBuzzvilData();
    expect(await channels.saveChannelDataFromUri(context(), path)).toBe(false);
    expect(await channels.getBuzzvilTrackingId()).toBeNull();
  });

  it('without a session lists the samples, without a bearer', async () => {
    const list = await campaigns.getCampaignList(context(), 1, token());
    expect(list.isSuccess).toBe(true);
    const sample = await received('GET', '/api/campaign/sample');
    expect(sample.query).toEqual({ platform: '1' });
    expect(sample.headers.authorization).toBeUndefined();
  });

  it('sends the two reports with their bodies', async () => {
    const access = await signIn();
    const campaign = (await campaigns.getCampaign(context(), '102', 1, token())) as CampaignModel;
    await campaigns.addHistoryAlreadyParticipatedCampaign(context(), campaign, token());
    await campaigns.disableCampaign(context(), campaign, token());
    const already = await received('POST', '/api/history/alreadyParticipant');
    expect(JSON.stringify(already.body)).toBe(
      JSON.stringify({
        campaignInfoIdx: campaign.infoIdx,
        placeCode: campaign.placeCode,
        type: campaign.type,
        title: campaign.title,
        platform: campaign.platform,
      }),
    );
    const disabled = await received('PATCH', '/api/campaign/disable');
    expect(JSON.stringify(disabled.body)).toBe(
      JSON.stringify({ campaignInfoIdx: campaign.infoIdx, platform: campaign.platform }),
    );
    for (const report of [already, disabled]) {
      expect(report.headers).toMatchObject({
        authorization: `Bearer ${maskedToken(access)}`,
        'content-type': 'application/json',
      });
    }
  });

  it('maps maintenance and refusals of the list', async () => {
    await signIn();
    await ref.control.maintenance({ on: true, message: '점검 중입니다.' });
    expect((await campaigns.getCampaignList(context(), 1, token())).resultCode).toBe(-555);
    await ref.control.maintenance({ on: false });
    await ref.control.faults({ method: 'GET', path: '/api/campaign', status: 403, body: {} });
    expect((await campaigns.getCampaignList(context(), 1, token())).resultCode).toBe(403);
    await ref.control.faults({ method: 'GET', path: '/api/campaign', status: 502, times: 4 });
    useFakeClock();
    const settled = await settleOnFakeClock(campaigns.getCampaignList(context(), 1, token()));
    expect(settled).toMatchObject({ ok: true, value: { resultCode: -502 } });
  });

  it('maps the refusal of an unknown campaign to the server message', async () => {
    await signIn();
    expect(await campaigns.getCampaign(context(), 'no-such', 1, token())).toBe(
      '존재하지 않는 이벤트입니다.',
    );
    const read = await received('GET', '/api/campaign/no-such');
    expect(read.query).toEqual({ platform: '1' });
  });
});
