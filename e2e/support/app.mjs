// Starts the app under test on a free loopback port: the web build served either by the
// reference operator server or by the small static server of this folder.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { distDir, repoRoot } from './paths.mjs';
import { startStaticServer } from './static_server.mjs';

const REFERENCE_ENTRY = join(repoRoot, 'server/main.ts');
const START_LIMIT_MS = 20_000;

/**
 * @param {object} [options]
 * @param {'static' | 'reference'} [options.server] which server hosts the build (default static)
 * @param {string | null | ((origin: string) => string)} [options.env] static only: the
 *   environment file (null answers 404; default: settings for the server's own address)
 * @param {Record<string, Function>} [options.routes] static only: extra exact-path handlers
 * @param {string[]} [options.args] reference only: extra command-line arguments
 * @returns {Promise<{ url: string, close: () => Promise<void>, controlToken?: string,
 *   requests?: object[], crashReports?: string[] }>}
 */
export async function startApp({ server = 'static', env, routes, args = [] } = {}) {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ has no web build: run the browser tests with `node e2e/run.mjs`');
  }
  if (server === 'static') return startStaticServer({ env, routes });
  if (server === 'reference') {
    if (env !== undefined || routes !== undefined) {
      throw new Error('the reference server writes its own environment file and routes');
    }
    return startReferenceServer(args);
  }
  throw new Error(`unknown server kind: ${server}`);
}

async function startReferenceServer(extraArgs) {
  if (!existsSync(REFERENCE_ENTRY)) {
    throw new Error(
      'startApp({ server: "reference" }): server/main.ts does not exist yet; use the static server',
    );
  }
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      REFERENCE_ENTRY,
      '--port',
      '0',
      '--db',
      ':memory:',
      '--control',
      // The local demo: the account pages show the verification code.
      '--demo',
      '--web-root',
      'dist',
      ...extraArgs,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );

  // The line reader keeps draining stdout afterwards, so a chatty server never blocks.
  const first = await new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`reference server silent after ${START_LIMIT_MS} ms\n${stderr}`)),
      START_LIMIT_MS,
    );
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      try {
        const message = JSON.parse(line);
        if (typeof message.listening === 'string') {
          clearTimeout(timer);
          done(message);
        }
      } catch {
        // not the start-up line
      }
    });
    exited.then(({ code, signal }) => {
      clearTimeout(timer);
      fail(new Error(`reference server exited (${signal ?? code}) before listening\n${stderr}`));
    });
  });
  return {
    url: first.listening.replace(/\/$/, ''),
    // Sent by the control helpers of startup.mjs as X-Control-Token.
    controlToken: first.controlToken,
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise((done) => setTimeout(() => done(false), 3000)),
      ]);
      if (!stopped) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}
