import { PostgresStorage } from './postgres/postgres_storage';
import { SqliteStorage } from './sqlite/sqlite_storage';
import type { Storage } from './storage';

import { isPostgresUrl } from './common';

export { isPostgresUrl } from './common';

/** Opens the database and brings its schema up to date. */
export async function openStorage(db: string): Promise<Storage> {
  return isPostgresUrl(db) ? PostgresStorage.open(db) : new SqliteStorage(db);
}

/** A unique key refused a row: on either engine, the answer is the call's 400, not a 500. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
