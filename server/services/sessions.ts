import type { FastifyRequest } from 'fastify';

import { ApiError, messages } from '../http/errors';
import type { AppContext } from './context';
import { hashToken, newToken } from './tokens';

export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
/** How long a pair replaced by a refresh still renews (another client refreshing with it). */
export const REPLACED_GRACE_MS = 30 * 1000;

export interface SessionUser {
  userId: number;
  name: string;
  isTest: boolean;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

interface SessionRow {
  id: number;
  user_id: number;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
  name: string;
  test_id: string | null;
}

const SESSION_SELECT = `SELECT s.id, s.user_id, s.access_hash, s.access_expires_at, s.refresh_hash,
  s.refresh_expires_at, u.name, u.test_id FROM sessions s JOIN users u ON u.id = s.user_id`;

function accessTtlMs(ctx: AppContext): number {
  const seconds = ctx.store.setting('accessTtlSeconds');
  return (
    (typeof seconds === 'number' && seconds >= 0 ? seconds : ctx.options.accessTtlSeconds) * 1000
  );
}

function toUser(row: SessionRow): SessionUser {
  return { userId: row.user_id, name: row.name, isTest: row.test_id !== null };
}

/** A new session for the user; the tokens are shown once and only their hashes are kept. */
export function issueSession(ctx: AppContext, userId: number): IssuedTokens {
  const now = ctx.now();
  const accessToken = newToken('qa_');
  const refreshToken = newToken('qr_');
  ctx.db
    .prepare(
      `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      hashToken(accessToken),
      now + accessTtlMs(ctx),
      hashToken(refreshToken),
      now + REFRESH_TTL_MS,
      now,
    );
  return { accessToken, refreshToken };
}

/** The token after "Bearer ", or null when the header is absent or of another form. */
export function bearer(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match ? match[1] : null;
}

function byAccessToken(ctx: AppContext, token: string): SessionRow | undefined {
  return ctx.db
    .prepare<[string], SessionRow>(`${SESSION_SELECT} WHERE s.access_hash = ?`)
    .get(hashToken(token));
}

/** The user of a pair replaced within the grace; the refresh token must match when given. */
function replacedPair(
  ctx: AppContext,
  accessToken: string,
  refreshToken: string | null,
): { user_id: number } | undefined {
  const row = ctx.db
    .prepare<[string, number], { user_id: number; refresh_hash: string }>(
      'SELECT user_id, refresh_hash FROM replaced_tokens WHERE access_hash = ? AND replaced_at > ?',
    )
    .get(hashToken(accessToken), ctx.now() - REPLACED_GRACE_MS);
  if (!row || (refreshToken !== null && row.refresh_hash !== hashToken(refreshToken))) return;
  return row;
}

/**
 * The user of the request's bearer token. No or unknown token: 401; an expired one, or one a
 * refresh replaced a moment ago: 403 "Access Token Expired", which makes the app refresh.
 */
export function requireUser(ctx: AppContext, request: FastifyRequest): SessionUser {
  const token = bearer(request.headers.authorization);
  if (token === null) throw new ApiError(401, messages.loginRequired);
  const row = byAccessToken(ctx, token);
  if (!row && replacedPair(ctx, token, null)) throw new ApiError(403, messages.accessTokenExpired);
  if (!row) throw new ApiError(401, messages.unknownToken);
  if (row.access_expires_at <= ctx.now()) throw new ApiError(403, messages.accessTokenExpired);
  return toUser(row);
}

/**
 * A session named by both tokens, expired access token allowed; the refresh token must be
 * current. Null when they do not name one live session.
 */
function sessionOf(
  ctx: AppContext,
  accessToken: string | null,
  refreshToken: string | null,
): SessionRow | null {
  if (accessToken === null || refreshToken === null) return null;
  const row = byAccessToken(ctx, accessToken);
  if (!row || row.refresh_hash !== hashToken(refreshToken)) return null;
  if (row.refresh_expires_at <= ctx.now()) return null;
  return row;
}

/** POST /api/user/access: the stored session is still good (its access token may have expired). */
export function confirmSession(ctx: AppContext, request: FastifyRequest): SessionUser {
  const raw = request.headers['x-refresh-token'];
  const row = sessionOf(
    ctx,
    bearer(request.headers.authorization),
    typeof raw === 'string' ? raw : null,
  );
  if (!row) throw new ApiError(403, messages.sessionInvalid);
  return toUser(row);
}

/**
 * POST /api/user/refresh: both tokens are replaced. The old pair only renews for a few more
 * seconds, for the app's other clients that met the same expiry; then it stops working.
 */
export function rotateSession(
  ctx: AppContext,
  request: FastifyRequest,
): SessionUser & IssuedTokens {
  const access = bearer(request.headers.authorization);
  const refresh = bearer(request.headers['x-refresh-token']);
  const row = sessionOf(ctx, access, refresh);
  if (!row) {
    const replaced =
      access === null || refresh === null ? undefined : replacedPair(ctx, access, refresh);
    if (!replaced) throw new ApiError(401, messages.unknownToken);
    const user = ctx.db
      .prepare<[number], { name: string; test_id: string | null }>(
        'SELECT name, test_id FROM users WHERE id = ?',
      )
      .get(replaced.user_id)!;
    return {
      userId: replaced.user_id,
      name: user.name,
      isTest: user.test_id !== null,
      ...issueSession(ctx, replaced.user_id),
    };
  }
  const now = ctx.now();
  const accessToken = newToken('qa_');
  const refreshToken = newToken('qr_');
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM replaced_tokens WHERE replaced_at <= ?')
      .run(now - REPLACED_GRACE_MS);
    ctx.db
      .prepare(
        'INSERT INTO replaced_tokens (access_hash, refresh_hash, user_id, replaced_at) VALUES (?, ?, ?, ?)',
      )
      .run(row.access_hash, row.refresh_hash, row.user_id, now);
    ctx.db
      .prepare(
        `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
         WHERE id = ?`,
      )
      .run(
        hashToken(accessToken),
        now + accessTtlMs(ctx),
        hashToken(refreshToken),
        now + REFRESH_TTL_MS,
        row.id,
      );
  })();
  return { ...toUser(row), accessToken, refreshToken };
}
