// `npm run test:server:pg`: the server's suite against PostgreSQL. A throw-away cluster
// (scripts/postgres.mjs) gets a template database with the schema; each test server makes its
// own database from it (server/tests/database.ts). Test files named as arguments run alone;
// other arguments go on to the test runner.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { startCluster, stopOnSignals } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
stopOnSignals();
const cluster = await startCluster();
const template = cluster.url.replace(/\/postgres$/, '/quillmere_template');
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();
await admin.query('CREATE DATABASE quillmere_template');
await admin.end();

// The schema steps, applied once here instead of in every test's database.
const migrated = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--input-type=module',
    '-e',
    `const { openStorage } = (await import('./server/storage/open.ts')).default ?? (await import('./server/storage/open.ts'));
     const storage = await openStorage(process.argv[1]);
     await storage.close();`,
    template,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (migrated.status !== 0) process.exit(migrated.status ?? 1);

// Test files named on the command line run alone; otherwise the whole folder.
const files = process.argv.slice(2).filter((arg) => arg.endsWith('.test.ts'));
const args =
  files.length > 0
    ? ['--import', 'tsx', '--test', ...process.argv.slice(2)]
    : ['scripts/node-tests.mjs', 'server', ...process.argv.slice(2)];
const result = spawnSync(process.execPath, args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: template },
});
process.exitCode = result.status ?? 1;
