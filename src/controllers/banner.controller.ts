import { decodeObject } from '../models/json_members';
import { BannerModel } from '../models/banner.model';
import { platform } from '../platform';
import type { CancelToken } from '../utils/cancel_token';
import { debugLog } from '../utils/debug_log';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { DioSetup } from '../utils/dio';
import { lazyInstance } from '../utils/lazy_instance';
import type { ScreenContext } from '../utils/screen_context';
import { joinJsonPieces, SecureKeys, splitPieces } from '../utils/store_keys';
import { answerObject, listMember, versionMember } from './answer_members';

/** Inside its window, ends included; a banner without both ends is always shown. */
function isShownAt(banner: BannerModel, now: Date): boolean {
  const { startDateTime: start, endDateTime: end } = banner;
  if (start === null || end === null) return true;
  return start.getTime() <= now.getTime() && end.getTime() >= now.getTime();
}

/** The main-page banners, cached in the encrypted store. Holds no state. */
export class BannerController {
  // ---- Server operation

  /**
   * Downloads the banners of the user's default channel ("" when none is set) and stores them,
   * list first, then their version. Failures are not caught: no answer, an error status or an
   * answer without "banners" or a readable "version" reach the caller.
   */
  async updateBannerList(context: ScreenContext, cancelToken: CancelToken): Promise<void> {
    const client = DioSetup.control(context);
    // Read here rather than through the channel controller, which itself updates the banners.
    const channel = (await platform.secureStore.read(SecureKeys.defaultChannel)) ?? '';
    const response = await client.get('/config/mainBanner', {
      query: { channel },
      cancelToken,
    });
    if (response.status !== 200) return;
    const answer = answerObject(response.data);
    await this.setBannerList(listMember(answer, 'banners'));
    await this.setBannerVersion(versionMember(answer, 'version'));
  }

  // ---- Store accessors

  /** -1 when none (or no integer) is stored. */
  async getBannerVersion(): Promise<number> {
    return parseDecimalInt(await platform.secureStore.read(SecureKeys.bannerVersion)) ?? -1;
  }

  async setBannerVersion(version: number): Promise<void> {
    await platform.secureStore.write(SecureKeys.bannerVersion, decimalText(version));
  }

  /** Stores the server's banner objects as received, every member included. */
  async setBannerList(banners: readonly unknown[]): Promise<void> {
    await platform.secureStore.write(SecureKeys.bannerList, joinJsonPieces(banners));
  }

  /**
   * The stored banners whose window holds the present moment, in stored order. An entry that
   * cannot be read is skipped.
   */
  async getAllBannerList(): Promise<BannerModel[]> {
    const text = await platform.secureStore.read(SecureKeys.bannerList);
    if (text === null) return [];
    const shown: BannerModel[] = [];
    for (const piece of splitPieces(text)) {
      if (piece === '') continue;
      let banner: BannerModel;
      try {
        banner = BannerModel.fromMap(decodeObject(piece, 'banner'));
      } catch (error) {
        debugLog(`banner data parsing error ${String(error)}`);
        continue;
      }
      if (isShownAt(banner, new Date())) shown.push(banner);
    }
    return shown;
  }
}

/** The module-level banner service. */
export const bannerCont: BannerController = lazyInstance(() => new BannerController());
