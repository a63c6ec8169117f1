// The reference server as a child process (server/main.ts under tsx, on a free port) for the
// browser tests, the benchmarks and the load script: started, its first line read (the address
// it listens on and, with --control, the control token), and stopped.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const START_LIMIT_MS = 20_000;
const STOP_LIMIT_MS = 3000;

/**
 * @param {string[]} args the server's own arguments after `--port 0`
 * @param {object} [options]
 * @param {string} [options.cwd] the checkout whose server runs (default: this one)
 * @param {boolean} [options.showStderr] pass the server's stderr through (default: keep its
 *   last lines for the error of a failed start only)
 * @param {NodeJS.ProcessEnv} [options.env]
 * @returns {Promise<{ url: string, controlToken?: string, close: () => Promise<void> }>}
 */
export async function startReferenceProcess(
  args,
  { cwd = REPO_ROOT, showStderr = false, env } = {},
) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(cwd, 'server/main.ts'), '--port', '0', ...args],
    { cwd, stdio: ['ignore', 'pipe', showStderr ? 'inherit' : 'pipe'], env },
  );
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk) => {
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
    createInterface({ input: child.stdout }).on('line', (line) => {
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
    controlToken: first.controlToken,
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise((done) => setTimeout(() => done(false), STOP_LIMIT_MS)),
      ]);
      if (!stopped) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}
