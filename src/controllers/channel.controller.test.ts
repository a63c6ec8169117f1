/*
 * Exercises ChannelController against in-memory platform services and, for inbound links, a
 * scripted HTTP server, judging it by what the stores hold, the order of logged store operations
 * and the requests received. The first blocks install a fresh platform in each test and compare
 * logs and contents directly. The link block goes through begin, which starts the server and seeds
 * the stores, then outcome, which turns a thrown error into a value, then channelState, which
 * filters out background entries. The same link method is checked by a hand-written table and by a
 * seeded generator with its own model of the grammar. Server answers have to be scripted before
 * the call that consumes them.
 */
import {
  installTestPlatform,
  memoryPreferences,
  memorySecureStore,
  memoryEnvFile,
  type MemoryPreferences,
  type MemorySecureStore,
  type RecordingCrashReporter,
} from '../platform/testing';
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../testing/scripted_server';
import { DateTextError } from '../utils/date_text';
import { DioError } from '../utils/dio';
import { loadEnv, resetEnvForTests } from '../utils/env';
import { createScreenContext } from '../utils/screen_context';
import { hideSnackBar } from '../utils/snackbar_host_state';
import { ChannelController, CHECK_TRACKING_ID_PATH } from './channel.controller';
import { InboundLinkError } from './inbound_link';
import { UserController } from './user.controller';

/**
 * Constructed before a platform is installed, so these tests also rely on the controller looking
 * up its stores when a method is called, not in its constructor.
 */
const channels = new ChannelController();

/**
 * Key order matters: the expected write and delete logs, and the partial states built with pick,
 * are all derived from it. The platform is kept as text here, while its getter answers the number
 * 3.
 */
const visit = {
  'buzzvil-idx': 'C77',
  'buzzvil-platform': '3',
  'buzzvil-ifa': 'ifa-1',
  'buzzvil-userId': 'U-9',
  'buzzvil-bzTrackingId': 'TRK',
};
/**
 * The same five values as positional arguments, in the key order of the map above; change both
 * together.
 */
const visitArgs = ['C77', '3', 'ifa-1', 'U-9', 'TRK'] as const;
/**
 * A log entry holds the operation and the key but not the value, so values have to be checked on
 * the store's data separately.
 */
const visitWrites = Object.keys(visit).map((key) => `write ${key}`);
const visitDeletes = Object.keys(visit).map((key) => `delete ${key}`);

// Runs after failing tests as well. A clock left frozen would stall later tests that wait on real
// timers, such as the polling loop in the login block.
afterEach(() => jest.useRealTimers());

describe('default channel and its setting date', () => {
  it('stamps the current local time to the second, right after the channel', async () => {
    // The month argument counts from zero, so 4 is May. The 654 milliseconds are there to be lost:
    // the stored text ends at second 07, and reading it back gives 0 milliseconds.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 8, 7, 654) });
    const { secureStore } = installTestPlatform();
    await channels.setDefaultChannel('okcashbag');

    expect(secureStore.log).toEqual(['write DefaultChannel', 'write ChannelSettingDate']);
    expect(secureStore.data.get('DefaultChannel')).toBe('okcashbag');
    expect(secureStore.data.get('ChannelSettingDate')).toBe('2024-05-01 09:08:07');

    // Moves the clock to another year, so the date read next can only come from the stored text
    // and not from the fallback to the current time.
    jest.setSystemTime(new Date(2025, 0, 1));
    const date = await channels.getChannelSettingDate();
    expect(date.getTime()).toBe(new Date(2024, 4, 1, 9, 8, 7, 0).getTime());
    expect(date.getMilliseconds()).toBe(0);
  });

  it('reads an absent setting date as now and an absent channel as ""', async () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 8, 7, 654) });
    installTestPlatform();
    // The frozen clock makes exact equality possible. Unlike a stored date, the fallback keeps its
    // milliseconds.
    expect((await channels.getChannelSettingDate()).getTime()).toBe(Date.now());
    expect(await channels.getDefaultChannel()).toBe('');
  });

  // Near misses of the one accepted form: a "T" separator, no seconds, a fraction, and empty text.
  // An empty stored value is an error, whereas an absent one reads as now.
  it.each(['2024-05-01T09:08:07', '2024-05-01 09:08', '2024-05-01 09:08:07.000', ''])(
    'fails on a setting date stored as %j',
    async (text) => {
      installTestPlatform({ secureStore: memorySecureStore({ ChannelSettingDate: text }) });
      await expect(channels.getChannelSettingDate()).rejects.toThrow(DateTextError);
    },
  );

  // The code is looked up under "customerCode:" followed by the channel, even when the channel is
  // empty. That is why the second row finds 'X' under the bare prefix while reporting the channel
  // as ''.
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
  // Presence of the key decides, not its content: a stored empty code counts as set. The empty
  // channel is refused even though its key exists, which differs from getDefaultChannelData above.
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
    // Makes reads fail for the rest of the test. The "tnk" call then proves the fault is active,
    // so the answer for "quillmere" cannot have come from the store.
    secureStore.faults.read.armAlways(new Error('unreadable'));
    expect(await channels.isSetted('quillmere')).toBe(true);
    await expect(channels.isSetted('tnk')).rejects.toThrow('unreadable');
  });

  it('writes customer codes and the pending link under their keys', async () => {
    const { secureStore } = installTestPlatform();
    await channels.setCustomerCode('tnk', 'ABC');
    // Channel and code are joined with ":" under one key. Login later splits this value again, so
    // the two sides have to agree on the form.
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

  // The empty text has its own row because Number('') is 0 in JavaScript; a plain conversion would
  // report platform 0 instead of null.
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

  // Saving gets one retry: a failed write wipes the store and all five values are written again.
  // If the wipe or the second attempt fails, the result is false rather than an error, and
  // whatever was written by then stays.
  it.each([
    {
      when: 'the third write fails: wipe, then all five again',
      // Lets two writes through and fails the third. The failed write leaves no log entry, so the
      // log reads two writes, the wipe, then five writes. The seeded InboundChannel is missing
      // from the expected data because the wipe takes the whole store.
      arm: (s: ReturnType<typeof memorySecureStore>) => s.faults.write.armAfter(2),
      result: true,
      log: [...visitWrites.slice(0, 2), 'wipe', ...visitWrites],
      data: visit,
    },
    {
      when: 'a write fails and so does the wipe',
      // With the wipe failing too there is no second attempt: the seeded InboundChannel survives
      // next to the first two visit values.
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
      // The two faults apply in sequence. The first write fails at once, the wipe succeeds, three
      // writes of the second attempt pass and the fourth fails. No second wipe follows, so three
      // values remain.
      arm: (s: ReturnType<typeof memorySecureStore>) => {
        s.faults.write.arm();
        s.faults.write.armAfter(3);
      },
      result: false,
      log: ['wipe', ...visitWrites.slice(0, 3)],
      data: pick(visit, 3),
    },
  ])('saveBuzzvilData when $when', async ({ arm, result, log, data }) => {
    // The seeded entry has nothing to do with the visit; whether it survives shows whether the
    // store was wiped.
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
    // The first deletion passes and the second fails, so the log holds one deletion followed by
    // the wipe. The remaining keys are not tried one by one.
    secureStore.faults.delete.armAfter(1);
    await expect(channels.resetBuzzvilData()).resolves.toBeUndefined();
    expect(secureStore.log).toEqual([visitDeletes[0], 'wipe']);
    // The wipe also takes the access token, so a failed deletion costs the user the session. The
    // preferences are a separate store and keep their entries.
    expect(secureStore.data.size).toBe(0);
    expect(preferences.data.get('is_first')).toBe(false);
  });

  it('resetBuzzvilData passes the error of a failed wipe on', async () => {
    const { secureStore } = installTestPlatform({ secureStore: memorySecureStore(visit) });
    // Distinct messages show which error reaches the caller: the one from the wipe, not the
    // deletion failure that led to it.
    secureStore.faults.delete.arm(new Error('delete failed'));
    secureStore.faults.wipe.arm(new Error('wipe failed'));
    await expect(channels.resetBuzzvilData()).rejects.toThrow('wipe failed');
  });
});

describe('clearChannelData', () => {
  // Entries that clearing has to leave alone: the inbound channel, another channel's customer code
  // and the session token.
  const others = {
    InboundChannel: 'oLock',
    'customerCode:syrup': 'S1',
    AccessToken: 'a',
  };

  // Without a default channel the key to delete is the bare prefix "customerCode:", and the
  // deletion is issued although nothing is stored there. With "okcashbag" as default, the entry
  // under the bare prefix has to survive.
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

    // Compares the full sequence, so an extra deletion fails the test as well as a missing one.
    // The code key is named after the default channel, which therefore has to be read before its
    // own entry is deleted.
    expect(secureStore.log).toEqual([
      ...visitDeletes,
      `delete ${codeKey}`,
      'delete TempChannelData',
      'delete DefaultChannel',
      'delete ChannelSettingDate',
    ]);
    // Built from the seeds that may survive. The visit values, the pending link and the setting
    // date are left out from the start, so only the code key and the default channel still have to
    // be removed.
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
    // Removing a preference counts as a write for this fault. The empty log of the encrypted store
    // then proves the order: had the visit been deleted first, its deletions would be listed.
    preferences.faults.write.arm(new Error('prefs'));
    await expect(channels.clearChannelData()).rejects.toThrow('prefs');
    expect(secureStore.log).toEqual([]);
  });
});

/**
 * Takes the first entries in insertion order, which models a write sequence that stopped after
 * that many values. Being a function declaration it is hoisted, so the table further up can call
 * it while the tests are being registered.
 */
function pick(map: Record<string, string>, count: number): Record<string, string> {
  return Object.fromEntries(Object.entries(map).slice(0, count));
}

describe('ChannelController links', () => {
  const channels = new ChannelController();
  const BANNERS = '/config/mainBanner';
  const INBOUND = '/api/user/inboundChannel';
  /** Positions 5 to 21 of the test environment's "PID" below. */
  const MARKER = 'TESTACCOUNT000001';
  // Five leading characters, the 17 of the marker and four more make 26 in all. The trailing four
  // show that whatever follows position 21 plays no part.
  const PID = `QMPID${MARKER}2345`;
  // Replaces the stored setting date in channelState. These tests run on the real clock, so only
  // the presence of the date is compared, not its value.
  const NOW = '<now>';

  let server: ScriptedServer;
  let store: MemorySecureStore;
  let preferences: MemoryPreferences;
  let crashReporter: RecordingCrashReporter;
  // Kept outside begin because channelState filters these keys out and the generated rounds put
  // them back after clearing the store.
  let baseEntries: Record<string, string>;

  // Has to be awaited before anything else in a link test. The server starts first because its
  // address goes into both the store and the environment file.
  async function begin(options: { logined: boolean; pid?: string | null }) {
    // An omitted pid means the standard one, while null means the environment file gets no "PID"
    // line at all; a plain default with ?? would merge the two cases.
    const pid = options.pid === undefined ? PID : options.pid;
    server = await startScriptedServer();
    // Both base addresses lead to the same scripted server, so its request list covers calls made
    // through either one.
    baseEntries = { 'baseURL:main': server.baseUrl, 'baseURL:auth': server.baseUrl };
    const services = installTestPlatform({
      secureStore: memorySecureStore({
        ...baseEntries,
        ...(options.logined ? { AccessToken: 'access-1', RefreshToken: 'refresh-1' } : {}),
      }),
      envFile: memoryEnvFile(
        [
          `CONTROL_BASE_URL=${server.baseUrl}`,
          'SENTRY_DSN=x',
          pid === null ? '' : `PID=${pid}`,
        ].join('\n'),
      ),
    });
    ({ secureStore: store, preferences, crashReporter } = services);
    // Drops the values loaded for an earlier test before loading again, so that this test's "PID"
    // and server address are the ones in force.
    resetEnvForTests();
    await loadEnv();
    hideSnackBar();
  }

  afterEach(async () => {
    hideSnackBar();
    await server.close();
  });

  /**
   * What the link left in the encrypted store, besides the base URLs, the session and the banner
   * cache (whose refresh is checked on the requests).
   */
  function channelState(): Record<string, string> {
    const state: Record<string, string> = {};
    for (const [key, value] of store.data) {
      if (key in baseEntries || key === 'AccessToken' || key === 'RefreshToken') continue;
      if (key.startsWith('banner:')) continue;
      // Unknown keys are kept on purpose. Anything unexpected that a link writes ends up in the
      // result and breaks the exact comparison.
      state[key] = key === 'ChannelSettingDate' ? NOW : value;
    }
    return state;
  }

  // Scripts one answer for each refresh. Leaving an answer unused does not fail a test, so the
  // link table scripts one for every row and checks afterwards whether it was requested.
  const answerBanners = (count = 1) => {
    for (let i = 0; i < count; i++) {
      server.answer('GET', BANNERS, { body: { banners: [], version: '1' } });
    }
  };

  // Returns an object with either a result or an error. A test can thus go on to inspect the
  // stores after a failure, and comparing with { result: true } also fails when something was
  // thrown.
  async function outcome(link: string, context = createScreenContext()) {
    try {
      return { result: await channels.saveChannelDataFromUri(context, link) };
    } catch (error) {
      return { error };
    }
  }

  // One row of the link table: the link, the session state, and everything it may leave behind.
  // The absence of an optional field is itself an expectation.
  interface LinkCase {
    path: string;
    logined: boolean;
    /** true or false, or the error class it fails with. */
    result: boolean | typeof InboundLinkError;
    /**
     * Compared as a whole, so {} means nothing was stored. Failing rows can have entries:
     * "okcashbag" alone, while logged in, stores the channel and its date before the missing
     * second segment is noticed.
     */
    state: Record<string, string>;
    /**
     * When absent, the test compares with undefined, which means the flag was never written, not
     * that it was written as false.
     */
    listOnly?: true;
    /** The channel the banners were refreshed for; absent when they were not. */
    banners?: string;
  }

  // With a session the link takes effect at once: the channel becomes the default, gets its date,
  // and the code goes under the channel's own key.
  const partnerLinkedIn = (channel: string, code: string) => ({
    DefaultChannel: channel,
    ChannelSettingDate: NOW,
    [`customerCode:${channel}`]: code,
  });
  // Without a session the link is only remembered. The channel and the joined value wait for the
  // next login, and no default channel or customer code is written.
  const partnerPending = (channel: string, code: string) => ({
    InboundChannel: channel,
    TempChannelData: `${channel}:${code}`,
  });

  // The path is split before it is decoded: "okcashbag%2FC1" is a single segment "okcashbag/C1",
  // which names no channel. An empty path has no segments and fails, while "/" has one empty
  // segment and is merely unknown. "okcashbag/" carries an empty code, which is accepted. Dot
  // segments are not resolved, so "../okcashbag/C1" begins with ".." and stores nothing. Banners
  // are refreshed for '' while logged out, because no default channel is set yet.
  const LINK_CASES: LinkCase[] = [
    // the cases as the partners send them
    {
      path: 'tnk/ABC',
      logined: false,
      result: true,
      state: partnerPending('tnk', 'ABC'),
      listOnly: true,
      banners: '',
    },
    {
      path: 'tnk/ABC',
      logined: true,
      result: true,
      state: partnerLinkedIn('tnk', 'ABC'),
      listOnly: true,
      banners: 'tnk',
    },
    ...['oLock', 'okcashbag', 'syrup', 'winGold'].flatMap((channel): LinkCase[] => [
      {
        path: `${channel}/ABC`,
        logined: true,
        result: true,
        state: partnerLinkedIn(channel, 'ABC'),
        banners: channel,
      },
      {
        path: `/${channel}/ABC`,
        logined: false,
        result: true,
        state: partnerPending(channel, 'ABC'),
        banners: '',
      },
    ]),
    {
      path: 'tColoring',
      logined: false,
      result: true,
      state: { InboundChannel: 'tColoring', TempChannelData: 'tColoring:tColoring' },
      banners: '',
    },
    {
      path: 'tColoring/ignored',
      logined: true,
      result: true,
      state: { DefaultChannel: 'quillmere', ChannelSettingDate: NOW },
      banners: 'quillmere',
    },

    // what of a link counts: the path only, one leading "/", later segments ignored
    ...[
      '/okcashbag/C123',
      'okcashbag/C123/extra',
      'https://partner.example/okcashbag/C123?code=OTHER#frag',
      'quillmere://okcashbag.example/okcashbag/C123',
      '%6Fkcashbag/C%31%323',
    ].map((path): LinkCase => ({
      path,
      logined: true,
      result: true,
      state: partnerLinkedIn('okcashbag', 'C123'),
      banners: 'okcashbag',
    })),
    {
      path: 'okcashbag/',
      logined: true,
      result: true,
      state: partnerLinkedIn('okcashbag', ''),
      banners: 'okcashbag',
    },

    // anything else stores nothing
    ...[
      'other/ABC',
      '/',
      'https://partner.example//okcashbag/C1',
      '//okcashbag/C1',
      'TNK/ABC',
      'quillmere/ABC',
      'okcashbag%2FC1',
    ].map((path): LinkCase => ({ path, logined: true, result: false, state: {} })),

    // fewer segments than the case needs: what the earlier steps stored stays
    { path: '', logined: true, result: InboundLinkError, state: {} },
    { path: 'https://partner.example', logined: false, result: InboundLinkError, state: {} },
    {
      path: 'okcashbag',
      logined: true,
      result: InboundLinkError,
      state: { DefaultChannel: 'okcashbag', ChannelSettingDate: NOW },
    },
    {
      path: '/syrup',
      logined: false,
      result: InboundLinkError,
      state: { InboundChannel: 'syrup' },
    },
    {
      path: 'tnk',
      logined: false,
      result: InboundLinkError,
      state: { InboundChannel: 'tnk' },
      listOnly: true,
    },
    { path: 'testing', logined: true, result: InboundLinkError, state: {} },

    // a customer code with ":" is kept whole
    {
      path: 'okcashbag/AB:CD',
      logined: true,
      result: true,
      state: partnerLinkedIn('okcashbag', 'AB:CD'),
      banners: 'okcashbag',
    },
    {
      path: 'okcashbag/AB:CD:EF',
      logined: false,
      result: true,
      state: partnerPending('okcashbag', 'AB:CD:EF'),
      banners: '',
    },

    // hostile paths
    {
      path: 'okcashbag/a%2Fb%2F..',
      logined: true,
      result: true,
      state: partnerLinkedIn('okcashbag', 'a/b/..'),
      banners: 'okcashbag',
    },
    {
      path: 'okcashbag/..',
      logined: false,
      result: true,
      state: partnerPending('okcashbag', '..'),
      banners: '',
    },
    { path: '../okcashbag/C1', logined: true, result: false, state: {} },
    { path: '%2E%2E/okcashbag/C1', logined: true, result: false, state: {} },
    {
      path: 'syrup/%ED%99%8D%EA%B8%B8%EB%8F%99',
      logined: true,
      result: true,
      state: partnerLinkedIn('syrup', '홍길동'),
      banners: 'syrup',
    },
    {
      path: 'syrup/홍길동 😀',
      logined: false,
      result: true,
      state: partnerPending('syrup', '홍길동 😀'),
      banners: '',
    },
    {
      path: `winGold/${'Z'.repeat(20_000)}`,
      logined: true,
      result: true,
      state: partnerLinkedIn('winGold', 'Z'.repeat(20_000)),
      banners: 'winGold',
    },
    {
      path: `okcashbag/${'%25'.repeat(5000)}`,
      logined: false,
      result: true,
      state: partnerPending('okcashbag', '%'.repeat(5000)),
      banners: '',
    },
    {
      path: 'okcashbag/%E0%A4%A',
      logined: true,
      result: InboundLinkError,
      state: { DefaultChannel: 'okcashbag', ChannelSettingDate: NOW },
    },
    { path: '%FF/ABC', logined: true, result: InboundLinkError, state: {} },
    {
      path: 'okcashbag/C1%00%0A%0D<script>',
      logined: true,
      result: true,
      state: partnerLinkedIn('okcashbag', 'C1\u0000\n\r<script>'),
      banners: 'okcashbag',
    },

    // test accounts
    { path: 'testing/WRONG', logined: true, result: true, state: {} },
    { path: `testing/${MARKER}x`, logined: true, result: true, state: {} },
    { path: `testing/${MARKER}`, logined: true, result: true, state: { testId: MARKER } },
    { path: `/testing/${MARKER}/extra`, logined: false, result: true, state: { testId: MARKER } },
  ];

  describe('saveChannelDataFromUri', () => {
    // The title uses a shortened path because some rows are thousands of characters long; the full
    // row travels as the third, untitled value.
    it.each(LINK_CASES.map((c) => [c.path.slice(0, 60), c.logined, c] as const))(
      '%j, logged in %p',
      async (_path, _logined, c) => {
        await begin({ logined: c.logined });
        answerBanners();
        // Scripted for every logged-in row, whether or not the link leads to such a request.
        if (c.logined) server.answer('PATCH', INBOUND, { body: { result: true } });
        const seen = await outcome(c.path);
        if (typeof c.result === 'boolean') {
          expect(seen).toEqual({ result: c.result });
        } else {
          expect(seen.error).toBeInstanceOf(c.result);
        }
        expect(channelState()).toEqual(c.state);
        expect(preferences.data.get('OnlyListViewChannel')).toBe(c.listOnly);
        const bannerRequests = server.requestsTo('GET', BANNERS);
        // Checks number and channel of the refreshes together. An expected '' gives [''], one
        // request with an empty channel, which is different from an absent value, where no request
        // may be made.
        expect(bannerRequests.map((r) => r.query.get('channel'))).toEqual(
          c.banners === undefined ? [] : [c.banners],
        );
      },
    );

    it('a "tColoring" link while logged in tells the server, and ignores its refusal', async () => {
      await begin({ logined: true });
      answerBanners();
      server.answer('PATCH', INBOUND, { status: 400, body: { message: 'no' } });
      expect(await outcome('tColoring')).toEqual({ result: true });
      const [patch] = server.requestsTo('PATCH', INBOUND);
      // The server is told the channel the link named, although the default stored locally is
      // "quillmere".
      expect(JSON.parse(patch.body)).toEqual({ inboundChannel: 'tColoring' });
      expect(patch.headers.authorization).toBe('Bearer access-1');
      expect(store.data.get('DefaultChannel')).toBe('quillmere');
    });

    it('a right test identifier ends the session and records the test account', async () => {
      await begin({ logined: true });
      // Seeded directly as a leftover of the running session; it has to be gone once the test
      // account takes over.
      store.data.set('UserName', '홍길동');
      expect(await outcome(`testing/${MARKER}`)).toEqual({ result: true });
      const user = new UserController();
      expect(await user.isLogined()).toBe(false);
      expect(await user.isTesting()).toBe(true);
      expect(store.data.has('UserName')).toBe(false);
    });

    it.each([
      ['missing', null],
      ['21 characters long', 'QMPIDTESTACCOUNT00000'],
    ])('a test link fails when "PID" is %s, and changes nothing', async (_case, pid) => {
      await begin({ logined: true, pid });
      // This identifier is exactly what the 21-character "PID" holds from position 5 on, 16
      // characters. If the short value were sliced without a length check, the two would match and
      // the link would succeed.
      const seen = await outcome('testing/TESTACCOUNT00000');
      expect(seen.error).toBeInstanceOf(Error);
      expect(channelState()).toEqual({});
      // The token is still there, so the failure comes before the session is ended.
      expect(store.data.get('AccessToken')).toBe('access-1');
    });

    it('a "PID" of exactly 22 characters gives its last 17 as the marker', async () => {
      // The shortest length that works: 5 leading characters plus 17 for the marker. Together with
      // the 21-character case above it pins the limit from both sides.
      await begin({ logined: true, pid: 'abcde01234567890123456' });
      expect(await outcome('testing/01234567890123456')).toEqual({ result: true });
      expect(store.data.get('testId')).toBe('01234567890123456');
    });

    it('a failing banner refresh goes to the caller after the channel is stored', async () => {
      await begin({ logined: true });
      server.answer('GET', BANNERS, { status: 400, body: { message: 'bad channel' } });
      const seen = await outcome('syrup/ABC');
      expect(seen.error).toBeInstanceOf(DioError);
      // Nothing is rolled back: the default channel, date and customer code stay even though the
      // caller sees an error.
      expect(channelState()).toEqual(partnerLinkedIn('syrup', 'ABC'));
    });
  });

  describe('advertising partner links', () => {
    // Six segments: the kind followed by index, platform, ifa, user and tracking identifier. The
    // state below lists the same values in the same order.
    const VISIT = 'buzzvil/77/2/ifa-1/user-1/track-1';
    const visitState = {
      InboundChannel: 'buzzvil',
      'buzzvil-idx': '77',
      'buzzvil-platform': '2',
      'buzzvil-ifa': 'ifa-1',
      'buzzvil-userId': 'user-1',
      'buzzvil-bzTrackingId': 'track-1',
    };

    it.each([true, false])(
      'with an accepted check (logged in %p) store the visit in segment order, and are false',
      async (logined) => {
        await begin({ logined });
        server.answer('GET', CHECK_TRACKING_ID_PATH, { body: { result: true } });
        // False does not mean that nothing happened: the visit is stored all the same. The extra
        // seventh segment is ignored.
        expect(await outcome(`${VISIT}/extra`)).toEqual({ result: false });
        expect(channelState()).toEqual(visitState);
        // The filter looks at keys, so the write of InboundChannel is left out although its value
        // is "buzzvil"; its position in the sequence is not checked here.
        expect(store.log.filter((entry) => entry.startsWith('write buzzvil'))).toEqual([
          'write buzzvil-idx',
          'write buzzvil-platform',
          'write buzzvil-ifa',
          'write buzzvil-userId',
          'write buzzvil-bzTrackingId',
        ]);
        const [check] = server.received;
        expect(check.query.get('bzTrackingId')).toBe('track-1');
        expect(check.headers['content-type']).toBe('application/json');
        // Holds in the logged-in run too, where a token is in the store: the check is sent without
        // the session.
        expect(check.headers.authorization).toBeUndefined();
        expect(server.requestsTo('GET', BANNERS)).toHaveLength(0);
      },
    );

    it('send the tracking identifier as one query value, whatever it holds', async () => {
      await begin({ logined: true });
      server.answer('GET', CHECK_TRACKING_ID_PATH, { body: { result: true } });
      // Holds the characters that would split, end or alter a query string if they were inserted
      // unencoded. The value is decoded from the link and has to be encoded afresh for the
      // request.
      const tracking = 'a&bzTrackingId=b#c d+e/f?g%';
      expect(await outcome(`buzzvil/1/2/i/u/${encodeURIComponent(tracking)}`)).toEqual({
        result: false,
      });
      const [check] = server.received;
      expect(check.pathname).toBe(CHECK_TRACKING_ID_PATH);
      // An unencoded "&" would show up here as a second value 'b', and the key list below would
      // catch any other parameter that slipped in.
      expect(check.query.getAll('bzTrackingId')).toEqual([tracking]);
      expect([...check.query.keys()]).toEqual(['bzTrackingId']);
      expect(store.data.get('buzzvil-bzTrackingId')).toBe(tracking);
    });

    // A 403 counts as an answer, not as a failure, so nothing is thrown. A 204 is a success
    // status, yet it does not count as acceptance either.
    it.each<[string, ScriptedAnswer]>([
      ['a refused check (403)', { status: 403, body: { message: 'used' } }],
      ['another success status', { status: 204 }],
    ])('with %s store nothing and are false', async (_case, answer) => {
      await begin({ logined: false });
      server.answer('GET', CHECK_TRACKING_ID_PATH, answer);
      expect(await outcome(VISIT)).toEqual({ result: false });
      expect(channelState()).toEqual({});
    });

    it('pass another failed check on to the caller, storing nothing', async () => {
      await begin({ logined: false });
      // Contrast with the 403 above: this status is not read as a refusal, so the error reaches
      // the caller instead of a false result.
      server.answer('GET', CHECK_TRACKING_ID_PATH, { status: 404, body: { message: 'gone' } });
      const seen = await outcome(VISIT);
      expect(seen.error).toMatchObject({ kind: 'answer', status: 404 });
      expect(channelState()).toEqual({});
      // the crash report names the check but not the visit's identifier
      expect(crashReporter.captured).toHaveLength(1);
      expect(String((crashReporter.captured[0] as Error).message)).not.toContain('track-1');
    });

    it.each(['buzzvil', 'buzzvil/77/2/ifa-1/user-1', 'buzzvil/77/2/ifa-1/user-1%'])(
      '%j (a segment short or broken) fails before anything is sent or stored',
      async (path) => {
        await begin({ logined: true });
        const seen = await outcome(path);
        expect(seen.error).toBeInstanceOf(InboundLinkError);
        // All segments are read and decoded before the check is sent. Partner channel links work
        // differently: they store the channel first and may fail on the code afterwards.
        expect(server.received).toHaveLength(0);
        expect(channelState()).toEqual({});
      },
    );
  });

  describe('a pending link at login (setTempChannelDataToDefaultChannel)', () => {
    it('"tnk/ABC" while logged out becomes the auto-earn channel at the next login', async () => {
      await begin({ logined: false });
      answerBanners();
      expect(await outcome('tnk/ABC')).toEqual({ result: true });
      expect(store.data.has('DefaultChannel')).toBe(false);
      expect(await new UserController().login('a', createScreenContext(), 'n', 'r')).toBe(true);
      // Login consumes the pending value, so TempChannelData is gone, while InboundChannel stays
      // as the link left it.
      expect(channelState()).toEqual({
        InboundChannel: 'tnk',
        UserName: 'n',
        ...partnerLinkedIn('tnk', 'ABC'),
      });
      expect(preferences.data.get('OnlyListViewChannel')).toBe(true);
    });

    it('"tColoring" keeps the own channel, with "tColoring" as its code, and tells the server', async () => {
      await begin({ logined: false });
      answerBanners();
      // An answer that renames the user shows when it has been taken in.
      server.answer('PATCH', INBOUND, { body: { result: true, name: 'late' }, delayMs: 300 });
      expect(await outcome('tColoring')).toEqual({ result: true });
      expect(await new UserController().login('a', createScreenContext(), 'n', 'r')).toBe(true);
      // login does not wait for the update
      expect(store.data.get('UserName')).toBe('n');
      // The pending value "tColoring:tColoring" is split as usual, but its code lands under the
      // own channel instead of under "customerCode:tColoring".
      expect(store.data.get('DefaultChannel')).toBe('quillmere');
      expect(store.data.get('customerCode:quillmere')).toBe('tColoring');
      expect(store.data.has('TempChannelData')).toBe(false);
      // Waits for the delayed answer to rename the user. This has to finish before the request is
      // inspected, and before the server is closed under a call still in flight.
      while (store.data.get('UserName') !== 'late') {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const [patch] = server.requestsTo('PATCH', INBOUND);
      expect(JSON.parse(patch.body)).toEqual({ inboundChannel: 'tColoring' });
      expect(patch.headers.authorization).toBe('Bearer a');
    });

    it('a customer code with ":" arrives whole', async () => {
      await begin({ logined: false });
      // Only the first ":" separates: "okcashbag:AB:CD" is channel "okcashbag" with code "AB:CD".
      // Splitting at each colon would cut the code down to "AB".
      store.data.set('TempChannelData', 'okcashbag:AB:CD');
      await channels.setTempChannelDataToDefaultChannel(createScreenContext());
      expect(store.data.get('customerCode:okcashbag')).toBe('AB:CD');
    });

    it('without a pending link sets the own channel only', async () => {
      await begin({ logined: false });
      await channels.setTempChannelDataToDefaultChannel(createScreenContext());
      expect(channelState()).toEqual({ DefaultChannel: 'quillmere', ChannelSettingDate: NOW });
    });

    it.each<[string, string | null]>([
      ['without ":"', 'okcashbag'],
      ['without a channel', ':C123'],
      ['of a channel no link stores', 'evil:C123'],
      ['that the store cannot read', null],
    ])('a pending value %s is dropped and reported, and the login goes on', async (_n, value) => {
      await begin({ logined: false });
      // The null case still stores a well-formed value, so what fails there is the reading and not
      // the format.
      store.data.set('TempChannelData', value ?? 'okcashbag:C123');
      // A single fault: later reads work again, including those of the second login below.
      if (value === null) store.faults.read.arm(new Error('cannot decrypt'));
      expect(await new UserController().login('a', createScreenContext(), 'n', 'r')).toBe(true);
      // TempChannelData is missing from the expected state, so the value was removed although it
      // could not be used. Left in place, it would be reported again at each login.
      expect(channelState()).toEqual({
        UserName: 'n',
        DefaultChannel: 'quillmere',
        ChannelSettingDate: NOW,
      });
      expect(crashReporter.captured).toHaveLength(1);
      // The report names the key, never the value.
      expect(String(crashReporter.captured[0])).not.toContain('C123');
      // The next login finds nothing pending.
      expect(await new UserController().login('b', createScreenContext(), 'n', 'r')).toBe(true);
      expect(crashReporter.captured).toHaveLength(1);
    });
  });

  describe('nothing from a link reaches a log line or an error message', () => {
    const SECRET = 'CUSTOMER-7731';
    // Covers a code that is stored, a broken percent escape, an unknown first segment, a wrong
    // test identifier, and a visit of only five segments. The second and the last one throw, which
    // supplies error messages to examine.
    const links = [
      `okcashbag/${SECRET}`,
      `okcashbag/${SECRET}%`,
      `${SECRET}/x`,
      `testing/${SECRET}`,
      `buzzvil/${SECRET}/2/${SECRET}/${SECRET}`,
    ];

    it('in a development build', async () => {
      const lines: string[] = [];
      // Joins the parts of each call into one line, so text passed as a later argument is searched
      // too.
      const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(String).join(' '));
      });
      // Remembered so that the finally block can put it back; otherwise the development setting
      // would leak into the tests that follow.
      const environment = process.env.NODE_ENV;
      process.env.NODE_ENV = 'development';
      try {
        await begin({ logined: true });
        answerBanners(links.length);
        const errors: unknown[] = [];
        for (const link of links) {
          const seen = await outcome(link);
          if ('error' in seen) errors.push(seen.error);
        }
        // Guards against an empty pass: without a single error or log line the search below would
        // have little or nothing to look at and still succeed.
        expect(errors.length).toBeGreaterThan(0);
        expect(lines.length).toBeGreaterThan(0);
        for (const text of [...lines, ...errors.map(String)]) expect(text).not.toContain(SECRET);
      } finally {
        process.env.NODE_ENV = environment;
        spy.mockRestore();
      }
    });
  });

  describe('getChannelIcon', () => {
    // White takes precedence over left: with both flags set the file is "logo-tnk-white.png",
    // without "-left". An empty channel falls back to the "quillmere" logo.
    it.each([
      ['okcashbag', {}, 'logo-okcashbag-primary.png'],
      ['okcashbag', { white: true }, 'logo-okcashbag-white.png'],
      ['syrup', { left: true }, 'logo-syrup-primary-left.png'],
      ['tnk', { left: true, white: true }, 'logo-tnk-white.png'],
      ['', {}, 'logo-quillmere-primary.png'],
    ])('%j with %j', (channel, flags, file) => {
      expect(channels.getChannelIcon(channel, flags)).toBe(`assets/images/logos/${file}`);
    });
  });

  // ---- Generated links

  /** A small seeded generator, so a failing case can be replayed. */
  function mulberry32(seed: number): () => number {
    // Forces the state into an unsigned 32-bit integer; each addition below is wrapped the same
    // way.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul keeps the low 32 bits of the product exact. An ordinary multiplication could
      // exceed what a double represents precisely and give a different sequence.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
      // Math.floor(random() * n) stays a valid index.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // The channels whose links need a second segment. "tColoring" is not among them, because it
  // works without a code.
  const CODE_CHANNELS = ['tnk', 'oLock', 'okcashbag', 'syrup', 'winGold'];
  // Adds an unknown name, a wrongly cased one and an empty one to the valid kinds, so that the
  // plain false result is generated too.
  const FIRST_SEGMENTS = [...CODE_CHANNELS, 'tColoring', 'buzzvil', 'testing', 'other', 'TNK', ''];
  // Mixes URL delimiters, the ":" that separates channel and code in the pending value, and
  // characters that take two, three or four bytes in UTF-8.
  const CHARACTERS = [
    'A',
    'z',
    '0',
    '9',
    ':',
    '/',
    '%',
    '?',
    '#',
    ' ',
    '.',
    '+',
    '&',
    '=',
    '한',
    'é',
    '😀',
    '-',
    '~',
  ];

  // Percent-encodes a character by its UTF-8 bytes, so '한' becomes "%ED%95%9C". The characters / ?
  // # % are encoded without exception, because left bare they would change the link's structure
  // and the recorded segments would no longer describe it. Others are encoded in about 40 percent
  // of cases, to show that both spellings mean the same.
  function encodeChar(ch: string, random: () => number, mustEncode: boolean): string {
    if (mustEncode || '/?#%'.includes(ch) || random() < 0.4) {
      return [...new TextEncoder().encode(ch)]
        .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
        .join('');
    }
    return ch;
  }

  interface GeneratedLink {
    link: string;
    /** The decoded segments the link carries. */
    segments: string[];
    logined: boolean;
    /**
     * Drawn for each link but only relevant to a "buzzvil" link with at least six segments, the
     * only kind that gets as far as the check.
     */
    checkAccepted: boolean;
  }

  function generateLink(random: () => number): GeneratedLink {
    // Chooses one item of a list and hides the outer function of the same name, which does
    // something else. The list must not be empty.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Zero to seven segments, so links fall on both sides of the six that a visit needs.
    const count = Math.floor(random() * 8);
    const segments: string[] = [];
    for (let i = 0; i < count; i++) {
      // The second segment of a "testing" link gets the marker directly in about 40 percent of
      // cases, because random text of at most five characters could never equal its 17.
      if (i === 0) segments.push(pick(FIRST_SEGMENTS));
      else if (i === 1 && segments[0] === 'testing' && random() < 0.4) segments.push(MARKER);
      else {
        // From 0 to 5 characters, so empty codes and empty visit values occur as well.
        const length = Math.floor(random() * 6);
        segments.push(Array.from({ length }, () => pick(CHARACTERS)).join(''));
      }
    }
    const fullUrls = ['https://partner.example/', 'quillmere://app/'];
    // A bare path cannot begin with an empty segment (that would be "//", an authority): a link
    // whose first segment is empty is a full address.
    const prefix =
      count === 0
        ? pick(['', 'https://partner.example'])
        : segments[0] === ''
          ? pick(fullUrls)
          : pick(['', '/', ...fullUrls]);
    // Spreading a string goes by code point, so the emoji is encoded as one character and not as
    // two broken halves.
    const encoded = segments.map((segment, i) =>
      // a ":" in a bare first segment would read as a scheme
      [...segment]
        .map((ch) => encodeChar(ch, random, i === 0 && prefix === '' && ch === ':'))
        .join(''),
    );
    // Query and fragment have to be ignored: "code=x" must not become the customer code, and the
    // slashes in "?a=/b#/c" must not create segments. A link without segments gets no suffix.
    const suffix = pick(['', '?code=x', '#y', '?a=/b#/c']);
    return {
      link: prefix + encoded.join('/') + (count === 0 ? '' : suffix),
      segments,
      logined: random() < 0.5,
      checkAccepted: random() < 0.5,
    };
  }

  type Expected =
    | { result: boolean; state: Record<string, string> }
    | { error: true; state: Record<string, string> };

  /** What the grammar says the link does, from the segments it was built of. */
  function expectedOutcome(g: GeneratedLink): Expected {
    // The second value is undefined only when the link has a single segment. An empty one is ''
    // and counts as a real code, so the checks below compare with undefined instead of testing for
    // truthiness.
    const [kind, second] = g.segments;
    if (g.segments.length === 0) return { error: true, state: {} };
    if (CODE_CHANNELS.includes(kind)) {
      if (second === undefined) {
        // The channel is stored before the code is read, so the entry written first is expected to
        // remain after the error.
        return {
          error: true,
          state: g.logined
            ? { DefaultChannel: kind, ChannelSettingDate: NOW }
            : { InboundChannel: kind },
        };
      }
      return {
        result: true,
        state: g.logined ? partnerLinkedIn(kind, second) : partnerPending(kind, second),
      };
    }
    if (kind === 'tColoring') {
      return {
        result: true,
        state: g.logined
          ? { DefaultChannel: 'quillmere', ChannelSettingDate: NOW }
          : { InboundChannel: 'tColoring', TempChannelData: 'tColoring:tColoring' },
      };
    }
    if (kind === 'buzzvil') {
      // The kind plus five values. A shorter visit fails with nothing stored, and segments beyond
      // the sixth are ignored.
      if (g.segments.length < 6) return { error: true, state: {} };
      const [, idx, platformNumber, ifa, userId, tracking] = g.segments;
      return {
        result: false,
        state: g.checkAccepted
          ? {
              InboundChannel: 'buzzvil',
              'buzzvil-idx': idx,
              'buzzvil-platform': platformNumber,
              'buzzvil-ifa': ifa,
              'buzzvil-userId': userId,
              'buzzvil-bzTrackingId': tracking,
            }
          : {},
      };
    }
    if (kind === 'testing') {
      if (second === undefined) return { error: true, state: {} };
      // A wrong identifier still answers true; the only difference is that no test account is
      // recorded.
      return { result: true, state: second === MARKER ? { testId: MARKER } : {} };
    }
    return { result: false, state: {} };
  }

  describe('generated links', () => {
    it('end in a documented result or error, and keep "TempChannelData" as channel ":" code', async () => {
      // The fixed seed produces the same 400 links on every run, so a reported round can be
      // reproduced.
      const random = mulberry32(20240501);
      await begin({ logined: false });
      const user = new UserController();
      const tempForm = /^(tnk|oLock|okcashbag|syrup|winGold|tColoring):/;
      for (let round = 0; round < 400; round++) {
        const g = generateLink(random);
        // All rounds share one platform and server, so each one clears the stores by hand. The
        // base addresses have to go back in, or the controller could no longer find the server.
        store.data.clear();
        for (const [key, value] of Object.entries(baseEntries)) store.data.set(key, value);
        if (g.logined) store.data.set('AccessToken', 'access-1');
        preferences.data.clear();
        answerBanners();
        if (g.segments[0] === 'tColoring' && g.logined) {
          server.answer('PATCH', INBOUND, { body: { result: true } });
        }
        // With fewer than six segments no answer is scripted, because such a link has to fail
        // before it sends anything.
        if (g.segments[0] === 'buzzvil' && g.segments.length >= 6) {
          server.answer(
            'GET',
            CHECK_TRACKING_ID_PATH,
            g.checkAccepted ? { body: { result: true } } : { status: 403, body: {} },
          );
        }
        const seen = await outcome(g.link);
        const expected = expectedOutcome(g);
        // Placed on both sides of the comparisons below, so it does not affect them but prints the
        // round and the link when one fails.
        const where = `round ${round}: ${JSON.stringify(g)}`;
        if ('error' in expected) {
          expect({ where, error: seen.error instanceof InboundLinkError }).toEqual({
            where,
            error: true,
          });
        } else {
          expect({ where, ...seen }).toEqual({ where, result: expected.result });
        }
        const state = channelState();
        if (g.segments[0] === 'testing' && g.segments[1] === MARKER) delete state.UserName;
        expect({ where, state }).toEqual({ where, state: expected.state });

        const temp = store.data.get('TempChannelData');
        if (temp !== undefined) {
          expect({ where, form: tempForm.test(temp) }).toEqual({ where, form: true });
          // and the pending code survives the login whole
          const [channel, code] = [g.segments[0], g.segments[1] ?? 'tColoring'];
          // "tColoring" is left out because its code ends up under the own channel, so a lookup by
          // the link's channel would find nothing.
          if (channel !== 'tColoring') {
            // Logs in only after the state has been compared, since login rewrites the store; the
            // next round starts by clearing it. This covers the whole way from link to pending
            // value to customer code, including codes that contain ":".
            await user.login('a', createScreenContext(), 'n', 'r');
            expect({ where, code: store.data.get(`customerCode:${channel}`) }).toEqual({
              where,
              code,
            });
          }
        }
      }
    });
  });
});
