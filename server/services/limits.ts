import { isIPv4, isIPv6 } from 'node:net';

import type { Limit } from '../storage/storage';

export type { Limit } from '../storage/storage';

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

export type VerificationLimit = keyof typeof verificationLimits;

/** Crash envelopes per address: the sink's key is public (it is in the app's DSN). */
export const crashEnvelopeLimit: Limit = { count: 30, windowMs: MINUTE };
