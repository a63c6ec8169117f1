// Names and bounds both engines share.
import type { Fault, HistoryRow, KeptCrash, LoggedRequest } from './storage';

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

/** Tables of the state the control API and the limits keep; emptied by a reset. */
export const RUNTIME_TABLES = [
  'runtime_state',
  'faults',
  'request_log',
  'crash_reports',
  'rate_hits',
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
