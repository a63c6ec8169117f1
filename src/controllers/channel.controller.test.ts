import { DateTextError } from '../utils/date_text';
import { installTestPlatform, memoryPreferences, memorySecureStore } from '../platform/testing';
import { ChannelController } from './channel.controller';

const channels = new ChannelController();

const visit = {
  'buzzvil-idx': 'C77',
  'buzzvil-platform': '3',
  'buzzvil-ifa': 'ifa-1',
  'buzzvil-userId': 'U-9',
  'buzzvil-bzTrackingId': 'TRK',
};
const visitArgs = ['C77', '3', 'ifa-1', 'U-9', 'TRK'] as const;
const visitWrites = Object.keys(visit).map((key) => `write ${key}`);
const visitDeletes = Object.keys(visit).map((key) => `delete ${key}`);

afterEach(() => jest.useRealTimers());

describe('default channel and its setting date', () => {
  it('stamps the current local time to the second, right after the channel', async () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 8, 7, 654) });
    const { secureStore } = installTestPlatform();
    await channels.setDefaultChannel('okcashbag');

    expect(secureStore.log).toEqual(['write DefaultChannel', 'write ChannelSettingDate']);
    expect(secureStore.data.get('DefaultChannel')).toBe('okcashbag');
    expect(secureStore.data.get('ChannelSettingDate')).toBe('2024-05-01 09:08:07');

    jest.setSystemTime(new Date(2025, 0, 1));
    const date = await channels.getChannelSettingDate();
    expect(date.getTime()).toBe(new Date(2024, 4, 1, 9, 8, 7, 0).getTime());
    expect(date.getMilliseconds()).toBe(0);
  });

  it('reads an absent setting date as now and an absent channel as ""', async () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 8, 7, 654) });
    installTestPlatform();
    expect((await channels.getChannelSettingDate()).getTime()).toBe(Date.now());
    expect(await channels.getDefaultChannel()).toBe('');
  });

  it.each(['2024-05-01T09:08:07', '2024-05-01 09:08', '2024-05-01 09:08:07.000', ''])(
    'fails on a setting date stored as %j',
    async (text) => {
      installTestPlatform({ secureStore: memorySecureStore({ ChannelSettingDate: text }) });
      await expect(channels.getChannelSettingDate()).rejects.toThrow(DateTextError);
    },
  );

  it.each([
    ['no default channel', {}, '', null],
    ['no default channel but a code under "customerCode:"', { 'customerCode:': 'X' }, '', 'X'],
    ['a channel without code', { DefaultChannel: 'syrup' }, 'syrup', null],
    [
      'a channel with its code',
      { DefaultChannel: 'syrup', 'customerCode:syrup': 'S1', 'customerCode:tnk': 'T1' },
      'syrup',
      'S1',
    ],
  ])('getDefaultChannelData with %s', async (_case, stored, channel, customerCode) => {
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    const data = await channels.getDefaultChannelData();
    expect(data.channel).toBe(channel);
    expect(data.customerCode).toBe(customerCode);
  });
});

describe('customer codes', () => {
  it.each([
    ['"quillmere" on a fresh installation', 'quillmere', {}, true],
    [
      'the empty channel, even with a code under "customerCode:"',
      '',
      { 'customerCode:': 'X' },
      false,
    ],
    ['a channel with a stored code', 'okcashbag', { 'customerCode:okcashbag': 'C1' }, true],
    ['a channel with a stored empty code', 'okcashbag', { 'customerCode:okcashbag': '' }, true],
    ['a channel without code', 'okcashbag', { 'customerCode:syrup': 'S1' }, false],
  ])('isSetted for %s', async (_case, channel, stored, expected) => {
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await channels.isSetted(channel)).toBe(expected);
  });

  it('answers isSetted("quillmere") without reading the store', async () => {
    const { secureStore } = installTestPlatform();
    secureStore.faults.read.armAlways(new Error('unreadable'));
    expect(await channels.isSetted('quillmere')).toBe(true);
    await expect(channels.isSetted('tnk')).rejects.toThrow('unreadable');
  });

  it('writes customer codes and the pending link under their keys', async () => {
    const { secureStore } = installTestPlatform();
    await channels.setCustomerCode('tnk', 'ABC');
    await channels.setTempChannelData('tColoring', 'tColoring');
    await channels.setInboundChannel('oLock');
    expect(Object.fromEntries(secureStore.data)).toEqual({
      'customerCode:tnk': 'ABC',
      TempChannelData: 'tColoring:tColoring',
      InboundChannel: 'oLock',
    });
    expect(await channels.getInboundChannel()).toBe('oLock');
  });

  it('keeps the list-only flag in the preferences, false until set', async () => {
    const { preferences } = installTestPlatform();
    expect(await channels.getOnlyListViewFlag()).toBe(false);
    await channels.setOnlyListViewFlag();
    expect(preferences.data.get('OnlyListViewChannel')).toBe(true);
    expect(await channels.getOnlyListViewFlag()).toBe(true);
  });
});

describe('advertising visit', () => {
  it('writes the five values in order and reads them back', async () => {
    const { secureStore } = installTestPlatform();
    expect(await channels.saveBuzzvilData(...visitArgs)).toBe(true);
    expect(secureStore.log).toEqual(visitWrites);
    expect(Object.fromEntries(secureStore.data)).toEqual(visit);
    expect([
      await channels.getBuzzvilIdx(),
      await channels.getBuzzvilPlatform(),
      await channels.getBuzzvilIfa(),
      await channels.getBuzzvilUserId(),
      await channels.getBuzzvilTrackingId(),
    ]).toEqual(['C77', 3, 'ifa-1', 'U-9', 'TRK']);
  });

  it.each([
    [undefined, null],
    ['12', 12],
    ['x', null],
    ['', null],
  ])('reads a stored platform %p as %p', async (text, expected) => {
    const stored: Record<string, string> = text === undefined ? {} : { 'buzzvil-platform': text };
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await channels.getBuzzvilPlatform()).toBe(expected);
  });

  it.each([
    {
      when: 'the third write fails: wipe, then all five again',
      arm: (s: ReturnType<typeof memorySecureStore>) => s.faults.write.armAfter(2),
      result: true,
      log: [...visitWrites.slice(0, 2), 'wipe', ...visitWrites],
      data: visit,
    },
    {
      when: 'a write fails and so does the wipe',
      arm: (s: ReturnType<typeof memorySecureStore>) => {
        s.faults.write.armAfter(2);
        s.faults.wipe.arm();
      },
      result: false,
      log: visitWrites.slice(0, 2),
      data: { InboundChannel: 'buzzvil', ...pick(visit, 2) },
    },
    {
      when: 'the first write fails and the second attempt fails too',
      arm: (s: ReturnType<typeof memorySecureStore>) => {
        s.faults.write.arm();
        s.faults.write.armAfter(3);
      },
      result: false,
      log: ['wipe', ...visitWrites.slice(0, 3)],
      data: pick(visit, 3),
    },
  ])('saveBuzzvilData when $when', async ({ arm, result, log, data }) => {
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({ InboundChannel: 'buzzvil' }),
    });
    arm(secureStore);
    expect(await channels.saveBuzzvilData(...visitArgs)).toBe(result);
    expect(secureStore.log).toEqual(log);
    expect(Object.fromEntries(secureStore.data)).toEqual(data);
  });

  it('resetBuzzvilData deletes the five keys in order and nothing else', async () => {
    const { secureStore } = installTestPlatform({
      secureStore: memorySecureStore({ ...visit, InboundChannel: 'buzzvil' }),
    });
    await channels.resetBuzzvilData();
    expect(secureStore.log).toEqual(visitDeletes);
    expect(Object.fromEntries(secureStore.data)).toEqual({ InboundChannel: 'buzzvil' });
  });

  it('resetBuzzvilData wipes the whole store when a deletion fails, and completes', async () => {
    const { secureStore, preferences } = installTestPlatform({
      secureStore: memorySecureStore({ ...visit, AccessToken: 'a' }),
      preferences: memoryPreferences({ is_first: false }),
    });
    secureStore.faults.delete.armAfter(1);
    await expect(channels.resetBuzzvilData()).resolves.toBeUndefined();
    expect(secureStore.log).toEqual([visitDeletes[0], 'wipe']);
    expect(secureStore.data.size).toBe(0);
    expect(preferences.data.get('is_first')).toBe(false);
  });

  it('resetBuzzvilData passes the error of a failed wipe on', async () => {
    const { secureStore } = installTestPlatform({ secureStore: memorySecureStore(visit) });
    secureStore.faults.delete.arm(new Error('delete failed'));
    secureStore.faults.wipe.arm(new Error('wipe failed'));
    await expect(channels.resetBuzzvilData()).rejects.toThrow('wipe failed');
  });
});

describe('clearChannelData', () => {
  const others = {
    InboundChannel: 'oLock',
    'customerCode:syrup': 'S1',
    AccessToken: 'a',
  };

  it.each([
    ['no default channel', {}, 'customerCode:'],
    [
      'the default channel okcashbag',
      { DefaultChannel: 'okcashbag', 'customerCode:okcashbag': 'OK1', 'customerCode:': 'X' },
      'customerCode:okcashbag',
    ],
  ])('with %s deletes that channel code only', async (_case, stored, codeKey) => {
    const { secureStore, preferences } = installTestPlatform({
      secureStore: memorySecureStore({
        ...others,
        ...visit,
        ...stored,
        TempChannelData: 'tnk:ABC',
        ChannelSettingDate: '2024-05-01 09:08:07',
      }),
      preferences: memoryPreferences({ OnlyListViewChannel: true, is_first: false }),
    });
    await channels.clearChannelData();

    expect(secureStore.log).toEqual([
      ...visitDeletes,
      `delete ${codeKey}`,
      'delete TempChannelData',
      'delete DefaultChannel',
      'delete ChannelSettingDate',
    ]);
    const left = { ...others, ...stored } as Record<string, string>;
    delete left[codeKey];
    delete left.DefaultChannel;
    expect(Object.fromEntries(secureStore.data)).toEqual(left);
    expect(Object.fromEntries(preferences.data)).toEqual({ is_first: false });
  });

  it('removes the list-only flag before touching the encrypted store', async () => {
    const { secureStore, preferences } = installTestPlatform({
      secureStore: memorySecureStore(visit),
      preferences: memoryPreferences({ OnlyListViewChannel: true }),
    });
    preferences.faults.write.arm(new Error('prefs'));
    await expect(channels.clearChannelData()).rejects.toThrow('prefs');
    expect(secureStore.log).toEqual([]);
  });
});

function pick(map: Record<string, string>, count: number): Record<string, string> {
  return Object.fromEntries(Object.entries(map).slice(0, count));
}
