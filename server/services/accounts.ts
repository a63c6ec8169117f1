import { ApiError, badRequest, messages } from '../http/errors';
import { WELCOME_POINTS } from '../seed/catalogue';
import { isChannelCode } from '../seed/channels';
import type { VerificationRow } from '../storage/storage';
import type { AppContext } from './context';
import { DAY_MS, koreanDate } from './kst';
import { addressGroup, verificationLimits, type VerificationLimit } from './limits';
import { newSession, type IssuedTokens } from './sessions';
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
const notFound = () => badRequest('인증 요청을 찾을 수 없습니다. 인증번호를 다시 받아주세요.');

const take = (ctx: AppContext, limit: VerificationLimit, key: string) =>
  ctx.runtime.take(limit, verificationLimits[limit], key, ctx.now());

/**
 * Starts an identity check for a caller at `address`; the local demo shows the code on the
 * page instead of sending a text. Starts are limited per address and per phone number.
 */
export async function startVerification(
  ctx: AppContext,
  purpose: VerificationPurpose,
  rawName: string,
  rawMobile: string,
  address: string,
): Promise<{ requestId: string; code: string; expiresAt: number }> {
  if (!(await take(ctx, 'startsPerAddress', addressGroup(address)))) throw tooMany();
  const name = cleanName(rawName);
  if (!name) throw badRequest('이름을 정확히 입력해주세요.');
  const mobile = mobileDigits(rawMobile);
  if (!mobile) throw badRequest('휴대폰 번호를 정확히 입력해주세요.');
  const mobileKey = keyedHash(secret(ctx), mobile);
  if (!(await take(ctx, 'startsPerMobile', mobileKey))) throw tooMany();
  const requestId = newToken('qv_');
  const code = randomCode(6, '0123456789');
  const expiresAt = ctx.now() + VERIFICATION_TTL_MS;
  await ctx.storage.addVerification({
    id: hashToken(requestId),
    purpose,
    name,
    mobileKey,
    mobileLast4: mobile.slice(-4),
    codeHash: hashToken(code),
    expiresAt,
    // Checks nobody finished are dropped a day after they expired.
    pruneBefore: ctx.now() - DAY_MS,
  });
  return { requestId, code, expiresAt };
}

/**
 * Checks the code. A wrong code with tries left is a 400 the page shows; an expired request
 * or too many tries is a 409 whose "code" the page reports to the app as a failure.
 */
async function completeVerification(
  ctx: AppContext,
  purpose: VerificationPurpose,
  requestId: string,
  code: string,
  address: string,
): Promise<VerificationRow> {
  if (!(await take(ctx, 'attemptsPerAddress', addressGroup(address)))) throw tooMany();
  const row = await ctx.storage.verification(hashToken(requestId), purpose);
  if (!row || row.used) throw notFound();
  if (row.expires_at <= ctx.now()) {
    throw new ApiError(409, '인증 시간이 지났습니다. 처음부터 다시 시도해주세요.', {
      code: accountErrors.expired,
    });
  }
  // Across all checks of one phone number, so that new checks bring no new tries.
  if (!(await take(ctx, 'attemptsPerMobile', row.mobile_key))) throw tooMany();
  if (!sameText(row.code_hash, hashToken(code))) {
    // Counted in the row itself, so that tries at the same moment are each counted.
    const attempts = await ctx.storage.countWrongCode(row.id, MAX_ATTEMPTS);
    if (attempts === null) throw notFound();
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
  // Only one of two requests with the right code uses the check.
  if (!(await ctx.storage.useVerification(row.id))) throw notFound();
  return row;
}

export interface LoginResult extends IssuedTokens {
  kind: 'join' | 'login';
  name: string;
}

/** A verified person logs in, or gets an account when the mobile number is new. */
export async function verifyAndLogin(
  ctx: AppContext,
  requestId: string,
  code: string,
  inboundChannel: string | null,
  address: string,
): Promise<LoginResult> {
  // The check commits on its own, so that a wrong try is counted even though it throws.
  const row = await completeVerification(ctx, 'login', requestId, code, address);
  const channel = inboundChannel !== null && isChannelCode(inboundChannel) ? inboundChannel : null;
  const { tokens, session } = await newSession(ctx);
  const outcome = await ctx.storage.loginVerified({
    mobileKey: row.mobile_key,
    mobileLast4: row.mobile_last4,
    name: row.name,
    inboundChannel: channel,
    welcome: { amount: WELCOME_POINTS, title: '회원가입 축하 포인트' },
    rejoinWaitMs: REJOIN_WAIT_MS,
    session,
  });
  if (outcome.kind === 'nameMismatch') {
    throw new ApiError(409, '가입하신 이름과 휴대폰 번호가 일치하지 않습니다.', {
      code: accountErrors.nameMismatch,
    });
  }
  if (outcome.kind === 'rejoinBlocked') {
    throw badRequest(
      `탈퇴 신청 후 15일 간 재가입하실 수 없습니다. ${koreanDate(outcome.until)}부터 다시 가입하실 수 있어요.`,
    );
  }
  return { kind: outcome.kind, name: outcome.name, ...tokens };
}

/**
 * A verified person closes the account. What identifies the person goes (name, phone number,
 * sessions, customer codes); the ledger stays, a financial record, under the closed account.
 */
export async function verifyAndUnregister(
  ctx: AppContext,
  requestId: string,
  code: string,
  address: string,
): Promise<void> {
  const row = await completeVerification(ctx, 'unregister', requestId, code, address);
  if (!(await ctx.storage.closeAccount(row.mobile_key, row.name, ctx.now()))) {
    throw new ApiError(409, '입력하신 정보로 가입된 계정이 없습니다.', {
      code: accountErrors.noAccount,
    });
  }
}

/** POST /login/test: the configured test account, created on first use. */
export async function testLogin(
  ctx: AppContext,
  testId: string,
): Promise<{ name: string } & IssuedTokens> {
  const configured = String((await ctx.store.view()).setting('testId'));
  if (!sameText(testId, configured)) throw badRequest('테스트 계정 정보가 올바르지 않습니다.');
  const { tokens, session } = await newSession(ctx);
  const user = await ctx.storage.testLogin(configured, '테스트 계정', session);
  return { name: user.name, ...tokens };
}

export async function setInboundChannel(
  ctx: AppContext,
  userId: number,
  channel: string,
): Promise<void> {
  await ctx.storage.setInboundChannel(userId, channel);
}
