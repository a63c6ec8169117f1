// Names and bounds both engines share.
import type {
  CampaignInput,
  CampaignRow,
  Fault,
  HistoryRow,
  KeptCrash,
  LoggedRequest,
} from './storage';

/** Tables that hold what users did; emptied by a reset. */
export const USER_TABLES = [
  'mobile_history',
  'share_codes',
  'partner_visits',
  'verifications',
  'purchase_status',
  'ledger',
  'participations',
  'replaced_pairs',
  'sessions',
  'users',
];

/** Tables of the state the control API and the limits keep; emptied by a reset. */
export const RUNTIME_TABLES = [
  'runtime_state',
  'faults',
  'request_log',
  'crash_reports',
  'rate_hits',
  'sign_in_failures',
  'sign_in_locks',
];

/** Rate-limit events kept at most, over all keys; past this the oldest go first. */
export const MAX_RATE_HITS = 200_000;
/** One take in this many also drops every expired event of its bucket. */
export const RATE_PRUNE_EVERY = 64;

export const faultKey = (method: string, path: string) => `${method} ${path}`;

export const parseFault = (spec: string, remaining: number): Fault => ({
  ...(JSON.parse(spec) as Fault),
  remaining,
});

export const parseEntry = (text: string) => JSON.parse(text) as LoggedRequest;
export const parseReport = (text: string) => JSON.parse(text) as KeptCrash;

export const DEFAULT_MAINTENANCE = { on: false, message: '' };

/** The history list as JSON.stringify writes it. */
export function historyText(rows: HistoryRow[]): string {
  return JSON.stringify(
    rows.map((row) => ({
      idx: String(row.id),
      title: row.title,
      issuedAt: new Date(row.at).toISOString(),
      amount: row.amount,
    })),
  );
}

/** A postgres:// (or postgresql://) address names a PostgreSQL database; anything else a file. */
export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//i.test(value);
}

/** A campaign's columns in the order the console's audit entries show them. */
export const CAMPAIGN_FIELDS = [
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
  'is_open',
  'partner_only',
  'sort',
] as const satisfies readonly (keyof CampaignRow)[];

/** A purchase's fulfilment as its audit entries show it. */
export const statusJson = (status: string) => JSON.stringify({ status });

export const campaignJson = (row: CampaignRow | undefined): string | null =>
  row ? JSON.stringify(Object.fromEntries(CAMPAIGN_FIELDS.map((f) => [f, row[f]]))) : null;

/**
 * A resource as the console's change makes it, under the version after the kept one (one that
 * is not a whole number counts as 0). Throws whatever `change` throws.
 */
export function changedResource(
  body: string,
  change: (current: Record<string, unknown>) => Record<string, unknown>,
): { body: string; version: string } {
  const current = JSON.parse(body) as Record<string, unknown>;
  const kept = Number(current.version);
  const version = String((Number.isSafeInteger(kept) && kept >= 0 ? kept : 0) + 1);
  return { body: JSON.stringify({ ...change(current), version }), version };
}

/** Only four digits find a phone number's end. */
export const lastFourOrNull = (value: string | undefined): string | null =>
  value !== undefined && /^\d{4}$/.test(value) ? value : null;

/** Users the console lists at most per search, and purchases at most per list. */
export const MAX_FOUND_USERS = 100;
export const MAX_LISTED_PURCHASES = 500;

/** The seed's campaigns that clash with none the console owns, by idx or info_idx. */
export function seedCampaignsBeside(
  campaigns: CampaignInput[],
  owned: { idx: string; info_idx: string }[],
): CampaignInput[] {
  const idxs = new Set(owned.map((c) => c.idx));
  const infoIdxs = new Set(owned.map((c) => c.info_idx));
  return campaigns.filter((c) => !idxs.has(c.idx) && !infoIdxs.has(c.info_idx));
}
