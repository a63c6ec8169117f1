/*
 * Opens the SQLite database the services store their data in and brings its tables up to date
 * before any caller gets the handle. Opening runs in a fixed order: connection settings, then the
 * schema, then the column upgrades, and last the replacement of `prepare` by a caching one. The
 * upgrades rely on the schema having run, since they write to a table it may just have created.
 * The list of user tables names referencing tables before those they reference, so emptying them
 * in that order meets no foreign key.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Run in full at each open, so each statement must bear repetition. IF NOT EXISTS leaves an
 * existing table as it is: a column added here reaches older databases only through a matching
 * step in `migrate`. As this text runs first, an index on such a column would fail on an older
 * file.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- One row per configuration resource: the JSON object that "/config/all" shows for it.
CREATE TABLE IF NOT EXISTS resources (
  name TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  seed_hash TEXT
);
CREATE TABLE IF NOT EXISTS campaigns (
  idx TEXT PRIMARY KEY,
  info_idx TEXT NOT NULL UNIQUE,
  platform INTEGER NOT NULL,
  type INTEGER NOT NULL,
  mission_type INTEGER NOT NULL,
  reward_point INTEGER NOT NULL,
  title TEXT NOT NULL,
  mission_title TEXT,
  icon_name TEXT,
  keyword TEXT,
  place_code TEXT,
  landing_url TEXT,
  sub_script TEXT,
  is_open INTEGER NOT NULL DEFAULT 1,
  partner_only INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile_key TEXT UNIQUE,
  test_id TEXT UNIQUE,
  inbound_channel TEXT,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Pairs that a refresh replaced. The app's clients refresh on their own, so two requests that
-- met the same expired token both renew it: within a short grace the old pair gets the pair it
-- was replaced by (sealed with a key only the old refresh token gives), and its access token
-- still asks for a refresh. Presented later, the old pair revokes its session (a replay).
DROP TABLE IF EXISTS replaced_tokens;
CREATE TABLE IF NOT EXISTS replaced_pairs (
  access_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  successor TEXT NOT NULL,
  replaced_at INTEGER NOT NULL
);
-- A user meets a campaign once: rewarded, already taken part elsewhere, or withdrawn.
CREATE TABLE IF NOT EXISTS participations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  campaign_idx TEXT NOT NULL,
  platform INTEGER NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, campaign_idx)
);
CREATE INDEX IF NOT EXISTS participations_by_time ON participations (user_id, platform, kind, at);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  title TEXT NOT NULL,
  channel TEXT NOT NULL,
  customer_code TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL,
  ref TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_by_user ON ledger (user_id, at);
CREATE TABLE IF NOT EXISTS verifications (
  id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile_key TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS partner_visits (
  tracking_id TEXT PRIMARY KEY,
  campaign_idx TEXT NOT NULL,
  platform INTEGER NOT NULL,
  ifa TEXT NOT NULL,
  partner_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
-- Phone numbers (keyed hashes only) that were given the welcome points, and when their last
-- account closed: an account's ledger outlives it, the welcome points come once per number.
CREATE TABLE IF NOT EXISTS mobile_history (
  mobile_key TEXT PRIMARY KEY,
  welcomed_at INTEGER,
  closed_at INTEGER
);
-- Link-share codes: made for one user and campaign, confirmed by the confirm page, used by one
-- participation.
CREATE TABLE IF NOT EXISTS share_codes (
  code TEXT PRIMARY KEY,
  campaign_idx TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  used_at INTEGER
);
`;

/** Tables that hold what users did; emptied by a reset. */
export const USER_TABLES = [
  'mobile_history',
  'share_codes',
  'partner_visits',
  'verifications',
  'ledger',
  'participations',
  'replaced_pairs',
  'sessions',
  'users',
];

export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not its directory; ":memory:" has neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Lets readers go on while one connection writes; an in-memory database keeps its own journal
  // mode.
  db.pragma('journal_mode = WAL');
  // With WAL this still survives a crash of the process; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  // Holds for this connection only and is not stored in the file. Without it the ON DELETE CASCADE
  // clauses do nothing, and deleting a user would leave sessions and ledger rows behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  // Handlers prepare their statements where they use them; compiling each text once keeps that
  // cheap. Statements are only ever run to completion (get, all, run), so sharing is safe.
  const compiled = new Map<string, Database.Statement>();
  // Bound before the property is replaced; calling `db.prepare` inside the replacement would call
  // itself without end.
  const prepare = db.prepare.bind(db);
  // Keyed by the exact SQL text and never evicted, so values belong in bound parameters, not in
  // the text. Callers with equal text share one statement object, including modes set on it such
  // as `pluck` or `raw`.
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      // Invalid SQL throws here, before anything is stored.
      statement = prepare(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;
}

const hasColumn = (db: Db, table: string, column: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );

/** Brings a database made by an earlier version up to the schema above. */
function migrate(db: Db): void {
  // One transaction for all steps: a failure rolls everything back, and the next open finds the
  // old columns and tries again. On a new database both checks find their column and nothing
  // changes.
  db.transaction(() => {
    // The missing column marks the older layout, so the backfill runs once. A user with mobile key
    // "k" created at 1700 yields the row ("k", 1700); users without a number are skipped.
    if (!hasColumn(db, 'users', 'closed_at')) {
      db.exec('ALTER TABLE users ADD COLUMN closed_at INTEGER');
      // Every account open before this got its welcome points.
      db.exec(`INSERT OR IGNORE INTO mobile_history (mobile_key, welcomed_at)
        SELECT mobile_key, created_at FROM users WHERE mobile_key IS NOT NULL`);
    }
    // This one column stands for all three added below, which holds because they are committed
    // together.
    if (!hasColumn(db, 'share_codes', 'user_id')) {
      // Codes of earlier versions were bound to nobody: none of them can pay.
      db.exec('DELETE FROM share_codes');
      // With foreign keys on, SQLite accepts an added REFERENCES column only if its default is
      // NULL, so NOT NULL cannot be used here.
      db.exec(
        'ALTER TABLE share_codes ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE',
      );
      db.exec('ALTER TABLE share_codes ADD COLUMN confirmed_at INTEGER');
      db.exec('ALTER TABLE share_codes ADD COLUMN used_at INTEGER');
    }
  })();
}
