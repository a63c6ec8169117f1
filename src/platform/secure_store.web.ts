import type { SecureStore } from './services';
import { startupSpan } from './startup_marks';

// Values live in IndexedDB as AES-GCM ciphertexts. The key is a non-extractable WebCrypto key
// kept in the same database: script can use it but never read its bytes. The entry's name is
// bound in as additional data, so a ciphertext moved to another name fails to decrypt.
const DB_NAME = 'quillmere-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS).objectStore(KEYS).get(MASTER),
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another tab won the race; then use the stored one.
  try {
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER));
    return key;
  } catch {
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEYS).objectStore(KEYS).get(MASTER),
    );
    if (!stored) throw new Error('secure store key unavailable');
    return stored;
  }
}

function session() {
  if (!opened) {
    const attempt = startupSpan('store open', async () => {
      const db = await openDb();
      // Another tab deleting or upgrading the database waits until every connection closes,
      // and a connection the browser closed (site data cleared) fails every later call: let
      // this one go, and open afresh on the next call.
      const forget = () => {
        if (opened === attempt) opened = null;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      return { db, key: await masterKey(db) };
    });
    opened = attempt;
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const store: SecureStore = {
  async read(name) {
    const { db, key } = await session();
    const sealed = await request<Sealed | undefined>(
      db.transaction(VALUES).objectStore(VALUES).get(name),
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return decoder.decode(plain);
  },
  async write(name, value) {
    const { db, key } = await session();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name));
  },
  async delete(name) {
    const { db } = await session();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  },
  async deleteAll() {
    const { db } = await session();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).clear());
  },
};

export const secureStore: SecureStore = {
  read: (name) => startupSpan(`store read ${name}`, () => store.read(name)),
  write: (name, value) => startupSpan(`store write ${name}`, () => store.write(name, value)),
  delete: (name) => startupSpan(`store delete ${name}`, () => store.delete(name)),
  deleteAll: () => startupSpan('store delete all', () => store.deleteAll()),
  // The database and its key, ready by the time the start-up's first read comes.
  open: () => session().then(() => undefined),
};
