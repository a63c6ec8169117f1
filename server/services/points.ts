import { ApiError, badRequest } from '../http/errors';
import type { AppContext } from './context';
import { startOfKoreanMonth } from './kst';

export const pointMessages = {
  unknownProduct: '존재하지 않는 상품입니다.',
  notEnough: '보유 포인트가 부족합니다.',
  testAccount: '테스트 계정으로는 구매할 수 없습니다.',
} as const;

/** Points the user holds here; points credited to a partner channel went to that partner. */
export function balance(ctx: AppContext, userId: number): Promise<number> {
  return ctx.storage.balance(userId);
}

/** Everything credited to the user since the start of this month in Korean time. */
export function earnedThisMonth(ctx: AppContext, userId: number): Promise<number> {
  return ctx.storage.earnedSince(userId, startOfKoreanMonth(ctx.now()));
}

/** The entries of [from, toExclusive), newest first, as the JSON text of the answer's list. */
export function historyJson(
  ctx: AppContext,
  userId: number,
  from: number,
  toExclusive: number,
): Promise<string> {
  return ctx.storage.historyJson(userId, from, toExclusive);
}

/** POST /api/product: the price leaves the balance, or nothing happens. */
export async function purchase(
  ctx: AppContext,
  userId: number,
  isTest: boolean,
  productIdx: string,
): Promise<number> {
  const view = await ctx.store.view();
  const product = view.resourceItems('product', 'products').find((p) => p.idx === productIdx);
  const price = product?.price;
  if (!product || typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0) {
    throw badRequest(pointMessages.unknownProduct);
  }
  if (isTest) throw badRequest(pointMessages.testAccount);
  const outcome = await ctx.storage.purchase({
    userId,
    price,
    title: `${String(product.title ?? '상품')} 교환`,
    productIdx,
    at: ctx.now(),
  });
  if (!outcome.bought) throw new ApiError(400, pointMessages.notEnough, { point: outcome.held });
  return outcome.balance;
}
