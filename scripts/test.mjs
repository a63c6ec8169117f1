// Every test: Jest (units, integration over loopback, screens), the server suite on SQLite and
// on PostgreSQL, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * status is null when the command could not be started or was ended by a signal; ?? 1 counts both
 * as failures.
 */
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

/**
 * Failures are collected, not thrown, so a failing suite does not keep the later ones from running
 * and the last line names each failed one.
 */
const failures = [];
if (run('npx', ['jest', '--ci']) !== 0) failures.push('jest');
if (existsSync(new URL('../server/', import.meta.url))) {
  if (run('npm', ['run', '--silent', 'test:server']) !== 0) failures.push('server tests');
  if (run('npm', ['run', '--silent', 'test:server:pg']) !== 0)
    failures.push('server tests on PostgreSQL');
}
if (run('node', ['scripts/node-tests.mjs', 'scripts']) !== 0) failures.push('script tests');

const e2e = new URL('../e2e/', import.meta.url);
/**
 * existsSync comes first because readdirSync throws on a missing directory. With no *.e2e.mjs file
 * there, the browser run is skipped and not counted as failed.
 */
const hasBrowserTests =
  existsSync(e2e) && readdirSync(e2e).some((name) => name.endsWith('.e2e.mjs'));
if (hasBrowserTests && run('node', ['e2e/run.mjs']) !== 0) failures.push('browser tests');

if (failures.length) {
  console.error(`failed: ${failures.join(', ')}`);
  process.exit(1);
}
