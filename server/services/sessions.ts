import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { ApiError, messages } from '../http/errors';
import type { NewSession, ReplacedPairRow, SessionRow } from '../storage/storage';
import type { AppContext } from './context';
import { hashToken, newToken, sameText } from './tokens';

export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
/** How long a pair replaced by a refresh still renews (another client refreshing with it). */
export const REPLACED_GRACE_MS = 30 * 1000;

export interface SessionUser {
  userId: number;
  name: string;
  isTest: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the token, once a route hook checked it. */
    signedIn?: SessionUser;
  }
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

async function accessTtlMs(ctx: AppContext): Promise<number> {
  const seconds = (await ctx.store.view()).setting('accessTtlSeconds');
  return (
    (typeof seconds === 'number' && seconds >= 0 ? seconds : ctx.options.accessTtlSeconds) * 1000
  );
}

function toUser(row: SessionRow): SessionUser {
  return { userId: row.user_id, name: row.name, isTest: row.test_id !== null };
}

/** New tokens and what is kept of them: only their hashes. */
export async function newSession(
  ctx: AppContext,
): Promise<{ tokens: IssuedTokens; session: NewSession }> {
  const now = ctx.now();
  const accessToken = newToken('qa_');
  const refreshToken = newToken('qr_');
  return {
    tokens: { accessToken, refreshToken },
    session: {
      accessHash: hashToken(accessToken),
      accessExpiresAt: now + (await accessTtlMs(ctx)),
      refreshHash: hashToken(refreshToken),
      refreshExpiresAt: now + REFRESH_TTL_MS,
      createdAt: now,
    },
  };
}

/** The token after "Bearer ", or null when the header is absent or of another form. */
export function bearer(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match ? match[1] : null;
}

function byAccessToken(ctx: AppContext, token: string): Promise<SessionRow | undefined> {
  return ctx.storage.sessionByAccessHash(hashToken(token));
}

function replacedRow(ctx: AppContext, accessToken: string): Promise<ReplacedPairRow | undefined> {
  return ctx.storage.replacedPair(hashToken(accessToken));
}

const withinGrace = (ctx: AppContext, row: ReplacedPairRow) =>
  row.replaced_at > ctx.now() - REPLACED_GRACE_MS;

/**
 * The user of the request's bearer token. No or unknown token: 401; an expired one, or one a
 * refresh replaced a moment ago: 403 "Access Token Expired", which makes the app refresh.
 */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<SessionUser> {
  // Checked a moment ago, before the body was read.
  if (request.signedIn) return request.signedIn;
  const token = bearer(request.headers.authorization);
  if (token === null) throw new ApiError(401, messages.loginRequired);
  const row = await byAccessToken(ctx, token);
  if (!row) {
    const replaced = await replacedRow(ctx, token);
    if (replaced && withinGrace(ctx, replaced))
      throw new ApiError(403, messages.accessTokenExpired);
  }
  if (!row) throw new ApiError(401, messages.unknownToken);
  if (row.access_expires_at <= ctx.now()) throw new ApiError(403, messages.accessTokenExpired);
  return toUser(row);
}

/**
 * Route hook of the signed-in calls that bring a body: the token is checked before the body is
 * read, so that a stranger's megabyte of JSON is never parsed. A fault queued for the call
 * still answers first, as it does once the body is read.
 */
export function signedInBeforeBody(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    if (await ctx.runtime.hasFault(request, request.method, request.url.split('?')[0])) return;
    request.signedIn = await requireUser(ctx, request);
  };
}

/**
 * A session named by both tokens, expired access token allowed; the refresh token must be
 * current. Null when they do not name one live session.
 */
async function sessionOf(
  ctx: AppContext,
  accessToken: string | null,
  refreshToken: string | null,
): Promise<SessionRow | null> {
  if (accessToken === null || refreshToken === null) return null;
  const row = await byAccessToken(ctx, accessToken);
  if (!row || row.refresh_hash !== hashToken(refreshToken)) return null;
  if (row.refresh_expires_at <= ctx.now()) return null;
  return row;
}

/** POST /api/user/access: the stored session is still good (its access token may have expired). */
export async function confirmSession(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<SessionUser> {
  const raw = request.headers['x-refresh-token'];
  const row = await sessionOf(
    ctx,
    bearer(request.headers.authorization),
    typeof raw === 'string' ? raw : null,
  );
  if (!row) throw new ApiError(403, messages.sessionInvalid);
  return toUser(row);
}

/**
 * POST /api/user/refresh: both tokens are replaced. For a few seconds the old pair answers with
 * the same new pair, for the app's other clients that met the same expiry, so that one pair
 * renews into one session. Presented after that, it is a replay: the session it was replaced
 * by ends, and the answer is that of an unknown token.
 */
export async function rotateSession(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<SessionUser & IssuedTokens> {
  const access = bearer(request.headers.authorization);
  const refresh = bearer(request.headers['x-refresh-token']);
  if (access === null || refresh === null) throw new ApiError(401, messages.unknownToken);
  const row = await sessionOf(ctx, access, refresh);
  if (!row) return renewReplaced(ctx, access, refresh);
  const { tokens, session } = await newSession(ctx);
  // Replaced only while the session still has the old pair: of two refreshes at once, the
  // second finds the pair replaced and gets the first one's successor.
  const rotated = await ctx.storage.rotateSession({
    sessionId: row.id,
    oldAccessHash: row.access_hash,
    oldRefreshHash: row.refresh_hash,
    successor: sealSuccessor(refresh, tokens),
    next: session,
    pruneBefore: session.createdAt - REFRESH_TTL_MS,
  });
  if (!rotated) return renewReplaced(ctx, access, refresh);
  return { ...toUser(row), ...tokens };
}

/** A replaced pair: its successor within the grace, the end of its session after it. */
async function renewReplaced(
  ctx: AppContext,
  access: string,
  refresh: string,
): Promise<SessionUser & IssuedTokens> {
  const replaced = await replacedRow(ctx, access);
  if (!replaced || !sameText(replaced.refresh_hash, hashToken(refresh))) {
    throw new ApiError(401, messages.unknownToken);
  }
  if (!withinGrace(ctx, replaced)) {
    await ctx.storage.deleteSession(replaced.session_id);
    throw new ApiError(401, messages.unknownToken);
  }
  const successor = openSuccessor(refresh, replaced.successor);
  const user = await ctx.storage.sessionUser(replaced.session_id);
  if (!successor || !user) throw new ApiError(401, messages.unknownToken);
  return { userId: user.user_id, name: user.name, isTest: user.test_id !== null, ...successor };
}

/** The key that seals a successor pair: only a holder of the replaced refresh token has it. */
function successorKey(refreshToken: string): Buffer {
  return createHash('sha256').update('quillmere-successor\0').update(refreshToken).digest();
}

function sealSuccessor(refreshToken: string, tokens: IssuedTokens): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function openSuccessor(refreshToken: string, sealed: string): IssuedTokens | null {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      successorKey(refreshToken),
      bytes.subarray(0, 12),
    );
    decipher.setAuthTag(bytes.subarray(12, 28));
    const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString(
      'utf8',
    );
    const value = JSON.parse(text) as Partial<IssuedTokens>;
    if (typeof value.accessToken !== 'string' || typeof value.refreshToken !== 'string')
      return null;
    return { accessToken: value.accessToken, refreshToken: value.refreshToken };
  } catch {
    return null;
  }
}
