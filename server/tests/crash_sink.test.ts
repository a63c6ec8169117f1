// The crash sink under hostile envelopes: strangers are refused before their body is read, a
// compressed body cannot unpack beyond a bound, and what is kept stays bounded.
import assert from 'node:assert/strict';
import { createGzip, gzipSync } from 'node:zlib';
import { beforeEach, describe, it } from 'node:test';

import { EVENT_BOUNDS, MAX_ENVELOPE_BYTES } from '../routes/crash_sink';
import { crashSize, MAX_CRASH_BYTES, type CrashReport, type KeptCrash } from '../services/runtime';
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

function envelopeOf(events: object[]): string {
  const lines = ['{"event_id":"' + 'c'.repeat(32) + '"}'];
  for (const event of events) lines.push('{"type":"event"}', JSON.stringify(event));
  return `${lines.join('\n')}\n`;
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
    // Events with messages within their bound, together just under the envelope's.
    const message = 'x'.repeat(EVENT_BOUNDS.stringLength);
    const count = Math.floor(MAX_ENVELOPE_BYTES / (message.length + 40));
    const big = envelopeOf(Array.from({ length: count }, () => ({ message })));
    assert.ok(big.length <= MAX_ENVELOPE_BYTES && big.length > MAX_ENVELOPE_BYTES * 0.9);
    assert.equal((await post('?sentry_key=quillmere', gzipSync(big))).status, 200);
    assert.equal(
      (await post('', gzipSync(big), { 'x-sentry-auth': 'Sentry sentry_key=quillmere' })).status,
      200,
    );
    assert.equal((await crashes()).length, 2 * count);
  });

  it('refuses, before parsing, an event that holds more than an event may', async () => {
    const frames = (n: number) => ({
      exception: { values: [{ stacktrace: { frames: Array(n).fill({}) } }] },
    });
    const breadcrumbs = (n: number) => ({
      breadcrumbs: { values: Array(n).fill({ message: 'b' }) },
    });
    const many = (n: number) => ({ extra: Array.from({ length: n }, () => [[{}], [{}]]) });
    const cases: [string, object, number][] = [
      ['350,000 empty frames', frames(350_000), 413],
      ['1,001 frames', frames(1001), 413],
      ['1,000 frames', frames(1000), 200],
      ['10,000 breadcrumbs', breadcrumbs(10_000), 413],
      ['100 breadcrumbs', breadcrumbs(100), 200],
      ['a message of 64 KiB and one more', { message: 'm'.repeat(64 * 1024 + 1) }, 413],
      [
        'nesting 33 deep',
        JSON.parse(`${'['.repeat(32)}${']'.repeat(32)}`.replace(/^/, '{"a":') + '}'),
        413,
      ],
      ['25,000 small lists', many(5000), 413],
    ];
    for (const [name, event, status] of cases) {
      const answer = await post('?sentry_key=quillmere', gzipSync(envelopeOf([event])));
      assert.equal(answer.status, status, name);
      if (status === 413) assert.deepEqual(answer.body, { message: '오류 보고가 너무 큽니다.' });
    }
    assert.equal((await crashes()).length, 2, 'only the events within the bounds');
    const tiny = Array(300).fill('{"type":"x"}\n{}').join('\n');
    assert.equal((await post('?sentry_key=quillmere', gzipSync(`{}\n${tiny}\n`))).status, 413);
  });

  it('counts what it keeps by its size in memory, stack text included', async () => {
    // 1,000 frames of a few bytes each, whose stack lines are many times longer.
    const frame = { function: 'f'.repeat(300), filename: 'a'.repeat(300) };
    const event = {
      exception: { values: [{ type: 'E', stacktrace: { frames: Array(250).fill(frame) } }] },
    };
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await post('?sentry_key=quillmere', gzipSync(envelopeOf([event])))).status,
        200,
      );
    }
    const kept = await crashes();
    const shown = kept.reduce((sum, r) => sum + r.stack.length + JSON.stringify(r.event).length, 0);
    assert.ok((await server.server.context.runtime.crashMemory()) >= 2 * shown);
  });

  it('takes 30 envelopes a minute from one address, then answers 429 until the minute is over', async () => {
    const body = gzipSync(envelope('x'));
    for (let i = 0; i < 30; i++)
      assert.equal((await post('?sentry_key=quillmere', body)).status, 200);
    const refused = await post('?sentry_key=quillmere', body);
    assert.deepEqual(refused, {
      status: 429,
      body: { message: '요청이 너무 많습니다. 잠시 후 다시 시도해주세요.' },
    });
    server.now += 60_001;
    assert.equal((await post('?sentry_key=quillmere', body)).status, 200);
  });

  it('keeps the newest reports within a byte budget', async () => {
    const { runtime } = server.server.context;
    const report = (i: number, eventText = '{}'): KeptCrash => ({
      id: String(i),
      message: 'm',
      stack: '',
      level: null,
      at: '',
      eventText,
    });
    const text = JSON.stringify('x'.repeat(MAX_ENVELOPE_BYTES));
    const fit = Math.floor(MAX_CRASH_BYTES / crashSize(report(0, text)));
    for (let i = 0; i < fit + 5; i++) await runtime.addCrash(report(i, text));
    const ids = (await runtime.crashLog()).map((r) => r.id);
    assert.equal(ids.length, fit);
    assert.equal(ids[ids.length - 1], String(fit + 4));
    assert.ok((await runtime.crashMemory()) <= MAX_CRASH_BYTES);
    // One report larger than the budget is still kept, alone.
    await runtime.addCrash(report(-1, JSON.stringify('y'.repeat(MAX_CRASH_BYTES))));
    assert.deepEqual(
      (await runtime.crashLog()).map((r) => r.id),
      ['-1'],
    );
  });
});
