import { decodeObject } from '../models/json_members';
import { BannerModel } from '../models/banner.model';
import { platform } from '../platform';
import { debugLog } from '../utils/debug_log';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { joinJsonPieces, SecureKeys, splitPieces } from './store_keys';

/** Inside its window, ends included; a banner without both ends is always shown. */
function isShownAt(banner: BannerModel, now: Date): boolean {
  const { startDateTime: start, endDateTime: end } = banner;
  if (start === null || end === null) return true;
  return start.getTime() <= now.getTime() && end.getTime() >= now.getTime();
}

/** The main-page banners, cached in the encrypted store. Holds no state. */
export class BannerController {
  // ---- Server operation (updateBannerList) goes here.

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
