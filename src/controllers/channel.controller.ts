import { ChannelModel } from '../models/channel.model';
import { platform } from '../platform';
import { formatLocalDateTime, parseLocalDateTime } from '../utils/date_text';
import { debugLog } from '../utils/debug_log';
import { parseDecimalInt } from '../utils/decimal_text';
import { BUZZVIL_KEYS, PreferenceKeys, SecureKeys } from './store_keys';

/** The system's own channel, the default auto-earn channel. */
export const OWN_CHANNEL = 'quillmere';

/**
 * The channel state: auto-earn channel, customer codes, the pending partner link, the
 * advertising partner's visit and the list-only flag. Holds no state of its own.
 */
export class ChannelController {
  // ---- Server and link operations (saveChannelDataFromUri, setTempChannelDataToDefaultChannel,
  // getChannelIcon) go here.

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
}
