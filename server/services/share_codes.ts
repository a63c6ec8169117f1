// The link-share proof. The demo partner SNS knows its user by the ticket in the landing
// address that the app read for that user and campaign; a share code it makes is bound to
// both, confirmed by the confirm page and used up by the one participation it pays (in the
// award's own transaction, storage `award`).
import { badRequest } from '../http/errors';
import type { AppContext } from './context';
import { DAY_MS } from './kst';
import type { StoreView } from './store';
import { keyedHash, randomCode, sameText } from './tokens';

/** Codes and tickets last a week; old codes are dropped so the table stays small. */
export const SHARE_KEEP_MS = 7 * DAY_MS;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const PARTNER_PATH = '/demo/partner/sns';

export const shareMessages = {
  noTicket: '공유 링크를 만들 수 없어요. 퀼미어 앱의 미션에서 다시 시작해주세요.',
  notShared: '공유가 확인되지 않았습니다. 게시물의 공유하기 버튼으로 다시 공유해주세요.',
} as const;

// The seed writes the key once, under its lock, so that every process signs alike.
const shareKey = (view: StoreView): string => String(view.setting('shareKey'));

const signature = (view: StoreView, userId: number, campaignIdx: string) =>
  keyedHash(shareKey(view), `share:${userId}:${campaignIdx}`).slice(0, 32);

/** The landing address for this user: the demo partner's page gets the user's ticket. */
export function landingFor(
  ctx: AppContext,
  view: StoreView,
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
  url.searchParams.set('ticket', `${userId}-${signature(view, userId, campaignIdx)}`);
  return url.toString();
}

/** POST /demo/partner/share-codes: a code for the ticket's user and campaign. */
export async function makeShareCode(
  ctx: AppContext,
  campaignIdx: string,
  ticket: string | null,
): Promise<string> {
  const match = /^(\d{1,15})-([0-9a-f]{32})$/.exec(ticket ?? '');
  const userId = match ? Number(match[1]) : NaN;
  if (!match || !sameText(match[2], signature(await ctx.store.view(), userId, campaignIdx))) {
    throw badRequest(shareMessages.noTicket);
  }
  const code = randomCode(10, CODE_ALPHABET);
  await ctx.storage.addShareCode({
    code,
    campaignIdx,
    userId,
    at: ctx.now(),
    pruneBefore: ctx.now() - SHARE_KEEP_MS,
  });
  return code;
}

/** GET /demo/share/confirm: whether the code is one that can still pay; marks it confirmed. */
export function confirmShareCode(ctx: AppContext, code: string): Promise<boolean> {
  return ctx.storage.confirmShareCode(code, ctx.now(), ctx.now() - SHARE_KEEP_MS);
}
