// Measured by scripts/bench/config_sync.mjs, which runs this file in Jest (the app's modules need
// the React Native environment) and prints the medians of the times it writes to BENCH_OUT.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { ConfigController } from '../../src/controllers/config.controller';
import { fixedAppVersion, installTestPlatform, memoryEnvFile } from '../../src/platform/testing';
import { startReferenceServer } from '../../src/testing/reference_server';
import { CancelToken } from '../../src/utils/cancel_token';
import { loadEnv, resetEnvForTests } from '../../src/utils/env';
import { createScreenContext } from '../../src/utils/screen_context';

/**
 * Both sizes are loaded in one test against one server, which shows how the load time grows when
 * the script count rises a hundredfold.
 */
const SIZES = [10, 1000];
const WARM_UP = 3;
/**
 * With BENCH_RUNS unset this is 15, so each size is loaded 18 times and the first 3 loads go
 * untimed.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

// Half a kilobyte a script: 1,000 of them stay under the control API's 1 MB body limit.
const SCRIPT_BODY = `(function () {\n${'  window.progress && window.progress.postMessage("10");\n'.repeat(8)}})();`;

/**
 * Each script gets its own pair of type and platform: 0 to 49 take platform 1, 50 starts again at
 * type 0 with platform 2, and 999 is type 49 on platform 20. The stored-key count below relies on
 * no two scripts sharing a pair.
 */
function scripts(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    type: i % 50,
    url: `https://guide.example/${i}`,
    script: SCRIPT_BODY,
    mission_title: `미션 ${i}`,
    detail_title: '상세 제목',
    detail_sub_title: '상세 부제',
    icon_name: 'icon-mission-search.png',
    platform: 1 + Math.floor(i / 50),
    is_change_user_agent: false,
    user_agent_index: 0,
  }));
}

jest.setTimeout(600_000);

it('measures getAllResourceData against the reference server', async () => {
  const server = await startReferenceServer();
  const config = new ConfigController(async () => {});
  const figures: { scripts: number; times: number[] }[] = [];
  try {
    for (const [index, size] of SIZES.entries()) {
      // The version differs by size: "2" for 10 scripts, "3" for 1,000.
      await server.control.config({
        resources: { script: { scripts: scripts(size), version: String(index + 2) } },
      });
      const times: number[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run++) {
        const doubles = installTestPlatform({
          envFile: memoryEnvFile(`CONTROL_BASE_URL=${server.url}\nSENTRY_DSN=x`),
          appVersion: fixedAppVersion('1.0.0'),
        });
        resetEnvForTests();
        await loadEnv();
        // The clock starts after the platform and environment are set up, so only the load itself
        // is timed.
        const started = performance.now();
        const code = await config.getAllResourceData(createScreenContext(), new CancelToken());
        const elapsed = performance.now() - started;
        // A failed or partial load throws here, so its time can't pass for a fast result.
        if (code !== 0) throw new Error(`full load answered ${code}`);
        const stored = [...doubles.secureStore.data.keys()].filter((k) =>
          /^script:\d+:\d+$/.test(k),
        );
        if (stored.length !== size) throw new Error(`${stored.length} of ${size} scripts stored`);
        if (run >= WARM_UP) times.push(elapsed);
      }
      figures.push({ scripts: size, times });
    }
  } finally {
    await server.stop();
  }
  const out = process.env.BENCH_OUT;
  // Raw times are written, not medians; without BENCH_OUT the figures are dropped.
  if (out) writeFileSync(out, JSON.stringify({ runs: RUNS, figures }));
});
