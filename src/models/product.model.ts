import { asObject, decodeObject, requiredInt, textOrNull } from './json_members';

/** One gift product. */
export class ProductModel {
  readonly idx: string;
  readonly title: string;
  readonly imagePath: string;
  /** In points. */
  readonly price: number;

  constructor(idx: string, title: string, imagePath: string, price: number) {
    this.idx = idx;
    this.title = title;
    this.imagePath = imagePath;
    this.price = price;
    Object.freeze(this);
  }

  /** The texts read as "" when absent or null; "price" is required. */
  static fromMap(value: unknown): ProductModel {
    const map = asObject(value, 'product');
    return new ProductModel(
      textOrNull(map, 'idx') ?? '',
      textOrNull(map, 'title') ?? '',
      textOrNull(map, 'imagePath') ?? '',
      requiredInt(map, 'price'),
    );
  }

  static fromJson(text: string): ProductModel {
    return ProductModel.fromMap(decodeObject(text, 'product'));
  }

  /** The stored object. */
  toJson(): { idx: string; title: string; imagePath: string; price: number } {
    return { idx: this.idx, title: this.title, imagePath: this.imagePath, price: this.price };
  }
}
