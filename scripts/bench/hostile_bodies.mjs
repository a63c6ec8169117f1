// The reference server against small hostile bodies: crash envelopes of ~350,000 empty frames
// (1 MB raw, ~1 KB gzipped) and deeply nested or object-heavy JSON. For each it prints the
// answers, the server's memory (VmRSS now, VmHWM peak) and the latency of GET
// /config/latestVersion while the bodies are sent, against the same figures at rest in the same
// run (the baseline). No --control, as a public server runs (--demo only to sign a user in).
// Linux only (/proc).
//   node scripts/bench/hostile_bodies.mjs [--seconds 10] [--senders 8]
//   HOSTILE_COMPARE=<folder of another checkout> adds that checkout's server to the run.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    senders: { type: 'string', default: '8' },
  },
});
const SECONDS = Math.max(1, Number(values.seconds));
const SENDERS = Math.max(1, Number(values.senders));
const CRASH = '/crash/api/1/envelope/?sentry_key=quillmere';

/**
 * 349,000 pairs of braces and 348,999 commas make 1,046,999 characters; with the wrapper and the
 * envelope lines the body is 1,047,086, just under 1 MiB (1,048,576).
 */
const frames = `{"exception":{"values":[{"type":"E","stacktrace":{"frames":[${Array(349_000).fill('{}').join(',')}]}}]}}`;
const FRAME_ENVELOPE = gzipSync(`{}\n{"type":"event"}\n${frames}\n`, { level: 9 });
/**
 * The text is pure ASCII, so its string length is also its size in bytes.
 */
const RAW_LENGTH = `{}\n{"type":"event"}\n${frames}\n`.length;
/**
 * These two are small but deep: 10,000 characters for the arrays, 60,001 for the objects.
 */
const DEEP_ARRAYS = `${'['.repeat(5000)}${']'.repeat(5000)}`;
const DEEP_OBJECTS = `${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`;
/**
 * n objects take 3n + 1 characters with commas and brackets; n = 349,524 gives 1,048,573, three
 * short of 1 MiB.
 */
const MANY_OBJECTS = `[${Array(Math.floor((1024 * 1024 - 2) / 3))
  .fill('{}')
  .join(',')}]`;

/**
 * Both figures are converted from KiB to MiB. The peak covers the process's whole life, so a later
 * reading includes every earlier step of the same server.
 */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(status)[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * Resolves on the first stdout line, which carries the address as JSON. If stdout closes without a
 * line, the loop ends and the collected stderr goes into the error.
 */
async function start(folder) {
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1'],
      ...['--db', ':memory:', '--demo'],
    ],
    { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_OPTIONS: '' } },
  );
  let stderr = '';
  // Reading stderr continuously keeps a full pipe from blocking the server; the last 100,000
  // characters are kept. Callers get a function rather than the string, so they see what was
  // logged after start-up too.
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-100_000)));
  for await (const line of createInterface({ input: child.stdout })) {
    return { url: JSON.parse(line).listening, pid: child.pid, child, stderr: () => stderr };
  }
  throw new Error(`no server in ${folder}: ${stderr}`);
}

/**
 * A failed request becomes the status 'error' instead of an exception, so a dropped connection is
 * counted and the sender loop goes on. The time includes reading the whole answer.
 */
async function send(url, path, body, headers) {
  const started = performance.now();
  try {
    const response = await fetch(url + path, { method: 'POST', headers, body });
    await response.arrayBuffer();
    return { status: response.status, ms: performance.now() - started };
  } catch {
    return { status: 'error', ms: performance.now() - started };
  }
}

/**
 * Sorts a copy and takes the upper middle of an even count: of 40 values, the 21st. An empty list
 * gives NaN, which prints as such instead of throwing.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;
const p95 = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)] ?? NaN;
/**
 * Tallies by status, so two 200s and one failure print as "200×2 error×1".
 */
const counts = (results) =>
  Object.entries(results.reduce((all, r) => ({ ...all, [r.status]: (all[r.status] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');

/** Latencies of GET /config/latestVersion, one after another, until `until()` holds. */
async function probe(url, until) {
  const times = [];
  while (!until()) {
    const started = performance.now();
    const response = await fetch(`${url}/config/latestVersion`);
    await response.arrayBuffer();
    times.push(performance.now() - started);
    // The pause keeps the probe itself from being a notable load. Requests do not overlap, so slow
    // answers also mean fewer samples in the same period.
    await new Promise((done) => setTimeout(done, 20));
  }
  return times;
}

/** `SENDERS` loops posting `body` for SECONDS while the probe runs. */
async function underLoad(url, path, body, headers) {
  const end = performance.now() + SECONDS * 1000;
  const results = [];
  // Each loop waits for its answer before posting again, so at most SENDERS posts are open at
  // once. The end time is checked before a post, so the last ones may finish after it.
  const loops = Array.from({ length: SENDERS }, async () => {
    while (performance.now() < end) results.push(await send(url, path, body, headers));
  });
  const times = await probe(url, () => performance.now() >= end);
  // Waits for those last posts, so that they are in the results and do not run into the next
  // measurement.
  await Promise.all(loops);
  return { results, times };
}

const line = (text) => console.log(`  ${text}`);
const ms = (value) => `${value.toFixed(1)} ms`;

async function measure(label, folder) {
  console.log(`\n${label} (${folder})`);
  const server = await start(folder);
  const { url, pid } = server;
  try {
    // The closure counts down from 100 and turns true on the 101st check, after exactly 100
    // requests. Their median and the memory read next are the divisors of the "x rest" ratios
    // below.
    const idle = await probe(
      url,
      (
        (n) => () =>
          n-- <= 0
      )(100),
    );
    const rest = memory(pid);
    line(
      `at rest: latestVersion median ${ms(median(idle))}, p95 ${ms(p95(idle))}; RSS ${rest.rss.toFixed(0)} MiB`,
    );

    const envelope = {
      'content-type': 'application/x-sentry-envelope',
      'content-encoding': 'gzip',
    };
    const forty = [];
    // Sent one after another, so the memory figures show what successive envelopes leave behind,
    // without the effect of parallel requests.
    for (let i = 0; i < 40; i++) forty.push(await send(url, CRASH, FRAME_ENVELOPE, envelope));
    const after40 = memory(pid);
    line(
      `40 envelopes of 349,000 empty frames (${RAW_LENGTH} bytes raw, ${FRAME_ENVELOPE.length} gzipped): ` +
        `${counts(forty)}, median ${ms(median(forty.map((r) => r.ms)))} each; ` +
        `RSS ${after40.rss.toFixed(0)} MiB, peak ${after40.peak.toFixed(0)} MiB (${(after40.peak / rest.rss).toFixed(2)}x rest)`,
    );
    const crashLoad = await underLoad(url, CRASH, FRAME_ENVELOPE, envelope);
    const bytes = crashLoad.results.length * FRAME_ENVELOPE.length;
    line(
      `${SENDERS} senders of such envelopes for ${SECONDS} s (${(bytes / 1000).toFixed(0)} KB sent): ${counts(crashLoad.results)}; ` +
        `latestVersion median ${ms(median(crashLoad.times))}, p95 ${ms(p95(crashLoad.times))} ` +
        `(${(median(crashLoad.times) / median(idle)).toFixed(1)}x rest); peak ${memory(pid).peak.toFixed(0)} MiB`,
    );

    const json = { 'content-type': 'application/json' };
    // A signed-in user (the demo answers the code), so that the deep bodies reach the parser
    // behind the token check.
    const post = async (path, body) =>
      (
        await fetch(url + path, { method: 'POST', headers: json, body: JSON.stringify(body) })
      ).json();
    const started = await post('/auth/verify', {
      purpose: 'login',
      name: '김퀼미',
      mobile: '01012345678',
    });
    // The first answer is passed back whole, with the channel added, to complete the login and
    // obtain the token.
    const { accessToken } = await post('/auth/verify/login', { ...started, inboundChannel: null });
    const signedIn = { ...json, authorization: `Bearer ${accessToken}` };
    const targets = [
      ['POST', '/api/product'],
      ['POST', '/auth/verify'],
      ['PATCH', '/api/campaign'],
    ];
    for (const [name, body] of [
      ['arrays 5,000 deep', DEEP_ARRAYS],
      ['objects 10,000 deep', DEEP_OBJECTS],
    ]) {
      const answers = [];
      for (const [method, path] of targets) {
        const started = performance.now();
        const response = await fetch(url + path, { method, headers: signedIn, body });
        // Timed until the headers arrive; the body is read afterwards so the connection is
        // released.
        answers.push(`${method} ${path} ${response.status} (${ms(performance.now() - started)})`);
        await response.arrayBuffer();
      }
      const crash = await send(url, CRASH, gzipSync(`{}\n{"type":"event"}\n${body}\n`), envelope);
      answers.push(`crash sink ${crash.status}`);
      line(`${name}: ${answers.join(', ')}`);
    }
    // `match` gives null when nothing is found, hence the empty list. The count covers the log
    // since the server started, as far as the kept tail reaches.
    const traces = (server.stderr().match(/RangeError: Maximum call stack size exceeded/g) ?? [])
      .length;
    line(`stack traces logged for "Maximum call stack size exceeded": ${traces}`);

    // The same body with and without a token, and on a route that needs none, shows how the cost
    // depends on the token check.
    for (const [path, headers, who] of [
      ['/api/product', json, 'without a token'],
      ['/api/product', signedIn, 'signed in'],
      ['/auth/verify', json, '(no token needed)'],
    ]) {
      const single = [];
      for (let i = 0; i < 10; i++) single.push(await send(url, path, MANY_OBJECTS, headers));
      line(
        `1 MiB of [{},…] on POST ${path} ${who}: ${counts(single)}, median ${ms(median(single.map((r) => r.ms)))}`,
      );
    }
    // This load carries no token, so it compares with the first of the three cases above.
    const jsonLoad = await underLoad(url, '/api/product', MANY_OBJECTS, json);
    line(
      `${SENDERS} senders of it for ${SECONDS} s: ${counts(jsonLoad.results)}; latestVersion median ${ms(median(jsonLoad.times))}, ` +
        `p95 ${ms(p95(jsonLoad.times))} (${(median(jsonLoad.times) / median(idle)).toFixed(1)}x rest); peak ${memory(pid).peak.toFixed(0)} MiB`,
    );
  } finally {
    server.child.kill('SIGTERM');
  }
}

const here = fileURLToPath(new URL('../..', import.meta.url));
// The checkouts are measured in turn, not side by side, so neither server's load falls into the
// other's figures.
await measure('this checkout', here);
if (process.env.HOSTILE_COMPARE)
  await measure('compared checkout', resolve(process.env.HOSTILE_COMPARE));
