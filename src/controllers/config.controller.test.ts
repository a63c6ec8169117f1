/*
 * Exercises ConfigController with Jest, first against in-memory stores and then against a scripted
 * HTTP server on loopback. The first half covers the first launch, the store probe, and how
 * versions, scripts, platforms, channels and the last Naver logout are kept as text. The loopback
 * half runs the version check, the full load and the single downloads. Its `start` opens a session
 * whose store, server and crash reporter the assertions then read. `start` has to run before an
 * answer is built, because the answers carry the server's own base URL. Faults armed on the store
 * show which result code belongs to which step and when the store is wiped.
 */
import { ChannelDataModel } from '../models/channel_data.model';
import { RecordFormatError } from '../models/json_members';
import { PlatformModel } from '../models/platform.model';
import { ScriptModel } from '../models/script.model';
import {
  installTestPlatform,
  memoryPreferences,
  memorySecureStore,
  type MemorySecureStore,
} from '../platform/testing';
import {
  APP_VERSION,
  endSession,
  failureOf,
  settleOnFakeClock,
  startSession,
  useFakeClock,
} from '../testing/dio_harness';
import type { ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { CancelToken } from '../utils/cancel_token';
import { formatDateTimeText } from '../utils/date_text';
import { DioError } from '../utils/dio';
import { createScreenContext } from '../utils/screen_context';
import { BannerController } from './banner.controller';
import { ChannelController } from './channel.controller';
import { ConfigController, configCont, productCont } from './config.controller';
import { ProductController } from './product.controller';

/**
 * One instance serves the tests up to the loopback group, although each test installs its own
 * platform, because the controller looks the store up at the time of each call. The loopback group
 * shadows this name with a controller of its own.
 */
const config = new ConfigController();

/**
 * These keys live in the preferences, not in the encrypted store, so a wipe of that store must
 * leave them as they are.
 */
const threeFlags = { is_first: true, OnlyListViewChannel: true, is_have_daily_limit: true };
/**
 * Filler entries for the encrypted store: they make a wipe visible as an empty map and a skipped
 * wipe as unchanged data.
 */
const someKeys = { AccessToken: 'a', DefaultChannel: 'tnk', 'script:version': '4' };

// A fake clock left on by one test would stall the later ones, which wait on real timers and real
// loopback traffic.
afterEach(() => jest.useRealTimers());

describe('first launch and the store probe', () => {
  // A flag that was never stored counts as a first launch; once stored, the flag itself is the
  // answer.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('isFirstLaunch with "is_first" %p is %p', async (stored, expected) => {
    // The undefined case leaves the key out altogether instead of storing an undefined value under
    // it.
    const prefs: Record<string, boolean> = stored === undefined ? {} : { is_first: stored };
    installTestPlatform({ preferences: memoryPreferences(prefs) });
    expect(await config.isFirstLaunch()).toBe(expected);
  });

  it('initSecureStorage wipes, then marks the first launch handled; the flags stay', async () => {
    const { secureStore, preferences } = installTestPlatform({
      secureStore: memorySecureStore(someKeys),
      preferences: memoryPreferences(threeFlags),
    });
    await config.initSecureStorage();
    // The whole log is compared, so the wipe must be the one change made to the encrypted store.
    expect(secureStore.log).toEqual(['wipe']);
    expect(secureStore.data.size).toBe(0);
    expect(Object.fromEntries(preferences.data)).toEqual({ ...threeFlags, is_first: false });
    expect(await config.isFirstLaunch()).toBe(false);
  });

  // The flag has to be written after the wipe. If it came first, a failed wipe would be recorded
  // as handled and the next launch would not try again.
  it('initSecureStorage leaves the first launch unhandled when the wipe fails', async () => {
    const { secureStore, preferences } = installTestPlatform({
      secureStore: memorySecureStore(someKeys),
    });
    secureStore.faults.wipe.arm(new Error('wipe failed'));
    await expect(config.initSecureStorage()).rejects.toThrow('wipe failed');
    // With no "is_first" stored, `isFirstLaunch` still answers true, so the wipe gets another
    // chance.
    expect(preferences.data.has('is_first')).toBe(false);
  });

  // `outcome` has two meanings: a boolean is the value the probe resolves to, a string is the
  // message it rejects with. `captured` lists the messages the crash reporter received.
  it.each<{
    when: string;
    arm: (s: MemorySecureStore) => void;
    outcome: boolean | string;
    data: Record<string, string>;
    captured: string[];
  }>([
    {
      when: 'the store can be written',
      // Nothing is armed here. The probe leaves its own "check" entry behind, next to the entries
      // that were there before.
      arm: () => {},
      outcome: true,
      data: { ...someKeys, check: '' },
      captured: [],
    },
    {
      when: 'the write fails: wiped',
      // A failed write followed by a successful wipe counts as recovered: the answer is false and
      // nothing is reported.
      arm: (s) => s.faults.write.arm(new Error('write failed')),
      outcome: false,
      data: {},
      captured: [],
    },
    {
      when: 'the write and the wipe fail',
      // When both fail, the two errors part ways: the wipe's error goes to the caller and the
      // write's error to the crash reporter. The stored data stays as it was.
      arm: (s) => {
        s.faults.write.arm(new Error('write failed'));
        s.faults.wipe.arm(new Error('wipe failed'));
      },
      outcome: 'wipe failed',
      data: someKeys,
      captured: ['write failed'],
    },
  ])('checkSecureStorage when $when', async ({ arm, outcome, data, captured }) => {
    const services = installTestPlatform({
      secureStore: memorySecureStore(someKeys),
      preferences: memoryPreferences(threeFlags),
    });
    arm(services.secureStore);
    // The promise is kept without awaiting it, so that the same call can be checked for a
    // rejection or for a value below.
    const result = config.checkSecureStorage();
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else expect(await result).toBe(outcome);

    expect(Object.fromEntries(services.secureStore.data)).toEqual(data);
    expect(services.crashReporter.captured.map((e) => (e as Error).message)).toEqual(captured);
    expect(Object.fromEntries(services.preferences.data)).toEqual(threeFlags);
  });

  // Wipes start in three places: the store probe, the removal of an advertising visit and the
  // saving of one. Each is driven into its wipe in turn by arming the fault it reacts to.
  it('no wipe touches the three preferences', async () => {
    const { secureStore, preferences } = installTestPlatform({
      secureStore: memorySecureStore({ 'buzzvil-idx': '1' }),
      preferences: memoryPreferences(threeFlags),
    });
    secureStore.faults.write.arm();
    await config.checkSecureStorage();
    secureStore.faults.delete.arm();
    await new ChannelController().resetBuzzvilData();
    secureStore.faults.write.arm();
    await new ChannelController().saveBuzzvilData('1', '2', '3', '4', '5');
    // One wipe for each of the three calls. Saving a visit wipes at most once: if the second round
    // of writes fails too, it gives up with false.
    expect(secureStore.log.filter((entry) => entry === 'wipe')).toHaveLength(3);
    expect(Object.fromEntries(preferences.data)).toEqual(threeFlags);
  });
});

describe('versions', () => {
  const banner = new BannerController();
  const product = new ProductController();
  // Each entry is a store key with its getter and setter. The arrow functions keep the methods
  // bound to their controllers.
  const accessors: [string, () => Promise<number>, (v: number) => Promise<void>][] = [
    [
      'script:version',
      () => config.getCampaignScriptVersion(),
      (v) => config.setCampaignScriptVersion(v),
    ],
    ['platform:version', () => config.getPlatformVersion(), (v) => config.setPlatformVersion(v)],
    ['channel:version', () => config.getChannelVersion(), (v) => config.setChannelVersion(v)],
    [
      'userAgentHTML:version',
      () => config.getUserAgentHTMLVersion(),
      (v) => config.setUserAgentHTMLVersion(v),
    ],
    ['product:version', () => product.getProductVersion(), (v) => product.setProductVersion(v)],
    ['banner:version', () => banner.getBannerVersion(), (v) => banner.setBannerVersion(v)],
  ];

  it.each(accessors)('"%s" reads -1 unless an integer is stored', async (key, get, set) => {
    const { secureStore } = installTestPlatform();
    // The answer -1 lies below every version from 0 upwards, so a resource that was never stored
    // counts as older than whatever the server announces.
    expect(await get()).toBe(-1);
    // A decimal form such as "3.0" is no integer and reads as -1, while "0" must stay 0: a getter
    // that treated 0 as nothing stored would download version 0 again and again.
    for (const [text, expected] of [
      ['12', 12],
      ['abc', -1],
      ['', -1],
      ['3.0', -1],
      ['0', 0],
    ] as const) {
      // Written straight into the map, past the setter, because the setter takes a number and
      // could not produce texts like "abc".
      secureStore.data.set(key, text);
      expect(await get()).toBe(expected);
    }
    await set(7);
    expect(secureStore.data.get(key)).toBe('7');
  });
});

describe('configuration cache', () => {
  // Builds a script from the snake_case member names that `fromMap` reads. The arguments are in
  // the order of the storage key, platform first: `script(1, 2)` belongs under "script:1:2".
  const script = (platform: number, type: number, title = 'm') =>
    ScriptModel.fromMap({
      type,
      url: 'u',
      script: 's',
      mission_title: title,
      detail_title: 'd',
      detail_sub_title: 'ds',
      icon_name: 'i',
      platform,
      is_change_user_agent: false,
      user_agent_index: 2,
    });

  it('keeps base URLs by kind', async () => {
    const { secureStore } = installTestPlatform();
    await config.setBaseUrl('main', 'http://main.example');
    expect(secureStore.data.get('baseURL:main')).toBe('http://main.example');
    expect(await config.getBaseUrl('main')).toBe('http://main.example');
    expect(await config.getBaseUrl('auth')).toBeNull();
  });

  it('writes each script under its own key and leaves the others', async () => {
    // A script that is not in the new list; it must survive, since storing a list adds or replaces
    // entries and removes none.
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({ 'script:9:9': '{"platform":9}' }),
    });
    await config.setScriptList([script(1, 2, 'first'), script(10, 1)]);
    expect(secureStore.log).toEqual(['write script:1:2', 'write script:10:1']);
    // The stored text is the JSON of `getObject()`, which differs in member names from the map the
    // script was made of.
    expect(secureStore.data.get('script:1:2')).toBe(
      JSON.stringify(script(1, 2, 'first').getObject()),
    );
    expect(secureStore.data.has('script:9:9')).toBe(true);

    expect((await config.getScript(1, 2))?.getObject()).toEqual(script(1, 2, 'first').getObject());
    // Platform 2 with type 1 was never stored, while platform 1 with type 2 was. A key built in
    // the wrong order would find that one here.
    expect(await config.getScript(2, 1)).toBeNull();
  });

  // A damaged entry fails loudly and names the absent member; null is kept for a key that holds
  // nothing.
  it('fails to read a script stored without "platform"', async () => {
    installTestPlatform({ secureStore: memorySecureStore({ 'script:1:2': '{"type":2}' }) });
    await expect(config.getScript(1, 2)).rejects.toThrow('"platform"');
  });

  it('keeps platforms and channels as JSON arrays in order', async () => {
    const { secureStore } = installTestPlatform();
    // Nothing stored reads as an empty list. That differs from a stored text that cannot be
    // parsed, which throws.
    expect(await config.getAllPlatform()).toEqual([]);
    expect(await config.getChannelList()).toEqual([]);

    // Index 2 comes before 1 on purpose, so that any sorting on the way in or out would show.
    const platforms = [2, 1].map(
      (idx) =>
        new PlatformModel({
          idx,
          name: `p${idx}`,
          nameKor: '플랫폼',
          isEnabled: idx === 2,
          limitPerHour: 3,
          limitPerDay: 20,
        }),
    );
    const channels = [
      new ChannelDataModel('okcashbag', true, 'https://ok.example'),
      new ChannelDataModel('syrup', false, null),
    ];
    await config.setPlatformList(platforms);
    await config.setChannelList(channels);

    // The comparison is on the exact text, so renaming a member, reordering the members or
    // dropping a null one changes the outcome even where a round trip would still succeed.
    expect(secureStore.data.get('platforms')).toBe(
      '[{"idx":2,"name":"p2","nameKor":"플랫폼","isEnabled":true,"limitPerHour":3,"limitPerDay":20},' +
        '{"idx":1,"name":"p1","nameKor":"플랫폼","isEnabled":false,"limitPerHour":3,"limitPerDay":20}]',
    );
    expect(secureStore.data.get('channels')).toBe(
      '[{"name":"okcashbag","isEnabled":true,"landingURL":"https://ok.example"},' +
        '{"name":"syrup","isEnabled":false,"landingURL":null}]',
    );
    expect(await config.getAllPlatform()).toEqual(platforms);
    expect(await config.getChannelList()).toEqual(channels);
  });

  // Two kinds of failure are told apart: text that is no JSON, the empty text included, gives a
  // SyntaxError, and valid JSON of the wrong shape gives a RecordFormatError. An object where a
  // list belongs counts as the wrong shape, and so does an index sent as text.
  it.each([
    ['platforms', 'not json', SyntaxError],
    ['platforms', '{"idx":1}', RecordFormatError],
    ['platforms', '[{"idx":"1"}]', RecordFormatError],
    ['channels', '[{"name":"tnk"}]', RecordFormatError],
    ['channels', '', SyntaxError],
  ])('fails to read "%s" holding %j', async (key, text, errorType) => {
    installTestPlatform({ secureStore: memorySecureStore({ [key]: text }) });
    const read = key === 'platforms' ? config.getAllPlatform() : config.getChannelList();
    await expect(read).rejects.toThrow(errorType);
  });

  // The separator "$^" is literal text; taken as a regular expression it would split none of
  // these. A trailing separator yields an empty last entry, and a stored empty text yields one
  // empty entry, whereas an absent key yields no entries.
  it.each([
    [undefined, []],
    ['Mozilla/5.0 (Linux; Android 14)', ['Mozilla/5.0 (Linux; Android 14)']],
    ['UA1$^UA2$^UA3', ['UA1', 'UA2', 'UA3']],
    ['UA1$^', ['UA1', '']],
    ['', ['']],
  ])('reads the user agents stored as %j', async (text, expected) => {
    const stored: Record<string, string> = text === undefined ? {} : { userAgent: text };
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await config.getUserAgent()).toEqual(expected);
  });

  // The setter keeps the message whole, separators included; splitting happens when it is read.
  it('stores the capture message and page as received', async () => {
    const { secureStore } = installTestPlatform();
    await config.setUserAgent('A$^B');
    await config.setUserAgentHTML('<html></html>');
    expect(secureStore.data.get('userAgent')).toBe('A$^B');
    expect(await config.getUserAgentHTML()).toBe('<html></html>');
  });
});

describe('last Naver logout', () => {
  it('writes now in the standard text form and reads it back to the millisecond', async () => {
    // Months count from 0, so 4 is May. The 6 milliseconds are there to test the padding: they
    // must appear as ".006". With the clock frozen, `Date.now()` below is still the moment that
    // was written.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 8, 7, 6) });
    const { secureStore } = installTestPlatform();
    expect(await config.getNaverLastLogoutDate()).toBeNull();
    await config.setNaverLastLogoutDateToNow();
    expect(secureStore.data.get('lastLogoutDate:naver')).toBe('2024-05-01 09:08:07.006');
    expect((await config.getNaverLastLogoutDate())?.getTime()).toBe(Date.now());
  });

  // Digits beyond the millisecond are cut off, so .006123 reads as 6 ms. Both a space and "T" may
  // separate date and time. Without a zone the text is local time, with "Z" it is UTC. Text that
  // is no date reads as null instead of throwing.
  it.each([
    ['2024-05-01 09:08:07.006123', new Date(2024, 4, 1, 9, 8, 7, 6).getTime()],
    ['2024-05-01T09:08:07.000', new Date(2024, 4, 1, 9, 8, 7).getTime()],
    ['2024-05-01 09:08:07.000Z', Date.UTC(2024, 4, 1, 9, 8, 7)],
    ['last week', null],
    ['', null],
  ])('reads %j as %p', async (text, expected) => {
    installTestPlatform({ secureStore: memorySecureStore({ 'lastLogoutDate:naver': text }) });
    // The optional chain yields undefined for a null date; the fallback turns that into the null
    // used in the table.
    expect((await config.getNaverLastLogoutDate())?.getTime() ?? null).toBe(expected);
  });
});

describe('module-level instances', () => {
  it('follow the store installed at the time of each call', async () => {
    const first = installTestPlatform();
    await productCont.setProductVersion(3);
    await configCont.setBaseUrl('main', 'http://one');
    expect(first.secureStore.data.get('product:version')).toBe('3');

    // A second install replaces the platform. The shared instances must now see its empty store,
    // not the values written to the first one.
    installTestPlatform();
    expect(await productCont.getProductVersion()).toBe(-1);
    expect(await configCont.getBaseUrl('main')).toBeNull();
    expect(productCont).toBeInstanceOf(ProductController);
  });
});

describe('ConfigController over loopback', () => {
  type Session = Awaited<ReturnType<typeof startSession>>;

  const DAY_MS = 86_400_000;

  // The versions the server announces; `currentStore` holds exactly these.
  const VERSIONS = {
    scriptVersion: '4',
    productVersion: '3',
    platformVersion: '2',
    channelVersion: '5',
    userAgentHTMLVersion: '6',
    mainBannerVersion: '7',
  };

  // An item as the server sends it, in snake_case. The URL and the script text contain the
  // platform and type, so an item stored under the wrong key can be recognised.
  const scriptItem = (platform: number, type: number) => ({
    type,
    url: `https://guide.example/${platform}/${type}`,
    script: `run(${platform}, ${type})`,
    mission_title: '검색 미션',
    detail_title: '상세',
    detail_sub_title: '부제',
    icon_name: 'icon.png',
    platform,
    is_change_user_agent: false,
    user_agent_index: 1,
  });

  // Platforms have the same member names on the wire and in the store, so this object can be
  // compared directly with the stored JSON.
  const platformItem = {
    idx: 1,
    name: 'naver',
    nameKor: '네이버',
    isEnabled: true,
    limitPerHour: 3,
    limitPerDay: 10,
  };

  // The member "extra" is not one the app knows. It must reach the store all the same, because
  // banners are kept as received.
  const bannerItem = { index: 1, type: 2, imagePath: 'https://cdn.example/b.png', extra: 'kept' };

  /** A stored copy of every resource at the announced versions; no Naver logout due. */
  function currentStore(): Record<string, string> {
    // Computed on each call, so the logout is a day old when the test runs. That is well inside
    // the seven-day interval the server announces, and no sheet opens.
    return {
      'script:version': VERSIONS.scriptVersion,
      'product:version': VERSIONS.productVersion,
      'platform:version': VERSIONS.platformVersion,
      'channel:version': VERSIONS.channelVersion,
      'userAgentHTML:version': VERSIONS.userAgentHTMLVersion,
      'banner:version': VERSIONS.mainBannerVersion,
      'lastLogoutDate:naver': formatDateTimeText(new Date(Date.now() - DAY_MS)),
    };
  }

  let session: Session;
  let server: ScriptedServer;
  /** The server of the running test, closed after it. */
  let running: ScriptedServer | null = null;
  let ctx: ReturnType<typeof createScreenContext>;
  let sheetRequests: number;
  /** Keeps the Naver sheet open until the test calls `closeSheet`. */
  let holdSheet: boolean;
  // Does nothing until a sheet is opened; from then on it is the function that closes that sheet.
  let closeSheet: () => void;
  let config: ConfigController;

  /** A session whose store holds `stored`; the daily-limit download done unless told otherwise. */
  async function start(stored: Record<string, string>, dailyLimitDone = true) {
    // The stored entries are in place before the controller runs, so they play the part of data
    // left by an earlier launch.
    session = await startSession(stored);
    server = session.server;
    running = server;
    // Without this flag the version check fetches the platforms whatever their version is, and
    // tests that expect a single request would see two.
    if (dailyLimitDone) await session.services.preferences.setBool('is_have_daily_limit', true);
    // Drops whatever was logged during the setup, so the log holds the controller's own changes.
    // Setting the length empties the same array the store goes on writing to.
    session.store.log.length = 0;
  }

  beforeEach(() => {
    ctx = createScreenContext();
    sheetRequests = 0;
    holdSheet = false;
    closeSheet = () => {};
    config = new ConfigController(
      () =>
        new Promise<void>((resolve) => {
          sheetRequests += 1;
          closeSheet = resolve;
          if (!holdSheet) resolve();
        }),
    );
  });

  afterEach(async () => {
    // Releases a check that is still waiting for the sheet, for example after a failed assertion.
    // If the sheet has already closed, the second call changes nothing.
    closeSheet();
    // Tests that never call `start`, such as the version comparisons, have no server to close.
    if (running) await endSession(running);
    running = null;
  });

  // `over` is spread last, so its members replace the defaults. By default the app version equals
  // the installed one, and equal is not older.
  const latestVersion = (over: Record<string, unknown> = {}) => ({
    appVersion: APP_VERSION,
    baseUrl: { main: `${server.baseUrl}/main`, auth: `${server.baseUrl}/auth` },
    ...VERSIONS,
    naverLogoutInterval: 7,
    ...over,
  });

  const answerLatest = (over: Record<string, unknown> = {}) =>
    server.answer('GET', '/config/latestVersion', { body: latestVersion(over) });

  const check = () => config.minimumVersionCheck(ctx, new CancelToken());
  const fullLoad = () => config.getAllResourceData(ctx, new CancelToken());

  // Requests in order of arrival; comparing the whole list also proves that no further request was
  // made.
  const paths = () => server.received.map((request) => `${request.method} ${request.pathname}`);

  describe('compareVersion', () => {
    const compare = (required: string, installed: string) =>
      new ConfigController().compareVersion(required, installed);

    // The parts are compared as numbers from left to right, and the first difference decides. So
    // 1.10.0 satisfies 1.9.9 because 10 is greater than 9, although as text it would sort lower.
    // Leading zeros make no difference.
    it.each([
      ['1.9.9', '1.10.0', true],
      ['1.10.0', '1.9.9', false],
      ['1.2.0', '1.2.0', true],
      ['1.4.0', '1.3.9', false],
      ['1.3.9', '2.0.0', true],
      ['1.3', '1.2.0', false], // decided at the second part, before the missing third
      ['1.2.3.9', '1.2.3', true], // parts after the third are ignored
      ['1.2.3', '1.2.3.beta', true],
      ['01.02.03', '1.2.3', true],
    ])('required %s, installed %s: %s', (required, installed, expected) => {
      expect(compare(required, installed)).toBe(expected);
    });

    // A part that is absent or not made of digits throws once the comparison gets to it. With 1.2
    // against 1.2.0 the first two parts are equal, so the absent third is needed. The space in
    // "1.2. 0" is refused too, although `Number` would accept it.
    it.each([
      ['1.2', '1.2.0'],
      ['1.2.0', '1.2'],
      ['1.x.0', '1.2.0'],
      ['1.2.0', '1.2.0-beta'],
      ['', '1.0.0'],
      ['1.2. 0', '1.2.0'],
    ])('cannot compare required %j with installed %j', (required, installed) => {
      expect(() => compare(required, installed)).toThrow(RangeError);
    });
  });

  describe('minimumVersionCheck', () => {
    it('answers 0 with one request when everything is current', async () => {
      await start(currentStore());
      answerLatest();
      expect(await check()).toBe(0);
      expect(paths()).toEqual(['GET /config/latestVersion']);
      // The base URLs are stored on each check that gets past the app version, even when no
      // resource is due.
      expect(session.store.data.get('baseURL:main')).toBe(`${server.baseUrl}/main`);
      expect(session.store.data.get('baseURL:auth')).toBe(`${server.baseUrl}/auth`);
      expect(sheetRequests).toBe(0);
    });

    it('answers 1 for an app older than "appVersion" and stores nothing', async () => {
      await start({});
      answerLatest({ appVersion: '2.3.5' });
      expect(await check()).toBe(1);
      // The app version is judged before the base URLs are written, so an outdated app leaves the
      // store untouched.
      expect(session.store.log).toEqual([]);
      expect(paths()).toEqual(['GET /config/latestVersion']);
    });

    it('downloads every resource that is older, each after the one before', async () => {
      // An empty store and no daily-limit flag: every resource is due.
      await start({}, false);
      answerLatest({ scriptVersion: '0' }); // nothing stored reads as -1, older than 0
      server.answer('GET', '/config/scripts', {
        body: { scripts: [scriptItem(1, 2)], version: '0' },
      });
      server.answer('GET', '/api/product', { body: { products: [], version: '3' } });
      server.answer('GET', '/config/platform', {
        body: { platforms: [platformItem], version: '2' },
      });
      server.answer('GET', '/config/channel', { body: { channels: [], version: '5' } });
      server.answer('GET', '/config/userAgentHTML', { body: { html: '<p>', version: '6' } });
      server.answer('GET', '/config/mainBanner', { body: { banners: [bannerItem], version: '7' } });

      expect(await check()).toBe(0);
      // The platforms are due twice over, by version and by the absent flag, yet they are
      // requested once.
      expect(paths()).toEqual([
        'GET /config/latestVersion',
        'GET /config/scripts',
        'GET /api/product',
        'GET /config/platform',
        'GET /config/channel',
        'GET /config/userAgentHTML',
        'GET /config/mainBanner',
      ]);
      // The stored version is the one that came with the download.
      expect(session.store.data.get('script:version')).toBe('0');
      expect(session.store.data.get('banner:version')).toBe('7');
      expect(await session.services.preferences.getBool('is_have_daily_limit')).toBe(true);
      // no logout was ever recorded, so the sheet is due
      expect(sheetRequests).toBe(1);
    });

    it.each([
      ['scriptVersion', '/config/scripts'],
      ['productVersion', '/api/product'],
      ['channelVersion', '/config/channel'],
      ['userAgentHTMLVersion', '/config/userAgentHTML'],
      ['mainBannerVersion', '/config/mainBanner'],
      ['platformVersion', '/config/platform'],
    ])('downloads nothing for a %s lower than the stored one', async (key) => {
      await start(currentStore());
      // The lowest stored version is 2, so "1" is below each of them. A server that goes back to a
      // lower version does not trigger a download; the newer copy stays.
      answerLatest({ [key]: '1' });
      expect(await check()).toBe(0);
      expect(paths()).toEqual(['GET /config/latestVersion']);
    });

    it('on a first run downloads the platforms although their version is current', async () => {
      await start(currentStore(), false);
      answerLatest();
      server.answer('GET', '/config/platform', {
        body: { platforms: [platformItem], version: '2' },
      });
      expect(await check()).toBe(0);
      expect(paths()).toEqual(['GET /config/latestVersion', 'GET /config/platform']);
      // The fallback "null" parses to null, so an absent entry shows up as a failed comparison and
      // not as a parse error.
      expect(JSON.parse(session.store.data.get('platforms') ?? 'null')).toEqual([platformItem]);
      expect(await session.services.preferences.getBool('is_have_daily_limit')).toBe(true);
    });

    it('marks the forced platform download as done even when it failed', async () => {
      await start(currentStore(), false);
      answerLatest();
      // The platform download swallows its own failure, so the step passes and the check still
      // answers 0.
      server.answer('GET', '/config/platform', { status: 404, body: { message: 'gone' } });
      expect(await check()).toBe(0);
      expect(session.store.data.has('platforms')).toBe(false);
      expect(await session.services.preferences.getBool('is_have_daily_limit')).toBe(true);
    });

    // Versions must arrive as text. The number makes the script step fail after the base URLs were
    // written; the wipe removes those too, and 3 tells the caller that the store was emptied.
    it('wipes the store and answers 3 for a "scriptVersion" sent as a number', async () => {
      await start(currentStore());
      answerLatest({ scriptVersion: 7 });
      expect(await check()).toBe(3);
      expect(session.store.data.size).toBe(0);
      expect(paths()).toEqual(['GET /config/latestVersion']);
    });

    // Banners differ from scripts and platforms here: their failed download does fail the step,
    // and so it ends in a wipe.
    it('wipes the store and answers 3 when the banner download is answered 500', async () => {
      await start(currentStore());
      answerLatest({ mainBannerVersion: '8' });
      const failure: ScriptedAnswer = { status: 500, body: { message: 'boom' } };
      // One answer for the first attempt and one for each of three retries.
      server.answer('GET', '/config/mainBanner', failure, failure, failure, failure);
      useFakeClock();
      // The waits between the retries pass on the fake clock; in real time they would slow the
      // test down.
      expect(await settleOnFakeClock(check())).toEqual({ ok: true, value: 3 });
      expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(4);
      expect(session.store.data.size).toBe(0);
    });

    it('swallows a failed script download: the step passes and the old copy stays', async () => {
      await start({ ...currentStore(), 'script:1:2': '{"platform":1}' });
      // Version 5 is above the stored 4, so the download is tried.
      answerLatest({ scriptVersion: '5' });
      server.answer('GET', '/config/scripts', { status: 404, body: { message: 'gone' } });
      expect(await check()).toBe(0);
      // Keeping version 4 matters: the next check sees 5 as newer and tries the download again.
      expect(session.store.data.get('script:version')).toBe('4');
      expect(session.store.data.get('script:1:2')).toBe('{"platform":1}');
    });

    // Each step reads its stored version once, in order, when nothing is due; the base URLs
    // are the first writes and the last logout date the last read.
    const failStep: [number, string, (s: Session, error: Error) => void][] = [
      [-1, 'base URLs', (s, error) => s.store.faults.write.arm(error)],
      [-2, 'scripts', (s, error) => s.store.faults.read.armAfter(0, error)],
      [-3, 'products', (s, error) => s.store.faults.read.armAfter(1, error)],
      [-4, 'platforms', (s, error) => s.store.faults.read.armAfter(2, error)],
      [-5, 'channels', (s, error) => s.store.faults.read.armAfter(3, error)],
      [-6, 'capture page', (s, error) => s.store.faults.read.armAfter(4, error)],
      [-7, 'banners', (s, error) => s.store.faults.read.armAfter(5, error)],
      [-8, 'Naver interval', (s, error) => s.store.faults.read.armAfter(6, error)],
    ];

    it.each(failStep)(
      'answers 3 after wiping when the %s step (%s) fails',
      async (_c, _n, fail) => {
        await start(currentStore());
        answerLatest();
        // Armed after `start`, so that nothing in the setup uses up the count. With `armAfter(2,
        // …)`, for example, the version reads for scripts and products pass and the third read,
        // the one for the platforms, fails.
        fail(session, new Error('store down'));
        expect(await check()).toBe(3);
        expect(session.store.data.size).toBe(0);
        // A successful wipe settles the matter, so nothing is reported.
        expect(session.services.crashReporter.captured).toEqual([]);
      },
    );

    // The negative code of a step surfaces when the wipe fails as well. It then tells which step
    // broke, which the plain 3 does not.
    it.each(failStep)('answers %i when the %s step and the wipe fail', async (code, _n, fail) => {
      await start(currentStore());
      answerLatest();
      const stepError = new Error('store down');
      fail(session, stepError);
      session.store.faults.wipe.arm(new Error('wipe failed'));
      expect(await check()).toBe(code);
      // the step's own error is reported, not the wipe's
      expect(session.services.crashReporter.captured).toEqual([stepError]);
      // The failed wipe leaves the old data in place.
      expect(session.store.data.size).toBeGreaterThan(0);
    });

    // An error status is answered as its negative, a success other than 200 as -150, and a body
    // that cannot be used as -99. The answers are functions because `latestVersion` needs the
    // server, which does not exist yet when the table is built.
    it.each<[string, () => ScriptedAnswer, number]>([
      ['an error status', () => ({ status: 404, body: { message: 'no' } }), -404],
      ['a 400', () => ({ status: 400, body: { message: 'bad' } }), -400],
      ['a 401', () => ({ status: 401 }), -401],
      ['a 403 that is no expiry', () => ({ status: 403, body: { message: 'Forbidden' } }), -403],
      ['a success other than 200', () => ({ status: 203, body: latestVersion() }), -150],
      ['a text body', () => ({ body: 'not json' }), -99],
      ['a list body', () => ({ body: [latestVersion()] }), -99],
      ['an "appVersion" of two parts', () => ({ body: latestVersion({ appVersion: '2.3' }) }), -99],
    ])('answers for %s with its code and stores nothing', async (_case, answer, code) => {
      await start(currentStore());
      server.answer('GET', '/config/latestVersion', answer());
      expect(await check()).toBe(code);
      // Not even a wipe is logged: failures before the storing steps leave the stored copy usable.
      expect(session.store.log).toEqual([]);
    });

    it('reports the unexpected error behind -99', async () => {
      await start(currentStore());
      // The absent third part is needed when the first two equal those of the installed version;
      // the comparison then throws a RangeError, which is both reported and turned into -99.
      answerLatest({ appVersion: '2.3' });
      expect(await check()).toBe(-99);
      expect(session.services.crashReporter.captured).toEqual([expect.any(RangeError)]);
    });

    it('answers -500 when the request is cancelled', async () => {
      await start(currentStore());
      server.answer('GET', '/config/latestVersion', { delayMs: 300, body: latestVersion() });
      const token = new CancelToken();
      const result = config.minimumVersionCheck(ctx, token);
      // Waits until the request has reached the server, so that the cancellation hits a request
      // under way and not one that was never sent.
      await server.waitForRequests(1);
      token.cancel();
      expect(await result).toBe(-500);
    });

    it('answers -500 when the server never answers, after the retries', async () => {
      await start(currentStore());
      const drop: ScriptedAnswer = { drop: true };
      // Four dropped connections: the first attempt and three retries. After the last one the
      // result is the same -500 as for a cancelled request.
      server.answer('GET', '/config/latestVersion', drop, drop, drop, drop);
      useFakeClock();
      expect(await settleOnFakeClock(check())).toEqual({ ok: true, value: -500 });
      expect(server.received).toHaveLength(4);
    });

    // Status 555 is the exception to the rule of negative codes: the error itself goes to the
    // caller, with the server's message in its data.
    it('raises the maintenance answer instead of a code', async () => {
      await start(currentStore());
      server.answer('GET', '/config/latestVersion', { status: 555, body: { message: '점검 중' } });
      const error = await failureOf(check());
      expect(error).toBeInstanceOf(DioError);
      expect(error).toMatchObject({ status: 555, data: { message: '점검 중' } });
    });

    it('stores nothing when the screen goes while the request is under way', async () => {
      await start({});
      server.answer('GET', '/config/latestVersion', {
        delayMs: 100,
        body: latestVersion({ scriptVersion: '9' }),
      });
      const result = check();
      await server.waitForRequests(1);
      ctx.dispose();
      // The answer is 0 although nothing was stored: a screen that has gone is not treated as a
      // failure.
      expect(await result).toBe(0);
      expect(session.store.log).toEqual([]);
      expect(server.received).toHaveLength(1);
      expect(sheetRequests).toBe(0);
    });

    it('skips the remaining downloads once the screen has gone, and still answers', async () => {
      // The old logout date makes the sheet due, and the two raised versions below make two
      // downloads due, so each thing that is skipped would otherwise have happened.
      await start({ ...currentStore(), 'lastLogoutDate:naver': '2000-01-01 00:00:00.000' });
      answerLatest({ scriptVersion: '5', productVersion: '9' });
      server.answer('GET', '/config/scripts', {
        delayMs: 200,
        body: { scripts: [scriptItem(1, 1)], version: '5' },
      });
      const result = check();
      // The second request is the script download; disposing the screen now catches it half way.
      await server.waitForRequests(2);
      ctx.dispose();
      expect(await result).toBe(0);
      // the download under way finishes; the product download is never started
      expect(paths()).toEqual(['GET /config/latestVersion', 'GET /config/scripts']);
      // A download that has begun is still stored together with its version, so resource and
      // version stay in step.
      expect(session.store.data.get('script:version')).toBe('5');
      // the Naver step still runs, but shows nothing on a screen that has gone
      expect(sheetRequests).toBe(0);
    });
  });

  describe('the Naver logout interval', () => {
    // 31 March 2025, noon local time; the month index 2 is March.
    const NOW = new Date(2025, 2, 31, 12, 0, 0, 0);

    // The bound is strict: exactly seven days is not yet due, one millisecond more is. A date in
    // the future gives a negative age and is not due, while no date at all is due.
    it.each<[string, boolean, number | null]>([
      ['no logout recorded', true, null],
      ['exactly seven days ago', false, 7 * DAY_MS],
      ['seven days and a millisecond ago', true, 7 * DAY_MS + 1],
      ['a day ago', false, DAY_MS],
      ['a day ahead (clock moved back)', false, -DAY_MS],
    ])('interval 7, last logout %s: due %s', async (_case, due, elapsed) => {
      await start(
        elapsed === null
          ? {}
          : { 'lastLogoutDate:naver': formatDateTimeText(new Date(NOW.getTime() - elapsed)) },
      );
      // The clock is fixed after the session is up. The three named functions stay real, so that
      // pending promises and input or output can still make progress.
      jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      expect(await config.compareNaverLastLogoutDate(7)).toBe(due);
    });

    it('opens the sheet when due and answers only once it has closed', async () => {
      holdSheet = true;
      await start({ ...currentStore(), 'lastLogoutDate:naver': '2000-01-01 00:00:00.000' });
      answerLatest();
      let answered: number | null = null;
      // Records the code when the check settles, which allows a look at whether it has answered
      // without waiting for it.
      const result = check().then((code) => (answered = code));
      // Polls until the sheet opens, since the check first has to get its answer over the network.
      while (sheetRequests === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // Gives a check that does not wait for the sheet enough time to answer; without this pause
      // the next assertion would pass too easily.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(answered).toBeNull();
      closeSheet();
      await result;
      expect(answered).toBe(0);
      expect(sheetRequests).toBe(1);
    });

    // The interval is used in the last step, so a wrong type there wipes the store even though all
    // resources were current.
    it('wipes and answers 3 for an interval sent as a text', async () => {
      await start(currentStore());
      answerLatest({ naverLogoutInterval: '7' });
      expect(await check()).toBe(3);
      expect(session.store.data.size).toBe(0);
    });
  });

  describe('getAllResourceData', () => {
    // Everything in one answer, each resource nested with its own version. A member overridden
    // with undefined disappears when the body becomes JSON, which is how the tests below leave
    // members out.
    const allAnswer = (over: Record<string, unknown> = {}) => ({
      appVersion: APP_VERSION,
      baseUrl: { main: `${server.baseUrl}/main`, auth: `${server.baseUrl}/auth` },
      naverLogoutInterval: 7,
      script: { scripts: [scriptItem(1, 1), scriptItem(2, 3)], version: '4' },
      product: {
        products: [{ idx: 'p1', title: '커피', imagePath: 'https://img/p1.png', price: 4500 }],
        version: '3',
      },
      platform: { platforms: [platformItem], version: '2' },
      channel: {
        channels: [{ name: 'okcashbag', isEnabled: true, landingURL: null }],
        version: '5',
      },
      userAgentHTML: { html: '<html>capture</html>', version: '6' },
      mainBanner: { banners: [bannerItem], version: '7' },
      ...over,
    });

    const answerAll = (over: Record<string, unknown> = {}) =>
      server.answer('GET', '/config/all', { body: allAnswer(over) });

    // Each resource before its version, the steps in order.
    const WRITE_ORDER = [
      'baseURL:main',
      'baseURL:auth',
      'script:1:1',
      'script:2:3',
      'script:version',
      'product:list',
      'product:version',
      'platforms',
      'platform:version',
      'channels',
      'channel:version',
      'userAgentHTML',
      'userAgentHTML:version',
      'banner:list',
      'banner:version',
    ];

    // A logout one day old keeps the sheet closed, so these tests are about storing alone.
    const recentLogout = () => ({
      'lastLogoutDate:naver': formatDateTimeText(new Date(Date.now() - DAY_MS)),
    });

    it('stores every resource in one request and answers 0', async () => {
      await start(recentLogout());
      answerAll();
      expect(await fullLoad()).toBe(0);
      expect(paths()).toEqual(['GET /config/all']);
      // The log also shows that reads leave no entry: the last logout date is read in this run and
      // does not appear.
      expect(session.store.log).toEqual(WRITE_ORDER.map((key) => `write ${key}`));
      // The stored form has camelCase names, unlike the item that was sent. It is also proof that
      // platform 2 and type 3 ended up under the right key.
      expect(JSON.parse(session.store.data.get('script:2:3') ?? '')).toEqual({
        type: 3,
        url: 'https://guide.example/2/3',
        script: 'run(2, 3)',
        missionTitle: '검색 미션',
        detailTitle: '상세',
        detailSubTitle: '부제',
        iconName: 'icon.png',
        platform: 2,
        isChangeUserAgent: false,
        userAgentIndex: 1,
      });
      // With a single banner the stored text is just that banner's JSON, its unknown member
      // included.
      expect(session.store.data.get('banner:list')).toBe(JSON.stringify(bannerItem));
      expect(session.store.data.get('userAgentHTML')).toBe('<html>capture</html>');
      expect(sheetRequests).toBe(0);
    });

    // The order is the reverse of the version check: here the resources are stored first and the
    // app version is judged last.
    it('stores everything and then answers 1 for an app older than "appVersion"', async () => {
      await start(recentLogout());
      answerAll({ appVersion: '2.4.0' });
      expect(await fullLoad()).toBe(1);
      expect(session.store.log).toEqual(WRITE_ORDER.map((key) => `write ${key}`));
    });

    // An entry's index in the write order equals the number of writes before it, so `armAfter`
    // with that index makes exactly that write fail. For "product:list" the index is 5: two base
    // URLs, two scripts and the script version pass first. The last case arms a read, because the
    // logout step reads a date.
    const steps: [number, string, (s: Session) => void][] = [
      [-11, 'script:1:1', (s) => s.store.faults.write.armAfter(WRITE_ORDER.indexOf('script:1:1'))],
      [
        -12,
        'product:list',
        (s) => s.store.faults.write.armAfter(WRITE_ORDER.indexOf('product:list')),
      ],
      [-13, 'platforms', (s) => s.store.faults.write.armAfter(WRITE_ORDER.indexOf('platforms'))],
      [-14, 'channels', (s) => s.store.faults.write.armAfter(WRITE_ORDER.indexOf('channels'))],
      [
        -15,
        'userAgentHTML',
        (s) => s.store.faults.write.armAfter(WRITE_ORDER.indexOf('userAgentHTML')),
      ],
      [
        -16,
        'banner:list',
        (s) => s.store.faults.write.armAfter(WRITE_ORDER.indexOf('banner:list')),
      ],
      [-18, 'lastLogoutDate:naver', (s) => s.store.faults.read.arm()],
    ];

    it.each(steps)('answers 3 after wiping when storing fails (%i, %s)', async (_c, _k, fail) => {
      await start(recentLogout());
      answerAll();
      fail(session);
      expect(await fullLoad()).toBe(3);
      expect(session.store.data.size).toBe(0);
    });

    it.each(steps)('answers %i when %s and the wipe fail', async (code, _key, fail) => {
      await start(recentLogout());
      answerAll();
      fail(session);
      session.store.faults.wipe.arm(new Error('wipe failed'));
      expect(await fullLoad()).toBe(code);
      // "injected fault" is the message of a fault armed without an error of its own. Finding it
      // here and not "wipe failed" shows that the step's error is the one reported.
      expect(session.services.crashReporter.captured).toEqual([
        expect.objectContaining({ message: 'injected fault' }),
      ]);
      expect(session.store.data.size).toBeGreaterThan(0);
    });

    // Each case breaks one resource in a different way, and each ends like a failed write: the
    // store is emptied and the answer is 3.
    it.each([
      ['a script item without "mission_title"', { script: { scripts: [{}], version: '4' } }],
      ['a product without "price"', { product: { products: [{ idx: 'p' }], version: '3' } }],
      ['platforms that are no list', { platform: { platforms: {}, version: '2' } }],
      ['a channel without "isEnabled"', { channel: { channels: [{ name: 'x' }], version: '5' } }],
      ['a capture page that is no text', { userAgentHTML: { html: 7, version: '6' } }],
      ['a banner version sent as a number', { mainBanner: { banners: [], version: 7 } }],
      ['no "mainBanner" member', { mainBanner: undefined }],
    ])('wipes and answers 3 for %s', async (_case, over) => {
      await start(recentLogout());
      answerAll(over);
      expect(await fullLoad()).toBe(3);
      expect(session.store.data.size).toBe(0);
    });

    // The base URLs and the app version are handled outside the steps that end in a wipe. A
    // failure there is reported and answered with -199, and entries already in the store survive.
    it.each([
      ['a base URL that is no text', { baseUrl: { main: 5 } }],
      ['no "baseUrl" member', { baseUrl: undefined }],
      ['no "appVersion"', { appVersion: undefined }],
      ['an "appVersion" it cannot compare', { appVersion: 'latest' }],
    ])('answers -199 for %s, reported, nothing wiped', async (_case, over) => {
      await start({ ...recentLogout(), keep: 'me' });
      answerAll(over);
      expect(await fullLoad()).toBe(-199);
      expect(session.store.data.get('keep')).toBe('me');
      expect(session.store.log).not.toContain('wipe');
      expect(session.services.crashReporter.captured).toHaveLength(1);
    });

    it.each<[string, Record<string, unknown>, string[]]>([
      // the resources are stored before the version is judged
      ['no "appVersion"', { appVersion: undefined }, WRITE_ORDER],
      ['an "appVersion" sent as a number', { appVersion: 2 }, WRITE_ORDER],
      // the base URLs are written one by one until one is no text
      [
        'a base URL that is no text after a good one',
        { baseUrl: { main: 'http://main.example', auth: 5, other: 'http://other.example' } },
        ['baseURL:main'],
      ],
    ])('answers -199 for %s with what came before it stored', async (_case, over, written) => {
      await start(recentLogout());
      answerAll(over);
      expect(await fullLoad()).toBe(-199);
      expect(session.store.log).toEqual(written.map((key) => `write ${key}`));
    });

    // A success other than 200 is answered with 2 here, whereas the version check answers -150 for
    // the same case. Error statuses are negated in both.
    it.each<[string, ScriptedAnswer, number]>([
      ['a success other than 200', { status: 203, body: {} }, 2],
      ['an error status', { status: 404, body: { message: 'no' } }, -404],
      ['a 400', { status: 400 }, -400],
    ])('answers for %s with its code', async (_case, answer, code) => {
      await start({});
      server.answer('GET', '/config/all', answer);
      expect(await fullLoad()).toBe(code);
      expect(session.store.log).toEqual([]);
    });

    it('answers -500 for a cancelled request', async () => {
      await start({});
      const token = new CancelToken();
      // Cancelled before the call, so the code must be the same whether or not a request ever went
      // out.
      token.cancel();
      expect(await config.getAllResourceData(ctx, token)).toBe(-500);
    });

    it('raises the maintenance answer instead of a code', async () => {
      await start({});
      server.answer('GET', '/config/all', { status: 555, body: { message: '점검 중' } });
      expect(await failureOf(fullLoad())).toMatchObject({ status: 555 });
    });

    it('opens the Naver sheet after storing when the logout is due', async () => {
      holdSheet = true;
      // No logout date is stored, which makes the sheet due.
      await start({});
      answerAll();
      const result = fullLoad();
      while (sheetRequests === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // The banner version is the last write of a full load. Finding it while the sheet is still
      // open proves that storing does not wait for the user.
      expect(session.store.data.get('banner:version')).toBe('7');
      closeSheet();
      expect(await result).toBe(0);
    });
  });

  describe('the single downloads', () => {
    // One row per download, so the same four tests run for each. The `broken` bodies of scripts
    // and platforms start with a good item, which shows that the whole list is read before
    // anything is written.
    const downloads = [
      {
        name: 'updateCampaignScripts',
        path: '/config/scripts',
        // The controller is passed in and the context is read at call time, because both are
        // created anew before each test.
        run: (c: ConfigController) => c.updateCampaignScripts(ctx, new CancelToken()),
        good: () => ({ scripts: [scriptItem(3, 4)], version: '12' }),
        broken: { scripts: [scriptItem(3, 4), { ...scriptItem(3, 5), mission_title: null }] },
        resourceKey: 'script:3:4',
        versionKey: 'script:version',
      },
      {
        name: 'updatePlatformData',
        path: '/config/platform',
        run: (c: ConfigController) => c.updatePlatformData(ctx, new CancelToken()),
        good: () => ({ platforms: [platformItem], version: '12' }),
        broken: { platforms: [platformItem, { ...platformItem, limitPerDay: '10' }] },
        resourceKey: 'platforms',
        versionKey: 'platform:version',
      },
      {
        name: 'updateChannelData',
        path: '/config/channel',
        run: (c: ConfigController) => c.updateChannelData(ctx, new CancelToken()),
        good: () => ({
          channels: [{ name: 'syrup', isEnabled: false, landingURL: 'x' }],
          version: '12',
        }),
        broken: { channels: [{ name: 'syrup', isEnabled: 'yes', landingURL: null }] },
        resourceKey: 'channels',
        versionKey: 'channel:version',
      },
      {
        name: 'updateUserAgentHTML',
        path: '/config/userAgentHTML',
        run: (c: ConfigController) => c.updateUserAgentHTML(ctx, new CancelToken()),
        good: () => ({ html: '<html></html>', version: '12' }),
        broken: { html: null },
        resourceKey: 'userAgentHTML',
        versionKey: 'userAgentHTML:version',
      },
    ];

    it.each(downloads)('$name stores the resource, then its version', async (d) => {
      await start({});
      server.answer('GET', d.path, { body: d.good() });
      await d.run(config);
      // The version must come second. If the writing stops between the two, the old version
      // remains and the next check downloads the resource again; the other way round, a stale copy
      // would pass as current.
      expect(session.store.log).toEqual([`write ${d.resourceKey}`, `write ${d.versionKey}`]);
      expect(session.store.data.get(d.versionKey)).toBe('12');
    });

    it.each(downloads)('$name writes nothing when one item cannot be read', async (d) => {
      await start({});
      server.answer('GET', d.path, { body: { ...d.broken, version: '12' } });
      // The error stays inside the method: it resolves with nothing, and the store is the place
      // where the failure can be seen.
      await expect(d.run(config)).resolves.toBeUndefined();
      expect(session.store.log).toEqual([]);
    });

    it.each(downloads)('$name keeps the old version when the new one is no text', async (d) => {
      await start({ [d.versionKey]: '3' });
      // The resource itself is good, so it is stored; the number 12 is not accepted as a version,
      // and the old "3" stays. A later check that announces a higher version will therefore fetch
      // it again.
      server.answer('GET', d.path, { body: { ...d.good(), version: 12 } });
      await d.run(config);
      expect(session.store.log).toEqual([`write ${d.resourceKey}`]);
      expect(session.store.data.get(d.versionKey)).toBe('3');
    });

    it.each(downloads)('$name ignores other answers and never fails', async (d) => {
      await start({});
      // Two answers in line, one for each of the two runs below: a success other than 200 is
      // ignored even with a good body, and an error status does not reject.
      server.answer('GET', d.path, { status: 203, body: d.good() }, { status: 404 });
      await d.run(config);
      await d.run(config);
      expect(session.store.log).toEqual([]);
    });
  });
});
