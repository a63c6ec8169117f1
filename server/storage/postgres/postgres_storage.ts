// PostgreSQL, shared by every process behind a balancer. Transactions run at READ COMMITTED;
// each limit or money transaction first locks the user's row in a statement of its own, so that
// the statements after it see whatever the transaction it waited for wrote.
import { createHash } from 'node:crypto';

import pg from 'pg';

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
import { POSTGRES_MIGRATIONS } from './migrations';

type Client = pg.Pool | pg.PoolClient;

// BIGINT (20) and NUMERIC (1700, what SUM gives) as numbers: amounts and milliseconds stay
// well within 2^53.
const toNumber = (text: string) => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 || oid === 1700
      ? toNumber
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Keys of the advisory locks: the schema steps, and the seed at start.
const MIGRATION_LOCK = 7_420_501;
const SEED_LOCK = 7_420_502;

// Statements are prepared once per connection under a name made from their text.
const statementNames = new Map<string, string>();
function named(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    statementNames.set(text, name);
  }
  return name;
}

async function rows<Row>(client: Client, text: string, values: unknown[] = []): Promise<Row[]> {
  const result = await client.query({ name: named(text), text, values, types });
  return result.rows as Row[];
}

async function one<Row>(
  client: Client,
  text: string,
  values: unknown[] = [],
): Promise<Row | undefined> {
  return (await rows<Row>(client, text, values))[0];
}

async function run(client: Client, text: string, values: unknown[] = []): Promise<number> {
  const result = await client.query({ name: named(text), text, values, types });
  return result.rowCount ?? 0;
}

// The same ISO text as Date#toISOString for the years 0001-9999: whole seconds (exact in
// to_timestamp) and the milliseconds floored, so times before 1970 come out right too.
const MS = '((at % 1000) + 1000) % 1000';
const ISSUED_AT = `to_char(to_timestamp((at - ${MS}) / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS')
  || '.' || lpad((${MS})::text, 3, '0') || 'Z'`;

const HISTORY_ROWS = `SELECT id, title, at, amount FROM ledger WHERE user_id = $1 AND at >= $2 AND at < $3
  ORDER BY at DESC, id DESC LIMIT 10000`;

const HISTORY_JSON = `SELECT '[' || COALESCE(string_agg(
    '{"idx":"' || id || '","title":' || to_json(title)::text || ',"issuedAt":"' || ${ISSUED_AT}
    || '","amount":' || amount || '}', ',' ORDER BY at DESC, id DESC), '') || ']' AS json
  FROM (${HISTORY_ROWS}) listed`;

const FIRST_ISO_MS = Date.parse('0001-01-01T00:00:00.000Z');
const END_ISO_MS = Date.parse('9999-12-31T23:59:59.999Z') + 1;

/** The columns a campaign is written with: all but the open flag. */
const CAMPAIGN_COLUMNS = CAMPAIGN_FIELDS.filter(
  (column): column is keyof CampaignInput => column !== 'is_open',
);

/** Many campaigns in one statement: each column as an array, unnested into rows. */
function campaignRows(campaigns: CampaignInput[]): { select: string; values: unknown[] } {
  const casts = ['text', 'text', 'int', 'int', 'int', 'bigint', 'text', 'text', 'text', 'text']
    .concat(['text', 'text', 'text', 'int', 'int'])
    .map((type, i) => `$${i + 1}::${type}[]`);
  return {
    select: `SELECT * FROM unnest(${casts.join(', ')}) AS c(${CAMPAIGN_COLUMNS.join(', ')})`,
    values: CAMPAIGN_COLUMNS.map((column) => campaigns.map((c) => c[column])),
  };
}

const CAMPAIGN_INSERT = `INSERT INTO campaigns (${CAMPAIGN_COLUMNS.join(', ')}, is_open)`;
const CONSOLE_CAMPAIGN_INSERT = `INSERT INTO campaigns (${CAMPAIGN_COLUMNS.join(', ')}, is_open, origin)
  VALUES (${CAMPAIGN_COLUMNS.map((_c, i) => `$${i + 1}`).join(', ')}, 1, 'console')`;
const SEED_CAMPAIGN_UPDATE = CAMPAIGN_COLUMNS.filter((c) => c !== 'idx')
  .map((c) => `${c} = excluded.${c}`)
  .concat('is_open = 1')
  .join(', ');

// What the console shows of an account: its balance is the points it holds here.
const USER_SUMMARY = `SELECT u.id, u.name, u.mobile_last4, u.inbound_channel, u.created_at, u.closed_at,
    (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id AND l.channel = 'quillmere')
      AS balance
  FROM users u`;

const SESSION_SELECT = `SELECT s.id, s.user_id, s.access_hash, s.access_expires_at, s.refresh_hash,
  s.refresh_expires_at, u.name, u.test_id FROM sessions s JOIN users u ON u.id = s.user_id`;

const SESSION_INSERT = `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
  refresh_expires_at, created_at) VALUES ($1, $2, $3, $4, $5, $6)`;

const sessionValues = (userId: number, s: NewSession) => [
  userId,
  s.accessHash,
  s.accessExpiresAt,
  s.refreshHash,
  s.refreshExpiresAt,
  s.createdAt,
];

/** "?" placeholders as PostgreSQL's "$n". */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const { rows: found } = await client.query<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_version',
      );
      for (let version = (found[0].v ?? 0) + 1; version <= POSTGRES_MIGRATIONS.length; version++) {
        await client.query('BEGIN');
        try {
          await client.query(POSTGRES_MIGRATIONS[version - 1]);
          await client.query('INSERT INTO schema_version (version, applied_at) VALUES ($1, $2)', [
            version,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  private takes = 0;

  private constructor(private readonly pool: pg.Pool) {}

  static async open(connectionString: string): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString, max: 10 });
    // An idle connection that the server dropped is replaced on next use, not a crash.
    pool.on('error', () => {});
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStorage(pool);
  }

  private async tx<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /** The user's row, locked until the transaction ends; false when there is no such user. */
  private async lockUser(client: pg.PoolClient, userId: number): Promise<boolean> {
    return (await run(client, 'SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId])) === 1;
  }

  private async seed(seed: Seed, reset: boolean): Promise<void> {
    await this.tx(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      if (reset) {
        await c.query(
          `TRUNCATE ${[...USER_TABLES, ...RUNTIME_TABLES].join(', ')} RESTART IDENTITY`,
        );
      }
      const kept = new Map(
        (await rows<{ key: string; value: string }>(c, 'SELECT key, value FROM settings')).map(
          (r) => [r.key, r.value],
        ),
      );
      const stored = await rows<StoredResource>(c, 'SELECT name, body, seed_hash FROM resources');
      const plan = planSeed(seed, kept, stored, reset);
      await this.putSettings(c, plan.settings);
      for (const [name, body, hash] of plan.resources) {
        await run(
          c,
          `INSERT INTO resources (name, body, seed_hash) VALUES ($1, $2, $3)
           ON CONFLICT (name) DO UPDATE SET body = excluded.body, seed_hash = excluded.seed_hash`,
          [name, body, hash],
        );
      }
      if (plan.dropResources.length > 0) {
        await run(c, 'DELETE FROM resources WHERE name = ANY($1::text[])', [plan.dropResources]);
      }
      // A reset brings the seed's campaigns back alone; a start leaves the console's alone.
      if (reset) await run(c, 'DELETE FROM campaigns');
      await run(c, `DELETE FROM campaigns WHERE origin = 'seed' AND NOT (idx = ANY($1::text[]))`, [
        seed.campaigns.map((campaign) => campaign.idx),
      ]);
      const owned = await rows<{ idx: string; info_idx: string }>(
        c,
        `SELECT idx, info_idx FROM campaigns WHERE origin = 'console'`,
      );
      const campaigns = seedCampaignsBeside(seed.campaigns, owned);
      if (campaigns.length > 0) {
        const { select, values } = campaignRows(campaigns);
        await c.query(
          `${CAMPAIGN_INSERT} SELECT *, 1 FROM (${select}) s
           ON CONFLICT (idx) DO UPDATE SET ${SEED_CAMPAIGN_UPDATE}`,
          values,
        );
      }
    });
  }

  private async putSettings(c: Client, entries: [string, string][]): Promise<void> {
    for (const [key, value] of entries) {
      await run(
        c,
        'INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    }
  }

  async prepare(seed: Seed): Promise<void> {
    await this.seed(seed, false);
  }

  async reset(seed: Seed): Promise<void> {
    await this.seed(seed, true);
  }

  async counters(): Promise<Counters> {
    const counters = { settings: 0, resources: 0, campaigns: 0, runtime: 0 };
    for (const row of await rows<{ name: keyof Counters; n: number }>(
      this.pool,
      'SELECT name, n FROM change_counters',
    ))
      counters[row.name] = row.n;
    return counters;
  }

  async settings(): Promise<Map<string, string>> {
    const found = await rows<{ key: string; value: string }>(
      this.pool,
      'SELECT key, value FROM settings',
    );
    return new Map(found.map((r) => [r.key, r.value]));
  }

  async resources(): Promise<Map<string, string>> {
    const found = await rows<{ name: string; body: string }>(
      this.pool,
      'SELECT name, body FROM resources',
    );
    return new Map(found.map((r) => [r.name, r.body]));
  }

  async writeConfig(settings: [string, string][], resources: [string, string][]): Promise<void> {
    await this.tx(async (c) => {
      await this.putSettings(c, settings);
      for (const [name, body] of resources) {
        await run(
          c,
          `INSERT INTO resources (name, body, seed_hash) VALUES ($1, $2, NULL)
           ON CONFLICT (name) DO UPDATE SET body = excluded.body, seed_hash = NULL`,
          [name, body],
        );
      }
    });
  }

  async campaignByIdx(idx: string): Promise<CampaignRow | undefined> {
    return one(this.pool, 'SELECT * FROM campaigns WHERE idx = $1', [idx]);
  }

  async campaignByInfoIdx(infoIdx: string): Promise<CampaignRow | undefined> {
    return one(this.pool, 'SELECT * FROM campaigns WHERE info_idx = $1', [infoIdx]);
  }

  async offeredCampaigns(platform: number): Promise<CampaignRow[]> {
    return rows(
      this.pool,
      'SELECT * FROM campaigns WHERE platform = $1 AND is_open = 1 AND partner_only = 0 ORDER BY sort',
      [platform],
    );
  }

  async partnerOffers(): Promise<CampaignRow[]> {
    return rows(
      this.pool,
      'SELECT * FROM campaigns WHERE partner_only = 1 AND is_open = 1 ORDER BY sort',
    );
  }

  async replacePlatformCampaigns(platform: number, campaigns: CampaignInput[]): Promise<void> {
    await this.tx(async (c) => {
      // Participations keep their campaign; only campaigns nobody took part in can go.
      await run(
        c,
        `DELETE FROM campaigns WHERE platform = $1
           AND idx NOT IN (SELECT campaign_idx FROM participations)`,
        [platform],
      );
      await run(c, 'UPDATE campaigns SET is_open = 0 WHERE platform = $1', [platform]);
      if (campaigns.length === 0) return;
      const { select, values } = campaignRows(campaigns);
      await c.query(
        `${CAMPAIGN_INSERT} SELECT *, 1 FROM (${select}) s
         ON CONFLICT (idx) DO UPDATE SET is_open = 1, sort = excluded.sort`,
        values,
      );
    });
  }

  async setLandingUrl(idx: string, url: string): Promise<boolean> {
    return (
      (await run(this.pool, 'UPDATE campaigns SET landing_url = $1 WHERE idx = $2', [url, idx])) > 0
    );
  }

  private async met(c: Client, userId: number, campaignIdx: string): Promise<boolean> {
    return (
      (await one(c, 'SELECT 1 AS n FROM participations WHERE user_id = $1 AND campaign_idx = $2', [
        userId,
        campaignIdx,
      ])) !== undefined
    );
  }

  async hasMet(userId: number, campaignIdx: string): Promise<boolean> {
    return this.met(this.pool, userId, campaignIdx);
  }

  async metCampaigns(userId: number): Promise<string[]> {
    return (
      await rows<{ campaign_idx: string }>(
        this.pool,
        'SELECT campaign_idx FROM participations WHERE user_id = $1',
        [userId],
      )
    ).map((r) => r.campaign_idx);
  }

  async award(a: Award): Promise<AwardOutcome> {
    return this.tx(async (c): Promise<AwardOutcome> => {
      if (!(await this.lockUser(c, a.userId))) return 'noUser';
      // After the lock, in statements of their own: they see what the award before wrote.
      const seen = (await one<{ met: number; hour: number; day: number }>(
        c,
        `SELECT COUNT(*) FILTER (WHERE campaign_idx = $2) AS met,
           COUNT(*) FILTER (WHERE platform = $3 AND kind = 'reward' AND at >= $4) AS hour,
           COUNT(*) FILTER (WHERE platform = $3 AND kind = 'reward' AND at >= $5) AS day
         FROM participations WHERE user_id = $1`,
        [a.userId, a.campaignIdx, a.platform, a.hourLimit?.from ?? 0, a.dayLimit?.from ?? 0],
      ))!;
      if (seen.met > 0) return 'already';
      const share =
        a.shareSince === null
          ? undefined
          : await one<{ code: string }>(
              c,
              `SELECT code FROM share_codes WHERE user_id = $1 AND campaign_idx = $2
                 AND confirmed_at IS NOT NULL AND used_at IS NULL AND created_at >= $3
               ORDER BY confirmed_at DESC LIMIT 1`,
              [a.userId, a.campaignIdx, a.shareSince],
            );
      if (a.shareSince !== null && !share) return 'notShared';
      if (a.hourLimit && seen.hour >= a.hourLimit.count) return 'hourLimit';
      if (a.dayLimit && seen.day >= a.dayLimit.count) return 'dayLimit';
      if (a.visit !== null) {
        const used = await run(
          c,
          'UPDATE partner_visits SET used_at = $1 WHERE tracking_id = $2 AND used_at IS NULL',
          [a.at, a.visit],
        );
        // Nothing else was written yet: the answer commits nothing.
        if (used !== 1) return 'partnerVisit';
      }
      if (share) {
        await run(c, 'UPDATE share_codes SET used_at = $1 WHERE code = $2', [a.at, share.code]);
      }
      await run(
        c,
        `WITH met AS (
           INSERT INTO participations (user_id, campaign_idx, platform, kind, at)
           VALUES ($1, $2, $3, 'reward', $4))
         INSERT INTO ledger (user_id, amount, title, channel, customer_code, kind, ref, at)
         VALUES ($1, $5, $6, $7, $8, 'campaign', $2, $4)`,
        [
          a.userId,
          a.campaignIdx,
          a.platform,
          a.at,
          a.ledger.amount,
          a.ledger.title,
          a.ledger.channel,
          a.ledger.customerCode,
        ],
      );
      return 'awarded';
    });
  }

  async recordMeeting(
    userId: number,
    campaignIdx: string,
    platform: number,
    kind: 'already' | 'withdrawn',
    at: number,
  ): Promise<void> {
    await run(
      this.pool,
      `INSERT INTO participations (user_id, campaign_idx, platform, kind, at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, campaign_idx) DO NOTHING`,
      [userId, campaignIdx, platform, kind, at],
    );
  }

  async partnerVisit(trackingId: string): Promise<PartnerVisitRow | undefined> {
    return one(
      this.pool,
      'SELECT campaign_idx, ifa, partner_user_id, used_at FROM partner_visits WHERE tracking_id = $1',
      [trackingId],
    );
  }

  async hasOpenPartnerVisit(
    campaignIdx: string,
    ifa: string,
    partnerUserId: string,
  ): Promise<boolean> {
    return (
      (await one(
        this.pool,
        `SELECT tracking_id FROM partner_visits WHERE campaign_idx = $1 AND ifa = $2
           AND partner_user_id = $3 AND used_at IS NULL`,
        [campaignIdx, ifa, partnerUserId],
      )) !== undefined
    );
  }

  async addPartnerVisit(v: NewPartnerVisit): Promise<void> {
    await run(this.pool, 'DELETE FROM partner_visits WHERE created_at < $1', [v.pruneBefore]);
    await run(
      this.pool,
      `INSERT INTO partner_visits (tracking_id, campaign_idx, platform, ifa, partner_user_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [v.trackingId, v.campaignIdx, v.platform, v.ifa, v.partnerUserId, v.at],
    );
  }

  async addShareCode(s: NewShareCode): Promise<void> {
    await run(this.pool, 'DELETE FROM share_codes WHERE created_at < $1', [s.pruneBefore]);
    await run(
      this.pool,
      'INSERT INTO share_codes (code, campaign_idx, user_id, created_at) VALUES ($1, $2, $3, $4)',
      [s.code, s.campaignIdx, s.userId, s.at],
    );
  }

  private async heldBy(c: Client, userId: number): Promise<number> {
    return (await one<{ total: number }>(
      c,
      `SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE user_id = $1 AND channel = 'quillmere'`,
      [userId],
    ))!.total;
  }

  async balance(userId: number): Promise<number> {
    return this.heldBy(this.pool, userId);
  }

  async earnedSince(userId: number, from: number): Promise<number> {
    return (await one<{ total: number }>(
      this.pool,
      'SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE user_id = $1 AND amount > 0 AND at >= $2',
      [userId, from],
    ))!.total;
  }

  async history(userId: number, from: number, toExclusive: number): Promise<HistoryRow[]> {
    return rows(this.pool, HISTORY_ROWS, [userId, from, toExclusive]);
  }

  async historyJson(userId: number, from: number, toExclusive: number): Promise<string> {
    if (from < FIRST_ISO_MS || toExclusive > END_ISO_MS) {
      return historyText(await this.history(userId, from, toExclusive));
    }
    return (await one<{ json: string }>(this.pool, HISTORY_JSON, [userId, from, toExclusive]))!
      .json;
  }

  async purchase(p: Purchase): Promise<PurchaseOutcome> {
    return this.tx(async (c): Promise<PurchaseOutcome> => {
      if (!(await this.lockUser(c, p.userId))) return { bought: false, held: 0 };
      const held = await this.heldBy(c, p.userId);
      if (held < p.price) return { bought: false, held };
      await run(
        c,
        `INSERT INTO ledger (user_id, amount, title, channel, kind, ref, at)
         VALUES ($1, $2, $3, 'quillmere', 'purchase', $4, $5)`,
        [p.userId, -p.price, p.title, p.productIdx, p.at],
      );
      return { bought: true, balance: held - p.price };
    });
  }

  async userIdByName(name: string): Promise<number | undefined> {
    return (
      await one<{ id: number }>(
        this.pool,
        'SELECT id FROM users WHERE name = $1 ORDER BY id DESC LIMIT 1',
        [name],
      )
    )?.id;
  }

  async addLedgerEntries(userId: number, entries: LedgerInput[]): Promise<void> {
    await this.pool.query(
      `INSERT INTO ledger (user_id, amount, title, channel, kind, at)
       SELECT $1, amount, title, channel, 'control', at
       FROM unnest($2::bigint[], $3::text[], $4::text[], $5::bigint[]) AS e(amount, title, channel, at)`,
      [
        userId,
        entries.map((e) => e.amount),
        entries.map((e) => e.title),
        entries.map((e) => e.channel),
        entries.map((e) => e.at),
      ],
    );
  }

  async ledger(userId: number): Promise<LedgerRow[]> {
    return rows(
      this.pool,
      'SELECT id, amount, title, channel, kind, ref, at FROM ledger WHERE user_id = $1 ORDER BY at DESC, id DESC',
      [userId],
    );
  }

  async setInboundChannel(userId: number, channel: string): Promise<void> {
    await run(this.pool, 'UPDATE users SET inbound_channel = $1 WHERE id = $2', [channel, userId]);
  }

  async addSession(userId: number, session: NewSession): Promise<void> {
    await run(this.pool, SESSION_INSERT, sessionValues(userId, session));
  }

  async sessionByAccessHash(accessHash: string): Promise<SessionRow | undefined> {
    return one(this.pool, `${SESSION_SELECT} WHERE s.access_hash = $1`, [accessHash]);
  }

  async replacedPair(accessHash: string): Promise<ReplacedPairRow | undefined> {
    return one(
      this.pool,
      'SELECT session_id, refresh_hash, successor, replaced_at FROM replaced_pairs WHERE access_hash = $1',
      [accessHash],
    );
  }

  async rotateSession(r: Rotation): Promise<boolean> {
    return this.tx(async (c) => {
      const changed = await run(
        c,
        `UPDATE sessions SET access_hash = $1, access_expires_at = $2, refresh_hash = $3,
           refresh_expires_at = $4 WHERE id = $5 AND access_hash = $6 AND refresh_hash = $7`,
        [
          r.next.accessHash,
          r.next.accessExpiresAt,
          r.next.refreshHash,
          r.next.refreshExpiresAt,
          r.sessionId,
          r.oldAccessHash,
          r.oldRefreshHash,
        ],
      );
      if (changed !== 1) return false;
      await run(c, 'DELETE FROM replaced_pairs WHERE replaced_at <= $1', [r.pruneBefore]);
      await run(
        c,
        `INSERT INTO replaced_pairs (access_hash, refresh_hash, session_id, successor, replaced_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [r.oldAccessHash, r.oldRefreshHash, r.sessionId, r.successor, r.next.createdAt],
      );
      return true;
    });
  }

  async sessionUser(sessionId: number): Promise<SessionUserRow | undefined> {
    return one(
      this.pool,
      `SELECT s.user_id, u.name, u.test_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = $1`,
      [sessionId],
    );
  }

  async deleteSession(sessionId: number): Promise<void> {
    await run(this.pool, 'DELETE FROM sessions WHERE id = $1', [sessionId]);
  }

  async addVerification(v: NewVerification): Promise<void> {
    await run(this.pool, 'DELETE FROM verifications WHERE expires_at < $1', [v.pruneBefore]);
    await run(
      this.pool,
      `INSERT INTO verifications (id, purpose, name, mobile_key, mobile_last4, code_hash, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [v.id, v.purpose, v.name, v.mobileKey, v.mobileLast4, v.codeHash, v.expiresAt],
    );
  }

  async verification(id: string, purpose: string): Promise<VerificationRow | undefined> {
    return one(this.pool, 'SELECT * FROM verifications WHERE id = $1 AND purpose = $2', [
      id,
      purpose,
    ]);
  }

  async countWrongCode(id: string, maxAttempts: number): Promise<number | null> {
    const row = await one<{ attempts: number }>(
      this.pool,
      `UPDATE verifications SET attempts = attempts + 1,
         used = CASE WHEN attempts + 1 >= $1 THEN 1 ELSE 0 END
       WHERE id = $2 AND used = 0 RETURNING attempts`,
      [maxAttempts, id],
    );
    return row ? row.attempts : null;
  }

  async useVerification(id: string): Promise<boolean> {
    return (
      (await run(this.pool, 'UPDATE verifications SET used = 1 WHERE id = $1 AND used = 0', [
        id,
      ])) === 1
    );
  }

  async loginVerified(login: VerifiedLogin): Promise<LoginOutcome> {
    return this.tx(async (c): Promise<LoginOutcome> => {
      await this.lockPhone(c, login.mobileKey);
      const existing = await one<{ id: number; name: string }>(
        c,
        'SELECT id, name FROM users WHERE mobile_key = $1',
        [login.mobileKey],
      );
      if (existing) {
        if (existing.name !== login.name) return { kind: 'nameMismatch' };
        // Accounts made before the end of the number was kept take it at their next login.
        await run(c, 'UPDATE users SET mobile_last4 = $1 WHERE id = $2 AND mobile_last4 IS NULL', [
          login.mobileLast4,
          existing.id,
        ]);
        await run(c, SESSION_INSERT, sessionValues(existing.id, login.session));
        return { kind: 'login', userId: existing.id, name: existing.name };
      }
      const at = login.session.createdAt;
      const history = await one<{ welcomed_at: number | null; closed_at: number | null }>(
        c,
        'SELECT welcomed_at, closed_at FROM mobile_history WHERE mobile_key = $1',
        [login.mobileKey],
      );
      if (history?.closed_at && at < history.closed_at + login.rejoinWaitMs) {
        return { kind: 'rejoinBlocked', until: history.closed_at + login.rejoinWaitMs };
      }
      const made = (await one<{ id: number }>(
        c,
        `INSERT INTO users (name, mobile_key, mobile_last4, inbound_channel, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [login.name, login.mobileKey, login.mobileLast4, login.inboundChannel, at],
      ))!;
      // Once per phone number, also when an earlier account of that number was closed.
      if (!history?.welcomed_at) {
        await run(
          c,
          `INSERT INTO ledger (user_id, amount, title, channel, kind, at) VALUES ($1, $2, $3, 'quillmere', 'welcome', $4)`,
          [made.id, login.welcome.amount, login.welcome.title, at],
        );
        await run(
          c,
          `INSERT INTO mobile_history (mobile_key, welcomed_at) VALUES ($1, $2)
           ON CONFLICT (mobile_key) DO UPDATE SET welcomed_at = excluded.welcomed_at`,
          [login.mobileKey, at],
        );
      }
      await run(c, SESSION_INSERT, sessionValues(made.id, login.session));
      return { kind: 'join', userId: made.id, name: login.name };
    });
  }

  async testLogin(testId: string, name: string, session: NewSession): Promise<{ name: string }> {
    return this.tx(async (c) => {
      await run(
        c,
        'INSERT INTO users (name, test_id, created_at) VALUES ($1, $2, $3) ON CONFLICT (test_id) DO NOTHING',
        [name, testId, session.createdAt],
      );
      const user = (await one<{ id: number; name: string }>(
        c,
        'SELECT id, name FROM users WHERE test_id = $1',
        [testId],
      ))!;
      await run(c, SESSION_INSERT, sessionValues(user.id, session));
      return { name: user.name };
    });
  }

  async takeToken(bucket: string, key: string, limit: Limit, now: number): Promise<boolean> {
    const since = now - limit.windowMs;
    const prune = ++this.takes % RATE_PRUNE_EVERY === 0;
    return this.tx(async (c) => {
      // One lock per key: takes of one key wait for each other, other keys go on.
      await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`${bucket} ${key}`]);
      await run(c, 'DELETE FROM rate_hits WHERE bucket = $1 AND key = $2 AND at <= $3', [
        bucket,
        key,
        since,
      ]);
      const { n } = (await one<{ n: number }>(
        c,
        'SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = $1 AND key = $2',
        [bucket, key],
      ))!;
      if (n >= limit.count) return false;
      await run(c, 'INSERT INTO rate_hits (bucket, key, at) VALUES ($1, $2, $3)', [
        bucket,
        key,
        now,
      ]);
      if (prune) {
        await run(c, 'DELETE FROM rate_hits WHERE bucket = $1 AND at <= $2', [bucket, since]);
        await run(
          c,
          `DELETE FROM rate_hits WHERE ctid IN (SELECT ctid FROM rate_hits ORDER BY at DESC OFFSET $1)`,
          [MAX_RATE_HITS],
        );
      }
      return true;
    });
  }

  async runtimeState(): Promise<RuntimeState> {
    const row = await one<{ value: string }>(
      this.pool,
      "SELECT value FROM runtime_state WHERE key = 'maintenance'",
    );
    const faults = await rows<{ method: string; path: string }>(
      this.pool,
      'SELECT method, path FROM faults',
    );
    return {
      maintenance: row ? JSON.parse(row.value) : DEFAULT_MAINTENANCE,
      faultKeys: new Set(faults.map((f) => faultKey(f.method, f.path))),
    };
  }

  async setMaintenance(on: boolean, message: string): Promise<void> {
    await run(
      this.pool,
      `INSERT INTO runtime_state (key, value) VALUES ('maintenance', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [JSON.stringify({ on, message })],
    );
  }

  async addFault(fault: Fault): Promise<void> {
    await run(
      this.pool,
      'INSERT INTO faults (method, path, remaining, spec) VALUES ($1, $2, $3, $4)',
      [fault.method, fault.path, fault.remaining, JSON.stringify(fault)],
    );
  }

  async clearFaults(): Promise<void> {
    await run(this.pool, 'DELETE FROM faults');
  }

  async takeFault(method: string, path: string): Promise<Fault | undefined> {
    return this.tx(async (c) => {
      const row = await one<{ id: number; remaining: number; spec: string }>(
        c,
        'SELECT id, remaining, spec FROM faults WHERE method = $1 AND path = $2 ORDER BY id LIMIT 1 FOR UPDATE',
        [method, path],
      );
      if (!row) return undefined;
      if (row.remaining <= 1) await run(c, 'DELETE FROM faults WHERE id = $1', [row.id]);
      else await run(c, 'UPDATE faults SET remaining = remaining - 1 WHERE id = $1', [row.id]);
      return parseFault(row.spec, row.remaining - 1);
    });
  }

  async logRequest(entry: LoggedRequest, bytes: number, bounds: Bounds): Promise<number> {
    const { id } = (await one<{ id: number }>(
      this.pool,
      'INSERT INTO request_log (path, entry, bytes) VALUES ($1, $2, $3) RETURNING id',
      [entry.path, JSON.stringify(entry), bytes],
    ))!;
    await this.trim(this.pool, 'request_log', bounds);
    return id;
  }

  async setLoggedBody(id: number, body: unknown, bytes: number, bounds: Bounds): Promise<void> {
    await this.tx(async (c) => {
      const row = await one<{ entry: string }>(
        c,
        'SELECT entry FROM request_log WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!row) return;
      await run(c, 'UPDATE request_log SET entry = $1, bytes = bytes + $2 WHERE id = $3', [
        JSON.stringify({ ...parseEntry(row.entry), body }),
        bytes,
        id,
      ]);
    });
    await this.trim(this.pool, 'request_log', bounds);
  }

  async requestLog(path: string | undefined): Promise<LoggedRequest[]> {
    const found =
      path === undefined
        ? await rows<{ entry: string }>(this.pool, 'SELECT entry FROM request_log ORDER BY id')
        : await rows<{ entry: string }>(
            this.pool,
            'SELECT entry FROM request_log WHERE path = $1 ORDER BY id',
            [path],
          );
    return found.map((r) => parseEntry(r.entry));
  }

  async addCrash(crash: KeptCrash, bytes: number, bounds: Bounds): Promise<void> {
    await this.tx(async (c) => {
      // One writer at a time, so that the budget is counted over what the others kept.
      await c.query('LOCK TABLE crash_reports IN SHARE ROW EXCLUSIVE MODE');
      await run(c, 'INSERT INTO crash_reports (report, bytes) VALUES ($1, $2)', [
        JSON.stringify(crash),
        bytes,
      ]);
      await this.trim(c, 'crash_reports', bounds);
    });
  }

  async crashLog(): Promise<KeptCrash[]> {
    return (
      await rows<{ report: string }>(this.pool, 'SELECT report FROM crash_reports ORDER BY id')
    ).map((r) => parseReport(r.report));
  }

  async clearRuntime(): Promise<void> {
    await this.pool.query(`TRUNCATE ${RUNTIME_TABLES.join(', ')} RESTART IDENTITY`);
  }

  async confirmShareCode(code: string, at: number, since: number): Promise<boolean> {
    return (
      (await run(
        this.pool,
        `UPDATE share_codes SET confirmed_at = $1 WHERE code = $2 AND user_id IS NOT NULL
           AND used_at IS NULL AND created_at >= $3`,
        [at, code, since],
      )) === 1
    );
  }

  async eraseSetting(key: string): Promise<void> {
    await run(this.pool, 'DELETE FROM settings WHERE key = $1', [key]);
  }

  /** Joins and closings of one phone number, one at a time over every process. */
  private async lockPhone(c: pg.PoolClient, mobileKey: string): Promise<void> {
    await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`phone ${mobileKey}`]);
  }

  async closeAccount(mobileKey: string, name: string, at: number): Promise<boolean> {
    return this.tx(async (c) => {
      await this.lockPhone(c, mobileKey);
      const user = await one<{ id: number; name: string }>(
        c,
        'SELECT id, name FROM users WHERE mobile_key = $1 FOR UPDATE',
        [mobileKey],
      );
      if (!user || user.name !== name) return false;
      await run(c, 'DELETE FROM sessions WHERE user_id = $1', [user.id]);
      await run(c, 'DELETE FROM share_codes WHERE user_id = $1', [user.id]);
      await run(c, 'DELETE FROM verifications WHERE mobile_key = $1', [mobileKey]);
      await run(
        c,
        `UPDATE users SET name = '', mobile_key = NULL, mobile_last4 = NULL, test_id = NULL,
           inbound_channel = NULL, closed_at = $1 WHERE id = $2`,
        [at, user.id],
      );
      await run(c, `UPDATE ledger SET customer_code = '' WHERE user_id = $1`, [user.id]);
      await run(
        c,
        `INSERT INTO mobile_history (mobile_key, closed_at) VALUES ($1, $2)
         ON CONFLICT (mobile_key) DO UPDATE SET closed_at = excluded.closed_at`,
        [mobileKey, at],
      );
      return true;
    });
  }

  /** Drops the oldest rows of a log beyond its bounds (the newest one always stays). */
  private async trim(
    c: Client,
    table: 'request_log' | 'crash_reports',
    bounds: Bounds,
  ): Promise<void> {
    const { n, total } = (await one<{ n: number; total: number | null }>(
      c,
      `SELECT COUNT(*) AS n, SUM(bytes) AS total FROM ${table}`,
    ))!;
    if (n <= bounds.count && (total ?? 0) <= bounds.bytes) return;
    await run(
      c,
      `DELETE FROM ${table} WHERE id IN (SELECT id FROM (SELECT id,
         ROW_NUMBER() OVER (ORDER BY id DESC) AS n,
         SUM(bytes) OVER (ORDER BY id DESC ROWS UNBOUNDED PRECEDING) AS total
       FROM ${table}) kept WHERE n > 1 AND (n > $1 OR total > $2))`,
      [bounds.count, bounds.bytes],
    );
  }

  async requestLogBytes(): Promise<number> {
    return (await one<{ n: number }>(
      this.pool,
      'SELECT COALESCE(SUM(bytes), 0) AS n FROM request_log',
    ))!.n;
  }

  async crashBytes(): Promise<number> {
    return (await one<{ n: number }>(
      this.pool,
      'SELECT COALESCE(SUM(bytes), 0) AS n FROM crash_reports',
    ))!.n;
  }

  // The operator console.
  async addOperator(name: string, passwordHash: string, at: number): Promise<boolean> {
    return (
      (await run(
        this.pool,
        `INSERT INTO operators (name, password_hash, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (name) DO NOTHING`,
        [name, passwordHash, at],
      )) === 1
    );
  }

  async removeOperator(name: string): Promise<boolean> {
    // Its sessions go with it (ON DELETE CASCADE).
    return (await run(this.pool, 'DELETE FROM operators WHERE name = $1', [name])) === 1;
  }

  async operatorByName(name: string): Promise<OperatorRow | undefined> {
    return one(
      this.pool,
      'SELECT id, name, password_hash, created_at FROM operators WHERE name = $1',
      [name],
    );
  }

  async addOperatorSession(s: NewOperatorSession): Promise<void> {
    await run(
      this.pool,
      `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at)
       VALUES ($1, $2, $3, $3)`,
      [s.tokenHash, s.operatorId, s.at],
    );
  }

  async operatorSession(
    tokenHash: string,
    now: number,
    idleMs: number,
  ): Promise<OperatorSessionRow | undefined> {
    const seen = await one<OperatorSessionRow>(
      this.pool,
      `UPDATE operator_sessions s SET last_seen_at = GREATEST(s.last_seen_at, $2)
       FROM operators o WHERE s.token_hash = $1 AND s.last_seen_at > $3 AND o.id = s.operator_id
       RETURNING s.operator_id, o.name, s.last_seen_at`,
      [tokenHash, now, now - idleMs],
    );
    if (seen) return seen;
    // Only while still idle: a request of the same moment may have just seen it.
    await run(
      this.pool,
      'DELETE FROM operator_sessions WHERE token_hash = $1 AND last_seen_at <= $2',
      [tokenHash, now - idleMs],
    );
    return undefined;
  }

  async deleteOperatorSession(tokenHash: string): Promise<void> {
    await run(this.pool, 'DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async signInLockedUntil(name: string, now: number): Promise<number | null> {
    const row = await one<{ locked_until: number }>(
      this.pool,
      'SELECT locked_until FROM sign_in_locks WHERE name = $1 AND locked_until > $2',
      [name, now],
    );
    return row ? row.locked_until : null;
  }

  /** Sign-in attempts of one name, one at a time over every process. */
  private async lockSignInName(c: pg.PoolClient, name: string): Promise<void> {
    await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`sign-in ${name}`]);
  }

  async recordSignInFailure(name: string, now: number, rule: SignInRule): Promise<number | null> {
    const since = now - rule.windowMs;
    const until = await this.tx(async (c) => {
      await this.lockSignInName(c, name);
      await run(c, 'DELETE FROM sign_in_failures WHERE name = $1 AND at <= $2', [name, since]);
      await run(c, 'INSERT INTO sign_in_failures (name, at) VALUES ($1, $2)', [name, now]);
      const { n } = (await one<{ n: number }>(
        c,
        'SELECT COUNT(*) AS n FROM sign_in_failures WHERE name = $1 AND at > $2',
        [name, since],
      ))!;
      if (n < rule.count) return null;
      // The count starts again after the lock.
      await run(c, 'DELETE FROM sign_in_failures WHERE name = $1', [name]);
      await run(
        c,
        `INSERT INTO sign_in_locks (name, locked_until) VALUES ($1, $2)
         ON CONFLICT (name) DO UPDATE SET locked_until = excluded.locked_until`,
        [name, now + rule.lockMs],
      );
      return now + rule.lockMs;
    });
    // Other names' old failures and ended locks, past any row another sign-in holds: this
    // statement never waits, so no sign-in can wait on it in a circle.
    await run(
      this.pool,
      `DELETE FROM sign_in_failures WHERE ctid IN (
         SELECT ctid FROM sign_in_failures WHERE at <= $1 FOR UPDATE SKIP LOCKED)`,
      [since],
    );
    await run(
      this.pool,
      `DELETE FROM sign_in_locks WHERE name IN (
         SELECT name FROM sign_in_locks WHERE locked_until <= $1 FOR UPDATE SKIP LOCKED)`,
      [now],
    );
    return until;
  }

  async clearSignInFailures(name: string): Promise<void> {
    await this.tx(async (c) => {
      await this.lockSignInName(c, name);
      await run(c, 'DELETE FROM sign_in_failures WHERE name = $1', [name]);
      await run(c, 'DELETE FROM sign_in_locks WHERE name = $1', [name]);
    });
  }

  private async audit(
    c: Client,
    audit: AuditInput,
    action: string,
    target: string,
    before: string | null,
    after: string | null,
  ): Promise<void> {
    await run(
      c,
      `INSERT INTO audit_log (operator, at, action, target, before, after)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [audit.operator, audit.at, action, target, before, after],
    );
  }

  async campaignStats(dayStart: number): Promise<CampaignStatRow[]> {
    return rows(
      this.pool,
      `SELECT ${CAMPAIGN_FIELDS.map((f) => `c.${f}`).join(', ')},
         COUNT(p.at) FILTER (WHERE p.at >= $1) AS today, COUNT(p.at) AS total
       FROM campaigns c
         LEFT JOIN participations p ON p.campaign_idx = c.idx AND p.kind = 'reward'
       GROUP BY c.idx ORDER BY c.platform, c.sort, c.idx`,
      [dayStart],
    );
  }

  async saveCampaign(
    campaign: CampaignInput,
    mode: 'create' | 'update',
    audit: AuditInput,
  ): Promise<boolean> {
    const values = CAMPAIGN_COLUMNS.map((column) => campaign[column]);
    return this.tx(async (c) => {
      let before: CampaignRow | undefined;
      let after: CampaignRow | undefined;
      if (mode === 'create') {
        // Taken idx or info_idx: nothing is inserted.
        after = await one<CampaignRow>(
          c,
          `${CONSOLE_CAMPAIGN_INSERT} ON CONFLICT DO NOTHING RETURNING ${CAMPAIGN_FIELDS.join(', ')}`,
          values,
        );
      } else {
        before = await one<CampaignRow>(
          c,
          `SELECT ${CAMPAIGN_FIELDS.join(', ')} FROM campaigns WHERE idx = $1 FOR UPDATE`,
          [campaign.idx],
        );
        if (!before) return false;
        after = await one<CampaignRow>(
          c,
          `UPDATE campaigns SET ${CAMPAIGN_COLUMNS.slice(1)
            .map((column, i) => `${column} = $${i + 2}`)
            .join(', ')}, origin = 'console'
           WHERE idx = $1 RETURNING ${CAMPAIGN_FIELDS.join(', ')}`,
          values,
        );
      }
      if (!after) return false;
      await this.audit(
        c,
        audit,
        `campaign.${mode}`,
        `campaign:${campaign.idx}`,
        campaignJson(before),
        campaignJson(after),
      );
      return true;
    });
  }

  async closeCampaign(idx: string, audit: AuditInput): Promise<boolean> {
    return this.tx(async (c) => {
      const before = await one<CampaignRow>(
        c,
        `SELECT ${CAMPAIGN_FIELDS.join(', ')} FROM campaigns WHERE idx = $1 FOR UPDATE`,
        [idx],
      );
      if (!before || before.is_open === 0) return false;
      const after = await one<CampaignRow>(
        c,
        `UPDATE campaigns SET is_open = 0, origin = 'console' WHERE idx = $1
         RETURNING ${CAMPAIGN_FIELDS.join(', ')}`,
        [idx],
      );
      await this.audit(
        c,
        audit,
        'campaign.close',
        `campaign:${idx}`,
        campaignJson(before),
        campaignJson(after),
      );
      return true;
    });
  }

  async saveResource(
    name: string,
    change: (current: Record<string, unknown>) => Record<string, unknown>,
    audit: AuditInput,
  ): Promise<string | null> {
    return this.tx(async (c) => {
      const kept = await one<{ body: string }>(
        c,
        'SELECT body FROM resources WHERE name = $1 FOR UPDATE',
        [name],
      );
      if (!kept) return null;
      const next = changedResource(kept.body, change);
      await run(c, 'UPDATE resources SET body = $1, seed_hash = $2 WHERE name = $3', [
        next.body,
        CONSOLE_SEED_HASH,
        name,
      ]);
      await this.audit(c, audit, 'resource.save', `resource:${name}`, kept.body, next.body);
      return next.version;
    });
  }

  async findUsers(query: { name?: string; last4?: string }): Promise<UserSummaryRow[]> {
    const name = query.name ?? null;
    const last4 = lastFourOrNull(query.last4);
    if (name === null && last4 === null) return [];
    return rows(
      this.pool,
      `${USER_SUMMARY} WHERE u.name = $1 OR u.mobile_last4 = $2
       ORDER BY u.created_at DESC, u.id DESC LIMIT $3`,
      [name, last4, MAX_FOUND_USERS],
    );
  }

  async userSummary(userId: number): Promise<UserSummaryRow | undefined> {
    return one(this.pool, `${USER_SUMMARY} WHERE u.id = $1`, [userId]);
  }

  async purchases(status?: PurchaseStatus): Promise<PurchaseRow[]> {
    return rows(
      this.pool,
      `SELECT l.id, l.user_id, u.name AS user_name, l.title, l.ref AS product_idx,
         -l.amount AS price, l.at, COALESCE(s.status, 'pending') AS status,
         s.changed_at AS status_changed_at, s.changed_by AS status_changed_by
       FROM ledger l JOIN users u ON u.id = l.user_id
         LEFT JOIN purchase_status s ON s.ledger_id = l.id
       WHERE l.kind = 'purchase' AND ($1::text IS NULL OR COALESCE(s.status, 'pending') = $1)
       ORDER BY l.at DESC, l.id DESC LIMIT $2`,
      [status ?? null, MAX_LISTED_PURCHASES],
    );
  }

  async setPurchaseStatus(id: number, status: PurchaseStatus, audit: AuditInput): Promise<boolean> {
    return this.tx(async (c) => {
      const found = await one<{ status: PurchaseStatus | null }>(
        c,
        `SELECT s.status FROM ledger l LEFT JOIN purchase_status s ON s.ledger_id = l.id
         WHERE l.id = $1 AND l.kind = 'purchase' FOR UPDATE OF l`,
        [id],
      );
      if (!found) return false;
      await run(
        c,
        `INSERT INTO purchase_status (ledger_id, status, changed_at, changed_by)
         VALUES ($1, $2, $3, $4)
         ON CONFLICT (ledger_id) DO UPDATE SET status = excluded.status,
           changed_at = excluded.changed_at, changed_by = excluded.changed_by`,
        [id, status, audit.at, audit.operator],
      );
      await this.audit(
        c,
        audit,
        'purchase.status',
        `purchase:${id}`,
        statusJson(found.status ?? 'pending'),
        statusJson(status),
      );
      return true;
    });
  }

  async auditLog(limit: number, beforeId?: number): Promise<AuditRow[]> {
    return rows(
      this.pool,
      `SELECT id, operator, at, action, target, before, after FROM audit_log
       WHERE $1::bigint IS NULL OR id < $1 ORDER BY id DESC LIMIT $2`,
      [beforeId ?? null, limit],
    );
  }

  async lastChanges(prefix: string): Promise<Map<string, { operator: string; at: number }>> {
    const found = await rows<{ target: string; operator: string; at: number }>(
      this.pool,
      `SELECT DISTINCT ON (target) target, operator, at FROM audit_log
       WHERE starts_with(target, $1) ORDER BY target, id DESC`,
      [prefix],
    );
    return new Map(found.map((r) => [r.target, { operator: r.operator, at: r.at }]));
  }

  async query<Row = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<Row[]> {
    const result = await this.pool.query({ text: numbered(sql), values: params, types });
    return result.rows as Row[];
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
