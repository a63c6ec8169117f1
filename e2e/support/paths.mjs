// Folders the browser tests use.
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const distDir = fileURLToPath(new URL('../../dist/', import.meta.url));
// E2E_ARTIFACTS_DIR: the stress script keeps each run's failures apart.
export const artifactsDir =
  process.env.E2E_ARTIFACTS_DIR || fileURLToPath(new URL('../artifacts/', import.meta.url));
