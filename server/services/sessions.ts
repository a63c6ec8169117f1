import type { FastifyRequest } from 'fastify';

import { ApiError, messages } from '../http/errors';
import type { AppContext } from './context';
import { hashToken, newToken } from './tokens';

export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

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

/**
 * The user of the request's bearer token. No or unknown token: 401; an expired one: 403
 * "Access Token Expired", which makes the app refresh.
 */
export function requireUser(ctx: AppContext, request: FastifyRequest): SessionUser {
  const token = bearer(request.headers.authorization);
  if (token === null) throw new ApiError(401, messages.loginRequired);
  const row = byAccessToken(ctx, token);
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

/** POST /api/user/refresh: both tokens are replaced; the old ones stop working at once. */
export function rotateSession(
  ctx: AppContext,
  request: FastifyRequest,
): SessionUser & IssuedTokens {
  const row = sessionOf(
    ctx,
    bearer(request.headers.authorization),
    bearer(request.headers['x-refresh-token']),
  );
  if (!row) throw new ApiError(401, messages.unknownToken);
  const now = ctx.now();
  const accessToken = newToken('qa_');
  const refreshToken = newToken('qr_');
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
  return { ...toUser(row), accessToken, refreshToken };
}
