import { isIPv4, isIPv6 } from 'node:net';

/** How many times something may happen per key within a sliding window. */
export interface Limit {
  count: number;
  windowMs: number;
}

// Keys are many only under attack; past this the oldest are forgotten first.
const MAX_KEYS = 50_000;

/** Counts events per key in memory (addresses, keyed hashes of phone numbers). */
export class RateLimiter {
  private hits = new Map<string, number[]>();

  constructor(readonly limit: Limit) {}

  /** Counts one event; false when the key already had its share within the window. */
  take(key: string, now: number): boolean {
    const since = now - this.limit.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.limit.count) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
    return true;
  }

  clear(): void {
    this.hits.clear();
  }
}

const MINUTE = 60 * 1000;

/** The eight 16-bit groups of an IPv6 address as numbers, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0];
  // A dotted IPv4 tail becomes its two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16));
}

/**
 * The key an address is limited by. One IPv6 /64 is one key (a single line or machine is
 * handed a /64 and can take any address in it), IPv4 written as IPv6 counts as IPv4, and every
 * loopback address (127.0.0.0/8 and ::1) is this machine: one key.
 */
export function addressGroup(address: string): string {
  let text = address;
  const groups = ipv6Groups(address);
  if (groups) {
    const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
    if (!mapped) {
      if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return 'loopback';
      return `${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`;
    }
    text = `${groups[6] >> 8}.${groups[6] & 0xff}.${groups[7] >> 8}.${groups[7] & 0xff}`;
  }
  if (isIPv4(text) && text.startsWith('127.')) return 'loopback';
  return text;
}

/** Identity checks: starts and code attempts, per address and per phone number. */
export const verificationLimits = {
  startsPerAddress: { count: 30, windowMs: 10 * MINUTE },
  startsPerMobile: { count: 5, windowMs: 10 * MINUTE },
  attemptsPerAddress: { count: 50, windowMs: 10 * MINUTE },
  attemptsPerMobile: { count: 10, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

/** Crash envelopes per address: the sink's key is public (it is in the app's DSN). */
export const crashEnvelopeLimit: Limit = { count: 30, windowMs: MINUTE };

export class VerificationLimiter {
  readonly startsPerAddress = new RateLimiter(verificationLimits.startsPerAddress);
  readonly startsPerMobile = new RateLimiter(verificationLimits.startsPerMobile);
  readonly attemptsPerAddress = new RateLimiter(verificationLimits.attemptsPerAddress);
  readonly attemptsPerMobile = new RateLimiter(verificationLimits.attemptsPerMobile);

  clear(): void {
    this.startsPerAddress.clear();
    this.startsPerMobile.clear();
    this.attemptsPerAddress.clear();
    this.attemptsPerMobile.clear();
  }
}
