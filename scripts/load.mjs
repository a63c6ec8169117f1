// Requests per second of the reference server on loopback, for the version check and for a
// participation (each one a real award: a fresh user and campaign pair per request).
//
//   node scripts/load.mjs [--seconds 5] [--connections 10]
//
// The server runs as its own process with a fresh database file (WAL, as in use), on
// 127.0.0.1 only, without the control API (so without its request log), and is stopped at
// the end. The participation figure is also given as a ratio to the version check's.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { startReferenceProcess } from './reference_process.mjs';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
  },
});
const seconds = Math.min(60, Math.max(1, Number(values.seconds)));
const connections = Math.min(100, Math.max(1, Number(values.connections)));

const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-load-'));
const server = await startReferenceProcess(
  ['--host', '127.0.0.1', '--db', join(dataDir, 'load.db')],
  { showStderr: true },
);
const { url } = server;

async function call(method, path, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Runs in batches, `width` at a time. */
async function inBatches(count, width, task) {
  for (let start = 0; start < count; start += width) {
    await Promise.all(
      Array.from({ length: Math.min(width, count - start) }, (_, i) => task(start + i)),
    );
  }
}

function run(title, options) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, ...options }, (error, result) => {
      if (error) return reject(error);
      const failures = result.non2xx + result.errors + result.timeouts;
      console.log(
        `${title}: ${Math.round(result.requests.average)} requests/s (${result.requests.total} in ${result.duration.toFixed(1)} s, ` +
          `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, failures ${failures})`,
      );
      resolve(result);
    });
  });
}

try {
  console.log(
    `reference server at ${url}; ${connections} connections; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} CPUs`,
  );
  // Warm-up, not reported: the first requests compile the handlers.
  await new Promise((resolve, reject) =>
    autocannon({ url: `${url}/config/latestVersion`, connections, duration: 1 }, (e) =>
      e ? reject(e) : resolve(),
    ),
  );
  const baseline = await run('GET /config/latestVersion', {
    url: `${url}/config/latestVersion`,
    duration: seconds,
  });

  // Participations: every request needs a user and campaign pair no one has used, so enough
  // users are made beforehand and the run is bounded by that count. The five campaigns of
  // platform 1 fit in its hourly limit of five.
  const campaigns = (await call('GET', '/api/campaign/sample?platform=1')).body;
  const bodies = [];
  for (const c of campaigns) {
    bodies.push({
      campaignIdx: c.idx,
      campaignInfoIdx: c.infoIdx,
      placeCode: null,
      type: c.type,
      rewardPoint: String(c.rewardPoint),
      platform: 1,
      channel: 'quillmere',
      customerCode: '',
    });
  }
  const total = Math.round(Math.max(5000, baseline.requests.average * seconds));
  const userCount = Math.ceil(total / bodies.length);
  const tokens = new Array(userCount);
  await inBatches(userCount, 25, async (i) => {
    const mobile = `010${String(10000000 + i).slice(-8)}`;
    const { requestId, code } = await call('POST', '/auth/verify', {
      purpose: 'login',
      name: '부하테스트',
      mobile,
    });
    tokens[i] = (await call('POST', '/auth/verify/login', { requestId, code })).accessToken;
  });
  let next = 0;
  await run('PATCH /api/campaign (each a real award)', {
    amount: userCount * bodies.length,
    requests: [
      {
        method: 'PATCH',
        path: '/api/campaign',
        setupRequest: (request) => {
          const n = next++;
          const user = n % userCount;
          const body = bodies[Math.floor(n / userCount) % bodies.length];
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${tokens[user]}`,
            },
            body: JSON.stringify(body),
          };
        },
      },
    ],
  }).then((result) => {
    console.log(
      `participation / version check: ${(result.requests.average / baseline.requests.average).toFixed(2)}`,
    );
  });
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
