// Compressed answers: the web build's precompressed copies picked by Accept-Encoding, nothing
// compressed per request for static files, and API answers above a small size compressed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { acceptedEncodings } from '../routes/web';
import { serverForFile } from './helpers';

/**
 * The repeated text is 1600 characters but 4000 bytes in UTF-8, since each Hangul syllable takes
 * three. A length counted in characters would therefore not match the body.
 */
const script = `console.log(${JSON.stringify('퀼미어 '.repeat(400))});\n`;
// Made unlike the originals so that a test sees which file was sent.
const brCopy = brotliCompressSync(Buffer.from(script));
const gzCopy = gzipSync(Buffer.from(script));
/**
 * At 39 characters a line this makes 3900 bytes, well above the 1024 that the API tests use, so a
 * small size cannot be why it goes out uncompressed.
 */
const plainText = 'a text file the build did not compress\n'.repeat(100);

/**
 * The folder is filled while the module loads, before the server is given it as its web root.
 */
const root = mkdtempSync(join(tmpdir(), 'quillmere-compress-'));
mkdirSync(join(root, '_expo/static/js'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, '_expo/static/js/app-1.js'), script);
writeFileSync(join(root, '_expo/static/js/app-1.js.br'), brCopy);
writeFileSync(join(root, '_expo/static/js/app-1.js.gz'), gzCopy);
// Only a gzip copy: a browser that takes brotli alone gets the plain file.
writeFileSync(join(root, '_expo/static/js/app-2.js'), script);
// app-2 holds the same script as app-1, so one expected text serves both paths in the table of
// cases.
writeFileSync(join(root, '_expo/static/js/app-2.js.gz'), gzCopy);
writeFileSync(join(root, 'notes.txt'), plainText);

const server = serverForFile({ webRoot: root });

/**
 * The body stays as the bytes received, which lets tests compare it with Content-Length and with
 * the files on disk before decoding.
 */
interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as sent, without decoding. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // node:http adds no Accept-Encoding and decodes nothing, so a call without headers really is a
  // request that names no coding.
  return new Promise((resolve, reject) => {
    const req = httpRequest(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * An unknown coding fails here by name instead of turning up later as garbled text in a
 * comparison.
 */
function decode(answer: Raw): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  assert.equal(coding, undefined, 'unexpected coding');
  return answer.body.toString('utf8');
}

describe('precompressed web build', () => {
  it('answers the best copy the browser accepts', async () => {
    // A null accept means the header is not sent, and a null coding means no Content-Encoding is
    // expected. Brotli wins whenever both are allowed, even if gzip is listed first. In '*,
    // br;q=0' the wildcard admits gzip, but the explicit zero still rules out br.
    const cases: [path: string, accept: string | null, coding: string | null][] = [
      ['/_expo/static/js/app-1.js', 'gzip, deflate, br, zstd', 'br'],
      ['/_expo/static/js/app-1.js', 'gzip', 'gzip'],
      ['/_expo/static/js/app-1.js', 'br;q=0, gzip;q=0.5', 'gzip'],
      ['/_expo/static/js/app-1.js', '*', 'br'],
      ['/_expo/static/js/app-1.js', '*, br;q=0', 'gzip'],
      ['/_expo/static/js/app-1.js', 'identity', null],
      ['/_expo/static/js/app-1.js', 'gzip;q=0, br;q=0', null],
      ['/_expo/static/js/app-1.js', null, null],
      ['/_expo/static/js/app-2.js', 'br', null],
      ['/_expo/static/js/app-2.js', 'br, gzip', 'gzip'],
    ];
    for (const [path, accept, coding] of cases) {
      const answer = await raw(path, accept === null ? {} : { 'accept-encoding': accept });
      const label = `${path} with ${accept}`;
      assert.equal(answer.status, 200, label);
      // Node leaves an absent header undefined, and strict equality tells that from null, hence
      // the conversion.
      assert.equal(answer.headers['content-encoding'], coding ?? undefined, label);
      // Vary is expected on the uncompressed answers too: the path has copies, so a cache holding
      // the plain file must also know that another request may get something else.
      assert.equal(answer.headers.vary, 'Accept-Encoding', label);
      // The type must be that of the script, not one guessed from the .br or .gz ending of the
      // file read.
      assert.match(answer.headers['content-type'] ?? '', /javascript/, label);
      // The length counts the bytes sent, so for a compressed copy it is the compressed size.
      assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
      assert.equal(decode(answer), script, label);
    }
  });

  it('sends the copy the build wrote, byte for byte', async () => {
    const br = await raw('/_expo/static/js/app-1.js', { 'accept-encoding': 'br' });
    const gz = await raw('/_expo/static/js/app-1.js', { 'accept-encoding': 'gzip' });
    // Comparing before decoding matters: a copy compressed anew with other settings would decode
    // to the same script and pass the test above.
    assert.deepEqual([br.body.equals(brCopy), gz.body.equals(gzCopy)], [true, true]);
  });

  it('gives each coding its own validator', async () => {
    const br = await raw('/_expo/static/js/app-1.js', { 'accept-encoding': 'br' });
    const plain = await raw('/_expo/static/js/app-1.js');
    const etag = br.headers.etag ?? '';
    // With one tag for both, a cache could confirm brotli bytes as still valid for a client that
    // needs the plain file.
    assert.notEqual(etag, plain.headers.etag);
    const again = await raw('/_expo/static/js/app-1.js', {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    // A matching tag gets 304 and no body, as the client already holds this copy.
    assert.deepEqual([again.status, again.body.length], [304, 0]);
    // The brotli copy's tag does not revalidate a cached plain copy.
    const other = await raw('/_expo/static/js/app-1.js', { 'if-none-match': etag });
    assert.deepEqual([other.status, decode(other)], [200, script]);
  });

  it('compresses no static file per request', async () => {
    // notes.txt has no .br or .gz file beside it, so although the request accepts both codings,
    // the plain file is all there is to send.
    const answer = await raw('/notes.txt', { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    // The answer to this path does not depend on Accept-Encoding, so caches need not keep it apart
    // by that header.
    assert.equal(answer.headers.vary, undefined);
    assert.equal(answer.body.toString('utf8'), plainText);
  });
});

describe('compressed API answers', () => {
  it('compresses answers above the threshold and leaves small ones', async () => {
    const big = await raw('/config/all', { 'accept-encoding': 'br, gzip' });
    assert.equal(big.status, 200);
    assert.equal(big.headers['content-encoding'], 'br');
    assert.match(String(big.headers.vary), /accept-encoding/i);
    // The decoded brotli text becomes the reference for the gzip and the plain answer below; all
    // three must carry the same JSON.
    const text = decode(big);
    // This guards the premise of the test: should the configuration shrink below the threshold,
    // the failure says so with the actual length.
    assert.ok(text.length > 1024, `answer of ${text.length} characters`);
    assert.equal(typeof JSON.parse(text), 'object');

    const gz = await raw('/config/all', { 'accept-encoding': 'gzip' });
    assert.deepEqual([gz.headers['content-encoding'], decode(gz)], ['gzip', text]);

    const plain = await raw('/config/all');
    assert.deepEqual(
      [plain.headers['content-encoding'], plain.body.toString('utf8')],
      [undefined, text],
    );

    const small = await raw('/config/latestVersion', { 'accept-encoding': 'br, gzip' });
    assert.equal(small.status, 200);
    assert.equal(small.headers['content-encoding'], undefined);
    // The small answer is checked to be under 1024 bytes, so that its missing coding is explained
    // by its size.
    assert.ok(small.body.length < 1024);
  });
});

describe('Accept-Encoding', () => {
  it('reads codings, weights and the wildcard', () => {
    // A missing or empty header accepts nothing. Names ignore case, any weight above zero counts,
    // even 0.001, and an unreadable weight such as q=abc refuses the coding. A coding named in the
    // header overrides the wildcard: '*;q=0, gzip' allows gzip and refuses br.
    const cases: [header: string | undefined, coding: string, accepted: boolean][] = [
      [undefined, 'br', false],
      ['', 'gzip', false],
      ['gzip, br', 'br', true],
      ['GZIP', 'gzip', true],
      ['br;q=0', 'br', false],
      ['br; q=0.001', 'br', true],
      ['br;q=abc', 'br', false],
      ['*', 'gzip', true],
      ['*;q=0, gzip', 'br', false],
      ['*;q=0, gzip', 'gzip', true],
    ];
    for (const [header, coding, accepted] of cases) {
      // The header is read once and gives back a function, which is then asked about one coding at
      // a time.
      assert.equal(acceptedEncodings(header)(coding), accepted, `${header} / ${coding}`);
    }
  });
});
