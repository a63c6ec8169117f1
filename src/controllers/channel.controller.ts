import { ChannelModel } from '../models/channel.model';
import { platform } from '../platform';
import { CancelToken } from '../utils/cancel_token';
import { formatLocalDateTime, parseLocalDateTime } from '../utils/date_text';
import { debugLog } from '../utils/debug_log';
import { parseDecimalInt } from '../utils/decimal_text';
import { DioError, DioSetup } from '../utils/dio';
import { envValue } from '../utils/env';
import { lazyInstance } from '../utils/lazy_instance';
import type { ScreenContext } from '../utils/screen_context';
import { BUZZVIL_KEYS, OWN_CHANNEL, PreferenceKeys, SecureKeys } from '../utils/store_keys';
import { BannerController } from './banner.controller';
import { LinkSegments } from './inbound_link';
import { UserController } from './user.controller';

/** Partner channels whose links carry the user's customer code there. */
export const CUSTOMER_CODE_CHANNELS: readonly string[] = [
  'tnk',
  'oLock',
  'okcashbag',
  'syrup',
  'winGold',
];
/** The channel whose links switch the main page to its list-only form. */
export const LIST_ONLY_CHANNEL = 'tnk';
/** A partner whose links carry no customer code; its users keep the own channel. */
export const TCOLORING_CHANNEL = 'tColoring';
/** The advertising partner; its links carry one visit. */
export const BUZZVIL_CHANNEL = 'buzzvil';
/** First segment of a link that records a test account. */
export const TESTING_LINK = 'testing';

export const CHECK_TRACKING_ID_PATH = '/api/channel/buzzvil/checkTrackingId';

/** The part of "PID" that a test link's identifier must equal: positions 5 to 21. */
const TEST_MARKER_START = 5;
const TEST_MARKER_END = 22;

const userCont: UserController = lazyInstance(() => new UserController());
const bannerCont: BannerController = lazyInstance(() => new BannerController());

/** The text a test link's identifier must equal. Throws when "PID" is missing or too short. */
function testMarker(): string {
  const pid = envValue('PID');
  if (pid.length < TEST_MARKER_END) {
    throw new Error(`PID is shorter than ${TEST_MARKER_END} characters`);
  }
  return pid.slice(TEST_MARKER_START, TEST_MARKER_END);
}

const isForbidden = (error: unknown): boolean =>
  error instanceof DioError && error.kind === 'answer' && error.status === 403;

/**
 * The channel state: auto-earn channel, customer codes, the pending partner link, the
 * advertising partner's visit and the list-only flag. Holds no state of its own.
 */
export class ChannelController {
  // ---- Inbound links

  /**
   * Takes in a partner link: true when it linked a channel or was a test link, false when it
   * was an advertising visit or anything else. A link without a segment its case needs throws
   * at that segment, keeping what the steps before it stored; so do a failed tracking check
   * (other than 403), a failed banner refresh and a test link without a usable "PID".
   */
  async saveChannelDataFromUri(context: ScreenContext, link: string): Promise<boolean> {
    const segments = new LinkSegments(link);
    const logined = await userCont.isLogined();
    const kind = segments.at(1);
    // Only the case goes to the log: the other segments are codes and identifiers.
    debugLog('inbound link', knownLinkKind(kind));

    if (CUSTOMER_CODE_CHANNELS.includes(kind)) {
      if (kind === LIST_ONLY_CHANNEL) await this.setOnlyListViewFlag();
      if (logined) {
        await this.setDefaultChannel(kind);
        await this.setCustomerCode(kind, segments.at(2));
      } else {
        await this.setInboundChannel(kind);
        await this.setTempChannelData(kind, segments.at(2));
      }
      await bannerCont.updateBannerList(context, new CancelToken());
      return true;
    }

    if (kind === TCOLORING_CHANNEL) {
      if (logined) {
        await userCont.updateInboundChannel(TCOLORING_CHANNEL, context, new CancelToken());
        await this.setDefaultChannel(OWN_CHANNEL);
      } else {
        await this.setInboundChannel(TCOLORING_CHANNEL);
        await this.setTempChannelData(TCOLORING_CHANNEL, TCOLORING_CHANNEL);
      }
      await bannerCont.updateBannerList(context, new CancelToken());
      return true;
    }

    if (kind === BUZZVIL_CHANNEL) {
      const [idx, platformNumber, ifa, userId, trackingId] = [2, 3, 4, 5, 6].map((n) =>
        segments.at(n),
      );
      if (!context.mounted) return false;
      try {
        const dio = await DioSetup.dioMain(context);
        dio.headers['Content-Type'] = 'application/json';
        const response = await dio.get(CHECK_TRACKING_ID_PATH, {
          cancelToken: new CancelToken(),
          query: { bzTrackingId: trackingId },
        });
        if (response.status === 200) {
          await this.setInboundChannel(BUZZVIL_CHANNEL);
          await this.saveBuzzvilData(idx, platformNumber, ifa, userId, trackingId);
        }
      } catch (error) {
        if (isForbidden(error)) return false;
        throw error;
      }
      return false;
    }

    if (kind === TESTING_LINK) {
      const identifier = segments.at(2);
      if (identifier === testMarker()) await userCont.setTestAccount(identifier);
      return true;
    }

    return false;
  }

  /**
   * Run by login: the partner link taken in before it becomes the auto-earn channel, or the own
   * channel when there was none. A pending "tColoring" link keeps the own channel and tells the
   * server where the user came from.
   */
  async setTempChannelDataToDefaultChannel(context: ScreenContext): Promise<void> {
    const pending = await this.readTempChannelData();
    if (pending === null) {
      await this.setDefaultChannel(OWN_CHANNEL);
      return;
    }
    let { channel } = pending;
    const { customerCode } = pending;
    if (channel === TCOLORING_CHANNEL) {
      // Never fails: every failure is its false result.
      void userCont.updateInboundChannel(TCOLORING_CHANNEL, context, new CancelToken());
      channel = OWN_CHANNEL;
    }
    await this.setDefaultChannel(channel);
    await this.setCustomerCode(channel, customerCode);
    await platform.secureStore.delete(SecureKeys.tempChannelData);
  }

  /** The logo asset of a channel ("" is the own channel). `white` wins over `left`. */
  getChannelIcon(channel: string, options: { left?: boolean; white?: boolean } = {}): string {
    const variant = options.white ? '-white' : options.left ? '-primary-left' : '-primary';
    return `assets/images/logos/logo-${channel === '' ? OWN_CHANNEL : channel}${variant}.png`;
  }

  // ---- Store accessors

  async getInboundChannel(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.inboundChannel);
  }

  async setInboundChannel(channel: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.inboundChannel, channel);
  }

  /** "" when none is stored. */
  async getDefaultChannel(): Promise<string> {
    return (await platform.secureStore.read(SecureKeys.defaultChannel)) ?? '';
  }

  /** Writes the channel, then the current local time to the second as its setting date. */
  async setDefaultChannel(channel: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.defaultChannel, channel);
    await platform.secureStore.write(
      SecureKeys.channelSettingDate,
      formatLocalDateTime(new Date()),
    );
  }

  /**
   * When the default channel was last set; now when nothing is stored. A stored text of any
   * other form than "yyyy-MM-dd HH:mm:ss" throws.
   */
  async getChannelSettingDate(): Promise<Date> {
    const text = await platform.secureStore.read(SecureKeys.channelSettingDate);
    return text === null ? new Date() : parseLocalDateTime(text);
  }

  async setCustomerCode(channel: string, customerCode: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.customerCode(channel), customerCode);
  }

  /** The default channel ("" when none) with its customer code. */
  async getDefaultChannelData(): Promise<ChannelModel> {
    const channel = await this.getDefaultChannel();
    const customerCode = await platform.secureStore.read(SecureKeys.customerCode(channel));
    return new ChannelModel(channel, customerCode);
  }

  /** Whether the channel can be credited: always for the own channel, never for "". */
  async isSetted(channel: string): Promise<boolean> {
    if (channel === '') return false;
    if (channel === OWN_CHANNEL) return true;
    return (await platform.secureStore.read(SecureKeys.customerCode(channel))) !== null;
  }

  /**
   * The pending partner link, or null when there is none. One that cannot be read (the store
   * fails, or it is not a link's channel ":" code) would fail every later login: it is
   * dropped and reported, and the login goes on as without one.
   */
  private async readTempChannelData(): Promise<{ channel: string; customerCode: string } | null> {
    let pending: string | null;
    try {
      pending = await platform.secureStore.read(SecureKeys.tempChannelData);
    } catch (error) {
      await this.dropTempChannelData(error);
      return null;
    }
    if (pending === null) return null;
    // Channel codes hold no ":", so the first one ends the channel; the customer code is the
    // rest, whole, even when it holds ":" itself.
    const colon = pending.indexOf(':');
    const channel = colon < 0 ? '' : pending.slice(0, colon);
    if (![...CUSTOMER_CODE_CHANNELS, TCOLORING_CHANNEL].includes(channel)) {
      // The value holds a customer code: it stays out of the report.
      await this.dropTempChannelData(new Error('the pending link is not of the form channel:code'));
      return null;
    }
    return { channel, customerCode: pending.slice(colon + 1) };
  }

  private async dropTempChannelData(error: unknown): Promise<void> {
    platform.crashReporter.captureException(error);
    try {
      await platform.secureStore.delete(SecureKeys.tempChannelData);
    } catch (deleteError) {
      platform.crashReporter.captureException(deleteError);
    }
  }

  /** Keeps a partner link taken in before login as channel + ":" + customer code. */
  async setTempChannelData(channel: string, customerCode: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.tempChannelData, `${channel}:${customerCode}`);
  }

  async getOnlyListViewFlag(): Promise<boolean> {
    return (await platform.preferences.getBool(PreferenceKeys.onlyListViewChannel)) ?? false;
  }

  async setOnlyListViewFlag(): Promise<void> {
    await platform.preferences.setBool(PreferenceKeys.onlyListViewChannel, true);
  }

  /**
   * Stores one advertising visit. When a write fails the encrypted store is wiped and the five
   * values are written again; false only when that fails as well.
   */
  async saveBuzzvilData(
    idx: string,
    platformNumber: string,
    ifa: string,
    userId: string,
    bzTrackingId: string,
  ): Promise<boolean> {
    const values = [idx, platformNumber, ifa, userId, bzTrackingId];
    const writeAll = async () => {
      for (const [i, key] of BUZZVIL_KEYS.entries()) {
        await platform.secureStore.write(key, values[i]);
      }
    };
    try {
      await writeAll();
      return true;
    } catch (error) {
      debugLog('advertising visit not stored, wiping the store', error);
    }
    try {
      await platform.secureStore.deleteAll();
      await writeAll();
      return true;
    } catch (error) {
      debugLog('advertising visit not stored after the wipe', error);
      return false;
    }
  }

  /**
   * Forgets the advertising visit. When a deletion fails the whole encrypted store is wiped
   * instead (an error of that wipe goes to the caller).
   */
  async resetBuzzvilData(): Promise<void> {
    try {
      for (const key of BUZZVIL_KEYS) {
        await platform.secureStore.delete(key);
      }
    } catch (error) {
      debugLog('advertising visit not deleted, wiping the store', error);
      await platform.secureStore.deleteAll();
    }
  }

  async getBuzzvilIdx(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.buzzvilIdx);
  }

  /** Null when none (or no integer) is stored. */
  async getBuzzvilPlatform(): Promise<number | null> {
    return parseDecimalInt(await platform.secureStore.read(SecureKeys.buzzvilPlatform));
  }

  async getBuzzvilIfa(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.buzzvilIfa);
  }

  async getBuzzvilUserId(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.buzzvilUserId);
  }

  async getBuzzvilTrackingId(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.buzzvilTrackingId);
  }

  /**
   * The channel part of the my page's logout. The inbound channel and the customer codes of
   * channels other than the current default stay.
   */
  async clearChannelData(): Promise<void> {
    await platform.preferences.remove(PreferenceKeys.onlyListViewChannel);
    await this.resetBuzzvilData();
    const channel = await this.getDefaultChannel();
    await platform.secureStore.delete(SecureKeys.customerCode(channel));
    await platform.secureStore.delete(SecureKeys.tempChannelData);
    await platform.secureStore.delete(SecureKeys.defaultChannel);
    await platform.secureStore.delete(SecureKeys.channelSettingDate);
  }

  /**
   * Forgets the customer code of every channel a link can store one for; part of every logout
   * (`UserController.logout`).
   */
  async clearCustomerCodes(): Promise<void> {
    for (const channel of [...CUSTOMER_CODE_CHANNELS, OWN_CHANNEL, TCOLORING_CHANNEL]) {
      await platform.secureStore.delete(SecureKeys.customerCode(channel));
    }
  }
}

/** The case of a link's first segment, for the log; anything unknown is "other". */
function knownLinkKind(kind: string): string {
  return [...CUSTOMER_CODE_CHANNELS, TCOLORING_CHANNEL, BUZZVIL_CHANNEL, TESTING_LINK].includes(
    kind,
  )
    ? kind
    : 'other';
}

/** The module-level channel controller. */
export const channelCont: ChannelController = lazyInstance(() => new ChannelController());
