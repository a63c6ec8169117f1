// Runs the browser suite many times on a machine kept busy, and counts every test's failures:
// a test that fails one run in ten fails on a shared CI machine sooner or later.
//
//   npm run test:stress                 5 runs under load, after one run alone
//   npm run test:stress -- 10           10 runs
//   npm run test:stress -- 3 login      3 runs of the files whose path contains "login"
//   npm run test:stress -- 3 --no-alone without the run alone first
//
// The load is one busy thread per core (as many as availableParallelism() reports), beside
// the suite from the first run under load to the last. Each run's output, and the
// screenshots and console of every failed test, stay in e2e/artifacts/stress/run-NN/.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { browserVersionsLine } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'e2e/artifacts/stress');
const reporter = join(root, 'e2e/support/results_reporter.mjs');

const args = process.argv.slice(2);
const counts = args.filter((arg) => /^\d+$/.test(arg));
const runs = Math.max(1, Number(counts[0] ?? 5));
const alone = !args.includes('--no-alone');
const filters = args.filter((arg) => !/^\d+$/.test(arg) && !arg.startsWith('--'));
const cores = availableParallelism();

// One process of busy threads: killing it stops them all.
const LOAD_SCRIPT = `
const { Worker } = require('node:worker_threads');
for (let i = 0; i < Number(process.argv[1]); i++) new Worker('for (;;) {}', { eval: true });
`;
let load = null;

function startLoad() {
  load = spawn(process.execPath, ['-e', LOAD_SCRIPT, String(cores)], { stdio: 'ignore' });
}

function stopLoad() {
  if (load && load.exitCode === null && load.signalCode === null) load.kill('SIGKILL');
  load = null;
}

process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

/** One run of the browser suite; its results as parsed reporter lines. */
function runSuite(label) {
  const dir = join(outDir, label);
  mkdirSync(dir, { recursive: true });
  const results = join(dir, 'results.jsonl');
  const output = createWriteStream(join(dir, 'output.txt'));
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      'e2e/run.mjs',
      ...filters,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      `--test-reporter=${reporter}`,
      `--test-reporter-destination=${results}`,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // The runner empties its artifacts folder first: a folder of its own inside the run's.
      env: { ...process.env, E2E_ARTIFACTS_DIR: join(dir, 'artifacts'), FORCE_COLOR: '0' },
    },
  );
  child.stdout.pipe(output, { end: false });
  child.stderr.pipe(output, { end: false });
  return new Promise((resolve) => {
    child.once('close', (code, signal) => {
      output.end();
      const lines = existsSync(results)
        ? readFileSync(results, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line))
        : [];
      resolve({ label, dir, code: code ?? signal, seconds: (Date.now() - started) / 1000, lines });
    });
  });
}

const keyOf = (line) => `${line.file ?? ''}\u0000${line.path.join('\u0000')}`;

/**
 * The failures of one run that belong to no test below them: a file that did not load, a
 * hook that failed. A suite whose own test failed is counted at that test.
 */
function failuresOf(run) {
  const failed = run.lines.filter((line) => line.outcome === 'fail');
  const leaves = failed.filter((line) => !line.suite);
  const lone = failed.filter(
    (line) =>
      line.suite &&
      !leaves.some(
        (leaf) => leaf.file === line.file && line.path.every((name, i) => leaf.path[i] === name),
      ),
  );
  return [...leaves, ...lone];
}

function summary(run) {
  const tests = run.lines.filter((line) => !line.suite);
  const failed = failuresOf(run).length;
  const passed = tests.filter((line) => line.outcome === 'pass').length;
  return `${run.seconds.toFixed(1)} s, ${passed} passed, ${failed} failed${run.code === 0 ? '' : ` (exit ${run.code})`}`;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

rmSync(outDir, { recursive: true, force: true });
console.log(browserVersionsLine());
// Built once, before the load: the runs only check that it is fresh.
buildWeb();

let aloneRun = null;
if (alone) {
  process.stdout.write('alone: ');
  aloneRun = await runSuite('alone');
  console.log(summary(aloneRun));
}

startLoad();
const loaded = [];
for (let n = 1; n <= runs; n++) {
  const label = `run-${String(n).padStart(2, '0')}`;
  process.stdout.write(`${label} (load average ${loadavg()[0].toFixed(1)}): `);
  const run = await runSuite(label);
  loaded.push(run);
  console.log(summary(run));
}
stopLoad();

// Every test any run reported, in the order the first run reported them.
const tests = new Map();
for (const run of [aloneRun, ...loaded].filter(Boolean)) {
  for (const line of run.lines) {
    if (!line.suite && !tests.has(keyOf(line))) tests.set(keyOf(line), line);
  }
}
const rows = [...tests.entries()].map(([key, line]) => {
  let failed = 0;
  let missing = 0;
  for (const run of loaded) {
    const seen = run.lines.filter((l) => keyOf(l) === key);
    if (seen.length === 0) missing++;
    else if (seen.some((l) => l.outcome === 'fail')) failed++;
  }
  return { line, failed, missing };
});
// Failures that belong to no test (a file that did not load, a hook), by their path.
const others = new Map();
for (const run of loaded) {
  for (const line of failuresOf(run).filter((l) => l.suite)) {
    const key = keyOf(line);
    others.set(key, { line, failed: (others.get(key)?.failed ?? 0) + 1, missing: 0 });
  }
}

const width = String(runs).length;
console.log(
  `\nfailures in ${runs} runs under a load of ${cores} busy threads (${cores} cores); ` +
    'a test a run did not report counts as missing:',
);
let file = null;
for (const { line, failed, missing } of [...rows, ...others.values()]) {
  if (line.file !== file) {
    file = line.file;
    console.log(`  ${file ?? '(no file)'}`);
  }
  const mark = missing ? ` (missing in ${missing})` : '';
  const suite = line.suite ? ' [suite or hook]' : '';
  console.log(
    `    ${String(failed).padStart(width)}/${runs}  ${line.path.join(' › ')}${suite}${mark}`,
  );
}
const seconds = loaded.map((run) => run.seconds);
console.log(
  `\nsuite time${aloneRun ? `: alone ${aloneRun.seconds.toFixed(1)} s` : ''}; under load ` +
    `median ${median(seconds).toFixed(1)} s (${Math.min(...seconds).toFixed(1)}–` +
    `${Math.max(...seconds).toFixed(1)} s)` +
    (aloneRun ? `, ${(median(seconds) / aloneRun.seconds).toFixed(2)}× the run alone` : ''),
);
for (const run of loaded.filter((r) => failuresOf(r).length > 0 || r.code !== 0)) {
  console.log(`\n${run.label}: see ${run.dir}`);
  for (const line of failuresOf(run)) console.log(`  ${line.path.join(' › ')}: ${line.error}`);
}
const bad =
  rows.some((row) => row.failed || row.missing) ||
  others.size > 0 ||
  loaded.some((run) => run.code !== 0);
process.exit(bad ? 1 : 0);
