// Peak memory of the reference server while its crash sink meets a gzip envelope of about
// 1 MB that unpacks to 1 GB of zeros, against the peak after one ordinary envelope in the
// same run (the baseline). Linux only: the peak is the process's VmHWM.
//   node scripts/bench/crash_sink_memory.mjs
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('../..', import.meta.url));
const ENDPOINT = '/crash/api/1/envelope/?sentry_key=quillmere';

/**
 * Compresses the zeros block by block, so the unpacked data never sits whole in this process and
 * what stays is the gzip output in `chunks`. Each pass subtracts a full 1 MiB block: 1024 ** 3
 * bytes take 1,024 writes, and a size that is not a multiple of 1 MiB is rounded up.
 */
async function gzipOfZeros(bytes) {
  const gzip = createGzip({ level: 9 });
  const chunks = [];
  gzip.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve) => gzip.on('end', resolve));
  const block = Buffer.alloc(1024 * 1024);
  for (let left = bytes; left > 0; left -= block.length) {
    // A false return means the stream's buffer is full; waiting for 'drain' keeps queued input
    // bounded. The 'data' listener above keeps output flowing, without which 'drain' would stop
    // coming.
    if (!gzip.write(block)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await done;
  return Buffer.concat(chunks);
}

/**
 * VmHWM is a high-water mark in KiB that does not fall when memory is freed, so the baseline has
 * to be read before the large envelope is sent.
 */
const peakKiB = (pid) =>
  Number(/^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', ':memory:'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_OPTIONS: '' } },
);
try {
  let url;
  // Port 0 lets the system pick a free port, so the address comes from the server's first output
  // line, a JSON object.
  for await (const line of createInterface({ input: server.stdout })) {
    url = JSON.parse(line).listening;
    break;
  }
  const send = async (body) => {
    const started = performance.now();
    const response = await fetch(url + ENDPOINT, {
      method: 'POST',
      headers: { 'content-type': 'application/x-sentry-envelope', 'content-encoding': 'gzip' },
      body,
    });
    await response.arrayBuffer();
    return { status: response.status, ms: performance.now() - started };
  };
  const ordinary = gzipSync('{}\n{"type":"event"}\n{"message":"ordinary"}\n');
  const first = await send(ordinary);
  const baseline = peakKiB(server.pid);
  const bomb = await gzipOfZeros(1024 ** 3);
  const hostile = await send(bomb);
  const peak = peakKiB(server.pid);
  console.log(
    `ordinary envelope: ${first.status}, server peak ${(baseline / 1024).toFixed(1)} MiB`,
  );
  console.log(
    `envelope of ${(bomb.length / 1e6).toFixed(2)} MB (1 GiB of zeros): ${hostile.status} in ` +
      `${hostile.ms.toFixed(0)} ms, server peak ${(peak / 1024).toFixed(1)} MiB ` +
      `(${(peak / baseline).toFixed(2)}x the baseline, +${((peak - baseline) / 1024).toFixed(1)} MiB)`,
  );
} finally {
  // Runs after a failed step too, so the child does not outlive the benchmark.
  server.kill('SIGTERM');
}
