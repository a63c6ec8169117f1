import { ProductModel } from '../models/product.model';
import { platform, type SecureStore } from '../platform';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { joinJsonPieces, SecureKeys, splitPieces } from './store_keys';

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

  // ---- Server operations (updateProductList, sendPurchaseRequest) go here.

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
