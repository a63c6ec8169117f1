// What bringing the seed in writes, worked out from what is kept; both engines apply it in one
// transaction.
import { createHash } from 'node:crypto';

import type { Seed } from './storage';

export interface StoredResource {
  name: string;
  body: string;
  seed_hash: string | null;
}

export interface SeedPlan {
  settings: [key: string, json: string][];
  resources: [name: string, body: string, seedHash: string][];
  dropResources: string[];
}

/** The seed hash of a resource saved in the console: the seed leaves it alone until a reset. */
export const CONSOLE_SEED_HASH = 'console';

const hashOf = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

/**
 * At start (`reset` false) the settings fill gaps only and a seed resource replaces a kept copy
 * only when the seed changed, under a newer version, and never one saved in the console; a reset
 * brings every seed value back.
 */
export function planSeed(
  seed: Seed,
  kept: Map<string, string>,
  stored: StoredResource[],
  reset: boolean,
): SeedPlan {
  const settings: [string, string][] = [];
  const absent = (key: string) => !kept.has(key);
  if (absent('shareKey')) settings.push(['shareKey', JSON.stringify(seed.shareKey)]);
  if (seed.testId.given !== undefined) settings.push(['testId', JSON.stringify(seed.testId.given)]);
  else if (absent('testId')) settings.push(['testId', JSON.stringify(seed.testId.random)]);
  settings.push(['accessTtlSeconds', JSON.stringify(seed.accessTtlSeconds)]);
  for (const [key, value] of Object.entries(seed.settings)) {
    if (reset || absent(key)) settings.push([key, JSON.stringify(value)]);
  }

  const resources: [string, string, string][] = [];
  for (const [name, value] of Object.entries(seed.resources)) {
    const hash = hashOf(value);
    const row = stored.find((r) => r.name === name);
    if (!reset && row && (row.seed_hash === hash || row.seed_hash === CONSOLE_SEED_HASH)) continue;
    let version = value.version;
    if (!reset && row) {
      // The seed changed under a stored copy: announce it with a newer version.
      const old = Number((JSON.parse(row.body) as Record<string, unknown>).version);
      if (Number.isSafeInteger(old)) version = String(Math.max(Number(value.version), old + 1));
    }
    resources.push([name, JSON.stringify({ ...value, version }), hash]);
  }
  const dropResources = stored.map((r) => r.name).filter((name) => !(name in seed.resources));
  return { settings, resources, dropResources };
}
