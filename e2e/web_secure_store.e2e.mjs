// The web secure store in real Chromium: IndexedDB holding AES-GCM ciphertexts under a
// non-extractable WebCrypto key.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { before, describe } from 'node:test';

import { bundleForBrowser } from './support/bundle.mjs';
import { browserTest } from './support/harness.mjs';
import { testsAtOnce } from './support/parallel.mjs';
import { startStaticServer } from './support/static_server.mjs';

const DB_NAME = 'quillmere-secure';
// Korean and ASCII, long enough that a match by chance is impossible.
const SECRET = 'eyJhbGciOi.퀼미어-접근토큰.7f3a9c1e5b2d4086';

let script = '';

before(async () => {
  script = await bundleForBrowser(
    "import { secureStore } from './src/platform/secure_store.web.ts';\n" +
      'window.secureStore = secureStore;\n',
  );
});

const PAGE = '<!doctype html><meta charset="utf-8"><script type="module" src="/store.js"></script>';

/** Serves the test page on its own loopback origin (so its own IndexedDB) for one test. */
async function storePage(t) {
  const server = await startStaticServer({
    env: null,
    routes: {
      '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE),
      '/store.js': (req, res) =>
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(script),
      '/favicon.ico': (req, res) => res.writeHead(204).end(),
    },
  });
  t.after(() => server.close());
  return server.url;
}

async function open(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.secureStore !== undefined);
}

async function reload(page) {
  await page.reload();
  await page.waitForFunction(() => window.secureStore !== undefined);
}

const write = (page, name, value) =>
  page.evaluate(([n, v]) => window.secureStore.write(n, v), [name, value]);

/** Reads `name`; a rejection comes back as `{ error: name }`. */
const read = (page, name) =>
  page.evaluate(
    (n) =>
      window.secureStore.read(n).then(
        (value) => ({ value }),
        (error) => ({ error: error.name }),
      ),
    name,
  );

/**
 * Every record of the store's database, read past the store with plain IndexedDB. Binary
 * members come back as byte arrays, CryptoKeys as their public properties.
 */
const rawDatabase = (page) =>
  page.evaluate(async (dbName) => {
    const done = (req) =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const describe = (value) => {
      if (value instanceof ArrayBuffer) return { bytes: Array.from(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value)) {
        return {
          bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        };
      }
      if (value instanceof CryptoKey) {
        return {
          cryptoKey: {
            type: value.type,
            extractable: value.extractable,
            algorithm: { ...value.algorithm },
            usages: [...value.usages],
          },
        };
      }
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      }
      return value;
    };
    const db = await done(indexedDB.open(dbName));
    const stores = {};
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName).objectStore(storeName);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      stores[storeName] = keys.map((key, i) => [key, describe(values[i])]);
    }
    db.close();
    return stores;
  }, DB_NAME);

function byteArrays(value, out = []) {
  if (value && typeof value === 'object') {
    if (Array.isArray(value.bytes)) out.push(Buffer.from(value.bytes));
    else Object.values(value).forEach((member) => byteArrays(member, out));
  }
  return out;
}

function assertNoPlainText(raw, plain) {
  assert.ok(!JSON.stringify(raw).includes(plain), 'the plain text is stored as text');
  const utf8 = Buffer.from(plain, 'utf8');
  const arrays = byteArrays(raw);
  assert.ok(arrays.length > 0, 'no binary records found');
  for (const bytes of arrays) {
    assert.equal(bytes.indexOf(utf8), -1, 'the UTF-8 bytes of the plain text are stored');
  }
}

// Every test has its own browser profile and its own origin, so they run side by side.
describe('the web secure store', { concurrency: testsAtOnce }, () => {
  browserTest('a value survives a reload and is stored only as ciphertext', async ({ t, page }) => {
    await open(page, await storePage(t));
    await write(page, 'accessToken', SECRET);
    await write(page, 'refreshToken', SECRET);

    await reload(page);
    assert.deepEqual(await read(page, 'accessToken'), { value: SECRET });
    assert.deepEqual(await read(page, 'refreshToken'), { value: SECRET });

    const raw = await rawDatabase(page);
    assertNoPlainText(raw, SECRET);
    const records = Object.fromEntries(raw.values);
    assert.deepEqual(Object.keys(records).sort(), ['accessToken', 'refreshToken']);
    // The same text under two names: a fresh nonce each time, so neither nonce nor ciphertext
    // repeats (a repeated AES-GCM nonce under one key gives the plain texts away).
    const [a, b] = [records.accessToken, records.refreshToken];
    assert.notDeepEqual(a.iv.bytes, b.iv.bytes);
    assert.notDeepEqual(a.data.bytes, b.data.bytes);
  });

  browserTest('a ciphertext is bound to its name', async ({ t, page }) => {
    await open(page, await storePage(t));
    await write(page, 'userId', SECRET);
    assert.deepEqual(await read(page, 'testId'), { value: null });

    // Move the sealed record under another name behind the store's back.
    await page.evaluate(async (dbName) => {
      const done = (req) =>
        new Promise((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await done(indexedDB.open(dbName));
      const sealed = await done(db.transaction('values').objectStore('values').get('userId'));
      await done(db.transaction('values', 'readwrite').objectStore('values').put(sealed, 'testId'));
      db.close();
    }, DB_NAME);

    assert.deepEqual(await read(page, 'testId'), { error: 'OperationError' });
    assert.deepEqual(await read(page, 'userId'), { value: SECRET });
  });

  browserTest(
    'an empty value reads as "", an absent or deleted one as null',
    async ({ t, page }) => {
      await open(page, await storePage(t));
      await write(page, 'accessToken', '');
      await write(page, 'userId', 'u-1');
      await page.evaluate(() => window.secureStore.delete('userId'));

      await reload(page);
      assert.deepEqual(await read(page, 'accessToken'), { value: '' });
      assert.deepEqual(await read(page, 'userId'), { value: null });
      assert.deepEqual(await read(page, 'neverWritten'), { value: null });
    },
  );

  browserTest('deleteAll empties the store, which stays usable', async ({ t, page }) => {
    await open(page, await storePage(t));
    for (const name of ['accessToken', 'refreshToken', 'channel']) await write(page, name, SECRET);
    await page.evaluate(() => window.secureStore.deleteAll());

    assert.deepEqual((await rawDatabase(page)).values, []);
    assert.deepEqual(await read(page, 'accessToken'), { value: null });

    await write(page, 'channel', 'okcashbag');
    await reload(page);
    assert.deepEqual(await read(page, 'channel'), { value: 'okcashbag' });
    assert.deepEqual(await read(page, 'refreshToken'), { value: null });
  });

  browserTest('the encryption key is a non-extractable AES-256-GCM key', async ({ t, page }) => {
    await open(page, await storePage(t));
    await write(page, 'accessToken', SECRET);

    const { keys } = await rawDatabase(page);
    assert.equal(keys.length, 1, 'one key for the whole store');
    const [, { cryptoKey }] = keys[0];
    assert.deepEqual(cryptoKey, {
      type: 'secret',
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
      usages: ['encrypt', 'decrypt'],
    });

    const exports = await page.evaluate(async (dbName) => {
      const done = (req) =>
        new Promise((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await done(indexedDB.open(dbName));
      const [key] = await done(db.transaction('keys').objectStore('keys').getAll());
      db.close();
      return Promise.all(
        ['raw', 'jwk'].map((format) =>
          crypto.subtle.exportKey(format, key).then(
            () => 'exported',
            (error) => error.name,
          ),
        ),
      );
    }, DB_NAME);
    assert.deepEqual(exports, ['InvalidAccessError', 'InvalidAccessError']);
  });

  browserTest('two tabs opening the store at once share one key', async ({ t, context, page }) => {
    const url = await storePage(t);
    const other = await context.newPage();
    await Promise.all([open(page, url), open(other, url)]);
    // Both tabs make the first use of the store at the same moment.
    await Promise.all([write(page, 'fromFirst', 'one'), write(other, 'fromSecond', 'two')]);

    assert.deepEqual(await read(page, 'fromSecond'), { value: 'two' });
    assert.deepEqual(await read(other, 'fromFirst'), { value: 'one' });
    assert.equal((await rawDatabase(page)).keys.length, 1);
  });

  browserTest(
    'a running tab does not hold up another tab deleting the database, and opens it afresh',
    async ({ t, context, page }) => {
      const url = await storePage(t);
      await open(page, url);
      await write(page, 'accessToken', SECRET);
      const other = await context.newPage();
      await other.goto(url);

      const outcome = await other.evaluate(
        (dbName) =>
          new Promise((resolve) => {
            const events = [];
            const req = indexedDB.deleteDatabase(dbName);
            // A connection left open holds the deletion: the browser says so at once.
            req.onblocked = () => resolve([...events, 'blocked']);
            req.onsuccess = () => resolve([...events, 'deleted']);
            req.onerror = () => resolve([...events, 'failed']);
          }),
        DB_NAME,
      );
      assert.deepEqual(outcome, ['deleted']);

      // The running tab goes on with a new, empty database under a new key.
      assert.deepEqual(await read(page, 'accessToken'), { value: null });
      await write(page, 'channel', 'okcashbag');
      assert.deepEqual(await read(page, 'channel'), { value: 'okcashbag' });
      assert.equal((await rawDatabase(page)).keys.length, 1);
    },
  );
});
