// Ledger entries written and read by the control API, for tests and benchmarks that need a
// user's history without earning every entry through missions.
import { badRequest } from '../http/errors';
import { isObject, type JsonObject } from '../http/input';
import type { AppContext } from './context';

/** At most this many entries per request. */
export const MAX_LEDGER_ENTRIES = 10000;

interface LedgerEntry {
  amount: number;
  title: string;
  channel: string;
  at: number;
}

/** The newest user with that name; a control request names the user the way a test made it. */
export function userIdByName(ctx: AppContext, name: unknown): number {
  if (typeof name !== 'string' || name === '') throw badRequest('"name" must be a user name');
  const row = ctx.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ? ORDER BY id DESC')
    .get(name);
  if (!row) throw badRequest(`no user named "${name}"`);
  return row.id;
}

function entryAt(value: unknown, now: number): number {
  if (value === undefined) return now;
  const at = typeof value === 'string' ? Date.parse(value) : value;
  if (typeof at !== 'number' || !Number.isSafeInteger(at)) {
    throw badRequest('"at" must be an ISO 8601 text or milliseconds since 1970');
  }
  return at;
}

function readEntries(body: JsonObject, now: number): LedgerEntry[] {
  const list = body.entries;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_LEDGER_ENTRIES) {
    throw badRequest(`"entries" must hold 1 to ${MAX_LEDGER_ENTRIES} entries`);
  }
  return list.map((item) => {
    if (!isObject(item)) throw badRequest('every entry must be an object');
    const { amount, title, channel = 'quillmere' } = item;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
      throw badRequest('"amount" must be a whole number');
    }
    if (typeof title !== 'string' || title === '' || title.length > 200) {
      throw badRequest('"title" must be a text of 1 to 200 characters');
    }
    if (typeof channel !== 'string' || channel === '') throw badRequest('"channel" must be a text');
    return { amount, title, channel, at: entryAt(item.at, now) };
  });
}

/** Adds the entries to the user's ledger, all or none; answers how many were added. */
export function addLedgerEntries(ctx: AppContext, body: JsonObject): number {
  const userId = userIdByName(ctx, body.name);
  const entries = readEntries(body, ctx.now());
  const insert = ctx.db.prepare(
    `INSERT INTO ledger (user_id, amount, title, channel, kind, at) VALUES (?, ?, ?, ?, 'control', ?)`,
  );
  ctx.db.transaction(() => {
    for (const entry of entries) {
      insert.run(userId, entry.amount, entry.title, entry.channel, entry.at);
    }
  })();
  return entries.length;
}

/** The user's whole ledger, newest first. */
export function ledgerOf(ctx: AppContext, name: unknown) {
  const userId = userIdByName(ctx, name);
  return ctx.db
    .prepare<
      [number],
      {
        id: number;
        amount: number;
        title: string;
        channel: string;
        kind: string;
        ref: string | null;
        at: number;
      }
    >(
      'SELECT id, amount, title, channel, kind, ref, at FROM ledger WHERE user_id = ? ORDER BY at DESC, id DESC',
    )
    .all(userId)
    .map((row) => ({ ...row, at: new Date(row.at).toISOString() }));
}
