import type { Statement } from 'better-sqlite3';

import { ApiError, badRequest } from '../http/errors';
import type { AppContext } from './context';
import type { Db } from './database';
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

type HistoryRow = { id: number; title: string; at: number; amount: number };

const HISTORY_ROWS = `SELECT id, title, at, amount FROM ledger WHERE user_id = ? AND at >= ? AND at < ?
  ORDER BY at DESC, id DESC LIMIT 10000`;

// The same ISO text as Date#toISOString for the years 0000-9999 (milliseconds floored, so
// times before 1970 come out right too).
const ISSUED_AT = `strftime('%Y-%m-%dT%H:%M:%S', (at - ((at % 1000) + 1000) % 1000) / 1000, 'unixepoch')
  || printf('.%03dZ', ((at % 1000) + 1000) % 1000)`;

// The whole list as JSON text, written by SQLite: no object per row on this side.
const HISTORY_JSON = `SELECT '[' || COALESCE(group_concat(
    '{"idx":"' || id || '","title":' || json_quote(title) || ',"issuedAt":"' || ${ISSUED_AT}
    || '","amount":' || amount || '}', ','), '') || ']'
  FROM (${HISTORY_ROWS})`;

const FIRST_ISO_MS = Date.parse('0000-01-01T00:00:00.000Z');
const END_ISO_MS = Date.parse('9999-12-31T23:59:59.999Z') + 1;

// Compiled once per database.
const historyStatements = new WeakMap<
  Db,
  {
    rows: Statement<[number, number, number], HistoryRow>;
    json: Statement<[number, number, number], string>;
  }
>();

function statementsOf(db: Db) {
  let statements = historyStatements.get(db);
  if (!statements) {
    statements = {
      rows: db.prepare<[number, number, number], HistoryRow>(HISTORY_ROWS),
      json: db.prepare<[number, number, number], string>(HISTORY_JSON).pluck(),
    };
    historyStatements.set(db, statements);
  }
  return statements;
}

/** The entries of [from, toExclusive), newest first, as the history answer lists them. */
export function history(ctx: AppContext, userId: number, from: number, toExclusive: number) {
  return statementsOf(ctx.db)
    .rows.all(userId, from, toExclusive)
    .map((row) => ({
      idx: String(row.id),
      title: row.title,
      issuedAt: new Date(row.at).toISOString(),
      amount: row.amount,
    }));
}

/** `history` as the JSON text of its list. */
export function historyJson(
  ctx: AppContext,
  userId: number,
  from: number,
  toExclusive: number,
): string {
  // SQLite writes four-digit years only; a period reaching past them is listed here.
  if (from < FIRST_ISO_MS || toExclusive > END_ISO_MS) {
    return JSON.stringify(history(ctx, userId, from, toExclusive));
  }
  return statementsOf(ctx.db).json.get(userId, from, toExclusive)!;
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
