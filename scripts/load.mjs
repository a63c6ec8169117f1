// Award throughput of the reference server: each request a real award (a user and campaign pair
// no one has used), on one SQLite process and on 1, 2 and 4 processes sharing one PostgreSQL
// database (a throw-away cluster, scripts/postgres.mjs), in one run.
//
//   node scripts/load.mjs [--awards 10000] [--connections 10] [--processes 1,2,4] [--rounds 3]
//                         [--sqlite-only]
//   BENCH_COMPARE=<checkout> node scripts/load.mjs   # adds that checkout's server on SQLite
//
// Every round measures every configuration, in the reverse order of the round before, on a
// fresh database each time; the medians and their ratios come last.
//
// Every process runs on 127.0.0.1 without the control API (so without its request log). The users
// and their sessions are written into the database before the measured processes start (the
// servers made the schema and the seed on a first start), so no identity check and none of its
// limits stand in the way; 1,000 awards a process to other users warm it up, not counted. Each
// process gets `--connections` connections of its own, as behind a balancer under enough load;
// the figure is awards per second over all processes.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { median } from './bench/stats.mjs';
import { startCluster, stopOnSignals } from './postgres.mjs';
import { startReferenceProcess } from './reference_process.mjs';

const { values } = parseArgs({
  options: {
    awards: { type: 'string', default: '10000' },
    connections: { type: 'string', default: '10' },
    processes: { type: 'string', default: '1,2,4' },
    rounds: { type: 'string', default: '3' },
    'sqlite-only': { type: 'boolean', default: false },
  },
});
const CAMPAIGNS_PER_USER = 5; // the seed's five campaigns of platform 1, its hourly limit
const awards = Math.max(CAMPAIGNS_PER_USER, Number(values.awards));
const connections = Math.min(100, Math.max(1, Number(values.connections)));
const processCounts = values.processes
  .split(',')
  .map(Number)
  .filter((n) => n >= 1);
const rounds = Math.min(20, Math.max(1, Number(values.rounds)));
const compare = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : null;

// Every process of a run takes the same phone-number key, as behind a balancer.
const env = { ...process.env, PHONE_KEY: randomBytes(32).toString('hex') };
// Awards per process before the measured ones, of users of their own.
const WARM_USERS = 200;
const hash = (token) => createHash('sha256').update(token).digest('hex');
const FAR = Date.now() + 30 * 24 * 3600 * 1000;

/** Users with one session each, written straight into the database; their access tokens. */
async function addSessions(db, count) {
  const now = Date.now();
  const users = Array.from({ length: count }, (_unused, i) => ({
    name: `부하${i}`,
    mobileKey: randomBytes(32).toString('hex'),
    access: `qa_load${randomBytes(24).toString('base64url')}`,
    refresh: `qr_load${randomBytes(24).toString('base64url')}`,
  }));
  if (db.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    try {
      const { rows } = await client.query(
        `INSERT INTO users (name, mobile_key, created_at)
         SELECT name, key, $3 FROM unnest($1::text[], $2::text[]) AS u(name, key) RETURNING id`,
        [users.map((u) => u.name), users.map((u) => u.mobileKey), now],
      );
      await client.query(
        `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
           refresh_expires_at, created_at)
         SELECT id, a, $3, r, $3, $4 FROM unnest($1::bigint[], $2::text[], $5::text[]) AS s(id, a, r)`,
        [
          rows.map((r) => r.id),
          users.map((u) => hash(u.access)),
          FAR,
          now,
          users.map((u) => hash(u.refresh)),
        ],
      );
    } finally {
      await client.end();
    }
  } else {
    const file = new Database(db);
    const user = file.prepare('INSERT INTO users (name, mobile_key, created_at) VALUES (?, ?, ?)');
    const session = file.prepare(
      `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
         refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    file.transaction(() => {
      for (const u of users) {
        const id = user.run(u.name, u.mobileKey, now).lastInsertRowid;
        session.run(id, hash(u.access), FAR, hash(u.refresh), FAR, now);
      }
    })();
    file.close();
  }
  return users.map((u) => u.access);
}

/** Autocannon's result, with the moment of the last answer (its own clock ticks in seconds). */
function cannon(options) {
  return new Promise((done, fail) => {
    let last = performance.now();
    const instance = autocannon(options, (error, result) =>
      error ? fail(error) : done({ ...result, lastAnswer: last }),
    );
    instance.on('response', () => {
      last = performance.now();
    });
  });
}

/** One configuration: `count` processes of the checkout at `cwd` on the database `db`. */
async function measure(label, db, count, cwd) {
  const args = ['--host', '127.0.0.1', '--db', db, '--public-url', 'http://127.0.0.1:8080'];
  // A first start makes the schema and the seed; its sample list names the campaigns.
  const first = await startReferenceProcess(args, { cwd, showStderr: true, env });
  const sample = await (await fetch(`${first.url}/api/campaign/sample?platform=1`)).json();
  await first.close();
  const bodies = sample.body.slice(0, CAMPAIGNS_PER_USER).map((c) =>
    JSON.stringify({
      campaignIdx: c.idx,
      campaignInfoIdx: c.infoIdx,
      placeCode: null,
      type: c.type,
      rewardPoint: String(c.rewardPoint),
      platform: 1,
      channel: 'quillmere',
      customerCode: '',
    }),
  );
  const perProcess = Math.ceil(awards / count / bodies.length);
  const tokens = await addSessions(db, perProcess * count);
  const warmTokens = await addSessions(db, WARM_USERS * count);
  const servers = await Promise.all(
    Array.from({ length: count }, () =>
      startReferenceProcess(args, { cwd, showStderr: true, env }),
    ),
  );
  try {
    /** Every process awards to its own share of `users`, each user every campaign. */
    const awardAll = (users, share) =>
      Promise.all(
        servers.map((server, k) => {
          const own = users.slice(k * share, (k + 1) * share);
          let next = 0;
          return cannon({
            url: server.url,
            connections,
            amount: own.length * bodies.length,
            requests: [
              {
                method: 'PATCH',
                path: '/api/campaign',
                setupRequest: (request) => {
                  const n = next++;
                  return {
                    ...request,
                    headers: {
                      'content-type': 'application/json',
                      authorization: `Bearer ${own[n % own.length]}`,
                    },
                    body: bodies[Math.floor(n / own.length) % bodies.length],
                  };
                },
              },
            ],
          });
        }),
      );
    // Warm-up, not reported: the first awards compile the handlers.
    await awardAll(warmTokens, WARM_USERS);
    const started = performance.now();
    const results = await awardAll(tokens, perProcess);
    const seconds = (Math.max(...results.map((r) => r.lastAnswer)) - started) / 1000;
    const total = results.reduce((sum, r) => sum + r.requests.total, 0);
    const failures = results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
    const p99 = Math.max(...results.map((r) => r.latency.p99));
    const rate = total / seconds;
    console.log(
      `${label}: ${Math.round(rate)} awards/s (${total} in ${seconds.toFixed(1)} s, ` +
        `${count * connections} connections, p99 ${p99} ms, failures ${failures})`,
    );
    return failures === 0 ? rate : NaN;
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

console.log(
  `${awards} awards a configuration, ${connections} connections a process, ${rounds} round(s); ` +
    `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} CPUs`,
);
const folder = mkdtempSync(join(tmpdir(), 'quillmere-load-'));
let cluster = null;
let made = 0;
/** A fresh database for one measurement. */
async function freshDatabase(engine) {
  made += 1;
  if (engine === 'sqlite') return join(folder, `load-${made}.db`);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE load_${made}`);
  await admin.end();
  return cluster.url.replace(/\/postgres$/, `/load_${made}`);
}

const configurations = [
  { key: 'sqlite', label: 'SQLite, 1 process', engine: 'sqlite', count: 1 },
  ...(compare
    ? [
        {
          key: 'compare',
          label: `SQLite, 1 process, ${compare}`,
          engine: 'sqlite',
          count: 1,
          cwd: compare,
        },
      ]
    : []),
  ...(values['sqlite-only']
    ? []
    : processCounts.map((count) => ({
        key: `pg${count}`,
        label: `PostgreSQL, ${count} process(es)`,
        engine: 'postgres',
        count,
      }))),
];
const figures = Object.fromEntries(configurations.map((c) => [c.key, []]));
try {
  if (configurations.some((c) => c.engine === 'postgres')) {
    stopOnSignals();
    cluster = await startCluster();
  }
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? configurations : [...configurations].reverse();
    for (const c of order) {
      const db = await freshDatabase(c.engine);
      figures[c.key].push(await measure(`${c.label}, round ${round + 1}`, db, c.count, c.cwd));
    }
  }
} finally {
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
}

const at = Object.fromEntries(Object.entries(figures).map(([key, list]) => [key, median(list)]));
for (const c of configurations)
  console.log(`median, ${c.label}: ${Math.round(at[c.key])} awards/s`);
if (compare)
  console.log(`SQLite, this checkout / the other: ${(at.sqlite / at.compare).toFixed(2)}`);
for (const count of processCounts.filter((n) => n > 1 && at.pg1)) {
  console.log(`PostgreSQL, ${count} processes / 1: ${(at[`pg${count}`] / at.pg1).toFixed(2)}`);
}
