import { ApiError, badRequest } from '../http/errors';
import type { AppContext } from './context';
import { startOfKoreanMonth } from './kst';

export const pointMessages = {
  unknownProduct: '존재하지 않는 상품입니다.',
  notEnough: '보유 포인트가 부족합니다.',
  testAccount: '테스트 계정으로는 구매할 수 없습니다.',
} as const;

/** Points the user holds here; points credited to a partner channel went to that partner. */
export function balance(ctx: AppContext, userId: number): number {
  return ctx.db
    .prepare<[number], { total: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE user_id = ? AND channel = 'quillmere'`,
    )
    .get(userId)!.total;
}

/** Everything credited to the user since the start of this month in Korean time. */
export function earnedThisMonth(ctx: AppContext, userId: number): number {
  return ctx.db
    .prepare<[number, number], { total: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE user_id = ? AND amount > 0 AND at >= ?',
    )
    .get(userId, startOfKoreanMonth(ctx.now()))!.total;
}

export function history(ctx: AppContext, userId: number, from: number, toExclusive: number) {
  return ctx.db
    .prepare<[number, number, number], { id: number; title: string; at: number; amount: number }>(
      `SELECT id, title, at, amount FROM ledger WHERE user_id = ? AND at >= ? AND at < ?
       ORDER BY at DESC, id DESC LIMIT 10000`,
    )
    .all(userId, from, toExclusive)
    .map((row) => ({
      idx: String(row.id),
      title: row.title,
      issuedAt: new Date(row.at).toISOString(),
      amount: row.amount,
    }));
}

/** POST /api/product: the price leaves the balance, or nothing happens. */
export function purchase(
  ctx: AppContext,
  userId: number,
  isTest: boolean,
  productIdx: string,
): number {
  const product = ctx.store.resourceItems('product', 'products').find((p) => p.idx === productIdx);
  const price = product?.price;
  if (!product || typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0) {
    throw badRequest(pointMessages.unknownProduct);
  }
  if (isTest) throw badRequest(pointMessages.testAccount);
  return ctx.db.transaction(() => {
    const held = balance(ctx, userId);
    if (held < price) throw new ApiError(400, pointMessages.notEnough, { point: held });
    ctx.db
      .prepare(
        `INSERT INTO ledger (user_id, amount, title, channel, kind, ref, at) VALUES (?, ?, ?, 'quillmere', 'purchase', ?, ?)`,
      )
      .run(userId, -price, `${String(product.title ?? '상품')} 교환`, productIdx, ctx.now());
    return held - price;
  })();
}
