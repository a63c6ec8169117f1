// What the request log keeps of secrets: a short fingerprint of a token (equal tokens give
// equal fingerprints, so tests can still tell which one was sent) and the last four digits of
// a phone number.
import { createHash } from 'node:crypto';

import { PARTNER_CHANNELS, partnerInfo } from '../seed/channels';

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
/** Customer codes of the auto-earn channels and the advertising partner's tracking ids. */
const CODE_KEY = /customer_?code|tracking_?id/i;

/** A code with all but its last four characters masked, as phone numbers are. */
export function maskedCode(value: string): string {
  const keep = Math.min(4, Math.floor(value.length / 2));
  return '*'.repeat(value.length - keep) + value.slice(value.length - keep);
}

// App links that carry a customer code (/<channel>/<code>) or a tracking id (its last segment).
const CODE_CHANNELS = PARTNER_CHANNELS.filter((c) => partnerInfo[c].carriesCode);
const CODE_PATHS = [
  new RegExp(`^(/(?:${CODE_CHANNELS.join('|')})/)([^/]+)$`),
  /^(\/buzzvil\/[^/]+\/[^/]+\/[^/]+\/[^/]+\/)([^/]+)$/,
];

/** A path as the request log keeps it: the code or tracking id of an app link masked. */
export function maskPath(path: string): string {
  for (const pattern of CODE_PATHS) {
    const match = pattern.exec(path);
    if (match) return match[1] + maskedCode(match[2]);
  }
  return path;
}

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

function maskText(text: string, key: string): string {
  if (MOBILE_KEY.test(key)) return maskedMobile(text);
  if (TOKEN_KEY.test(key)) return maskCredential(text);
  if (CODE_KEY.test(key)) return maskedCode(text);
  return text;
}

/**
 * A copy of a body or query with phone numbers and tokens masked, at any depth. It walks with
 * a list of its own rather than by recursion, so that no nesting can exhaust the stack.
 */
export function maskValue(value: unknown, key = ''): unknown {
  const root: { value: unknown } = { value: undefined };
  const work: {
    from: unknown;
    key: string;
    into: Record<string | number, unknown>;
    at: string | number;
  }[] = [{ from: value, key, into: root, at: 'value' }];
  for (let item = work.pop(); item !== undefined; item = work.pop()) {
    const { from, into, at } = item;
    if (typeof from === 'string') into[at] = maskText(from, item.key);
    else if (Array.isArray(from)) {
      const copy: unknown[] = new Array(from.length);
      into[at] = copy;
      from.forEach((v, i) => work.push({ from: v, key: item.key, into: copy as never, at: i }));
    } else if (typeof from === 'object' && from !== null) {
      const copy: Record<string, unknown> = {};
      into[at] = copy;
      for (const [k, v] of Object.entries(from as Record<string, unknown>)) {
        // Defined, not assigned, so that a member named "__proto__" stays a member; defined
        // now so that the members keep their order.
        Object.defineProperty(copy, k, {
          value: undefined,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        work.push({ from: v, key: k, into: copy, at: k });
      }
    } else into[at] = from;
  }
  return root.value;
}
