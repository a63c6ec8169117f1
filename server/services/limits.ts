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

/** The key an address is limited by. */
export function addressGroup(address: string): string {
  return address;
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
