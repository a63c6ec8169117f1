import type { Limit } from '../storage/storage';

export type { Limit } from '../storage/storage';

const MINUTE = 60 * 1000;

/** Identity checks: starts and code attempts, per address and per phone number. */
export const verificationLimits = {
  startsPerAddress: { count: 30, windowMs: 10 * MINUTE },
  startsPerMobile: { count: 5, windowMs: 10 * MINUTE },
  attemptsPerAddress: { count: 50, windowMs: 10 * MINUTE },
  attemptsPerMobile: { count: 10, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

export type VerificationLimit = keyof typeof verificationLimits;
