// Runs the browser tests: brings the web build up to date once, then hands every
// e2e/**/*.e2e.mjs file to node's test runner, as many files and tests at a time as the
// machine's cores carry (see support/parallel.mjs; each test has its own browser profile and
// its own server on a free port). A failed test leaves its screenshots and its pages' console
// in e2e/artifacts/.
//
//   node e2e/run.mjs                      every file
//   node e2e/run.mjs shell                files whose path contains "shell"
//   node e2e/run.mjs --test-name-pattern=reload   extra flags go to node --test
//   E2E_FILES=2 E2E_TESTS_PER_FILE=3 node e2e/run.mjs   fewer at once than the machine plan
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/build-web.mjs';
import { browserVersionsLine } from '../scripts/chromium.mjs';
import { browserTestPlan } from './support/parallel.mjs';
import { artifactsDir } from './support/paths.mjs';

const e2eDir = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const SKIP = new Set(['artifacts', 'support', 'node_modules']);

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return SKIP.has(entry.name) ? [] : testFiles(path);
      return entry.name.endsWith('.e2e.mjs') ? [relative(root, path)] : [];
    });
}

const args = process.argv.slice(2);
const flags = args.filter((arg) => arg.startsWith('--'));
const filters = args.filter((arg) => !arg.startsWith('--'));
const files = testFiles(e2eDir).filter(
  (file) => filters.length === 0 || filters.some((filter) => file.includes(filter)),
);
if (files.length === 0) {
  console.error(`no browser test files${filters.length ? ` matching ${filters.join(', ')}` : ''}`);
  process.exit(1);
}

buildWeb();
// Screenshots of an earlier run would pass for this run's.
rmSync(artifactsDir, { recursive: true, force: true });

const plan = browserTestPlan(files.length);
// A browser update is the usual cause of a failure on a new machine: say which one this is.
console.log(browserVersionsLine());
console.log(
  `browser tests: ${files.length} files, ${plan.files} at a time, up to ${plan.testsPerFile} ` +
    `tests at a time in each (${availableParallelism()} cores)`,
);
const result = spawnSync(
  process.execPath,
  ['--test', `--test-concurrency=${plan.files}`, ...flags, ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_TESTS_PER_FILE: String(plan.testsPerFile) },
  },
);
process.exit(result.status ?? 1);
