// Ledger entries written and read by the control API, for tests and benchmarks that need a
// user's history without earning every entry through missions.
import { badRequest } from '../http/errors';
import { isObject, type JsonObject } from '../http/input';
import type { LedgerInput } from '../storage/storage';
import type { AppContext } from './context';

/** At most this many entries per request. */
export const MAX_LEDGER_ENTRIES = 10000;

/** The newest user with that name; a control request names the user the way a test made it. */
export async function userIdByName(ctx: AppContext, name: unknown): Promise<number> {
  if (typeof name !== 'string' || name === '') throw badRequest('"name" must be a user name');
  const id = await ctx.storage.userIdByName(name);
  if (id === undefined) throw badRequest(`no user named "${name}"`);
  return id;
}

function entryAt(value: unknown, now: number): number {
  if (value === undefined) return now;
  const at = typeof value === 'string' ? Date.parse(value) : value;
  if (typeof at !== 'number' || !Number.isSafeInteger(at)) {
    throw badRequest('"at" must be an ISO 8601 text or milliseconds since 1970');
  }
  return at;
}

function readEntries(body: JsonObject, now: number): LedgerInput[] {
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
export async function addLedgerEntries(ctx: AppContext, body: JsonObject): Promise<number> {
  const userId = await userIdByName(ctx, body.name);
  const entries = readEntries(body, ctx.now());
  await ctx.storage.addLedgerEntries(userId, entries);
  return entries.length;
}

/** The user's whole ledger, newest first. */
export async function ledgerOf(ctx: AppContext, name: unknown) {
  const userId = await userIdByName(ctx, name);
  return (await ctx.storage.ledger(userId)).map((row) => ({
    ...row,
    at: new Date(row.at).toISOString(),
  }));
}
