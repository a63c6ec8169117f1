// Operators' passwords: scrypt (memory-hard), kept as "scrypt$N$r$p$salt$hash" so that a later
// change of the cost still reads the hashes made before it.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const PASSWORD_MIN_LENGTH = 12;
const NAME_PATTERN = /^[A-Za-z0-9._-]{1,32}$/;

/** 2^15 × 8 × 128 bytes = 32 MiB per hash. */
const COST = { N: 2 ** 15, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** The most a stored hash may ask for; a row asking for more reads as no match. */
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

/** Korean text of what is wrong with an operator name, or null. */
export function nameProblem(name: string): string | null {
  return NAME_PATTERN.test(name)
    ? null
    : '아이디는 1~32자의 영문자, 숫자, 마침표(.), 밑줄(_), 하이픈(-)으로 만들어주세요.';
}

export function passwordProblem(password: string): string | null {
  return [...password].length >= PASSWORD_MIN_LENGTH
    ? null
    : `비밀번호는 ${PASSWORD_MIN_LENGTH}자 이상이어야 합니다.`;
}

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    // The same password typed on another keyboard may arrive composed differently.
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface Stored {
  cost: typeof COST;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): Stored | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : 0));
  const power = N > 1 && (N & (N - 1)) === 0;
  if (!power || N > MAX_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (salt.length < 8 || key.length !== KEY_BYTES) return null;
  return { cost: { N, r, p }, salt, key };
}

/** A stored form no password matches, for a name that has none: the same work is spent. */
const NO_OPERATOR: Stored = {
  cost: COST,
  salt: Buffer.alloc(SALT_BYTES),
  key: Buffer.alloc(KEY_BYTES),
};

/**
 * Whether the password matches the stored hash. Without a hash (an unknown name) it does the
 * same work and answers false, so that the time taken does not tell which names exist.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const parsed = stored === undefined ? null : parseStored(stored);
  const against = parsed ?? NO_OPERATOR;
  const key = await derive(password, against.salt, against.cost);
  return timingSafeEqual(key, against.key) && parsed !== null;
}
