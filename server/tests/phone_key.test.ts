// The phone numbers' hash key lives outside the database: a key file beside it (owner-only),
// or PHONE_KEY; a database whose key is missing or wrong does not start.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { parseCommandLine } from '../options';
import { createServer, type ReferenceServer } from '../server';
import { keyedHash } from '../services/tokens';

const dirs: string[] = [];
// Removes whole directories, so key files and write-ahead logs go along with the databases.
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * A directory per database keeps the key file, which is named after the database, apart from those
 * of other tests.
 */
function newDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-key-'));
  dirs.push(dir);
  return join(dir, 'server.db');
}

/**
 * 64 hexadecimal characters, the length the server asks for.
 */
const KEY = 'ab'.repeat(32);
const MOBILE = '01055556666';

/**
 * Port 0 lets the system pick a free one. A failed start rejects this promise, which the
 * assert.rejects calls below rely on.
 */
async function started(db: string, phoneKey?: string): Promise<ReferenceServer> {
  const server = await createServer({ db, phoneKey, demo: true, webRoot: '/nonexistent' });
  await server.listen(0, '127.0.0.1');
  return server;
}

/** Signs up or logs in through the account calls; gives "join" or "login". */
async function login(server: ReferenceServer): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, string>;
  // The answer to the first call already carries the code, so no message has to be read to finish
  // the login.
  const { requestId, code } = await post('/auth/verify', {
    purpose: 'login',
    name: '김퀼미',
    mobile: MOBILE,
  });
  // The kind tells whether the number was found: "login" needs the stored hash to match the one
  // computed now, so it doubles as a check that the key is unchanged.
  return (await post('/auth/verify/login', { requestId, code, inboundChannel: null })).kind;
}

/** Everything the database keeps on disk, its write-ahead log included. */
const diskText = (db: string) =>
  [db, `${db}-wal`]
    .filter(existsSync)
    .map((f) => readFileSync(f).toString('latin1'))
    .join('');

describe('the phone-number key', () => {
  it('is made on first start in an owner-only file beside the database, never inside it', async () => {
    const db = newDb();
    const server = await started(db);
    assert.equal(await login(server), 'join');
    await server.close();

    const file = `${db}.phone-key`;
    // The mask drops the file-type bits that stat also reports, leaving the permissions.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const key = readFileSync(file, 'utf8').trim();
    assert.match(key, /^[0-9a-f]{64}$/);
    // The files are read as latin1, one character per byte, so a hexadecimal key would show up as
    // it is, wherever it lay in them.
    assert.ok(!diskText(db).includes(key), 'the key is in the database file');
    const stored = new Database(db, { readonly: true })
      .prepare('SELECT mobile_key FROM users')
      .get() as { mobile_key: string };
    // Recomputing the hash from the file's text ties the two together: this key, and not some
    // other, produced the stored value.
    assert.equal(stored.mobile_key, keyedHash(key, MOBILE));

    const again = await started(db);
    assert.equal(await login(again), 'login', 'the same key after a restart');
    await again.close();
  });

  it('refuses to start a database whose key file is gone, wrong or readable by others', async () => {
    const db = newDb();
    // One start and stop creates both the database and its key file; the steps below then spoil
    // the key in turn.
    await (await started(db)).close();
    const file = `${db}.phone-key`;
    // 0o644 lets group and others read the file, which is enough to refuse the start though the
    // key itself is right.
    chmodSync(file, 0o644);
    await assert.rejects(started(db), /can be read by other users.*chmod 600/);
    rmSync(file);
    // The message has to name the expected path and the variable, the two ways to supply the key.
    await assert.rejects(
      started(db),
      (error: Error) => error.message.includes(file) && error.message.includes('PHONE_KEY'),
    );
    // KEY is well formed, so what fails here is the match with the key generated on the first
    // start.
    await assert.rejects(started(db, KEY), /not the one this database was made with/);
  });

  it('can come from PHONE_KEY instead, and then no file is made', async () => {
    const db = newDb();
    // Checks the step from environment variable to server option; the starts below pass the option
    // directly.
    const env = parseCommandLine(['--db', db], { NODE_ENV: 'test', PHONE_KEY: KEY }).server;
    assert.equal(env.phoneKey, KEY);
    const server = await started(db, KEY);
    assert.equal(await login(server), 'join');
    await server.close();
    assert.equal(existsSync(`${db}.phone-key`), false);
    assert.ok(!diskText(db).includes(KEY));
    // With neither file nor option the start must fail. Making a new key here would leave the
    // existing user's hash unmatchable.
    await assert.rejects(started(db), /missing/);
    const again = await started(db, KEY);
    assert.equal(await login(again), 'login');
    await again.close();
    // A new database has no earlier key to disagree with, so this refusal is about the format
    // alone.
    await assert.rejects(started(newDb(), 'short'), /64 hexadecimal/);
  });

  it('moves a key that an earlier version kept in the database out of it', async () => {
    const db = newDb();
    await (await started(db)).close();
    // Without this the key made by the first start would still be there beside the one planted
    // below.
    rmSync(`${db}.phone-key`);
    // As an earlier version left it: the key among the settings, a user hashed with it.
    const old = new Database(db);
    // Drops the row that the first start left about its own key, which does not fit KEY.
    old.prepare("DELETE FROM settings WHERE key = 'phoneKeyCheck'").run();
    // The value is stored as JSON, so the key sits in quotes in the column.
    old.prepare("INSERT INTO settings (key, value) VALUES ('secret', ?)").run(JSON.stringify(KEY));
    old
      .prepare("INSERT INTO users (name, mobile_key, created_at) VALUES ('김퀼미', ?, 0)")
      .run(keyedHash(KEY, MOBILE));
    old.close();

    const server = await started(db);
    // "login" and not "join" shows that the planted key was taken over; a newly generated one
    // would have hashed the number differently.
    assert.equal(await login(server), 'login', 'the user is still found');
    await server.close();
    assert.equal(readFileSync(`${db}.phone-key`, 'utf8').trim(), KEY);
    // Searches the raw bytes of the file and its log, so deleting the row is not enough: remains
    // of it in freed pages would fail this too.
    assert.ok(!diskText(db).includes(KEY), 'the old key is still in the database file');
  });
});
