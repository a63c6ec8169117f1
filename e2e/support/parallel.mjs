// How many browser tests run at once. Each file runs its own Chromium (browser and GPU
// processes) in its own node process; each running test adds a renderer and, for most files,
// a reference server of its own (a node process with its own start-up cost). Counting a core
// for each file's share and a core for each running test keeps the whole suite within what
// the machine's cores carry, so no test waits on another's CPU long enough to time out.
import { availableParallelism, totalmem } from 'node:os';

// A renderer with an app page and a reference server, with room to spare.
const MEMORY_PER_TEST = 600 * 1024 * 1024;

function fromEnv(name) {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * `files`: test files at once; `testsPerFile`: tests at once inside a file (for the suites
 * that run their tests side by side). E2E_FILES and E2E_TESTS_PER_FILE override either.
 */
export function browserTestPlan(fileCount, cores = availableParallelism(), memory = totalmem()) {
  const files = fromEnv('E2E_FILES') ?? Math.max(1, Math.min(fileCount, Math.floor(cores / 4)));
  const byCores = Math.max(1, Math.floor(cores / files) - 1);
  const byMemory = Math.max(1, Math.floor(memory / MEMORY_PER_TEST / files));
  const testsPerFile = fromEnv('E2E_TESTS_PER_FILE') ?? Math.min(byCores, byMemory);
  return { files, testsPerFile };
}

/**
 * For `describe(name, { concurrency: testsAtOnce }, ...)`: what the runner planned for this
 * file, or, for a file run on its own, what the machine carries for one file.
 */
export const testsAtOnce = browserTestPlan(1).testsPerFile;
