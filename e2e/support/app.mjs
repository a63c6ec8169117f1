// Starts the app under test on a free loopback port: the web build served either by the
// reference operator server or by the small static server of this folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startReferenceProcess } from '../../scripts/reference_process.mjs';
import { distDir, repoRoot } from './paths.mjs';
import { startStaticServer } from './static_server.mjs';

const REFERENCE_ENTRY = join(repoRoot, 'server/main.ts');

/**
 * @param {object} [options]
 * @param {'static' | 'reference'} [options.server] which server hosts the build (default static)
 * @param {string | null | ((origin: string) => string)} [options.env] static only: the
 *   environment file (null answers 404; default: settings for the server's own address)
 * @param {Record<string, Function>} [options.routes] static only: extra exact-path handlers
 * @param {string[]} [options.args] reference only: extra command-line arguments
 * @param {string} [options.db] reference only: its database (default an in-memory one)
 * @returns {Promise<{ url: string, close: () => Promise<void>, controlToken?: string,
 *   requests?: object[], crashReports?: string[] }>}
 */
export async function startApp({
  server = 'static',
  env,
  routes,
  args = [],
  db = ':memory:',
} = {}) {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ has no web build: run the browser tests with `node e2e/run.mjs`');
  }
  if (server === 'static') return startStaticServer({ env, routes });
  if (server === 'reference') {
    if (env !== undefined || routes !== undefined) {
      throw new Error('the reference server writes its own environment file and routes');
    }
    return startReferenceServer(db, args);
  }
  throw new Error(`unknown server kind: ${server}`);
}

async function startReferenceServer(db, extraArgs) {
  if (!existsSync(REFERENCE_ENTRY)) {
    throw new Error(
      'startApp({ server: "reference" }): server/main.ts does not exist yet; use the static server',
    );
  }
  // The control token is sent by the control helpers of startup.mjs as X-Control-Token.
  return startReferenceProcess([
    '--db',
    db,
    '--control',
    // The local demo: the account pages show the verification code.
    '--demo',
    '--web-root',
    'dist',
    ...extraArgs,
  ]);
}
