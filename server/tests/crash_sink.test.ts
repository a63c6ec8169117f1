// The crash sink under hostile envelopes: strangers are refused before their body is read, a
// compressed body cannot unpack beyond a bound, and what is kept stays bounded.
import assert from 'node:assert/strict';
import { createGzip, gzipSync } from 'node:zlib';
import { beforeEach, describe, it } from 'node:test';

import { MAX_ENVELOPE_BYTES } from '../routes/crash_sink';
import { MAX_CRASH_BYTES, type CrashReport } from '../services/runtime';
import { serverForFile } from './helpers';

const server = serverForFile();

/** Gzip of `bytes` zeros, made a megabyte at a time. */
async function zeros(bytes: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const chunks: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => gzip.on('end', resolve));
  const block = Buffer.alloc(1024 * 1024);
  for (let left = bytes; left > 0; left -= block.length) {
    if (!gzip.write(left >= block.length ? block : block.subarray(0, left))) {
      await new Promise((resolve) => gzip.once('drain', resolve));
    }
  }
  gzip.end();
  await done;
  return Buffer.concat(chunks);
}

function envelope(message: string): string {
  return [
    '{"event_id":"' + 'c'.repeat(32) + '"}',
    '{"type":"event"}',
    JSON.stringify({ message }),
    '',
  ].join('\n');
}

async function post(query: string, body: Buffer, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/crash/api/1/envelope/${query}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-sentry-envelope',
      'content-encoding': 'gzip',
      ...headers,
    },
    body: new Uint8Array(body),
  });
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

const crashes = async () => (await server.get('/__control/crashes')).body as CrashReport[];

describe('crash sink limits', () => {
  beforeEach(() => server.reset());

  it('refuses an envelope without the project key before reading it, whatever it holds', async () => {
    const unreadable = Buffer.from('this is not gzip at all');
    const withDsnOnly = gzipSync(
      `{"dsn":"http://quillmere@127.0.0.1/crash/1"}\n{"type":"event"}\n{"message":"x"}\n`,
    );
    const cases: [string, string, Buffer, Record<string, string>, number][] = [
      ['no key, unreadable body', '', unreadable, {}, 403],
      ['wrong key, unreadable body', '?sentry_key=other', unreadable, {}, 403],
      ['key only inside the body', '', withDsnOnly, {}, 403],
      [
        'wrong key in X-Sentry-Auth',
        '',
        unreadable,
        { 'x-sentry-auth': 'Sentry sentry_key=x' },
        403,
      ],
      ['right key, unreadable body', '?sentry_key=quillmere', unreadable, {}, 400],
    ];
    for (const [name, query, body, headers, status] of cases) {
      assert.equal((await post(query, body, headers)).status, status, name);
    }
    assert.deepEqual(await crashes(), []);
  });

  it('refuses an envelope that unpacks beyond the bound, and takes one just within it', async () => {
    const bomb = await zeros(64 * MAX_ENVELOPE_BYTES);
    assert.ok(bomb.length < 100_000, 'a small body');
    const refused = await post('?sentry_key=quillmere', bomb);
    assert.deepEqual(refused, { status: 413, body: { message: '오류 보고가 너무 큽니다.' } });
    const big = envelope('x'.repeat(MAX_ENVELOPE_BYTES - 200));
    assert.ok(big.length <= MAX_ENVELOPE_BYTES);
    assert.equal((await post('?sentry_key=quillmere', gzipSync(big))).status, 200);
    assert.equal(
      (await post('', gzipSync(big), { 'x-sentry-auth': 'Sentry sentry_key=quillmere' })).status,
      200,
    );
    assert.equal((await crashes()).length, 2);
  });

  it('keeps the newest reports within a byte budget', async () => {
    const { runtime } = server.server.context;
    const report = (i: number): CrashReport => ({
      id: String(i),
      message: 'm',
      stack: '',
      level: null,
      at: '',
      event: {},
    });
    const size = MAX_ENVELOPE_BYTES;
    const count = MAX_CRASH_BYTES / size + 5;
    for (let i = 0; i < count; i++) await runtime.addCrash(report(i), size);
    const kept = await runtime.crashLog();
    assert.equal(kept.length, MAX_CRASH_BYTES / size);
    assert.equal(kept[kept.length - 1].id, String(count - 1));
    // One report larger than the budget is still kept, alone.
    await runtime.addCrash(report(-1), MAX_CRASH_BYTES * 2);
    assert.deepEqual(
      (await runtime.crashLog()).map((r) => r.id),
      ['-1'],
    );
  });
});
