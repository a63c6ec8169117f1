// What the request log keeps of secrets: a short fingerprint of a token (equal tokens give
// equal fingerprints, so tests can still tell which one was sent) and the last four digits of
// a phone number.
import { createHash } from 'node:crypto';

/** The log's form of a token. */
export function maskedToken(token: string): string {
  return `masked:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

/** "Bearer <token>" or a bare token, masked; an empty value or a bare "Bearer" stays. */
function maskCredential(value: string): string {
  const bearer = /^(Bearer\s+)(\S.*)$/i.exec(value);
  if (bearer) return bearer[1] + maskedToken(bearer[2]);
  return value.trim() === '' || /^Bearer$/i.test(value.trim()) ? value : maskedToken(value);
}

export function maskedMobile(value: string): string {
  let keep = 4;
  return value
    .split('')
    .reverse()
    .map((c) => (/\d/.test(c) ? (keep-- > 0 ? c : '*') : c))
    .reverse()
    .join('');
}

const CREDENTIAL_HEADERS = new Set([
  'authorization',
  'x-refresh-token',
  'cookie',
  'x-control-token',
]);
const MOBILE_KEY = /^(mobile|phone|tel)/i;
const TOKEN_KEY = /token$/i;

export function maskHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] =
      CREDENTIAL_HEADERS.has(name.toLowerCase()) && value !== undefined
        ? Array.isArray(value)
          ? value.map(maskCredential)
          : maskCredential(value)
        : value;
  }
  return out;
}

/** A body or query with phone numbers and tokens masked, at any depth. */
export function maskValue(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (MOBILE_KEY.test(key)) return maskedMobile(value);
    if (TOKEN_KEY.test(key)) return maskCredential(value);
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => maskValue(item, key));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, maskValue(v, k)]),
    );
  }
  return value;
}
