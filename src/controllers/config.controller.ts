import { ChannelDataModel } from '../models/channel_data.model';
import { decodeArray } from '../models/json_members';
import { PlatformModel } from '../models/platform.model';
import { ScriptModel } from '../models/script.model';
import { platform } from '../platform';
import { formatDateTimeText, tryParseIsoDateTime } from '../utils/date_text';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { lazyInstance } from '../utils/lazy_instance';
import { currentSecureStore, ProductController } from './product.controller';
import { PreferenceKeys, SecureKeys, USER_AGENT_SEPARATOR } from './store_keys';

async function readVersion(key: string): Promise<number> {
  return parseDecimalInt(await platform.secureStore.read(key)) ?? -1;
}

async function writeVersion(key: string, version: number): Promise<void> {
  await platform.secureStore.write(key, decimalText(version));
}

/**
 * The configuration cache of the server's versioned resources, and the life of the encrypted
 * store itself (first launch, probe, wipe). Holds no state of its own.
 */
export class ConfigController {
  // ---- Configuration sync (minimumVersionCheck, getAllResourceData, compareVersion, the
  // per-resource checks and downloads, compareNaverLastLogoutDate) goes here.

  // ---- The store itself

  /** True until the first launch has been handled. */
  async isFirstLaunch(): Promise<boolean> {
    return (await platform.preferences.getBool(PreferenceKeys.isFirst)) ?? true;
  }

  /** Wipes the encrypted store, then marks the first launch as handled. */
  async initSecureStorage(): Promise<void> {
    await platform.secureStore.deleteAll();
    await platform.preferences.setBool(PreferenceKeys.isFirst, false);
  }

  /**
   * Proves that the store can be written. When it cannot, wipes it and answers false; when the
   * wipe fails too, the write's error goes to the crash reporter and the wipe's error to the
   * caller.
   */
  async checkSecureStorage(): Promise<boolean> {
    try {
      await platform.secureStore.write(SecureKeys.check, '');
      return true;
    } catch (writeError) {
      try {
        await platform.secureStore.deleteAll();
      } catch (wipeError) {
        platform.crashReporter.captureException(writeError);
        throw wipeError;
      }
      return false;
    }
  }

  // ---- Base URLs

  async getBaseUrl(kind: string): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.baseUrl(kind));
  }

  async setBaseUrl(kind: string, url: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.baseUrl(kind), url);
  }

  // ---- Mission scripts

  /** -1 when none (or no integer) is stored. */
  async getCampaignScriptVersion(): Promise<number> {
    return readVersion(SecureKeys.scriptVersion);
  }

  async setCampaignScriptVersion(version: number): Promise<void> {
    await writeVersion(SecureKeys.scriptVersion, version);
  }

  /** Writes each script under its own key, one after the other; other script keys stay. */
  async setScriptList(scripts: readonly ScriptModel[]): Promise<void> {
    for (const script of scripts) {
      await platform.secureStore.write(
        SecureKeys.script(script.platform, script.type),
        JSON.stringify(script.getObject()),
      );
    }
  }

  /** Null when no script is stored for the pair; an undecodable one throws. */
  async getScript(platformNumber: number, type: number): Promise<ScriptModel | null> {
    const text = await platform.secureStore.read(SecureKeys.script(platformNumber, type));
    return text === null ? null : ScriptModel.fromJson(text, type);
  }

  // ---- Platforms

  async getPlatformVersion(): Promise<number> {
    return readVersion(SecureKeys.platformVersion);
  }

  async setPlatformVersion(version: number): Promise<void> {
    await writeVersion(SecureKeys.platformVersion, version);
  }

  async setPlatformList(platforms: readonly PlatformModel[]): Promise<void> {
    await platform.secureStore.write(
      SecureKeys.platforms,
      JSON.stringify(platforms.map((item) => item.getObject())),
    );
  }

  /** Empty when none are stored; an undecodable list throws. */
  async getAllPlatform(): Promise<PlatformModel[]> {
    const text = await platform.secureStore.read(SecureKeys.platforms);
    if (text === null) return [];
    return decodeArray(text, 'platforms').map((item) => PlatformModel.fromMap(item));
  }

  // ---- Partner channels

  async getChannelVersion(): Promise<number> {
    return readVersion(SecureKeys.channelVersion);
  }

  async setChannelVersion(version: number): Promise<void> {
    await writeVersion(SecureKeys.channelVersion, version);
  }

  async setChannelList(channels: readonly ChannelDataModel[]): Promise<void> {
    await platform.secureStore.write(
      SecureKeys.channels,
      JSON.stringify(channels.map((item) => item.toJson())),
    );
  }

  /** In stored order; empty when none are stored; an undecodable list throws. */
  async getChannelList(): Promise<ChannelDataModel[]> {
    const text = await platform.secureStore.read(SecureKeys.channels);
    if (text === null) return [];
    return decodeArray(text, 'channels').map((item) => ChannelDataModel.fromMap(item));
  }

  // ---- User-agent capture

  async getUserAgentHTMLVersion(): Promise<number> {
    return readVersion(SecureKeys.userAgentHTMLVersion);
  }

  async setUserAgentHTMLVersion(version: number): Promise<void> {
    await writeVersion(SecureKeys.userAgentHTMLVersion, version);
  }

  async getUserAgentHTML(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.userAgentHTML);
  }

  async setUserAgentHTML(html: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.userAgentHTML, html);
  }

  /** The captured user agents; empty when nothing was captured. */
  async getUserAgent(): Promise<string[]> {
    const text = await platform.secureStore.read(SecureKeys.userAgent);
    return text === null ? [] : text.split(USER_AGENT_SEPARATOR);
  }

  /** Stores the capture page's message as received. */
  async setUserAgent(message: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.userAgent, message);
  }

  // ---- Naver logout

  /** Null when none is stored or the text cannot be read. */
  async getNaverLastLogoutDate(): Promise<Date | null> {
    const text = await platform.secureStore.read(SecureKeys.naverLastLogoutDate);
    return text === null ? null : tryParseIsoDateTime(text);
  }

  async setNaverLastLogoutDate(date: Date): Promise<void> {
    await platform.secureStore.write(SecureKeys.naverLastLogoutDate, formatDateTimeText(date));
  }

  async setNaverLastLogoutDateToNow(): Promise<void> {
    await this.setNaverLastLogoutDate(new Date());
  }
}

/** Module-level instances shared by the configuration sync. */
export const configCont: ConfigController = lazyInstance(() => new ConfigController());
export const productCont: ProductController = lazyInstance(
  () => new ProductController(currentSecureStore),
);
