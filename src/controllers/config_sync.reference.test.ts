// The configuration sync against the reference server, from a fresh installation on.
import {
  fixedAppVersion,
  installTestPlatform,
  memoryEnvFile,
  type MemoryPreferences,
  type MemorySecureStore,
} from '../platform/testing';
import { settleOnFakeClock, useFakeClock } from '../testing/dio_harness';
import { startReferenceServer, type RunningReferenceServer } from '../testing/reference_server';
import { CancelToken } from '../utils/cancel_token';
import { DioError } from '../utils/dio';
import { loadEnv, resetEnvForTests } from '../utils/env';
import { createScreenContext } from '../utils/screen_context';
import { BannerController } from './banner.controller';
import { ConfigController, productCont } from './config.controller';

jest.setTimeout(30_000);

let server: RunningReferenceServer;
let store: MemorySecureStore;
let preferences: MemoryPreferences;
let sheets: number;
const config = new ConfigController(async () => {
  sheets += 1;
});
const ctx = createScreenContext();

beforeAll(async () => {
  server = await startReferenceServer();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  await server.control.reset();
  const doubles = installTestPlatform({
    envFile: memoryEnvFile(`CONTROL_BASE_URL=${server.url}\nSENTRY_DSN=x`),
    appVersion: fixedAppVersion('1.0.0'),
  });
  store = doubles.secureStore;
  preferences = doubles.preferences;
  sheets = 0;
  resetEnvForTests();
  await loadEnv();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The app's requests to the server since `since` requests, as "METHOD path". */
async function sentSince(since: number): Promise<string[]> {
  const log = await server.control.requests();
  return log
    .filter((request) => !request.path.startsWith('/__control'))
    .slice(since)
    .map((request) => `${request.method} ${request.path}`);
}

const check = () => config.minimumVersionCheck(ctx, new CancelToken());
const fullLoad = () => config.getAllResourceData(ctx, new CancelToken());

/** A first start: the full load, then the version check with its forced platform download. */
async function firstStart(): Promise<void> {
  expect(await fullLoad()).toBe(0);
  expect(await check()).toBe(0);
}

it('loads everything on a first start, and a later check asks only for the versions', async () => {
  expect(await fullLoad()).toBe(0);
  expect(await sentSince(0)).toEqual(['GET /config/all']);
  expect(await config.getBaseUrl('main')).toBe(server.url);
  expect(await config.getBaseUrl('auth')).toBe(`${server.url}/auth`);
  expect((await config.getAllPlatform()).length).toBeGreaterThan(0);
  expect(await config.getScript(1, 2)).not.toBeNull();
  expect((await productCont.getProductList()).length).toBeGreaterThan(0);
  expect(await config.getUserAgentHTML()).toContain('<');
  // no logout was ever recorded
  expect(sheets).toBe(1);

  // the first check downloads the platform list once, whatever its version
  expect(await check()).toBe(0);
  expect(await sentSince(1)).toEqual(['GET /config/latestVersion', 'GET /config/platform']);
  expect(await preferences.getBool('is_have_daily_limit')).toBe(true);

  // nothing changed on the server: one request
  expect(await check()).toBe(0);
  expect(await sentSince(3)).toEqual(['GET /config/latestVersion']);
});

it('downloads only the resource whose version went up', async () => {
  await firstStart();
  const before = (await sentSince(0)).length;
  const platforms = [
    { idx: 9, name: 'new', nameKor: '새 플랫폼', isEnabled: true, limitPerHour: 1, limitPerDay: 2 },
  ];
  await server.control.config({ resources: { platform: { platforms, version: '2' } } });
  expect(await check()).toBe(0);
  expect(await sentSince(before)).toEqual(['GET /config/latestVersion', 'GET /config/platform']);
  expect((await config.getAllPlatform()).map((p) => p.getObject())).toEqual(platforms);
  expect(await config.getPlatformVersion()).toBe(2);
});

it('asks for the banners of the default channel', async () => {
  await firstStart();
  await store.write('DefaultChannel', 'okcashbag');
  await new BannerController().updateBannerList(ctx, new CancelToken());
  const [request] = await server.control.requests('/config/mainBanner');
  expect(request.query).toEqual({ channel: 'okcashbag' });
});

it('answers 1 for a too old app: the check stores nothing, the full load everything', async () => {
  await server.control.config({ appVersion: '1.0.1' });
  expect(await check()).toBe(1);
  expect(store.data.size).toBe(0);
  expect(await fullLoad()).toBe(1);
  expect(await config.getCampaignScriptVersion()).toBe(1);
});

it('raises the maintenance answer from both operations', async () => {
  await server.control.maintenance({ on: true, message: '시스템 점검 중입니다.' });
  for (const run of [check, fullLoad]) {
    const error = await run().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(DioError);
    expect(error).toMatchObject({ status: 555, data: { message: '시스템 점검 중입니다.' } });
  }
});

it('wipes the store and answers 3 when the banner download keeps failing', async () => {
  await firstStart();
  await store.write('banner:version', '0');
  await server.control.faults({ method: 'GET', path: '/config/mainBanner', status: 500, times: 4 });
  useFakeClock();
  expect(await settleOnFakeClock(check())).toEqual({ ok: true, value: 3 });
  expect(store.data.size).toBe(0);
  expect(await server.control.requests('/config/mainBanner')).toHaveLength(4);
});

it('answers -404 for a version check answered 404', async () => {
  await server.control.faults({
    method: 'GET',
    path: '/config/latestVersion',
    status: 404,
    body: { message: 'gone' },
  });
  expect(await check()).toBe(-404);
});
