// The SQLite schema as numbered steps. The first is the schema as it stood before steps were
// counted (every statement "IF NOT EXISTS"), so a database file of that time takes it as a
// no-op and goes on from there. A step is SQL, or a function for one that must look first.
import type Database from 'better-sqlite3';

type Db = Database.Database;

const hasColumn = (db: Db, table: string, column: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );

export const SQLITE_MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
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
  created_at INTEGER NOT NULL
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
CREATE TABLE IF NOT EXISTS share_codes (
  code TEXT PRIMARY KEY,
  campaign_idx TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  // State every process behind a balancer shares, and the change counters of what the
  // processes cache.
  `
CREATE TABLE change_counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO change_counters (name, n) VALUES ('settings', 0), ('resources', 0), ('campaigns', 0),
  ('runtime', 0);
${['settings', 'resources', 'campaigns']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}d AFTER ${event} ON ${table}
  BEGIN UPDATE change_counters SET n = n + 1 WHERE name = '${table}'; END;`,
    ),
  )
  .join('\n')}
CREATE TABLE runtime_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE faults (
  id INTEGER PRIMARY KEY,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  remaining INTEGER NOT NULL,
  spec TEXT NOT NULL
);
${['runtime_state', 'faults']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}d AFTER ${event} ON ${table}
  BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'runtime'; END;`,
    ),
  )
  .join('\n')}
CREATE TABLE request_log (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  entry TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX request_log_by_path ON request_log (path, id);
CREATE TABLE crash_reports (id INTEGER PRIMARY KEY, report TEXT NOT NULL, bytes INTEGER NOT NULL);
CREATE TABLE rate_hits (bucket TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX rate_hits_by_key ON rate_hits (bucket, key, at);
CREATE INDEX rate_hits_by_time ON rate_hits (at);
`,
  // Closed accounts keep their ledger; the welcome points come once per phone number; share
  // codes belong to a user. A file of the version between counted steps and this one may
  // already have these columns, so each is looked for first.
  (db) => {
    db.exec(`
-- Phone numbers (keyed hashes only) that were given the welcome points, and when their last
-- account closed: an account's ledger outlives it, the welcome points come once per number.
CREATE TABLE IF NOT EXISTS mobile_history (
  mobile_key TEXT PRIMARY KEY,
  welcomed_at INTEGER,
  closed_at INTEGER
);`);
    if (!hasColumn(db, 'users', 'closed_at')) {
      db.exec('ALTER TABLE users ADD COLUMN closed_at INTEGER');
      // Every account open before this got its welcome points.
      db.exec(`INSERT OR IGNORE INTO mobile_history (mobile_key, welcomed_at)
        SELECT mobile_key, created_at FROM users WHERE mobile_key IS NOT NULL`);
    }
    if (!hasColumn(db, 'share_codes', 'user_id')) {
      // Codes of earlier versions were bound to nobody: none of them can pay.
      db.exec('DELETE FROM share_codes');
      db.exec(
        'ALTER TABLE share_codes ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE',
      );
      db.exec('ALTER TABLE share_codes ADD COLUMN confirmed_at INTEGER');
      db.exec('ALTER TABLE share_codes ADD COLUMN used_at INTEGER');
    }
  },
  // The operator console: operators and their sessions, sign-in failures, the audit log, the
  // fulfilment of purchases, campaigns owned by the console, and the end of the phone number.
  `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);
CREATE TABLE sign_in_failures (name TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX sign_in_failures_by_name ON sign_in_failures (name, at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures (at);
CREATE TABLE sign_in_locks (name TEXT PRIMARY KEY, locked_until INTEGER NOT NULL);
-- Written once per console change, never changed.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before TEXT,
  after TEXT
);
CREATE INDEX audit_log_by_target ON audit_log (target, id);
-- A purchase without a row here is pending.
CREATE TABLE purchase_status (
  ledger_id INTEGER PRIMARY KEY REFERENCES ledger(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  changed_by TEXT NOT NULL
);
CREATE INDEX ledger_by_kind ON ledger (kind, at);
CREATE INDEX participations_by_campaign ON participations (campaign_idx, kind, at);
-- 'console': made or changed in the console, so the seed leaves it alone at start.
ALTER TABLE campaigns ADD COLUMN origin TEXT NOT NULL DEFAULT 'seed';
ALTER TABLE users ADD COLUMN mobile_last4 TEXT;
CREATE INDEX users_by_last4 ON users (mobile_last4);
CREATE INDEX users_by_name ON users (name);
ALTER TABLE verifications ADD COLUMN mobile_last4 TEXT;
`,
];
