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
import { BannerController } from './banner.controller';
import { ChannelController } from './channel.controller';
import { ConfigController, configCont, productCont } from './config.controller';
import { ProductController } from './product.controller';

const config = new ConfigController();

const threeFlags = { is_first: true, OnlyListViewChannel: true, is_have_daily_limit: true };
const someKeys = { AccessToken: 'a', DefaultChannel: 'tnk', 'script:version': '4' };

afterEach(() => jest.useRealTimers());

describe('first launch and the store probe', () => {
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('isFirstLaunch with "is_first" %p is %p', async (stored, expected) => {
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
    expect(secureStore.log).toEqual(['wipe']);
    expect(secureStore.data.size).toBe(0);
    expect(Object.fromEntries(preferences.data)).toEqual({ ...threeFlags, is_first: false });
    expect(await config.isFirstLaunch()).toBe(false);
  });

  it('initSecureStorage leaves the first launch unhandled when the wipe fails', async () => {
    const { secureStore, preferences } = installTestPlatform({
      secureStore: memorySecureStore(someKeys),
    });
    secureStore.faults.wipe.arm(new Error('wipe failed'));
    await expect(config.initSecureStorage()).rejects.toThrow('wipe failed');
    expect(preferences.data.has('is_first')).toBe(false);
  });

  it.each<{
    when: string;
    arm: (s: MemorySecureStore) => void;
    outcome: boolean | string;
    data: Record<string, string>;
    captured: string[];
  }>([
    {
      when: 'the store can be written',
      arm: () => {},
      outcome: true,
      data: { ...someKeys, check: '' },
      captured: [],
    },
    {
      when: 'the write fails: wiped',
      arm: (s) => s.faults.write.arm(new Error('write failed')),
      outcome: false,
      data: {},
      captured: [],
    },
    {
      when: 'the write and the wipe fail',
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
    const result = config.checkSecureStorage();
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else expect(await result).toBe(outcome);

    expect(Object.fromEntries(services.secureStore.data)).toEqual(data);
    expect(services.crashReporter.captured.map((e) => (e as Error).message)).toEqual(captured);
    expect(Object.fromEntries(services.preferences.data)).toEqual(threeFlags);
  });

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
    expect(secureStore.log.filter((entry) => entry === 'wipe')).toHaveLength(3);
    expect(Object.fromEntries(preferences.data)).toEqual(threeFlags);
  });
});

describe('versions', () => {
  const banner = new BannerController();
  const product = new ProductController();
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
    expect(await get()).toBe(-1);
    for (const [text, expected] of [
      ['12', 12],
      ['abc', -1],
      ['', -1],
      ['3.0', -1],
      ['0', 0],
    ] as const) {
      secureStore.data.set(key, text);
      expect(await get()).toBe(expected);
    }
    await set(7);
    expect(secureStore.data.get(key)).toBe('7');
  });
});

describe('configuration cache', () => {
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
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({ 'script:9:9': '{"platform":9}' }),
    });
    await config.setScriptList([script(1, 2, 'first'), script(10, 1)]);
    expect(secureStore.log).toEqual(['write script:1:2', 'write script:10:1']);
    expect(secureStore.data.get('script:1:2')).toBe(
      JSON.stringify(script(1, 2, 'first').getObject()),
    );
    expect(secureStore.data.has('script:9:9')).toBe(true);

    expect((await config.getScript(1, 2))?.getObject()).toEqual(script(1, 2, 'first').getObject());
    expect(await config.getScript(2, 1)).toBeNull();
  });

  it('fails to read a script stored without "platform"', async () => {
    installTestPlatform({ secureStore: memorySecureStore({ 'script:1:2': '{"type":2}' }) });
    await expect(config.getScript(1, 2)).rejects.toThrow('"platform"');
  });

  it('keeps platforms and channels as JSON arrays in order', async () => {
    const { secureStore } = installTestPlatform();
    expect(await config.getAllPlatform()).toEqual([]);
    expect(await config.getChannelList()).toEqual([]);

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
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 8, 7, 6) });
    const { secureStore } = installTestPlatform();
    expect(await config.getNaverLastLogoutDate()).toBeNull();
    await config.setNaverLastLogoutDateToNow();
    expect(secureStore.data.get('lastLogoutDate:naver')).toBe('2024-05-01 09:08:07.006');
    expect((await config.getNaverLastLogoutDate())?.getTime()).toBe(Date.now());
  });

  it.each([
    ['2024-05-01 09:08:07.006123', new Date(2024, 4, 1, 9, 8, 7, 6).getTime()],
    ['2024-05-01T09:08:07.000', new Date(2024, 4, 1, 9, 8, 7).getTime()],
    ['2024-05-01 09:08:07.000Z', Date.UTC(2024, 4, 1, 9, 8, 7)],
    ['last week', null],
    ['', null],
  ])('reads %j as %p', async (text, expected) => {
    installTestPlatform({ secureStore: memorySecureStore({ 'lastLogoutDate:naver': text }) });
    expect((await config.getNaverLastLogoutDate())?.getTime() ?? null).toBe(expected);
  });
});

describe('module-level instances', () => {
  it('follow the store installed at the time of each call', async () => {
    const first = installTestPlatform();
    await productCont.setProductVersion(3);
    await configCont.setBaseUrl('main', 'http://one');
    expect(first.secureStore.data.get('product:version')).toBe('3');

    installTestPlatform();
    expect(await productCont.getProductVersion()).toBe(-1);
    expect(await configCont.getBaseUrl('main')).toBeNull();
    expect(productCont).toBeInstanceOf(ProductController);
  });
});
