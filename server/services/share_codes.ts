// The link-share proof. The demo partner SNS knows its user by the ticket in the landing
// address that the app read for that user and campaign; a share code it makes is bound to
// both, confirmed by the confirm page and used up by the one participation it pays.
import { randomBytes } from 'node:crypto';

import { badRequest } from '../http/errors';
import type { AppContext } from './context';
import { DAY_MS } from './kst';
import { keyedHash, randomCode, sameText } from './tokens';

/** Codes and tickets last a week; old codes are dropped so the table stays small. */
const KEEP_MS = 7 * DAY_MS;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const PARTNER_PATH = '/demo/partner/sns';

export const shareMessages = {
  noTicket: '공유 링크를 만들 수 없어요. 퀼미어 앱의 미션에서 다시 시작해주세요.',
  notShared: '공유가 확인되지 않았습니다. 게시물의 공유하기 버튼으로 다시 공유해주세요.',
} as const;

function shareKey(ctx: AppContext): string {
  let key = ctx.store.setting('shareKey');
  if (typeof key !== 'string') {
    key = randomBytes(32).toString('hex');
    ctx.store.setSetting('shareKey', key);
  }
  return key as string;
}

const signature = (ctx: AppContext, userId: number, campaignIdx: string) =>
  keyedHash(shareKey(ctx), `share:${userId}:${campaignIdx}`).slice(0, 32);

/** The landing address for this user: the demo partner's page gets the user's ticket. */
export function landingFor(
  ctx: AppContext,
  landing: string | null,
  userId: number,
  campaignIdx: string,
): string | null {
  if (landing === null) return null;
  let url: URL;
  try {
    url = new URL(landing);
  } catch {
    return landing;
  }
  if (url.origin !== new URL(ctx.publicUrl()).origin || url.pathname !== PARTNER_PATH)
    return landing;
  url.searchParams.set('ticket', `${userId}-${signature(ctx, userId, campaignIdx)}`);
  return url.toString();
}

/** POST /demo/partner/share-codes: a code for the ticket's user and campaign. */
export function makeShareCode(ctx: AppContext, campaignIdx: string, ticket: string | null): string {
  const match = /^(\d{1,15})-([0-9a-f]{32})$/.exec(ticket ?? '');
  const userId = match ? Number(match[1]) : NaN;
  if (!match || !sameText(match[2], signature(ctx, userId, campaignIdx))) {
    throw badRequest(shareMessages.noTicket);
  }
  const code = randomCode(10, CODE_ALPHABET);
  ctx.db.prepare('DELETE FROM share_codes WHERE created_at < ?').run(ctx.now() - KEEP_MS);
  ctx.db
    .prepare(
      'INSERT INTO share_codes (code, campaign_idx, user_id, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(code, campaignIdx, userId, ctx.now());
  return code;
}

/** GET /demo/share/confirm: whether the code is one that can still pay; marks it confirmed. */
export function confirmShareCode(ctx: AppContext, code: string): boolean {
  return (
    ctx.db
      .prepare(
        `UPDATE share_codes SET confirmed_at = ? WHERE code = ? AND user_id IS NOT NULL
           AND used_at IS NULL AND created_at >= ?`,
      )
      .run(ctx.now(), code, ctx.now() - KEEP_MS).changes === 1
  );
}

/** In a link-share participation: uses up a confirmed code of this user and campaign. */
export function takeShareCode(ctx: AppContext, userId: number, campaignIdx: string): void {
  const row = ctx.db
    .prepare<[number, string, number], { code: string }>(
      `SELECT code FROM share_codes WHERE user_id = ? AND campaign_idx = ? AND confirmed_at IS NOT NULL
         AND used_at IS NULL AND created_at >= ? ORDER BY confirmed_at DESC LIMIT 1`,
    )
    .get(userId, campaignIdx, ctx.now() - KEEP_MS);
  if (!row) throw badRequest(shareMessages.notShared);
  ctx.db.prepare('UPDATE share_codes SET used_at = ? WHERE code = ?').run(ctx.now(), row.code);
}
