// PostgreSQL, shared by every process behind a balancer. Transactions run at READ COMMITTED;
// each limit or money transaction first locks the user's row in a statement of its own, so that
// the statements after it see whatever the transaction it waited for wrote.
import { createHash } from 'node:crypto';

import pg from 'pg';

import {
  DEFAULT_MAINTENANCE,
  faultKey,
  historyText,
  MAX_RATE_HITS,
  parseEntry,
  parseFault,
  parseReport,
  RATE_PRUNE_EVERY,
  RUNTIME_TABLES,
  USER_TABLES,
} from '../common';
import { planSeed, type StoredResource } from '../seed_plan';
import type {
  Award,
  Bounds,
  AwardOutcome,
  CampaignInput,
  CampaignRow,
  Counters,
  Fault,
  HistoryRow,
  KeptCrash,
  LedgerInput,
  LedgerRow,
  Limit,
  LoggedRequest,
  LoginOutcome,
  NewPartnerVisit,
  NewShareCode,
  NewSession,
  NewVerification,
  PartnerVisitRow,
  Purchase,
  PurchaseOutcome,
  ReplacedPairRow,
  Rotation,
  RuntimeState,
  Seed,
  SessionRow,
  SessionUserRow,
  Storage,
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

const CAMPAIGN_COLUMNS = [
  'idx',
  'info_idx',
  'platform',
  'type',
  'mission_type',
  'reward_point',
  'title',
  'mission_title',
  'icon_name',
  'keyword',
  'place_code',
  'landing_url',
  'sub_script',
  'partner_only',
  'sort',
] as const;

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
const SEED_CAMPAIGN_UPDATE = CAMPAIGN_COLUMNS.filter((c) => c !== 'idx')
  .map((c) => `${c} = excluded.${c}`)
  .concat('is_open = 1')
  .join(', ');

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
      const { select, values } = campaignRows(seed.campaigns);
      await c.query(
        `${CAMPAIGN_INSERT} SELECT *, 1 FROM (${select}) s
         ON CONFLICT (idx) DO UPDATE SET ${SEED_CAMPAIGN_UPDATE}`,
        values,
      );
      await run(c, 'DELETE FROM campaigns WHERE NOT (idx = ANY($1::text[]))', [
        seed.campaigns.map((campaign) => campaign.idx),
      ]);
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
      `INSERT INTO verifications (id, purpose, name, mobile_key, code_hash, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [v.id, v.purpose, v.name, v.mobileKey, v.codeHash, v.expiresAt],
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
        `INSERT INTO users (name, mobile_key, inbound_channel, created_at) VALUES ($1, $2, $3, $4)
         RETURNING id`,
        [login.name, login.mobileKey, login.inboundChannel, at],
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
        `UPDATE users SET name = '', mobile_key = NULL, test_id = NULL, inbound_channel = NULL,
           closed_at = $1 WHERE id = $2`,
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

  // Console operations: not written yet.
  addOperator(): never {
    throw new Error('not implemented');
  }
  removeOperator(): never {
    throw new Error('not implemented');
  }
  operatorByName(): never {
    throw new Error('not implemented');
  }
  addOperatorSession(): never {
    throw new Error('not implemented');
  }
  operatorSession(): never {
    throw new Error('not implemented');
  }
  deleteOperatorSession(): never {
    throw new Error('not implemented');
  }
  signInLockedUntil(): never {
    throw new Error('not implemented');
  }
  recordSignInFailure(): never {
    throw new Error('not implemented');
  }
  clearSignInFailures(): never {
    throw new Error('not implemented');
  }
  campaignStats(): never {
    throw new Error('not implemented');
  }
  saveCampaign(): never {
    throw new Error('not implemented');
  }
  closeCampaign(): never {
    throw new Error('not implemented');
  }
  saveResource(): never {
    throw new Error('not implemented');
  }
  findUsers(): never {
    throw new Error('not implemented');
  }
  userSummary(): never {
    throw new Error('not implemented');
  }
  purchases(): never {
    throw new Error('not implemented');
  }
  setPurchaseStatus(): never {
    throw new Error('not implemented');
  }
  auditLog(): never {
    throw new Error('not implemented');
  }
  lastChanges(): never {
    throw new Error('not implemented');
  }

  async query<Row = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<Row[]> {
    const result = await this.pool.query({ text: numbered(sql), values: params, types });
    return result.rows as Row[];
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
