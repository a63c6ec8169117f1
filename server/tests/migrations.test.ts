// Schema steps: a database file written by the server before its schema had numbered steps
// (made by the code of bba6741: two members with points, a purchase, a refresh, a share code, a
// pending check and a changed setting) opens in place with every row kept, but for the share
// codes of that time, which were bound to nobody and can pay nothing.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { createServer, type ReferenceServer } from '../server';
import { SQLITE_MIGRATIONS } from '../storage/sqlite/migrations';

const FIXTURE = join(__dirname, 'fixtures', 'schema-before-migrations.db');
const TABLES = [
  'settings',
  'resources',
  'campaigns',
  'users',
  'sessions',
  'replaced_pairs',
  'participations',
  'ledger',
  'verifications',
  'share_codes',
];

function rowsOf(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]),
    );
  } finally {
    db.close();
  }
}

describe('schema steps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-migrate-'));
  const file = join(dir, 'server.db');
  let before_: Record<string, unknown[]>;
  let server: ReferenceServer;
  let url = '';
  const now = Date.parse('2024-05-15T03:10:00.000Z');

  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(url + path, {
      method,
      headers: { 'content-type': 'application/json', 'x-control-token': server.controlToken! },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  before(async () => {
    copyFileSync(FIXTURE, file);
    before_ = rowsOf(file);
    server = await createServer({ db: file, control: true, demo: true, clock: () => now });
    url = await server.listen(0, '127.0.0.1');
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every user row of the old file and records each step once', async () => {
    assert.ok(before_.users.length >= 2 && before_.ledger.length >= 4, 'the fixture has data');
    const now_ = rowsOf(file);
    for (const table of ['sessions', 'replaced_pairs', 'participations', 'ledger'])
      assert.deepEqual(now_[table], before_[table], table);
    // Accounts gain the closing time and both they and the checks the end of the phone number
    // (unknown for rows of that time); share codes of that time were bound to nobody and go.
    assert.deepEqual(
      now_.users,
      before_.users.map((user) => ({ ...(user as object), closed_at: null, mobile_last4: null })),
    );
    assert.deepEqual(
      now_.verifications,
      before_.verifications.map((check) => ({ ...(check as object), mobile_last4: null })),
    );
    assert.deepEqual(now_.share_codes, []);
    assert.ok(before_.share_codes.length > 0);
    // The accounts open then had their welcome points.
    const db = new Database(file, { readonly: true });
    const welcomed = db.prepare('SELECT mobile_key FROM mobile_history ORDER BY 1').all();
    const versions = db.prepare('SELECT version FROM schema_version ORDER BY version').all();
    db.close();
    assert.deepEqual(
      welcomed,
      (before_.users as { mobile_key: string | null }[])
        .filter((u) => u.mobile_key !== null)
        .map((u) => ({ mobile_key: u.mobile_key }))
        .sort((x, y) => x.mobile_key!.localeCompare(y.mobile_key!)),
    );
    // The operator's settings stay; the phone-number key moved out into its file.
    const settings = (rows: unknown[]) =>
      Object.fromEntries((rows as { key: string; value: string }[]).map((r) => [r.key, r.value]));
    const old = settings(before_.settings);
    const kept = settings(now_.settings);
    for (const [key, value] of Object.entries(old)) {
      if (key === 'secret') assert.equal(kept[key], undefined);
      else if (key !== 'accessTtlSeconds') assert.equal(kept[key], value, key);
    }
    assert.equal(readFileSync(`${file}.phone-key`, 'utf8').trim(), JSON.parse(old.secret));
    assert.deepEqual(
      versions,
      SQLITE_MIGRATIONS.map((_step, i) => ({ version: i + 1 })),
    );
  });

  it('answers from the old rows: the setting, the ledger and a member who logs in again', async () => {
    const latest = await call('GET', '/config/latestVersion');
    assert.equal(latest.body.appVersion, '1.2.3');
    const ledger = (await call('GET', '/__control/ledger?name=%EA%B9%80%ED%80%BC%EB%AF%B8'))
      .body as unknown as { amount: number; at: string }[];
    assert.ok(ledger.some((e) => e.amount === 2 ** 40 && e.at === '1969-12-31T23:59:59.999Z'));
    // The same number finds the same member: the keyed hashes still match.
    const started = await call('POST', '/auth/verify', {
      purpose: 'login',
      name: '김퀼미',
      mobile: '010-1234-5678',
    });
    const done = await call('POST', '/auth/verify/login', {
      requestId: started.body.requestId,
      code: started.body.code,
    });
    assert.equal(done.body.kind, 'login');
    const point = await fetch(`${url}/api/user/point`, {
      headers: { authorization: `Bearer ${String(done.body.accessToken)}` },
    });
    assert.deepEqual(await point.json(), { point: 5000 + 50 + 2 ** 40, name: '김퀼미' });
  });

  it('opens the upgraded file again without another step', async () => {
    await server.close();
    server = await createServer({ db: file, control: true, demo: true, clock: () => now });
    url = await server.listen(0, '127.0.0.1');
    assert.equal((await call('GET', '/config/latestVersion')).body.appVersion, '1.2.3');
    const db = new Database(file, { readonly: true });
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM schema_version').get() as { n: number };
    db.close();
    assert.equal(n, SQLITE_MIGRATIONS.length);
  });
});
