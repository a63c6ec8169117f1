import { ProductModel } from '../models/product.model';
import { platform, type SecureStore } from '../platform';
import type { CancelToken } from '../utils/cancel_token';
import { debugLog } from '../utils/debug_log';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { DioError, DioSetup } from '../utils/dio';
import type { ScreenContext } from '../utils/screen_context';
import { joinJsonPieces, SecureKeys, splitPieces } from '../utils/store_keys';
import { answerObject, listMember, versionMember } from './answer_members';
import { UserController } from './user.controller';

const PURCHASE_FAILED = '상품권 구매에 실패하였습니다. 잠시 후 다시 시도해주세요.';

/** The result texts of a purchase; "" means done. */
export const PurchaseResult = {
  done: '',
  refused: `(-100) ${PURCHASE_FAILED}`,
  unexpectedStatus: `(-103) ${PURCHASE_FAILED}`,
  noMessage: `(-104) ${PURCHASE_FAILED}`,
  failed: `(-105) ${PURCHASE_FAILED}`,
} as const;

/** The text of a failed purchase call. */
function purchaseFailureText(error: unknown): string {
  if (!(error instanceof DioError) || error.kind === 'noClient') return PurchaseResult.failed;
  const body = error.data;
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { message?: unknown }).message
      : undefined;
  // An empty message would read as success to the caller.
  if (typeof message === 'string' && message !== '') return message;
  return PurchaseResult.noMessage;
}

/** The encrypted store in use, looked up on every call so that it follows `installPlatform`. */
export const currentSecureStore: SecureStore = {
  read: (key) => platform.secureStore.read(key),
  write: (key, value) => platform.secureStore.write(key, value),
  delete: (key) => platform.secureStore.delete(key),
  deleteAll: () => platform.secureStore.deleteAll(),
};

/** The gift-product catalogue, cached in the encrypted store it is given. */
export class ProductController {
  constructor(private readonly storage: SecureStore = currentSecureStore) {}

  // ---- Server operations

  /**
   * Downloads the catalogue from the configuration server and stores it, list first, then its
   * version. Every failure ends the call quietly with the store as it was up to then.
   */
  async updateProductList(context: ScreenContext, cancelToken: CancelToken): Promise<void> {
    try {
      const response = await DioSetup.control(context).get('/api/product', { cancelToken });
      if (response.status !== 200) return;
      const answer = answerObject(response.data);
      const products = listMember(answer, 'products').map((item) => ProductModel.fromMap(item));
      await this.setProductList(products);
      await this.setProductVersion(versionMember(answer, 'version'));
    } catch (error) {
      debugLog('product list not updated', error);
    }
  }

  /**
   * Buys the product for the user's points. "" when done, otherwise the text to show: the
   * server's own "message" when its error answer has one. Never raises.
   */
  async sendPurchaseRequest(
    context: ScreenContext,
    productIdx: string,
    cancelToken: CancelToken,
  ): Promise<string> {
    try {
      const token = (await new UserController().getAccessToken()) ?? '';
      if (!context.mounted) return PurchaseResult.done;
      const client = await DioSetup.dioMain(context);
      client.headers.Authorization = `Bearer ${token}`;
      client.headers['Content-Type'] = 'application/json';
      let response;
      try {
        response = await client.post('/api/product', { productIdx }, { cancelToken });
      } catch (error) {
        return purchaseFailureText(error);
      }
      if (response.status !== 200) return PurchaseResult.unexpectedStatus;
      const result = answerObject(response.data).result;
      if (result === true) return PurchaseResult.done;
      if (result === false) return PurchaseResult.refused;
      return PurchaseResult.failed;
    } catch (error) {
      debugLog('purchase failed', error);
      return PurchaseResult.failed;
    }
  }

  // ---- Store accessors

  /** -1 when none (or no integer) is stored. */
  async getProductVersion(): Promise<number> {
    return parseDecimalInt(await this.storage.read(SecureKeys.productVersion)) ?? -1;
  }

  async setProductVersion(version: number): Promise<void> {
    await this.storage.write(SecureKeys.productVersion, decimalText(version));
  }

  /** An empty list is stored as the empty text. */
  async setProductList(products: readonly ProductModel[]): Promise<void> {
    await this.storage.write(
      SecureKeys.productList,
      joinJsonPieces(products.map((product) => product.toJson())),
    );
  }

  /** In stored order; empty when none are stored. One undecodable entry makes the read throw. */
  async getProductList(): Promise<ProductModel[]> {
    const text = await this.storage.read(SecureKeys.productList);
    if (text === null || text === '') return [];
    return splitPieces(text).map((piece) => ProductModel.fromJson(piece));
  }
}
