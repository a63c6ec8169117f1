import { ChannelDataModel } from '../models/channel_data.model';
import { decodeArray, RecordFormatError, requiredInt, requiredText } from '../models/json_members';
import { PlatformModel } from '../models/platform.model';
import { ProductModel } from '../models/product.model';
import { ScriptModel } from '../models/script.model';
import { platform } from '../platform';
import { CancelToken } from '../utils/cancel_token';
import { formatDateTimeText, tryParseIsoDateTime } from '../utils/date_text';
import { debugLog } from '../utils/debug_log';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { DioError, DioSetup } from '../utils/dio';
import { lazyInstance } from '../utils/lazy_instance';
import { type NaverLogoutSheetOpener, openNaverLogoutSheet } from '../utils/naver_logout_sheet';
import type { ScreenContext } from '../utils/screen_context';
import { PreferenceKeys, SecureKeys, USER_AGENT_SEPARATOR } from '../utils/store_keys';
import {
  answerObject,
  listMember,
  objectMember,
  versionMember,
  type JsonObject,
} from './answer_members';
import { BannerController } from './banner.controller';
import { currentSecureStore, ProductController } from './product.controller';

// Result codes of both operations that are not statuses (the start-up sequence reads them).
const UP_TO_DATE = 0;
const UPDATE_REQUIRED = 1;
const FULL_LOAD_UNEXPECTED_STATUS = 2;
const FULL_LOAD_NEEDED = 3;
const NOT_MOUNTED = -99;
const CHECK_UNEXPECTED = -99;
const CHECK_UNEXPECTED_STATUS = -150;
const FULL_LOAD_UNEXPECTED = -199;
const NO_ANSWER = -500;
/** The server's maintenance answer, raised to the start-up sequence as it came. */
const MAINTENANCE_STATUS = 555;

const DAY_MS = 86_400_000;

/** One resource step of a sync: what it does and its code when the wipe after it fails. */
interface SyncStep {
  code: number;
  run: () => Promise<void>;
  /** Runs also when the screen has gone. */
  evenUnmounted?: boolean;
}

/**
 * Runs the steps in order, each only while the screen is mounted unless it says otherwise.
 * A failed step wipes the encrypted store so that the next start runs the full load (3); when
 * the wipe fails too, the step's error is reported and its own code comes back. Null when
 * every step passed.
 */
async function runSteps(
  context: ScreenContext,
  steps: readonly SyncStep[],
): Promise<number | null> {
  for (const step of steps) {
    if (!step.evenUnmounted && !context.mounted) continue;
    try {
      await step.run();
    } catch (stepError) {
      debugLog('configuration step failed, wiping the store', stepError);
      try {
        await platform.secureStore.deleteAll();
      } catch {
        platform.crashReporter.captureException(stepError);
        return step.code;
      }
      return FULL_LOAD_NEEDED;
    }
  }
  return null;
}

/**
 * The code of a failure outside the resource steps: minus the status of an error answer, -500
 * without an answer, `unexpected` (reported) for anything else. Maintenance is raised.
 */
function failureCode(error: unknown, unexpected: number): number {
  if (error instanceof DioError) {
    if (error.kind === 'answer' && error.status !== null) {
      if (error.status === MAINTENANCE_STATUS) throw error;
      return -error.status;
    }
    if (error.kind === 'noAnswer' || error.kind === 'cancelled') return NO_ANSWER;
  }
  platform.crashReporter.captureException(error);
  return unexpected;
}

/** One part of a dotted version, which must be a decimal integer. */
function versionPart(version: string, index: number): number {
  const part = parseDecimalInt(version.split('.')[index]);
  if (part === null)
    throw new RangeError(`version "${version}" has no number at position ${index}`);
  return part;
}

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
  /** `naverLogoutSheet` opens the Naver logout sheet and resolves when it has closed. */
  constructor(private readonly naverLogoutSheet: NaverLogoutSheetOpener = openNaverLogoutSheet) {}

  // ---- Configuration sync

  /**
   * The start-up version check: asks for the current versions and downloads each resource whose
   * stored copy is older. 0 when all is current, 1 when the app is too old (nothing stored),
   * 3 when storing failed and the store was wiped; negative codes for failed loads. A
   * maintenance answer (555) is raised.
   */
  async minimumVersionCheck(context: ScreenContext, cancelToken: CancelToken): Promise<number> {
    try {
      const installed = platform.appVersion.versionName();
      if (!context.mounted) return NOT_MOUNTED;
      const response = await DioSetup.control(context).get('/config/latestVersion', {
        cancelToken,
      });
      if (response.status !== 200) return CHECK_UNEXPECTED_STATUS;
      const answer = answerObject(response.data);
      if (!this.compareVersion(requiredText(answer, 'appVersion'), installed)) {
        return UPDATE_REQUIRED;
      }
      const version = (key: string) => versionMember(answer, key);
      const failed = await runSteps(context, [
        { code: -1, run: () => this.storeBaseUrls(answer) },
        { code: -2, run: () => this.scriptVersionCheck(context, version('scriptVersion')) },
        { code: -3, run: () => this.productVersionCheck(context, version('productVersion')) },
        { code: -4, run: () => this.platformVersionCheck(context, version('platformVersion')) },
        { code: -5, run: () => this.channelVersionCheck(context, version('channelVersion')) },
        {
          code: -6,
          run: () => this.userAgentHTMLVersionCheck(context, version('userAgentHTMLVersion')),
        },
        {
          code: -7,
          run: () => this.mainBannerVersionCheck(context, version('mainBannerVersion')),
        },
        { code: -8, run: () => this.naverLogoutStep(context, answer), evenUnmounted: true },
      ]);
      return failed ?? UP_TO_DATE;
    } catch (error) {
      return failureCode(error, CHECK_UNEXPECTED);
    }
  }

  /**
   * The full load: every resource in one answer, stored whatever the app's version. 0, or 1
   * when the app is too old; 2 for an unexpected success status; 3 when storing failed and the
   * store was wiped; negative codes for failed loads. A maintenance answer (555) is raised.
   */
  async getAllResourceData(context: ScreenContext, cancelToken: CancelToken): Promise<number> {
    try {
      const installed = platform.appVersion.versionName();
      if (!context.mounted) return NOT_MOUNTED;
      const response = await DioSetup.control(context).get('/config/all', { cancelToken });
      if (response.status !== 200) return FULL_LOAD_UNEXPECTED_STATUS;
      const answer = answerObject(response.data);
      // "appVersion" is judged only after everything is stored: an unreadable one fails there.
      if (context.mounted) await this.storeBaseUrls(answer);
      const resource = (key: string) => objectMember(answer, key);
      const failed = await runSteps(context, [
        { code: -11, run: () => this.storeScripts(resource('script')) },
        { code: -12, run: () => storeProducts(resource('product')) },
        { code: -13, run: () => this.storePlatforms(resource('platform')) },
        { code: -14, run: () => this.storeChannels(resource('channel')) },
        { code: -15, run: () => this.storeUserAgentHTML(resource('userAgentHTML')) },
        { code: -16, run: () => storeBanners(resource('mainBanner')) },
        { code: -18, run: () => this.naverLogoutStep(context, answer), evenUnmounted: true },
      ]);
      if (failed !== null) return failed;
      const appVersion = requiredText(answer, 'appVersion');
      return this.compareVersion(appVersion, installed) ? UP_TO_DATE : UPDATE_REQUIRED;
    } catch (error) {
      return failureCode(error, FULL_LOAD_UNEXPECTED);
    }
  }

  /**
   * True when `installed` is at least `required`. The first three parts compare as numbers;
   * later parts are ignored. Throws at the first part it needs that is missing or not a decimal
   * integer (so "1.2" against "1.2.0" throws).
   */
  compareVersion(required: string, installed: string): boolean {
    for (let index = 0; index < 3; index++) {
      const need = versionPart(required, index);
      const have = versionPart(installed, index);
      if (have !== need) return have > need;
    }
    return true;
  }

  // Each check downloads its resource when the stored copy is strictly older than `version`
  // and the screen is still mounted. The download gets a token of its own, which nobody
  // cancels.

  async scriptVersionCheck(context: ScreenContext, version: number): Promise<void> {
    if ((await this.getCampaignScriptVersion()) < version && context.mounted) {
      await this.updateCampaignScripts(context, new CancelToken());
    }
  }

  async productVersionCheck(context: ScreenContext, version: number): Promise<void> {
    if ((await productCont.getProductVersion()) < version && context.mounted) {
      await productCont.updateProductList(context, new CancelToken());
    }
  }

  /**
   * Until the forced download has been tried once, the platform list is downloaded whatever the
   * versions say (lists stored before the daily limits existed lack them).
   */
  async platformVersionCheck(context: ScreenContext, version: number): Promise<void> {
    if ((await platform.preferences.getBool(PreferenceKeys.isHaveDailyLimit)) !== true) {
      if (!context.mounted) return;
      await this.updatePlatformData(context, new CancelToken());
      await platform.preferences.setBool(PreferenceKeys.isHaveDailyLimit, true);
      return;
    }
    if ((await this.getPlatformVersion()) < version && context.mounted) {
      await this.updatePlatformData(context, new CancelToken());
    }
  }

  async channelVersionCheck(context: ScreenContext, version: number): Promise<void> {
    if ((await this.getChannelVersion()) < version && context.mounted) {
      await this.updateChannelData(context, new CancelToken());
    }
  }

  async userAgentHTMLVersionCheck(context: ScreenContext, version: number): Promise<void> {
    if ((await this.getUserAgentHTMLVersion()) < version && context.mounted) {
      await this.updateUserAgentHTML(context, new CancelToken());
    }
  }

  /** The banner download's failures go on to the caller. */
  async mainBannerVersionCheck(context: ScreenContext, version: number): Promise<void> {
    const banners = new BannerController();
    if ((await banners.getBannerVersion()) < version && context.mounted) {
      await banners.updateBannerList(context, new CancelToken());
    }
  }

  // The downloads never fail: whatever goes wrong leaves the store as it was up to that point,
  // and as a resource is written before its version, the next check downloads it again.

  async updateCampaignScripts(context: ScreenContext, cancelToken: CancelToken): Promise<void> {
    await download(context, cancelToken, '/config/scripts', (answer) => this.storeScripts(answer));
  }

  async updatePlatformData(context: ScreenContext, cancelToken: CancelToken): Promise<void> {
    await download(context, cancelToken, '/config/platform', (answer) =>
      this.storePlatforms(answer),
    );
  }

  async updateChannelData(context: ScreenContext, cancelToken: CancelToken): Promise<void> {
    await download(context, cancelToken, '/config/channel', (answer) => this.storeChannels(answer));
  }

  async updateUserAgentHTML(context: ScreenContext, cancelToken: CancelToken): Promise<void> {
    await download(context, cancelToken, '/config/userAgentHTML', (answer) =>
      this.storeUserAgentHTML(answer),
    );
  }

  /**
   * True when the Naver session must be cleared now: no logout is recorded, or strictly more
   * than `intervalDays` days have passed since the last one.
   */
  async compareNaverLastLogoutDate(intervalDays: number): Promise<boolean> {
    const last = await this.getNaverLastLogoutDate();
    if (last === null) return true;
    return Date.now() - last.getTime() > intervalDays * DAY_MS;
  }

  // ---- Storing the answers (a list item that cannot be read stops before anything is written)

  /** Every member of "baseUrl" under its kind; nothing is written unless all are texts. */
  private async storeBaseUrls(answer: JsonObject): Promise<void> {
    // One by one: those before a member that is no text stay written.
    for (const [kind, url] of Object.entries(objectMember(answer, 'baseUrl'))) {
      if (typeof url !== 'string') throw new RecordFormatError(`base URL "${kind}" is not a text`);
      await this.setBaseUrl(kind, url);
    }
  }

  private async storeScripts(resource: JsonObject): Promise<void> {
    const scripts = listMember(resource, 'scripts').map((item) => ScriptModel.fromMap(item));
    await this.setScriptList(scripts);
    await this.setCampaignScriptVersion(versionMember(resource, 'version'));
  }

  private async storePlatforms(resource: JsonObject): Promise<void> {
    const platforms = listMember(resource, 'platforms').map((item) => PlatformModel.fromMap(item));
    await this.setPlatformList(platforms);
    await this.setPlatformVersion(versionMember(resource, 'version'));
  }

  private async storeChannels(resource: JsonObject): Promise<void> {
    const channels = listMember(resource, 'channels').map((item) => ChannelDataModel.fromMap(item));
    await this.setChannelList(channels);
    await this.setChannelVersion(versionMember(resource, 'version'));
  }

  private async storeUserAgentHTML(resource: JsonObject): Promise<void> {
    await this.setUserAgentHTML(requiredText(resource, 'html'));
    await this.setUserAgentHTMLVersion(versionMember(resource, 'version'));
  }

  /** The Naver interval: opens the logout sheet when it is due and the screen is still there. */
  private async naverLogoutStep(context: ScreenContext, answer: JsonObject): Promise<void> {
    const interval = requiredInt(answer, 'naverLogoutInterval');
    if ((await this.compareNaverLastLogoutDate(interval)) && context.mounted) {
      await this.naverLogoutSheet();
    }
  }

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

/** GET `path` on the control client and store a 200 answer; every failure ends it quietly. */
async function download(
  context: ScreenContext,
  cancelToken: CancelToken,
  path: string,
  store: (answer: JsonObject) => Promise<void>,
): Promise<void> {
  try {
    const response = await DioSetup.control(context).get(path, { cancelToken });
    if (response.status === 200) await store(answerObject(response.data));
  } catch (error) {
    debugLog(`${path} not stored`, error);
  }
}

async function storeProducts(resource: JsonObject): Promise<void> {
  const products = listMember(resource, 'products').map((item) => ProductModel.fromMap(item));
  await productCont.setProductList(products);
  await productCont.setProductVersion(versionMember(resource, 'version'));
}

/** The banner objects are stored as they came. */
async function storeBanners(resource: JsonObject): Promise<void> {
  const banners = new BannerController();
  await banners.setBannerList(listMember(resource, 'banners'));
  await banners.setBannerVersion(versionMember(resource, 'version'));
}

/** Module-level instances shared by the configuration sync. */
export const configCont: ConfigController = lazyInstance(() => new ConfigController());
export const productCont: ProductController = lazyInstance(
  () => new ProductController(currentSecureStore),
);
