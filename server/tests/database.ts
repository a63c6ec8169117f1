// The database of one test server: in memory, or with TEST_DATABASE_URL (a PostgreSQL template
// database that `npm run test:server:pg` prepares) a database of its own made from the template
// and dropped afterwards.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export interface TestDatabase {
  db: string;
  /** The phone-number key every server on a shared database is given. */
  phoneKey?: string;
  drop(): Promise<void>;
}

/** A test's own phone-number key (PHONE_KEY), for servers on PostgreSQL. */
export const TEST_PHONE_KEY = '5e'.repeat(32);

async function admin<T>(template: URL, task: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = new URL(template);
  url.pathname = '/postgres';
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return { db: ':memory:', drop: async () => {} };
  const template = new URL(base);
  const templateName = decodeURIComponent(template.pathname.slice(1));
  const name = `test_${randomBytes(8).toString('hex')}`;
  await admin(template, (client) =>
    client.query(`CREATE DATABASE ${name} TEMPLATE ${pg.escapeIdentifier(templateName)}`),
  );
  const url = new URL(template);
  url.pathname = `/${name}`;
  return {
    db: url.toString(),
    phoneKey: TEST_PHONE_KEY,
    drop: async () => {
      await admin(template, (client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`));
    },
  };
}
