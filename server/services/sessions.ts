import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { ApiError, messages } from '../http/errors';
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

interface ReplacedRow {
  session_id: number;
  refresh_hash: string;
  successor: string;
  replaced_at: number;
}

function replacedRow(ctx: AppContext, accessToken: string): ReplacedRow | undefined {
  return ctx.db
    .prepare<[string], ReplacedRow>(
      'SELECT session_id, refresh_hash, successor, replaced_at FROM replaced_pairs WHERE access_hash = ?',
    )
    .get(hashToken(accessToken));
}

const withinGrace = (ctx: AppContext, row: ReplacedRow) =>
  row.replaced_at > ctx.now() - REPLACED_GRACE_MS;

/**
 * The user of the request's bearer token. No or unknown token: 401; an expired one, or one a
 * refresh replaced a moment ago: 403 "Access Token Expired", which makes the app refresh.
 */
export function requireUser(ctx: AppContext, request: FastifyRequest): SessionUser {
  const token = bearer(request.headers.authorization);
  if (token === null) throw new ApiError(401, messages.loginRequired);
  const row = byAccessToken(ctx, token);
  if (!row) {
    const replaced = replacedRow(ctx, token);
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
    if (ctx.runtime.hasFault(request.method, request.url.split('?')[0])) return;
    requireUser(ctx, request);
  };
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
 * POST /api/user/refresh: both tokens are replaced. For a few seconds the old pair answers with
 * the same new pair, for the app's other clients that met the same expiry, so that one pair
 * renews into one session. Presented after that, it is a replay: the session it was replaced
 * by ends, and the answer is that of an unknown token.
 */
export function rotateSession(
  ctx: AppContext,
  request: FastifyRequest,
): SessionUser & IssuedTokens {
  const access = bearer(request.headers.authorization);
  const refresh = bearer(request.headers['x-refresh-token']);
  const row = sessionOf(ctx, access, refresh);
  if (!row) {
    if (access === null || refresh === null) throw new ApiError(401, messages.unknownToken);
    return renewReplaced(ctx, access, refresh);
  }
  const now = ctx.now();
  const accessToken = newToken('qa_');
  const refreshToken = newToken('qr_');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM replaced_pairs WHERE replaced_at <= ?').run(now - REFRESH_TTL_MS);
    ctx.db
      .prepare(
        `INSERT INTO replaced_pairs (access_hash, refresh_hash, session_id, successor, replaced_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        row.access_hash,
        row.refresh_hash,
        row.id,
        sealSuccessor(refresh!, { accessToken, refreshToken }),
        now,
      );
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

/** A replaced pair: its successor within the grace, the end of its session after it. */
function renewReplaced(
  ctx: AppContext,
  access: string,
  refresh: string,
): SessionUser & IssuedTokens {
  const replaced = replacedRow(ctx, access);
  if (!replaced || !sameText(replaced.refresh_hash, hashToken(refresh))) {
    throw new ApiError(401, messages.unknownToken);
  }
  if (!withinGrace(ctx, replaced)) {
    ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(replaced.session_id);
    throw new ApiError(401, messages.unknownToken);
  }
  const successor = openSuccessor(refresh, replaced.successor);
  const user = ctx.db
    .prepare<[number], { user_id: number; name: string; test_id: string | null }>(
      `SELECT s.user_id, u.name, u.test_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ?`,
    )
    .get(replaced.session_id);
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
