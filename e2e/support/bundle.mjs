// Bundles app modules for a bare test page, so a browser test can drive one module in Chromium
// without the whole app around it.
import { build } from 'esbuild';

import { repoRoot } from './paths.mjs';

/**
 * Bundles `source` (an ES module text whose imports resolve from the repository root) into one
 * browser script.
 */
export async function bundleForBrowser(source) {
  const result = await build({
    stdin: { contents: source, resolveDir: repoRoot, loader: 'ts', sourcefile: 'e2e-entry.ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
