// `npm start`: the reference operator server with its seed data (kept in .data/server.db) at
// http://localhost:8080, the environment file for it, and the web app built when its sources
// changed. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '8080';

// The local demo (loopback only): the account pages show the verification code instead of
// texting it.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', port, '--demo'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);

// Until it listens, the server's complaints are held: a port in use is said in one sentence
// instead of the server's stack.
let heldErrors = '';
const holdErrors = (chunk) => (heldErrors += chunk.toString('utf8'));
server.stderr.on('data', holdErrors);
let passing = false;
const passErrors = () => {
  if (passing) return;
  passing = true;
  server.stderr.off('data', holdErrors);
  process.stderr.write(heldErrors);
  server.stderr.pipe(process.stderr);
};

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('close', (code) => {
  if (!stopping && /\bEADDRINUSE\b/.test(heldErrors)) {
    console.error(
      `Port ${port} is already in use by another program: stop it, or choose another port, ` +
        `e.g. PORT=${(Number(port) || 8080) + 1} npm start`,
    );
  } else if (!stopping) {
    passErrors();
    console.error(`the server stopped (exit code ${code})`);
  }
  process.exit(stopping ? 0 : (code ?? 1));
});

/** The server prints one JSON line with its address once it accepts connections. */
const address = await new Promise((resolve) => {
  let buffered = '';
  const onData = (chunk) => {
    buffered += chunk.toString('utf8');
    const newline = buffered.indexOf('\n');
    if (newline < 0) return;
    server.stdout.off('data', onData);
    server.stdout.pipe(process.stdout);
    passErrors();
    resolve(JSON.parse(buffered.slice(0, newline)).listening);
  };
  server.stdout.on('data', onData);
});

// The server writes the values for its own address and test account; the file is what an
// Android build packages, and what the web app reads from /assets/config/.env.
const env = await (await fetch(`${address}/assets/config/.env`)).text();
writeFileSync(join(root, 'assets/config/.env'), env);

try {
  buildWeb();
} catch (error) {
  console.error(`the web build failed: ${error.message}`);
  stop('SIGTERM');
}
if (!stopping) {
  console.log(`퀼미어 is running at ${address} (Ctrl-C stops it)`);
  // The operator console answers on the same address; its operators are added on the command line.
  console.log(`운영 콘솔: ${address}/console`);
  console.log('운영자 추가: npm run operator -- add 이름');
}
