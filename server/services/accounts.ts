import { ApiError, badRequest, messages } from '../http/errors';
import { WELCOME_POINTS } from '../seed/catalogue';
import { isChannelCode } from '../seed/channels';
import type { AppContext } from './context';
import { DAY_MS, koreanDate } from './kst';
import { addressGroup } from './limits';
import { issueSession, type IssuedTokens } from './sessions';
import { hashToken, keyedHash, newToken, randomCode, sameText } from './tokens';

export const VERIFICATION_TTL_MS = 3 * 60 * 1000;
/** How long after closing an account its phone number cannot sign up again. */
export const REJOIN_WAIT_MS = 15 * DAY_MS;
const MAX_ATTEMPTS = 5;

export type VerificationPurpose = 'login' | 'unregister';

/** Errors the account pages hand on to the app as codes. */
export const accountErrors = {
  cancelled: 1000,
  tooManyAttempts: 1001,
  expired: 1002,
  nameMismatch: 1003,
  noAccount: 1004,
} as const;

const secret = (ctx: AppContext): string => ctx.phoneKey;

function mobileDigits(value: string): string | null {
  const digits = value.replace(/[\s-]/g, '');
  return /^01[016789]\d{7,8}$/.test(digits) ? digits : null;
}

function cleanName(value: string): string | null {
  const name = value.trim().replace(/\s+/g, ' ');
  return name.length >= 2 && name.length <= 20 && /^[\p{L} ]+$/u.test(name) ? name : null;
}

const tooMany = () => new ApiError(429, messages.tooManyRequests);

/**
 * Starts an identity check for a caller at `address`; the local demo shows the code on the
 * page instead of sending a text. Starts are limited per address and per phone number.
 */
export function startVerification(
  ctx: AppContext,
  purpose: VerificationPurpose,
  rawName: string,
  rawMobile: string,
  address: string,
): { requestId: string; code: string; expiresAt: number } {
  const limits = ctx.runtime.verification;
  if (!limits.startsPerAddress.take(addressGroup(address), ctx.now())) throw tooMany();
  const name = cleanName(rawName);
  if (!name) throw badRequest('이름을 정확히 입력해주세요.');
  const mobile = mobileDigits(rawMobile);
  if (!mobile) throw badRequest('휴대폰 번호를 정확히 입력해주세요.');
  if (!limits.startsPerMobile.take(keyedHash(secret(ctx), mobile), ctx.now())) throw tooMany();
  const requestId = newToken('qv_');
  const code = randomCode(6, '0123456789');
  const expiresAt = ctx.now() + VERIFICATION_TTL_MS;
  // Checks nobody finished are dropped a day after they expired.
  ctx.db.prepare('DELETE FROM verifications WHERE expires_at < ?').run(ctx.now() - DAY_MS);
  ctx.db
    .prepare(
      `INSERT INTO verifications (id, purpose, name, mobile_key, code_hash, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      hashToken(requestId),
      purpose,
      name,
      keyedHash(secret(ctx), mobile),
      hashToken(code),
      expiresAt,
    );
  return { requestId, code, expiresAt };
}

interface VerificationRow {
  id: string;
  purpose: string;
  name: string;
  mobile_key: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used: number;
}

/**
 * Checks the code. A wrong code with tries left is a 400 the page shows; an expired request
 * or too many tries is a 409 whose "code" the page reports to the app as a failure.
 */
function completeVerification(
  ctx: AppContext,
  purpose: VerificationPurpose,
  requestId: string,
  code: string,
  address: string,
): VerificationRow {
  const limits = ctx.runtime.verification;
  if (!limits.attemptsPerAddress.take(addressGroup(address), ctx.now())) throw tooMany();
  const row = ctx.db
    .prepare<[string, string], VerificationRow>(
      'SELECT * FROM verifications WHERE id = ? AND purpose = ?',
    )
    .get(hashToken(requestId), purpose);
  if (!row || row.used)
    throw badRequest('인증 요청을 찾을 수 없습니다. 인증번호를 다시 받아주세요.');
  if (row.expires_at <= ctx.now()) {
    throw new ApiError(409, '인증 시간이 지났습니다. 처음부터 다시 시도해주세요.', {
      code: accountErrors.expired,
    });
  }
  // Across all checks of one phone number, so that new checks bring no new tries.
  if (!limits.attemptsPerMobile.take(row.mobile_key, ctx.now())) throw tooMany();
  if (!sameText(row.code_hash, hashToken(code))) {
    const attempts = row.attempts + 1;
    ctx.db
      .prepare('UPDATE verifications SET attempts = ?, used = ? WHERE id = ?')
      .run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id);
    if (attempts >= MAX_ATTEMPTS) {
      throw new ApiError(
        409,
        '인증번호를 여러 번 잘못 입력하셨습니다. 처음부터 다시 시도해주세요.',
        {
          code: accountErrors.tooManyAttempts,
        },
      );
    }
    throw badRequest(`인증번호가 일치하지 않습니다. (${MAX_ATTEMPTS - attempts}회 남음)`);
  }
  ctx.db.prepare('UPDATE verifications SET used = 1 WHERE id = ?').run(row.id);
  return row;
}

export interface LoginResult extends IssuedTokens {
  kind: 'join' | 'login';
  name: string;
}

/** A verified person logs in, or gets an account when the mobile number is new. */
export function verifyAndLogin(
  ctx: AppContext,
  requestId: string,
  code: string,
  inboundChannel: string | null,
  address: string,
): LoginResult {
  // The check commits on its own, so that a wrong try is counted even though it throws.
  const row = completeVerification(ctx, 'login', requestId, code, address);
  return ctx.db.transaction((): LoginResult => {
    const existing = ctx.db
      .prepare<[string], { id: number; name: string }>(
        'SELECT id, name FROM users WHERE mobile_key = ?',
      )
      .get(row.mobile_key);
    if (existing) {
      if (existing.name !== row.name) {
        throw new ApiError(409, '가입하신 이름과 휴대폰 번호가 일치하지 않습니다.', {
          code: accountErrors.nameMismatch,
        });
      }
      return { kind: 'login', name: existing.name, ...issueSession(ctx, existing.id) };
    }
    const history = ctx.db
      .prepare<[string], { welcomed_at: number | null; closed_at: number | null }>(
        'SELECT welcomed_at, closed_at FROM mobile_history WHERE mobile_key = ?',
      )
      .get(row.mobile_key);
    if (history?.closed_at && ctx.now() < history.closed_at + REJOIN_WAIT_MS) {
      throw badRequest(
        `탈퇴 신청 후 15일 간 재가입하실 수 없습니다. ${koreanDate(history.closed_at + REJOIN_WAIT_MS)}부터 다시 가입하실 수 있어요.`,
      );
    }
    const channel =
      inboundChannel !== null && isChannelCode(inboundChannel) ? inboundChannel : null;
    const now = ctx.now();
    const { lastInsertRowid } = ctx.db
      .prepare(
        'INSERT INTO users (name, mobile_key, inbound_channel, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(row.name, row.mobile_key, channel, now);
    const userId = Number(lastInsertRowid);
    // Once per phone number, also when an earlier account of that number was closed.
    if (!history?.welcomed_at) {
      ctx.db
        .prepare(
          `INSERT INTO ledger (user_id, amount, title, channel, kind, at) VALUES (?, ?, '회원가입 축하 포인트', 'quillmere', 'welcome', ?)`,
        )
        .run(userId, WELCOME_POINTS, now);
      ctx.db
        .prepare(
          `INSERT INTO mobile_history (mobile_key, welcomed_at) VALUES (?, ?)
           ON CONFLICT (mobile_key) DO UPDATE SET welcomed_at = excluded.welcomed_at`,
        )
        .run(row.mobile_key, now);
    }
    return { kind: 'join', name: row.name, ...issueSession(ctx, userId) };
  })();
}

/**
 * A verified person closes the account. What identifies the person goes (name, phone number,
 * sessions, customer codes); the ledger stays, a financial record, under the closed account.
 */
export function verifyAndUnregister(
  ctx: AppContext,
  requestId: string,
  code: string,
  address: string,
): void {
  const row = completeVerification(ctx, 'unregister', requestId, code, address);
  ctx.db.transaction(() => {
    const user = ctx.db
      .prepare<[string], { id: number; name: string }>(
        'SELECT id, name FROM users WHERE mobile_key = ?',
      )
      .get(row.mobile_key);
    if (!user || user.name !== row.name) {
      throw new ApiError(409, '입력하신 정보로 가입된 계정이 없습니다.', {
        code: accountErrors.noAccount,
      });
    }
    closeAccount(ctx, user.id, row.mobile_key);
  })();
}

function closeAccount(ctx: AppContext, userId: number, mobileKey: string): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM share_codes WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM verifications WHERE mobile_key = ?').run(mobileKey);
  ctx.db
    .prepare(
      `UPDATE users SET name = '', mobile_key = NULL, test_id = NULL, inbound_channel = NULL,
         closed_at = ? WHERE id = ?`,
    )
    .run(now, userId);
  ctx.db.prepare(`UPDATE ledger SET customer_code = '' WHERE user_id = ?`).run(userId);
  ctx.db
    .prepare(
      `INSERT INTO mobile_history (mobile_key, closed_at) VALUES (?, ?)
       ON CONFLICT (mobile_key) DO UPDATE SET closed_at = excluded.closed_at`,
    )
    .run(mobileKey, now);
}

/** POST /login/test: the configured test account, created on first use. */
export function testLogin(ctx: AppContext, testId: string): { name: string } & IssuedTokens {
  const configured = String(ctx.store.setting('testId'));
  if (!sameText(testId, configured)) throw badRequest('테스트 계정 정보가 올바르지 않습니다.');
  return ctx.db.transaction(() => {
    let user = ctx.db
      .prepare<[string], { id: number; name: string }>(
        'SELECT id, name FROM users WHERE test_id = ?',
      )
      .get(configured);
    if (!user) {
      const name = '테스트 계정';
      const { lastInsertRowid } = ctx.db
        .prepare('INSERT INTO users (name, test_id, created_at) VALUES (?, ?, ?)')
        .run(name, configured, ctx.now());
      user = { id: Number(lastInsertRowid), name };
    }
    return { name: user.name, ...issueSession(ctx, user.id) };
  })();
}

export function setInboundChannel(ctx: AppContext, userId: number, channel: string): void {
  ctx.db.prepare('UPDATE users SET inbound_channel = ? WHERE id = ?').run(channel, userId);
}
