// How the server is told its database and the balancers in front of it.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { defaultOptions, parseCommandLine } from '../options';
import { createServer } from '../server';
import { verificationLimits } from '../services/limits';
import { testDatabase } from './database';
import { serverForFile } from './helpers';

const PG = 'postgres://quillmere:secret@db.internal:5432/quillmere';
const env = (values: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  ...values,
});

describe('the database option', () => {
  const cases: [name: string, argv: string[], env: Record<string, string>, db: string][] = [
    ['the default file', [], {}, defaultOptions.db],
    ['a file, resolved', ['--db', 'data/x.db'], {}, resolve('data/x.db')],
    ['a file from DB_PATH', [], { DB_PATH: 'y.db' }, resolve('y.db')],
    ['an address', ['--db', PG], {}, PG],
    ['postgresql:// as well', ['--db', 'postgresql://h/d'], {}, 'postgresql://h/d'],
    ['DATABASE_URL', [], { DATABASE_URL: PG, DB_PATH: 'y.db' }, PG],
    ['--db over DATABASE_URL', ['--db', ':memory:'], { DATABASE_URL: PG }, ':memory:'],
    ['an empty DATABASE_URL', [], { DATABASE_URL: '' }, defaultOptions.db],
  ];
  for (const [name, argv, vars, db] of cases) {
    it(name, () => assert.equal(parseCommandLine(argv, env(vars)).server.db, db));
  }

  // A shared database has no file beside it for the key, and a key per process would split it.
  it(
    'refuses PostgreSQL without the phone-number key',
    { skip: process.env.TEST_DATABASE_URL ? false : 'runs on PostgreSQL' },
    async () => {
      const database = await testDatabase();
      try {
        await assert.rejects(createServer({ db: database.db }), /PHONE_KEY/);
      } finally {
        await database.drop();
      }
    },
  );

  it('refuses a DATABASE_URL of another engine', () => {
    assert.throws(
      () => parseCommandLine([], env({ DATABASE_URL: 'mysql://h/d' })),
      /DATABASE_URL must be a postgres/,
    );
  });
});

describe('balancers in front', () => {
  it('takes addresses and ranges, and refuses anything else', () => {
    const parsed = parseCommandLine(['--trust-proxy', '10.0.0.2, 10.1.0.0/16,::1'], env());
    assert.deepEqual(parsed.server.trustProxy, ['10.0.0.2', '10.1.0.0/16', '::1']);
    for (const value of ['10.0.0.0/33', 'balancer.internal', '10.0.0.1/8/8', '::1/129'])
      assert.throws(
        () => parseCommandLine(['--trust-proxy', value], env()),
        /--trust-proxy/,
        value,
      );
  });

  const server = serverForFile({ trustProxy: ['127.0.0.1'] });

  it("counts a trusted balancer's callers each on their own", async () => {
    await server.reset();
    const { count } = verificationLimits.startsPerAddress;
    const start = (caller: string, i: number) =>
      server.post(
        '/auth/verify',
        { purpose: 'login', name: '김퀼미', mobile: `010-7100-${String(i).padStart(4, '0')}` },
        { headers: { 'x-forwarded-for': caller } },
      );
    for (let i = 0; i < count; i++) assert.equal((await start('203.0.113.7', i)).status, 200);
    assert.equal((await start('203.0.113.7', count)).status, 429);
    assert.equal((await start('198.51.100.9', count + 1)).status, 200);
  });
});
