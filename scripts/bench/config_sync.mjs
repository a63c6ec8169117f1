// The full resource load (getAllResourceData) against the reference server with 10 and with
// 1,000 mission scripts: time per script for each, and their ratio. A ratio above 1 means the
// cost per script grows with the number of scripts, i.e. faster than linearly.
//   node scripts/bench/config_sync.mjs            (BENCH_RUNS=15 runs per size by default)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { median } from './stats.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'bench-'));
const out = join(dir, 'figures.json');

const jest = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules/jest/bin/jest.js'),
    '--runInBand',
    '--testMatch',
    '<rootDir>/scripts/bench/*.bench.ts',
    '--',
    'scripts/bench/config_sync.bench.ts',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
);
if (jest.status !== 0) {
  rmSync(dir, { recursive: true, force: true });
  process.exit(jest.status ?? 1);
}

const measured = JSON.parse(readFileSync(out, 'utf8'));
const { runs } = measured;
const figures = measured.figures.map(({ scripts, times }) => {
  const medianMs = median(times);
  return { scripts, medianMs, perScriptMs: medianMs / scripts };
});
rmSync(dir, { recursive: true, force: true });

console.log(`\ngetAllResourceData, median of ${runs} runs per size`);
for (const f of figures) {
  console.log(
    `  ${String(f.scripts).padStart(5)} scripts: ${f.medianMs.toFixed(1).padStart(8)} ms in all, ` +
      `${(f.perScriptMs * 1000).toFixed(1).padStart(8)} µs per script`,
  );
}
const [small, large] = figures;
const ratio = large.perScriptMs / small.perScriptMs;
console.log(
  `  per-script ratio (${large.scripts} / ${small.scripts}): ${ratio.toFixed(3)} ` +
    `(total ${(large.medianMs / small.medianMs).toFixed(1)}x for ${large.scripts / small.scripts}x the scripts)`,
);
const marginal = (large.medianMs - small.medianMs) / (large.scripts - small.scripts);
console.log(`  each script beyond the first ${small.scripts}: ${(marginal * 1000).toFixed(1)} µs`);
console.log(ratio <= 1 ? '  linear or better' : '  WORSE THAN LINEAR');
