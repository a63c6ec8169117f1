// The embedded engine: one SQLite file (WAL), better-sqlite3. Each operation runs to its end
// without yielding, and every write transaction is BEGIN IMMEDIATE, so that processes sharing a
// file wait for each other's writes instead of failing with SQLITE_BUSY.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  CAMPAIGN_FIELDS,
  campaignJson,
  changedResource,
  DEFAULT_MAINTENANCE,
  faultKey,
  historyText,
  lastFourOrNull,
  MAX_FOUND_USERS,
  MAX_LISTED_PURCHASES,
  MAX_RATE_HITS,
  parseEntry,
  parseFault,
  parseReport,
  RATE_PRUNE_EVERY,
  RUNTIME_TABLES,
  seedCampaignsBeside,
  statusJson,
  USER_TABLES,
} from '../common';
import { CONSOLE_SEED_HASH, planSeed, type StoredResource } from '../seed_plan';
import type {
  AuditInput,
  AuditRow,
  Award,
  Bounds,
  AwardOutcome,
  CampaignInput,
  CampaignRow,
  CampaignStatRow,
  Counters,
  Fault,
  HistoryRow,
  KeptCrash,
  LedgerInput,
  LedgerRow,
  Limit,
  LoggedRequest,
  LoginOutcome,
  NewOperatorSession,
  NewPartnerVisit,
  NewShareCode,
  NewSession,
  NewVerification,
  OperatorRow,
  OperatorSessionRow,
  PartnerVisitRow,
  Purchase,
  PurchaseOutcome,
  PurchaseRow,
  PurchaseStatus,
  ReplacedPairRow,
  Rotation,
  RuntimeState,
  Seed,
  SessionRow,
  SessionUserRow,
  SignInRule,
  Storage,
  UserSummaryRow,
  VerificationRow,
  VerifiedLogin,
} from '../storage';
import { SQLITE_MIGRATIONS } from './migrations';

type Db = Database.Database;

/** Applies the steps not yet taken, in one write transaction (which is the lock). */
export function migrateSqlite(db: Db): void {
  // Runs before the transaction because the loop's first query already reads this table. It is
  // harmless to repeat at each opening of the file.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  // The `.immediate()` at the end takes the write lock before the version is read. When two
  // processes open one file together, the second waits, then reads the version the first has
  // written and finds nothing left to do. If a step throws, all steps of this run and their
  // version rows roll back together.
  db.transaction(() => {
    // MAX over an empty table still gives one row, with v null, so a new file starts at step 1.
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
      v: number | null;
    };
    // Versions count from 1 and the array from 0: with four steps and a stored version of 2, the
    // loop runs indexes 2 and 3. A version is thus a position in SQLITE_MIGRATIONS, so new steps
    // go at its end; inserting or reordering steps would make files already opened skip or repeat
    // some.
    for (let version = (row.v ?? 0) + 1; version <= SQLITE_MIGRATIONS.length; version++) {
      const step = SQLITE_MIGRATIONS[version - 1];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(
        version,
        Date.now(),
      );
    }
  }).immediate();
}

/**
 * Opens the file with the connection settings and the statement cache that the rest of the class
 * relies on. The parent directory is created first, since SQLite creates a missing file but not a
 * missing directory; an in-memory database has none.
 */
function openFile(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With WAL this still survives a crash of the process; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  // The ON DELETE CASCADE clauses of the schema act only while this is on, and it is a setting of
  // the connection, not of the file. Deleting a session or an operator relies on it to take the
  // dependent rows along.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms for it before it fails
  // with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  // Operations prepare their statements where they use them; compiling each text once keeps
  // that cheap. Statements are only ever run to completion (get, all, run), so sharing is safe.
  const compiled = new Map<string, Database.Statement>();
  // Bound and kept before db.prepare is replaced below; calling db.prepare inside the replacement
  // would recurse without end.
  const prepare = db.prepare.bind(db);
  // The cache key is the exact SQL text, and callers with the same text share one statement
  // object, including a mode set on it such as `pluck()`. A text therefore has to be used with
  // `pluck()` everywhere or nowhere. Entries stay as long as the connection, so values belong in
  // bound parameters, not in the text.
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = prepare(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;
}

// The same ISO text as Date#toISOString for the years 0000-9999 (milliseconds floored, so
// times before 1970 come out right too).
const ISSUED_AT = `strftime('%Y-%m-%dT%H:%M:%S', (at - ((at % 1000) + 1000) % 1000) / 1000, 'unixepoch')
  || printf('.%03dZ', ((at % 1000) + 1000) % 1000)`;

/**
 * The period is half-open: a row at `from` is in, a row at the end is not, so adjoining periods
 * share no row. The id settles the order of entries with the same time. HISTORY_JSON wraps this
 * same query, which keeps both forms of the history to the same rows and order.
 */
const HISTORY_ROWS = `SELECT id, title, at, amount FROM ledger WHERE user_id = ? AND at >= ? AND at < ?
  ORDER BY at DESC, id DESC LIMIT 10000`;

// The whole list as JSON text, written by SQLite: no object per row on this side.
const HISTORY_JSON = `SELECT '[' || COALESCE(group_concat(
    '{"idx":"' || id || '","title":' || json_quote(title) || ',"issuedAt":"' || ${ISSUED_AT}
    || '","amount":' || amount || '}', ','), '') || ']'
  FROM (${HISTORY_ROWS})`;

/**
 * The span in which strftime writes the same four-digit years as toISOString. The end is
 * exclusive, hence the added millisecond; historyJson compares its period with both.
 */
const FIRST_ISO_MS = Date.parse('0000-01-01T00:00:00.000Z');
const END_ISO_MS = Date.parse('9999-12-31T23:59:59.999Z') + 1;

/**
 * Writes a seed campaign, and opens it again if it was closed. `origin` is not set here: a new row
 * takes the column default 'seed' and an existing row keeps its own. Only a clash on idx turns
 * into an update; an info_idx held by another row still throws, and the transaction around it
 * rolls back.
 */
const CAMPAIGN_UPSERT = `INSERT INTO campaigns (idx, info_idx, platform, type, mission_type, reward_point,
    title, mission_title, icon_name, keyword, place_code, landing_url, sub_script, is_open,
    partner_only, sort)
  VALUES (@idx, @info_idx, @platform, @type, @mission_type, @reward_point, @title, @mission_title,
    @icon_name, @keyword, @place_code, @landing_url, @sub_script, 1, @partner_only, @sort)
  ON CONFLICT (idx) DO UPDATE SET info_idx = excluded.info_idx, platform = excluded.platform,
    type = excluded.type, mission_type = excluded.mission_type, reward_point = excluded.reward_point,
    title = excluded.title, mission_title = excluded.mission_title, icon_name = excluded.icon_name,
    keyword = excluded.keyword, place_code = excluded.place_code, landing_url = excluded.landing_url,
    sub_script = excluded.sub_script, is_open = 1, partner_only = excluded.partner_only,
    sort = excluded.sort`;

// What the console shows of an account: its balance is the points it holds here.
const USER_SUMMARY = `SELECT u.id, u.name, u.mobile_last4, u.inbound_channel, u.created_at, u.closed_at,
    (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id AND l.channel = 'quillmere')
      AS balance
  FROM users u`;

/**
 * Callers add their own WHERE. The query does not look at expiry: a session past its time still
 * comes back, with both expiry times for the caller to judge.
 */
const SESSION_SELECT = `SELECT s.id, s.user_id, s.access_hash, s.access_expires_at, s.refresh_hash,
  s.refresh_expires_at, u.name, u.test_id FROM sessions s JOIN users u ON u.id = s.user_id`;

/**
 * The methods are async to fit Storage, but their bodies run synchronously, so an SQLite error
 * becomes a rejected promise and nothing else in this process runs between two statements of a
 * method. Other processes can still come between them; whatever must hold together across
 * processes or a crash goes through `write`.
 */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  private readonly db: Db;
  /**
   * Calls of takeToken on this instance, kept in memory to space out the wider pruning there.
   * Processes sharing the file count separately.
   */
  private takes = 0;

  /**
   * The schema is brought up to date before any method can prepare a statement against it. A file
   * that cannot be opened or a step that fails throws out of the constructor.
   */
  constructor(path: string) {
    this.db = openFile(path);
    migrateSqlite(this.db);
  }

  /**
   * Commits when `fn` returns, whatever it returns, and rolls back when it throws. A `false` or an
   * outcome such as 'already' is therefore a commit, so callers must make their checks before
   * their first write, or throw. `fn` has to be synchronous, since the commit does not wait for a
   * promise.
   */
  private write<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /**
   * The common body of `prepare` and `reset`. Everything from reading what is kept to the last
   * campaign is one transaction, so other processes see the old state or the new one, and two
   * processes starting together seed one after the other.
   */
  private seed(seed: Seed, reset: boolean): void {
    const db = this.db;
    this.write(() => {
      if (reset) {
        // Table names cannot be bound as parameters, so they are put into the text; they come from
        // constant lists, not from input.
        for (const table of USER_TABLES) db.prepare(`DELETE FROM ${table}`).run();
        for (const table of RUNTIME_TABLES) db.prepare(`DELETE FROM ${table}`).run();
      }
      const kept = new Map(
        db
          .prepare<[], { key: string; value: string }>('SELECT key, value FROM settings')
          .all()
          .map((r) => [r.key, r.value]),
      );
      const stored = db
        .prepare<[], StoredResource>('SELECT name, body, seed_hash FROM resources')
        .all();
      // For a resource whose seed changed, the plan raises the version past the kept one: with "7"
      // stored and "3" in the seed, the row gets max(3, 7 + 1), that is "8". On a reset the seed's
      // own version is written as it is.
      const plan = planSeed(seed, kept, stored, reset);
      this.putSettings(plan.settings);
      // The seed's hash is stored beside the body; the next start compares it with the hash of the
      // seed it is given and skips the resource if they are equal.
      const put = db.prepare(
        `INSERT INTO resources (name, body, seed_hash) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET body = excluded.body, seed_hash = excluded.seed_hash`,
      );
      for (const [name, body, hash] of plan.resources) put.run(name, body, hash);
      for (const name of plan.dropResources)
        db.prepare('DELETE FROM resources WHERE name = ?').run(name);
      // A reset brings the seed's campaigns back alone; a start leaves the console's alone.
      if (reset) db.prepare('DELETE FROM campaigns').run();
      // Read after the delete above, so on a reset this list is empty and no campaign counts as
      // the console's.
      const owned = db
        .prepare<[], { idx: string; info_idx: string }>(
          "SELECT idx, info_idx FROM campaigns WHERE origin = 'console'",
        )
        .all();
      // Seed campaigns that the seed no longer has go first, then the rest are upserted. With A
      // and C stored and A and B in the seed, C is deleted, A updated and B inserted. The order
      // matters because info_idx is unique: a new campaign may take over the info_idx of one that
      // is leaving. Participations do not reference campaigns, so they outlive the deleted row.
      const keep = new Set(seed.campaigns.map((c) => c.idx));
      for (const { idx } of db
        .prepare<[], { idx: string }>("SELECT idx FROM campaigns WHERE origin = 'seed'")
        .all()) {
        if (!keep.has(idx)) db.prepare('DELETE FROM campaigns WHERE idx = ?').run(idx);
      }
      const upsert = db.prepare(CAMPAIGN_UPSERT);
      for (const campaign of seedCampaignsBeside(seed.campaigns, owned)) upsert.run(campaign);
    });
  }

  /**
   * Values arrive as JSON text and replace what is stored under the key. It opens no transaction
   * of its own; both callers run it inside `write`.
   */
  private putSettings(entries: [string, string][]): void {
    const put = this.db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    for (const [key, value] of entries) put.run(key, value);
  }

  async prepare(seed: Seed): Promise<void> {
    this.seed(seed, false);
  }

  async reset(seed: Seed): Promise<void> {
    this.seed(seed, true);
  }

  /**
   * The numbers are raised by triggers, once per row inserted, updated or deleted, so callers
   * should look for a difference and not read meaning into its size. A row rewritten with the same
   * value counts too: `prepare` writes accessTtlSeconds at each start, which moves `settings` even
   * when nothing changed.
   */
  async counters(): Promise<Counters> {
    const counters = { settings: 0, resources: 0, campaigns: 0, runtime: 0 };
    for (const row of this.db
      .prepare<[], { name: keyof Counters; n: number }>('SELECT name, n FROM change_counters')
      .all())
      counters[row.name] = row.n;
    return counters;
  }

  async settings(): Promise<Map<string, string>> {
    return new Map(
      this.db
        .prepare<[], { key: string; value: string }>('SELECT key, value FROM settings')
        .all()
        .map((r) => [r.key, r.value]),
    );
  }

  async resources(): Promise<Map<string, string>> {
    return new Map(
      this.db
        .prepare<[], { name: string; body: string }>('SELECT name, body FROM resources')
        .all()
        .map((r) => [r.name, r.body]),
    );
  }

  /**
   * Clears the seed hash of the resources it writes. NULL equals neither a seed's hash nor
   * CONSOLE_SEED_HASH, so at the next start planSeed replaces such a resource with the seed's,
   * under a newer version if the stored one is a whole number. saveResource is the way that lasts
   * across starts.
   */
  async writeConfig(settings: [string, string][], resources: [string, string][]): Promise<void> {
    this.write(() => {
      this.putSettings(settings);
      const put = this.db.prepare(
        `INSERT INTO resources (name, body, seed_hash) VALUES (?, ?, NULL)
         ON CONFLICT (name) DO UPDATE SET body = excluded.body, seed_hash = NULL`,
      );
      for (const [name, body] of resources) put.run(name, body);
    });
  }

  /**
   * Closed and partner-only campaigns are found as well, here and by info_idx; only the two offer
   * lists below filter them out.
   */
  async campaignByIdx(idx: string): Promise<CampaignRow | undefined> {
    return this.db.prepare<[string], CampaignRow>('SELECT * FROM campaigns WHERE idx = ?').get(idx);
  }

  async campaignByInfoIdx(infoIdx: string): Promise<CampaignRow | undefined> {
    return this.db
      .prepare<[string], CampaignRow>('SELECT * FROM campaigns WHERE info_idx = ?')
      .get(infoIdx);
  }

  async offeredCampaigns(platform: number): Promise<CampaignRow[]> {
    return this.db
      .prepare<[number], CampaignRow>(
        'SELECT * FROM campaigns WHERE platform = ? AND is_open = 1 AND partner_only = 0 ORDER BY sort',
      )
      .all(platform);
  }

  /**
   * Covers all platforms at once, unlike offeredCampaigns, and holds just the campaigns which that
   * list leaves out as partner-only.
   */
  async partnerOffers(): Promise<CampaignRow[]> {
    return this.db
      .prepare<[], CampaignRow>(
        'SELECT * FROM campaigns WHERE partner_only = 1 AND is_open = 1 ORDER BY sort',
      )
      .all();
  }

  /**
   * Replaces what a platform offers without losing campaigns that users took part in. Say the
   * platform has A, with a participation, and B, and the new list is A and C: B is deleted, A is
   * closed and then opened again by the conflict clause, and C is inserted. On a conflict only
   * is_open and sort change; the other fields of A stay as stored.
   */
  async replacePlatformCampaigns(platform: number, campaigns: CampaignInput[]): Promise<void> {
    const db = this.db;
    const insert = db.prepare(
      `INSERT INTO campaigns (idx, info_idx, platform, type, mission_type, reward_point, title,
         mission_title, icon_name, keyword, place_code, landing_url, sub_script, is_open,
         partner_only, sort)
       VALUES (@idx, @info_idx, @platform, @type, @mission_type, @reward_point, @title,
         @mission_title, @icon_name, @keyword, @place_code, @landing_url, @sub_script, 1,
         @partner_only, @sort)
       ON CONFLICT (idx) DO UPDATE SET is_open = 1, sort = excluded.sort`,
    );
    this.write(() => {
      // Participations keep their campaign; only campaigns nobody took part in can go.
      db.prepare(
        `DELETE FROM campaigns WHERE platform = ?
           AND idx NOT IN (SELECT campaign_idx FROM participations)`,
      ).run(platform);
      // Closes the campaigns the delete had to keep. It must come before the inserts, which open
      // again those that are still in the list; the other way round would close the whole
      // platform.
      db.prepare('UPDATE campaigns SET is_open = 0 WHERE platform = ?').run(platform);
      // New rows take the default origin 'seed', so the next start removes those that the seed
      // does not have.
      for (const campaign of campaigns) insert.run(campaign);
    });
  }

  /**
   * True when the campaign exists, even if the url was the same already: SQLite counts matched
   * rows, not differing values. The origin stays as it was, so this alone does not make the
   * campaign the console's.
   */
  async setLandingUrl(idx: string, url: string): Promise<boolean> {
    return (
      this.db.prepare('UPDATE campaigns SET landing_url = ? WHERE idx = ?').run(url, idx).changes >
      0
    );
  }

  /**
   * A participation of any kind counts, not just a reward. It is synchronous so that `award` can
   * call it inside its transaction.
   */
  private met(userId: number, campaignIdx: string): boolean {
    return (
      this.db
        .prepare<[number, string], { n: number }>(
          'SELECT 1 AS n FROM participations WHERE user_id = ? AND campaign_idx = ?',
        )
        .get(userId, campaignIdx) !== undefined
    );
  }

  async hasMet(userId: number, campaignIdx: string): Promise<boolean> {
    return this.met(userId, campaignIdx);
  }

  async metCampaigns(userId: number): Promise<string[]> {
    return this.db
      .prepare<[number], string>('SELECT campaign_idx FROM participations WHERE user_id = ?')
      .pluck()
      .all(userId);
  }

  /**
   * Checks and writes are one immediate transaction, so two requests for the same user and
   * campaign cannot both pass: the second waits, then finds the participation and gets 'already'.
   * The order of the checks decides which answer a user gets when several apply.
   */
  async award(a: Award): Promise<AwardOutcome> {
    const db = this.db;
    return this.write((): AwardOutcome => {
      if (this.met(a.userId, a.campaignIdx)) return 'already';
      // Nothing is written before every check has passed: an answer here commits nothing.
      const share =
        a.shareSince === null
          ? undefined
          : db
              .prepare<[number, string, number], { code: string }>(
                `SELECT code FROM share_codes WHERE user_id = ? AND campaign_idx = ?
                   AND confirmed_at IS NOT NULL AND used_at IS NULL AND created_at >= ?
                 ORDER BY confirmed_at DESC LIMIT 1`,
              )
              .get(a.userId, a.campaignIdx, a.shareSince);
      // A null shareSince means the campaign needs no share. Otherwise there must be a code of
      // this user and campaign that was created at or after shareSince, is confirmed and is not
      // yet spent.
      if (a.shareSince !== null && !share) return 'notShared';
      // Counts rewards on the same platform, over all its campaigns. Meetings recorded as
      // 'already' or 'withdrawn' do not use up a limit.
      const count = db.prepare<[number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM participations WHERE user_id = ? AND platform = ? AND kind = 'reward' AND at >= ?`,
      );
      // A missing limit is skipped. With a count of 3, the third reward passes because two are
      // found, and the fourth is refused because three are.
      if (a.hourLimit && count.get(a.userId, a.platform, a.hourLimit.from)!.n >= a.hourLimit.count)
        return 'hourLimit';
      if (a.dayLimit && count.get(a.userId, a.platform, a.dayLimit.from)!.n >= a.dayLimit.count)
        return 'dayLimit';
      // The update is check and claim in one: an unknown tracking id and a visit already used both
      // change no row. It stands last among the checks because it writes; a refusal before this
      // point must not use up the visit.
      if (a.visit !== null) {
        const used = db
          .prepare(
            'UPDATE partner_visits SET used_at = ? WHERE tracking_id = ? AND used_at IS NULL',
          )
          .run(a.at, a.visit).changes;
        if (used !== 1) return 'partnerVisit';
      }
      // Spends the one code found above, the most recently confirmed, so that it cannot pay for a
      // second reward. Other confirmed codes of the user stay unspent.
      if (share) {
        db.prepare('UPDATE share_codes SET used_at = ? WHERE code = ?').run(a.at, share.code);
      }
      // The participation and the ledger entry commit together, so points are not paid without the
      // row that blocks a second award. The primary key on user and campaign would also make a
      // duplicate throw.
      db.prepare(
        `INSERT INTO participations (user_id, campaign_idx, platform, kind, at) VALUES (?, ?, ?, 'reward', ?)`,
      ).run(a.userId, a.campaignIdx, a.platform, a.at);
      db.prepare(
        `INSERT INTO ledger (user_id, amount, title, channel, customer_code, kind, ref, at)
         VALUES (?, ?, ?, ?, ?, 'campaign', ?, ?)`,
      ).run(
        a.userId,
        a.ledger.amount,
        a.ledger.title,
        a.ledger.channel,
        a.ledger.customerCode,
        a.campaignIdx,
        a.at,
      );
      return 'awarded';
    });
  }

  /**
   * The first meeting stands: if the user already has a row for this campaign, nothing changes, so
   * a later 'already' cannot overwrite a 'reward'.
   */
  async recordMeeting(
    userId: number,
    campaignIdx: string,
    platform: number,
    kind: 'already' | 'withdrawn',
    at: number,
  ): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO participations (user_id, campaign_idx, platform, kind, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, campaign_idx) DO NOTHING`,
      )
      .run(userId, campaignIdx, platform, kind, at);
  }

  /**
   * A used visit is returned too, with used_at set, so a caller can tell it from an unknown id,
   * which gives undefined.
   */
  async partnerVisit(trackingId: string): Promise<PartnerVisitRow | undefined> {
    return this.db
      .prepare<[string], PartnerVisitRow>(
        'SELECT campaign_idx, ifa, partner_user_id, used_at FROM partner_visits WHERE tracking_id = ?',
      )
      .get(trackingId);
  }

  async hasOpenPartnerVisit(
    campaignIdx: string,
    ifa: string,
    partnerUserId: string,
  ): Promise<boolean> {
    return (
      this.db
        .prepare<[string, string, string], { tracking_id: string }>(
          `SELECT tracking_id FROM partner_visits WHERE campaign_idx = ? AND ifa = ? AND partner_user_id = ?
             AND used_at IS NULL`,
        )
        .get(campaignIdx, ifa, partnerUserId) !== undefined
    );
  }

  /**
   * Old visits are cleared as new ones arrive, which bounds the table without a separate job. A
   * tracking id that is already stored makes the insert throw.
   */
  async addPartnerVisit(v: NewPartnerVisit): Promise<void> {
    this.db.prepare('DELETE FROM partner_visits WHERE created_at < ?').run(v.pruneBefore);
    this.db
      .prepare(
        'INSERT INTO partner_visits (tracking_id, campaign_idx, platform, ifa, partner_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(v.trackingId, v.campaignIdx, v.platform, v.ifa, v.partnerUserId, v.at);
  }

  /**
   * A code starts neither confirmed nor used. confirmShareCode sets the first mark and `award` the
   * second; codes created before pruneBefore are dropped here, whichever marks they have.
   */
  async addShareCode(c: NewShareCode): Promise<void> {
    this.db.prepare('DELETE FROM share_codes WHERE created_at < ?').run(c.pruneBefore);
    this.db
      .prepare(
        'INSERT INTO share_codes (code, campaign_idx, user_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(c.code, c.campaignIdx, c.userId, c.at);
  }

  /**
   * Sums only the channel named in the query: entries of other channels stand in the ledger but
   * cannot be spent. Purchases are stored as negative amounts, so they lower the sum by
   * themselves. A user without entries holds 0. USER_SUMMARY computes the same balance and has to
   * change along with this.
   */
  private heldBy(userId: number): number {
    return this.db
      .prepare<[number], { total: number }>(
        `SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE user_id = ? AND channel = 'quillmere'`,
      )
      .get(userId)!.total;
  }

  async balance(userId: number): Promise<number> {
    return this.heldBy(userId);
  }

  /**
   * Counts income on all channels and leaves out negative entries: 500 earned and 200 spent gives
   * 500, not 300.
   */
  async earnedSince(userId: number, from: number): Promise<number> {
    return this.db
      .prepare<[number, number], { total: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE user_id = ? AND amount > 0 AND at >= ?',
      )
      .get(userId, from)!.total;
  }

  async history(userId: number, from: number, toExclusive: number): Promise<HistoryRow[]> {
    return this.db
      .prepare<[number, number, number], HistoryRow>(HISTORY_ROWS)
      .all(userId, from, toExclusive);
  }

  async historyJson(userId: number, from: number, toExclusive: number): Promise<string> {
    // SQLite writes four-digit years only; a period reaching past them is listed in JavaScript.
    if (from < FIRST_ISO_MS || toExclusive > END_ISO_MS) {
      // The same rows and the same 10000-row cap, turned into text by historyText instead of by
      // SQLite.
      return historyText(await this.history(userId, from, toExclusive));
    }
    // An empty period gives '[]', through the COALESCE. Times before 1970 show why the
    // milliseconds are floored: for at = -1 they come out as 999, the seconds as (-1 - 999) / 1000
    // = -1, and the text as 1969-12-31T23:59:59.999Z.
    return this.db
      .prepare<[number, number, number], string>(HISTORY_JSON)
      .pluck()
      .get(userId, from, toExclusive)!;
  }

  /**
   * Reading the balance and writing the entry share one transaction, so two purchases cannot spend
   * the same points. With 500 held and a price of 300, the first leaves 200 and the second is
   * refused with held 200. A price equal to the balance passes and leaves 0. No status row is
   * written, which is what makes the purchase pending.
   */
  async purchase(p: Purchase): Promise<PurchaseOutcome> {
    return this.write((): PurchaseOutcome => {
      const held = this.heldBy(p.userId);
      if (held < p.price) return { bought: false, held };
      this.db
        .prepare(
          `INSERT INTO ledger (user_id, amount, title, channel, kind, ref, at) VALUES (?, ?, ?, 'quillmere', 'purchase', ?, ?)`,
        )
        .run(p.userId, -p.price, p.title, p.productIdx, p.at);
      return { bought: true, balance: held - p.price };
    });
  }

  /**
   * Names are not unique; of several accounts with the name, the one created last, with the
   * highest id, is taken.
   */
  async userIdByName(name: string): Promise<number | undefined> {
    return this.db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE name = ? ORDER BY id DESC')
      .get(name)?.id;
  }

  /**
   * All entries are stored or none. They carry the kind 'control', so they change sums and
   * balances but do not appear among the purchases.
   */
  async addLedgerEntries(userId: number, entries: LedgerInput[]): Promise<void> {
    const insert = this.db.prepare(
      `INSERT INTO ledger (user_id, amount, title, channel, kind, at) VALUES (?, ?, ?, ?, 'control', ?)`,
    );
    this.write(() => {
      for (const e of entries) insert.run(userId, e.amount, e.title, e.channel, e.at);
    });
  }

  /**
   * Unlike `history`, this has neither a period nor a row limit and includes the kind and the
   * reference.
   */
  async ledger(userId: number): Promise<LedgerRow[]> {
    return this.db
      .prepare<[number], LedgerRow>(
        'SELECT id, amount, title, channel, kind, ref, at FROM ledger WHERE user_id = ? ORDER BY at DESC, id DESC',
      )
      .all(userId);
  }

  async setInboundChannel(userId: number, channel: string): Promise<void> {
    this.db.prepare('UPDATE users SET inbound_channel = ? WHERE id = ?').run(channel, userId);
  }

  /**
   * Stores only the hashes of the tokens. The logins call it inside their own transaction, so if
   * the session cannot be stored, an account created just before it is rolled back too.
   */
  private insertSession(userId: number, s: NewSession): void {
    this.db
      .prepare(
        `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, s.accessHash, s.accessExpiresAt, s.refreshHash, s.refreshExpiresAt, s.createdAt);
  }

  async addSession(userId: number, session: NewSession): Promise<void> {
    this.insertSession(userId, session);
  }

  async sessionByAccessHash(accessHash: string): Promise<SessionRow | undefined> {
    return this.db
      .prepare<[string], SessionRow>(`${SESSION_SELECT} WHERE s.access_hash = ?`)
      .get(accessHash);
  }

  /**
   * Looks up a pair by its old access token, after rotateSession has replaced it. The row gives
   * replaced_at and the old refresh hash; whether the grace still holds is for the caller to
   * decide.
   */
  async replacedPair(accessHash: string): Promise<ReplacedPairRow | undefined> {
    return this.db
      .prepare<[string], ReplacedPairRow>(
        'SELECT session_id, refresh_hash, successor, replaced_at FROM replaced_pairs WHERE access_hash = ?',
      )
      .get(accessHash);
  }

  /**
   * A compare-and-swap: the update matches only if the session still has both old hashes. When two
   * requests bring the same pair, the first changes the row and the second gets false; by then the
   * replaced pair is committed, so the second can find its successor through replacedPair.
   */
  async rotateSession(r: Rotation): Promise<boolean> {
    const db = this.db;
    return this.write(() => {
      const changed = db
        .prepare(
          `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
           WHERE id = ? AND access_hash = ? AND refresh_hash = ?`,
        )
        .run(
          r.next.accessHash,
          r.next.accessExpiresAt,
          r.next.refreshHash,
          r.next.refreshExpiresAt,
          r.sessionId,
          r.oldAccessHash,
          r.oldRefreshHash,
        ).changes;
      if (changed !== 1) return false;
      db.prepare('DELETE FROM replaced_pairs WHERE replaced_at <= ?').run(r.pruneBefore);
      // Written in the same transaction as the new hashes, so there is no moment in which the old
      // access token is found neither in sessions nor here.
      db.prepare(
        `INSERT INTO replaced_pairs (access_hash, refresh_hash, session_id, successor, replaced_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(r.oldAccessHash, r.oldRefreshHash, r.sessionId, r.successor, r.next.createdAt);
      return true;
    });
  }

  async sessionUser(sessionId: number): Promise<SessionUserRow | undefined> {
    return this.db
      .prepare<[number], SessionUserRow>(
        `SELECT s.user_id, u.name, u.test_id FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id = ?`,
      )
      .get(sessionId);
  }

  /**
   * The pairs this session replaced go with it by cascade, so an old token no longer leads to a
   * successor.
   */
  async deleteSession(sessionId: number): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  async addVerification(v: NewVerification): Promise<void> {
    this.db.prepare('DELETE FROM verifications WHERE expires_at < ?').run(v.pruneBefore);
    this.db
      .prepare(
        `INSERT INTO verifications (id, purpose, name, mobile_key, mobile_last4, code_hash, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(v.id, v.purpose, v.name, v.mobileKey, v.mobileLast4, v.codeHash, v.expiresAt);
  }

  /**
   * The purpose must match as well as the id, so a verification started for one purpose is not
   * found under another. Used and expired rows come back too; their columns are there for the
   * caller to check.
   */
  async verification(id: string, purpose: string): Promise<VerificationRow | undefined> {
    return this.db
      .prepare<[string, string], VerificationRow>(
        'SELECT * FROM verifications WHERE id = ? AND purpose = ?',
      )
      .get(id, purpose);
  }

  /**
   * Both expressions see the value from before the update, which is why `attempts + 1` stands in
   * each. With maxAttempts 5 and 4 stored, the row becomes attempts 5 and used 1, and 5 is
   * returned. From then on the answer is null, as it is for an unknown id. Being one statement, it
   * loses no count when wrong codes arrive together.
   */
  async countWrongCode(id: string, maxAttempts: number): Promise<number | null> {
    const row = this.db
      .prepare<[number, string], { attempts: number }>(
        `UPDATE verifications SET attempts = attempts + 1,
           used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END
         WHERE id = ? AND used = 0 RETURNING attempts`,
      )
      .get(maxAttempts, id);
    return row ? row.attempts : null;
  }

  /**
   * True for exactly one caller: the condition `used = 0` lets the first update through, and later
   * ones change nothing. A verification locked by too many wrong codes also gives false.
   */
  async useVerification(id: string): Promise<boolean> {
    return (
      this.db.prepare('UPDATE verifications SET used = 1 WHERE id = ? AND used = 0').run(id)
        .changes === 1
    );
  }

  /**
   * Finds the account of a phone number or creates it, with its session, in one transaction. Two
   * first logins with the same number therefore give one 'join' and then one 'login', and the
   * welcome points are paid once.
   */
  async loginVerified(login: VerifiedLogin): Promise<LoginOutcome> {
    const db = this.db;
    return this.write((): LoginOutcome => {
      const existing = db
        .prepare<[string], { id: number; name: string }>(
          'SELECT id, name FROM users WHERE mobile_key = ?',
        )
        .get(login.mobileKey);
      if (existing) {
        // The name is compared exactly, and a mismatch returns before anything is written, so no
        // session is made.
        if (existing.name !== login.name) return { kind: 'nameMismatch' };
        // Accounts made before the end of the number was kept take it at their next login.
        db.prepare('UPDATE users SET mobile_last4 = ? WHERE id = ? AND mobile_last4 IS NULL').run(
          login.mobileLast4,
          existing.id,
        );
        this.insertSession(existing.id, login.session);
        return { kind: 'login', userId: existing.id, name: existing.name };
      }
      const at = login.session.createdAt;
      const history = db
        .prepare<[string], { welcomed_at: number | null; closed_at: number | null }>(
          'SELECT welcomed_at, closed_at FROM mobile_history WHERE mobile_key = ?',
        )
        .get(login.mobileKey);
      // The wait counts from the last closing of an account with this number. Closed at 1000 with
      // a wait of 500, a join at 1499 is blocked until 1500, and one at 1500 passes. A number
      // without a closing goes straight on.
      if (history?.closed_at && at < history.closed_at + login.rejoinWaitMs) {
        return { kind: 'rejoinBlocked', until: history.closed_at + login.rejoinWaitMs };
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (name, mobile_key, mobile_last4, inbound_channel, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(login.name, login.mobileKey, login.mobileLast4, login.inboundChannel, at);
      // better-sqlite3 types the row id as number or bigint; the rest of the class works with
      // numbers.
      const userId = Number(lastInsertRowid);
      // Once per phone number, also when an earlier account of that number was closed.
      if (!history?.welcomed_at) {
        db.prepare(
          `INSERT INTO ledger (user_id, amount, title, channel, kind, at) VALUES (?, ?, ?, 'quillmere', 'welcome', ?)`,
        ).run(userId, login.welcome.amount, login.welcome.title, at);
        // The number may already have a row that holds only closed_at. The conflict clause then
        // sets welcomed_at alone and leaves the time of the closing in place.
        db.prepare(
          `INSERT INTO mobile_history (mobile_key, welcomed_at) VALUES (?, ?)
           ON CONFLICT (mobile_key) DO UPDATE SET welcomed_at = excluded.welcomed_at`,
        ).run(login.mobileKey, at);
      }
      this.insertSession(userId, login.session);
      return { kind: 'join', userId, name: login.name };
    });
  }

  /**
   * Creates the test account at its first login. The insert does nothing if the test id exists, so
   * the stored name wins and is the one returned, even if another was passed. The select after it
   * finds a row in both cases.
   */
  async testLogin(testId: string, name: string, session: NewSession): Promise<{ name: string }> {
    const db = this.db;
    return this.write(() => {
      db.prepare(
        'INSERT INTO users (name, test_id, created_at) VALUES (?, ?, ?) ON CONFLICT (test_id) DO NOTHING',
      ).run(name, testId, session.createdAt);
      const user = db
        .prepare<[string], { id: number; name: string }>(
          'SELECT id, name FROM users WHERE test_id = ?',
        )
        .get(testId)!;
      this.insertSession(user.id, session);
      return { name: user.name };
    });
  }

  /**
   * A sliding window over stored hits: true records a hit, false means the limit is reached.
   * Deleting, counting and inserting share one transaction, so processes sharing the file cannot
   * together let more through than the count.
   */
  async takeToken(bucket: string, key: string, limit: Limit, now: number): Promise<boolean> {
    const db = this.db;
    const since = now - limit.windowMs;
    // Counted before the outcome is known, so refused calls bring the next wide pruning nearer,
    // though it runs only after an accepted one.
    const prune = ++this.takes % RATE_PRUNE_EVERY === 0;
    return this.write(() => {
      // Hits that left the window go first, so the count below needs no time condition. With a
      // window of 60000 and now at 100000, a hit at 40000 is dropped and one at 40001 still
      // counts.
      db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND key = ? AND at <= ?').run(
        bucket,
        key,
        since,
      );
      const { n } = db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ? AND key = ?',
        )
        .get(bucket, key)!;
      // A refused call leaves no hit, so repeated tries during the refusal do not lengthen it.
      if (n >= limit.count) return false;
      db.prepare('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)').run(bucket, key, now);
      if (prune) {
        // Clears keys that are no longer asked for, which the delete above would not reach. It
        // stays within the bucket because `since` comes from this call's own window.
        db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at <= ?').run(bucket, since);
        // A ceiling over all buckets: sorted newest first, OFFSET skips the MAX_RATE_HITS rows to
        // keep, and LIMIT -1 means no limit on the rest, which is deleted.
        db.prepare(
          'DELETE FROM rate_hits WHERE rowid IN (SELECT rowid FROM rate_hits ORDER BY at DESC LIMIT -1 OFFSET ?)',
        ).run(MAX_RATE_HITS);
      }
      return true;
    });
  }

  /**
   * Reads without taking a fault: the set only tells for which method and path one is waiting, and
   * several faults on the same pair give one key. takeFault does the counting down.
   */
  async runtimeState(): Promise<RuntimeState> {
    const row = this.db
      .prepare<[], { value: string }>("SELECT value FROM runtime_state WHERE key = 'maintenance'")
      .get();
    const faults = this.db
      .prepare<[], { method: string; path: string }>('SELECT method, path FROM faults')
      .all();
    return {
      maintenance: row ? JSON.parse(row.value) : DEFAULT_MAINTENANCE,
      faultKeys: new Set(faults.map((f) => faultKey(f.method, f.path))),
    };
  }

  async setMaintenance(on: boolean, message: string): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO runtime_state (key, value) VALUES ('maintenance', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      )
      .run(JSON.stringify({ on, message }));
  }

  /**
   * The live count is the `remaining` column. The JSON in `spec` keeps the number it was added
   * with, which is why takeFault passes the count to parseFault separately.
   */
  async addFault(fault: Fault): Promise<void> {
    this.db
      .prepare('INSERT INTO faults (method, path, remaining, spec) VALUES (?, ?, ?, ?)')
      .run(fault.method, fault.path, fault.remaining, JSON.stringify(fault));
  }

  async clearFaults(): Promise<void> {
    this.db.prepare('DELETE FROM faults').run();
  }

  /**
   * Faults for the same method and path are used up in the order they were added. One with
   * remaining 2 is returned first with 1 left, then with 0 left and its row deleted. The
   * transaction keeps two requests from taking the same last use.
   */
  async takeFault(method: string, path: string): Promise<Fault | undefined> {
    const db = this.db;
    return this.write(() => {
      const row = db
        .prepare<[string, string], { id: number; remaining: number; spec: string }>(
          'SELECT id, remaining, spec FROM faults WHERE method = ? AND path = ? ORDER BY id LIMIT 1',
        )
        .get(method, path);
      if (!row) return undefined;
      if (row.remaining <= 1) db.prepare('DELETE FROM faults WHERE id = ?').run(row.id);
      else db.prepare('UPDATE faults SET remaining = remaining - 1 WHERE id = ?').run(row.id);
      return parseFault(row.spec, row.remaining - 1);
    });
  }

  /**
   * The returned id is what setLoggedBody needs to add the body later. `bytes` is the size as the
   * caller counts it, and trimming goes by that number.
   */
  async logRequest(entry: LoggedRequest, bytes: number, bounds: Bounds): Promise<number> {
    const db = this.db;
    return this.write(() => {
      const id = Number(
        db
          .prepare('INSERT INTO request_log (path, entry, bytes) VALUES (?, ?, ?)')
          .run(entry.path, JSON.stringify(entry), bytes).lastInsertRowid,
      );
      this.trim('request_log', bounds);
      return id;
    });
  }

  /**
   * The entry may have been trimmed or cleared since it was logged; then the body is dropped
   * without an error. Otherwise its bytes are added to those already counted, and trimming runs
   * again because the log has grown.
   */
  async setLoggedBody(id: number, body: unknown, bytes: number, bounds: Bounds): Promise<void> {
    const db = this.db;
    this.write(() => {
      const text = db
        .prepare<[number], string>('SELECT entry FROM request_log WHERE id = ?')
        .pluck()
        .get(id);
      if (text === undefined) return;
      db.prepare('UPDATE request_log SET entry = ?, bytes = bytes + ? WHERE id = ?').run(
        JSON.stringify({ ...parseEntry(text), body }),
        bytes,
        id,
      );
      this.trim('request_log', bounds);
    });
  }

  async requestLog(path: string | undefined): Promise<LoggedRequest[]> {
    const rows =
      path === undefined
        ? this.db.prepare<[], string>('SELECT entry FROM request_log ORDER BY id').pluck().all()
        : this.db
            .prepare<[string], string>('SELECT entry FROM request_log WHERE path = ? ORDER BY id')
            .pluck()
            .all(path);
    return rows.map(parseEntry);
  }

  async addCrash(crash: KeptCrash, bytes: number, bounds: Bounds): Promise<void> {
    this.write(() => {
      this.db
        .prepare('INSERT INTO crash_reports (report, bytes) VALUES (?, ?)')
        .run(JSON.stringify(crash), bytes);
      this.trim('crash_reports', bounds);
    });
  }

  async crashLog(): Promise<KeptCrash[]> {
    return this.db
      .prepare<[], string>('SELECT report FROM crash_reports ORDER BY id')
      .pluck()
      .all()
      .map(parseReport);
  }

  /**
   * Empties the same runtime tables that a reset does, but leaves users, settings, resources and
   * campaigns as they are.
   */
  async clearRuntime(): Promise<void> {
    this.write(() => {
      for (const table of RUNTIME_TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
    });
  }

  /**
   * A code can be confirmed again until it is spent, which moves confirmed_at forward. An unknown,
   * spent or too old code, or one without a user, gives false.
   */
  async confirmShareCode(code: string, at: number, since: number): Promise<boolean> {
    return (
      this.db
        .prepare(
          `UPDATE share_codes SET confirmed_at = ? WHERE code = ? AND user_id IS NOT NULL
             AND used_at IS NULL AND created_at >= ?`,
        )
        .run(at, code, since).changes === 1
    );
  }

  async eraseSetting(key: string): Promise<void> {
    // Overwritten in the file and in its write-ahead log, not only unlinked.
    this.db.pragma('secure_delete = ON');
    try {
      this.db.prepare('DELETE FROM settings WHERE key = ?').run(key);
      // secure_delete zeroes the row in the database pages, but older copies of those pages can
      // still stand in the log; this copies the log into the file and cuts it to zero length. It
      // cannot run inside a transaction, which is why this method does not use `write`.
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      // The setting belongs to the connection that all methods share, so it is turned off again
      // even when the delete throws.
      this.db.pragma('secure_delete = OFF');
    }
  }

  /**
   * Clears the account instead of deleting it: the user row stays, so the ledger and the
   * participations that hang on it are not cascaded away. With mobile_key NULL the number is free,
   * and a later login with it creates a new account.
   */
  async closeAccount(mobileKey: string, name: string, at: number): Promise<boolean> {
    const db = this.db;
    return this.write(() => {
      const user = db
        .prepare<[string], { id: number; name: string }>(
          'SELECT id, name FROM users WHERE mobile_key = ?',
        )
        .get(mobileKey);
      // An unknown number and a wrong name get the same answer, before anything is changed.
      if (!user || user.name !== name) return false;
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM share_codes WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM verifications WHERE mobile_key = ?').run(mobileKey);
      db.prepare(
        `UPDATE users SET name = '', mobile_key = NULL, mobile_last4 = NULL, test_id = NULL,
           inbound_channel = NULL, closed_at = ? WHERE id = ?`,
      ).run(at, user.id);
      db.prepare(`UPDATE ledger SET customer_code = '' WHERE user_id = ?`).run(user.id);
      // Starts the wait that loginVerified checks. Only closed_at is updated on an existing row,
      // so welcomed_at survives and a new account of this number gets no second welcome.
      db.prepare(
        `INSERT INTO mobile_history (mobile_key, closed_at) VALUES (?, ?)
         ON CONFLICT (mobile_key) DO UPDATE SET closed_at = excluded.closed_at`,
      ).run(mobileKey, at);
      return true;
    });
  }

  /** Drops the oldest rows of a log beyond its bounds (the newest one always stays). */
  private trim(table: 'request_log' | 'crash_reports', bounds: Bounds): void {
    const db = this.db;
    // SUM over an empty table is null, not 0, hence the `??` below.
    const { n, total } = db
      .prepare<[], { n: number; total: number | null }>(
        `SELECT COUNT(*) AS n, SUM(bytes) AS total FROM ${table}`,
      )
      .get()!;
    if (n <= bounds.count && (total ?? 0) <= bounds.bytes) return;
    // Rows are numbered and their bytes summed from the newest back, and those past a bound go.
    // With room for 100 bytes and sizes 50, 40 and 30 from the newest, the running totals are 50,
    // 90 and 120, so the third is deleted. `n > 1` spares the newest even if it alone exceeds the
    // bound.
    db.prepare(
      `DELETE FROM ${table} WHERE id IN (SELECT id FROM (SELECT id,
         ROW_NUMBER() OVER (ORDER BY id DESC) AS n,
         SUM(bytes) OVER (ORDER BY id DESC ROWS UNBOUNDED PRECEDING) AS total
       FROM ${table}) WHERE n > 1 AND (n > ? OR total > ?))`,
    ).run(bounds.count, bounds.bytes);
  }

  async requestLogBytes(): Promise<number> {
    return this.db
      .prepare<[], number>('SELECT COALESCE(SUM(bytes), 0) FROM request_log')
      .pluck()
      .get()!;
  }

  async crashBytes(): Promise<number> {
    return this.db
      .prepare<[], number>('SELECT COALESCE(SUM(bytes), 0) FROM crash_reports')
      .pluck()
      .get()!;
  }

  // The operator console.
  async addOperator(name: string, passwordHash: string, at: number): Promise<boolean> {
    return (
      this.db
        .prepare(
          `INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)
           ON CONFLICT (name) DO NOTHING`,
        )
        .run(name, passwordHash, at).changes === 1
    );
  }

  async removeOperator(name: string): Promise<boolean> {
    // Its sessions go with it (ON DELETE CASCADE).
    return this.db.prepare('DELETE FROM operators WHERE name = ?').run(name).changes === 1;
  }

  async operatorByName(name: string): Promise<OperatorRow | undefined> {
    return this.db
      .prepare<[string], OperatorRow>(
        'SELECT id, name, password_hash, created_at FROM operators WHERE name = ?',
      )
      .get(name);
  }

  async addOperatorSession(s: NewOperatorSession): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(s.tokenHash, s.operatorId, s.at, s.at);
  }

  /**
   * Checks a session and extends it in one statement. With idleMs 1000 and now at 5000, a session
   * last seen at 4001 is renewed and one last seen at 4000 has ended. MAX keeps last_seen_at from
   * going back when a process with a slower clock asks.
   */
  async operatorSession(
    tokenHash: string,
    now: number,
    idleMs: number,
  ): Promise<OperatorSessionRow | undefined> {
    const db = this.db;
    return this.write(() => {
      const seen = db
        .prepare<[number, string, number], OperatorSessionRow>(
          `UPDATE operator_sessions SET last_seen_at = MAX(last_seen_at, ?)
           WHERE token_hash = ? AND last_seen_at > ?
           RETURNING operator_id, last_seen_at,
             (SELECT name FROM operators WHERE id = operator_id) AS name`,
        )
        .get(now, tokenHash, now - idleMs);
      if (seen) return seen;
      // Reached for an ended session, which is removed here, and for an unknown token, where
      // nothing matches.
      db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
      return undefined;
    });
  }

  async deleteOperatorSession(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * A lock that has ended counts as none, though its row may stay until the next recorded failure
   * clears it.
   */
  async signInLockedUntil(name: string, now: number): Promise<number | null> {
    return (
      this.db
        .prepare<[string, number], number>(
          'SELECT locked_until FROM sign_in_locks WHERE name = ? AND locked_until > ?',
        )
        .pluck()
        .get(name, now) ?? null
    );
  }

  /**
   * Returns the end of the lock if this failure sets one, else null. Names are not checked against
   * the operators, so failures for a name nobody has are counted and locked alike.
   */
  async recordSignInFailure(name: string, now: number, rule: SignInRule): Promise<number | null> {
    const db = this.db;
    return this.write(() => {
      // Failures outside the window and ended locks go, of every name.
      db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - rule.windowMs);
      db.prepare('DELETE FROM sign_in_locks WHERE locked_until <= ?').run(now);
      // Stored before counting, so the present failure is included: with a rule count of 5, the
      // fifth failure within the window locks.
      db.prepare('INSERT INTO sign_in_failures (name, at) VALUES (?, ?)').run(name, now);
      const n = db
        .prepare<[string], number>('SELECT COUNT(*) FROM sign_in_failures WHERE name = ?')
        .pluck()
        .get(name)!;
      if (n < rule.count) return null;
      // The count starts again after the lock.
      db.prepare('DELETE FROM sign_in_failures WHERE name = ?').run(name);
      const until = now + rule.lockMs;
      db.prepare(
        `INSERT INTO sign_in_locks (name, locked_until) VALUES (?, ?)
         ON CONFLICT (name) DO UPDATE SET locked_until = excluded.locked_until`,
      ).run(name, until);
      return until;
    });
  }

  /**
   * Lifts a running lock as well as clearing the count.
   */
  async clearSignInFailures(name: string): Promise<void> {
    this.write(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE name = ?').run(name);
      this.db.prepare('DELETE FROM sign_in_locks WHERE name = ?').run(name);
    });
  }

  /**
   * Opens no transaction: it must be called inside the `write` of the change it records, so that
   * neither is stored without the other.
   */
  private audit(
    audit: AuditInput,
    action: string,
    target: string,
    before: string | null,
    after: string | null,
  ): void {
    this.db
      .prepare(
        'INSERT INTO audit_log (operator, at, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(audit.operator, audit.at, action, target, before, after);
  }

  /**
   * The condition on kind belongs in the join: in a WHERE it would drop campaigns without a
   * reward. COUNT(p.at) skips the null row the left join gives those, so they show 0 for both
   * counts.
   */
  async campaignStats(dayStart: number): Promise<CampaignStatRow[]> {
    return this.db
      .prepare<[number], CampaignStatRow>(
        `SELECT ${CAMPAIGN_FIELDS.map((f) => `c.${f}`).join(', ')},
           COUNT(p.at) FILTER (WHERE p.at >= ?) AS today, COUNT(p.at) AS total
         FROM campaigns c
           LEFT JOIN participations p ON p.campaign_idx = c.idx AND p.kind = 'reward'
         GROUP BY c.idx ORDER BY c.platform, c.sort, c.idx`,
      )
      .all(dayStart);
  }

  private campaignRow(idx: string): CampaignRow | undefined {
    return this.db
      .prepare<[string], CampaignRow>(
        `SELECT ${CAMPAIGN_FIELDS.join(', ')} FROM campaigns WHERE idx = ?`,
      )
      .get(idx);
  }

  async saveCampaign(
    campaign: CampaignInput,
    mode: 'create' | 'update',
    audit: AuditInput,
  ): Promise<boolean> {
    const db = this.db;
    return this.write(() => {
      const before = this.campaignRow(campaign.idx);
      if (mode === 'create') {
        // Taken idx or info_idx: nothing is inserted.
        const made = db
          .prepare(
            `INSERT INTO campaigns (idx, info_idx, platform, type, mission_type, reward_point,
               title, mission_title, icon_name, keyword, place_code, landing_url, sub_script,
               is_open, partner_only, sort, origin)
             VALUES (@idx, @info_idx, @platform, @type, @mission_type, @reward_point, @title,
               @mission_title, @icon_name, @keyword, @place_code, @landing_url, @sub_script, 1,
               @partner_only, @sort, 'console')
             ON CONFLICT DO NOTHING`,
          )
          .run(campaign).changes;
        if (made !== 1) return false;
      } else {
        // Unlike a create, an update needs the row to exist; false means nothing was changed and
        // nothing logged.
        if (!before) return false;
        // is_open is left out on purpose of the update's scope: editing a closed campaign does not
        // open it. Setting the origin to 'console' takes the row out of the seed's cleanup at the
        // next start.
        db.prepare(
          `UPDATE campaigns SET info_idx = @info_idx, platform = @platform, type = @type,
             mission_type = @mission_type, reward_point = @reward_point, title = @title,
             mission_title = @mission_title, icon_name = @icon_name, keyword = @keyword,
             place_code = @place_code, landing_url = @landing_url, sub_script = @sub_script,
             partner_only = @partner_only, sort = @sort, origin = 'console'
           WHERE idx = @idx`,
        ).run(campaign);
      }
      // The row is read again after the write, so the log shows what was stored, including columns
      // that the input does not carry.
      this.audit(
        audit,
        `campaign.${mode}`,
        `campaign:${campaign.idx}`,
        campaignJson(before),
        campaignJson(this.campaignRow(campaign.idx)),
      );
      return true;
    });
  }

  async closeCampaign(idx: string, audit: AuditInput): Promise<boolean> {
    return this.write(() => {
      const before = this.campaignRow(idx);
      // Unknown and already closed campaigns both give false, so closing twice leaves one entry in
      // the log.
      if (!before || before.is_open === 0) return false;
      this.db
        .prepare("UPDATE campaigns SET is_open = 0, origin = 'console' WHERE idx = ?")
        .run(idx);
      this.audit(
        audit,
        'campaign.close',
        `campaign:${idx}`,
        campaignJson(before),
        campaignJson(this.campaignRow(idx)),
      );
      return true;
    });
  }

  /**
   * `change` gets the body as it stands inside the transaction, so two operators saving at once
   * work one after the other and neither edit is computed from a stale copy. It must be
   * synchronous; if it throws, nothing is stored. An unknown name gives null, as this does not
   * create resources.
   */
  async saveResource(
    name: string,
    change: (current: Record<string, unknown>) => Record<string, unknown>,
    audit: AuditInput,
  ): Promise<string | null> {
    const db = this.db;
    return this.write(() => {
      const kept = db
        .prepare<[string], string>('SELECT body FROM resources WHERE name = ?')
        .pluck()
        .get(name);
      if (kept === undefined) return null;
      const next = changedResource(kept, change);
      // The marker in place of a hash makes planSeed skip this resource at start, even when the
      // seed changes; a reset still replaces it.
      db.prepare('UPDATE resources SET body = ?, seed_hash = ? WHERE name = ?').run(
        next.body,
        CONSOLE_SEED_HASH,
        name,
      );
      this.audit(audit, 'resource.save', `resource:${name}`, kept, next.body);
      return next.version;
    });
  }

  async findUsers(query: { name?: string; last4?: string }): Promise<UserSummaryRow[]> {
    const name = query.name ?? null;
    const last4 = lastFourOrNull(query.last4);
    // Without a usable criterion the answer is empty, not the whole table. If just one is given,
    // the other is bound as NULL, and a comparison with NULL matches no row; with both, an account
    // matching either is found.
    if (name === null && last4 === null) return [];
    return this.db
      .prepare<[string | null, string | null, number], UserSummaryRow>(
        `${USER_SUMMARY} WHERE u.name = ? OR u.mobile_last4 = ?
         ORDER BY u.created_at DESC, u.id DESC LIMIT ?`,
      )
      .all(name, last4, MAX_FOUND_USERS);
  }

  async userSummary(userId: number): Promise<UserSummaryRow | undefined> {
    return this.db.prepare<[number], UserSummaryRow>(`${USER_SUMMARY} WHERE u.id = ?`).get(userId);
  }

  /**
   * A missing status row reads as 'pending', in the filter as well as in the result. The status is
   * bound twice, first to switch the filter off when it is null. The price turns the negative
   * ledger amount back to positive. Purchases of closed accounts stay listed, with an empty user
   * name.
   */
  async purchases(status?: PurchaseStatus): Promise<PurchaseRow[]> {
    return this.db
      .prepare<[string | null, string | null, number], PurchaseRow>(
        `SELECT l.id, l.user_id, u.name AS user_name, l.title, l.ref AS product_idx,
           -l.amount AS price, l.at, COALESCE(s.status, 'pending') AS status,
           s.changed_at AS status_changed_at, s.changed_by AS status_changed_by
         FROM ledger l JOIN users u ON u.id = l.user_id
           LEFT JOIN purchase_status s ON s.ledger_id = l.id
         WHERE l.kind = 'purchase' AND (? IS NULL OR COALESCE(s.status, 'pending') = ?)
         ORDER BY l.at DESC, l.id DESC LIMIT ?`,
      )
      .all(status ?? null, status ?? null, MAX_LISTED_PURCHASES);
  }

  async setPurchaseStatus(id: number, status: PurchaseStatus, audit: AuditInput): Promise<boolean> {
    const db = this.db;
    return this.write(() => {
      const found = db
        .prepare<[number], { status: PurchaseStatus | null }>(
          `SELECT s.status FROM ledger l LEFT JOIN purchase_status s ON s.ledger_id = l.id
           WHERE l.id = ? AND l.kind = 'purchase'`,
        )
        .get(id);
      // No row means the id is unknown or not a purchase. A purchase that is still pending does
      // give a row, with a null status, and goes on.
      if (!found) return false;
      db.prepare(
        `INSERT INTO purchase_status (ledger_id, status, changed_at, changed_by) VALUES (?, ?, ?, ?)
         ON CONFLICT (ledger_id) DO UPDATE SET status = excluded.status,
           changed_at = excluded.changed_at, changed_by = excluded.changed_by`,
      ).run(id, status, audit.at, audit.operator);
      this.audit(
        audit,
        'purchase.status',
        `purchase:${id}`,
        statusJson(found.status ?? 'pending'),
        statusJson(status),
      );
      return true;
    });
  }

  /**
   * Pages backwards: passing the lowest id of one page as beforeId gives the next older one,
   * without repeating that row. Entries added meanwhile have higher ids and do not shift the
   * pages.
   */
  async auditLog(limit: number, beforeId?: number): Promise<AuditRow[]> {
    return this.db
      .prepare<[number | null, number | null, number], AuditRow>(
        `SELECT id, operator, at, action, target, before, after FROM audit_log
         WHERE ? IS NULL OR id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(beforeId ?? null, beforeId ?? null, limit);
  }

  /**
   * The newest entry per target is the one with the highest id. The prefix is compared with substr
   * and not LIKE, so a `%` or `_` in it stands for itself. With 'campaign:' the keys of the map
   * are full targets such as 'campaign:12'.
   */
  async lastChanges(prefix: string): Promise<Map<string, { operator: string; at: number }>> {
    const found = this.db
      .prepare<[string, string], { target: string; operator: string; at: number }>(
        `SELECT a.target, a.operator, a.at FROM audit_log a
           JOIN (SELECT MAX(id) AS id FROM audit_log
                 WHERE substr(target, 1, length(?)) = ? GROUP BY target) newest
           ON newest.id = a.id`,
      )
      .all(prefix, prefix);
    return new Map(found.map((r) => [r.target, { operator: r.operator, at: r.at }]));
  }

  async query<Row = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<Row[]> {
    const statement = this.db.prepare(sql);
    // better-sqlite3 throws when `all` is called on a statement that returns no rows, so `reader`
    // decides which call to make. A write gives an empty list, not its number of changes, and the
    // text may hold one statement only.
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
