import { ProductModel } from '../models/product.model';
import { installTestPlatform, memorySecureStore } from '../platform/testing';
import { ProductController } from './product.controller';

const products = new ProductController();
const coffee = new ProductModel('7', '커피', 'https://cdn.example/c.png', 4500);
const cake = new ProductModel('8', '케이크', 'https://cdn.example/k.png', 20000);

describe('ProductController catalogue', () => {
  it.each([
    ['no list', {}, []],
    ['the empty text', { 'product:list': '' }, []],
    [
      'one product',
      {
        'product:list':
          '{"idx":"7","title":"커피","imagePath":"https://cdn.example/c.png","price":4500}',
      },
      [coffee],
    ],
    [
      'a product without title next to a full one',
      {
        'product:list':
          '{"idx":"1","price":10}/^{"idx":"8","title":"케이크","imagePath":"https://cdn.example/k.png","price":20000}',
      },
      [new ProductModel('1', '', '', 10), cake],
    ],
  ])('reads %s', async (_case, stored, expected) => {
    installTestPlatform({ secureStore: memorySecureStore(stored) });
    expect(await products.getProductList()).toEqual(expected);
  });

  it.each([
    ['a product without price', '{"idx":"7","title":"커피"}'],
    ['a broken piece', '{"idx":"7","price":1}/^{"idx":'],
    ['an empty piece between two products', '{"idx":"7","price":1}/^/^{"idx":"8","price":2}'],
  ])('fails to read a list holding %s', async (_case, text) => {
    installTestPlatform({ secureStore: memorySecureStore({ 'product:list': text }) });
    await expect(products.getProductList()).rejects.toThrow();
  });

  it.each([
    ['no products', [], ''],
    [
      'two products',
      [coffee, cake],
      '{"idx":"7","title":"커피","imagePath":"https://cdn.example/c.png","price":4500}' +
        '/^{"idx":"8","title":"케이크","imagePath":"https://cdn.example/k.png","price":20000}',
    ],
  ])('writes %s as the pieces joined with "/^"', async (_case, list, text) => {
    const { secureStore } = installTestPlatform();
    await products.setProductList(list);
    expect(secureStore.data.get('product:list')).toBe(text);
    expect(await products.getProductList()).toEqual(list);
  });

  it('keeps a title that holds the separator in one piece', async () => {
    const { secureStore } = installTestPlatform();
    const odd = new ProductModel('9', '1+1 /^_^/ 쿠폰', 'https://cdn.example/a/^b.png', 100);
    await products.setProductList([odd, coffee]);
    expect(secureStore.data.get('product:list')?.split('/^')).toHaveLength(2);
    expect(await products.getProductList()).toEqual([odd, coffee]);
  });

  it('uses the store it was made with', async () => {
    const { secureStore } = installTestPlatform();
    const own = memorySecureStore();
    await new ProductController(own).setProductList([coffee]);
    expect(own.data.has('product:list')).toBe(true);
    expect(secureStore.data.size).toBe(0);
  });
});
