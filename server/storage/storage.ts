// What the server keeps, as domain operations. Two engines implement it: SQLite in the process
// (the default) and PostgreSQL shared by several processes. Every operation that checks and then
// writes is one transaction that is exact under concurrency on its engine.

export type Engine = 'sqlite' | 'postgres';

export interface CampaignRow {
  idx: string;
  info_idx: string;
  platform: number;
  type: number;
  mission_type: number;
  reward_point: number;
  title: string;
  mission_title: string | null;
  icon_name: string | null;
  keyword: string | null;
  place_code: string | null;
  landing_url: string | null;
  sub_script: string | null;
  is_open: number;
  partner_only: number;
  sort: number;
}

/** A campaign as written: every column but the open flag. */
export type CampaignInput = Omit<CampaignRow, 'is_open'>;

export interface SessionRow {
  id: number;
  user_id: number;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
  name: string;
  test_id: string | null;
}

export interface ReplacedPairRow {
  session_id: number;
  refresh_hash: string;
  successor: string;
  replaced_at: number;
}

export interface SessionUserRow {
  user_id: number;
  name: string;
  test_id: string | null;
}

/** The hashes and expiries of a new session's tokens. */
export interface NewSession {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
  createdAt: number;
}

export interface Rotation {
  sessionId: number;
  oldAccessHash: string;
  oldRefreshHash: string;
  /** The new pair sealed for the old refresh token's holder. */
  successor: string;
  next: NewSession;
  /** Replaced pairs older than this are dropped. */
  pruneBefore: number;
}

export interface VerificationRow {
  id: string;
  purpose: string;
  name: string;
  mobile_key: string;
  /** Kept so that the console can find the account; never the whole number. */
  mobile_last4: string | null;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used: number;
}

export interface NewVerification {
  id: string;
  purpose: string;
  name: string;
  mobileKey: string;
  mobileLast4: string;
  codeHash: string;
  expiresAt: number;
  /** Checks that expired before this are dropped. */
  pruneBefore: number;
}

export interface LedgerInput {
  amount: number;
  title: string;
  channel: string;
  at: number;
}

export interface VerifiedLogin {
  mobileKey: string;
  /** Written on the account when the login makes one; an existing account takes it too. */
  mobileLast4: string | null;
  name: string;
  inboundChannel: string | null;
  /** Given once per phone number, also across closed accounts. */
  welcome: { amount: number; title: string };
  /** How long after closing an account its number cannot join again. */
  rejoinWaitMs: number;
  session: NewSession;
}

export type LoginOutcome =
  | { kind: 'login' | 'join'; userId: number; name: string }
  | { kind: 'nameMismatch' }
  | { kind: 'rejoinBlocked'; until: number };

export interface Award {
  userId: number;
  campaignIdx: string;
  platform: number;
  at: number;
  /** A link-share award uses up a confirmed share code of the user made since then. */
  shareSince: number | null;
  /** Rewards of the platform since `from` must stay below `count`. */
  hourLimit: { from: number; count: number } | null;
  dayLimit: { from: number; count: number } | null;
  ledger: { amount: number; title: string; channel: string; customerCode: string };
  /** The partner visit this award uses up, when it came through the partner. */
  visit: string | null;
}

export type AwardOutcome =
  'awarded' | 'already' | 'hourLimit' | 'dayLimit' | 'partnerVisit' | 'notShared' | 'noUser';

export interface Purchase {
  userId: number;
  price: number;
  title: string;
  productIdx: string;
  at: number;
}

export type PurchaseOutcome = { bought: true; balance: number } | { bought: false; held: number };

export interface HistoryRow {
  id: number;
  title: string;
  at: number;
  amount: number;
}

export interface LedgerRow {
  id: number;
  amount: number;
  title: string;
  channel: string;
  kind: string;
  ref: string | null;
  at: number;
}

export interface PartnerVisitRow {
  campaign_idx: string;
  ifa: string;
  partner_user_id: string;
  used_at: number | null;
}

export interface NewShareCode {
  code: string;
  campaignIdx: string;
  userId: number;
  at: number;
  pruneBefore: number;
}

export interface NewPartnerVisit {
  trackingId: string;
  campaignIdx: string;
  platform: number;
  ifa: string;
  partnerUserId: string;
  at: number;
  pruneBefore: number;
}

/** How many times something may happen per key within a sliding window. */
export interface Limit {
  count: number;
  windowMs: number;
}

/** Change counters, kept by triggers: a cache built at one value is stale at another. */
export interface Counters {
  settings: number;
  resources: number;
  campaigns: number;
  runtime: number;
}

export interface Fault {
  method: string;
  path: string;
  remaining: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
}

export interface RuntimeState {
  maintenance: { on: boolean; message: string };
  /** "METHOD path" of every fault still queued. */
  faultKeys: Set<string>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: string;
}

export interface CrashReport {
  id: string;
  message: string;
  stack: string;
  level: string | null;
  at: string;
  event: unknown;
}

/** A report as it is kept: its event as the text it came in, parsed only when shown. */
export interface KeptCrash extends Omit<CrashReport, 'event'> {
  eventText: string;
}

/** How much a log keeps: the newest entries within both bounds, at least the newest one. */
export interface Bounds {
  count: number;
  bytes: number;
}

/** What the seed brings: the settings, resources and campaigns of a fresh database. */
export interface Seed {
  /** The key of the share tickets; written only where none is kept yet. */
  shareKey: string;
  /** The test account's identifier: `given` replaces what is kept, `random` fills a gap. */
  testId: { given: string | undefined; random: string };
  accessTtlSeconds: number;
  settings: Record<string, unknown>;
  resources: Record<string, Record<string, unknown>>;
  campaigns: CampaignInput[];
}

/** Who made a console change, and when: every console write is logged with it. */
export interface AuditInput {
  operator: string;
  at: number;
}

/** One change made in the console; `before` and `after` are JSON texts (null: none). */
export interface AuditRow {
  id: number;
  operator: string;
  at: number;
  /** What was done: "campaign.create", "campaign.update", "campaign.close", "resource.save",
   * "purchase.status". */
  action: string;
  /** What it was done to: "campaign:<idx>", "resource:<name>", "purchase:<ledger id>". */
  target: string;
  before: string | null;
  after: string | null;
}

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionRow {
  operator_id: number;
  name: string;
  last_seen_at: number;
}

export interface NewOperatorSession {
  tokenHash: string;
  operatorId: number;
  at: number;
}

/** How sign-ins are limited: `count` failures within `windowMs` lock the name for `lockMs`. */
export interface SignInRule {
  count: number;
  windowMs: number;
  lockMs: number;
}

/** A campaign with its rewarded participations: since the start of today, and in all. */
export interface CampaignStatRow extends CampaignRow {
  today: number;
  total: number;
}

export interface UserSummaryRow {
  id: number;
  name: string;
  /** The last four digits of the phone number; null for accounts older than that column. */
  mobile_last4: string | null;
  inbound_channel: string | null;
  created_at: number;
  closed_at: number | null;
  balance: number;
}

export type PurchaseStatus = 'pending' | 'issued';

export interface PurchaseRow {
  /** The purchase's ledger entry. */
  id: number;
  user_id: number;
  user_name: string;
  title: string;
  product_idx: string | null;
  price: number;
  at: number;
  status: PurchaseStatus;
  status_changed_at: number | null;
  status_changed_by: string | null;
}

export interface Storage {
  readonly engine: Engine;

  /** First run: everything from the seed; later runs: only what the seed changed. */
  prepare(seed: Seed): Promise<void>;
  /** Back to the seed with every user removed; also clears the runtime state. */
  reset(seed: Seed): Promise<void>;
  counters(): Promise<Counters>;

  /** Settings and resources as kept (JSON texts). */
  settings(): Promise<Map<string, string>>;
  resources(): Promise<Map<string, string>>;
  /** Writes settings (values as JSON texts) and resources together. */
  writeConfig(settings: [string, string][], resources: [string, string][]): Promise<void>;
  /** Removes a setting so that its value is overwritten where it lay, not only unlinked. */
  eraseSetting(key: string): Promise<void>;

  campaignByIdx(idx: string): Promise<CampaignRow | undefined>;
  campaignByInfoIdx(infoIdx: string): Promise<CampaignRow | undefined>;
  /** Open campaigns of a platform that are not only for the partner, in order. */
  offeredCampaigns(platform: number): Promise<CampaignRow[]>;
  partnerOffers(): Promise<CampaignRow[]>;
  /** Replaces a platform's campaigns; campaigns someone took part in stay, closed. */
  replacePlatformCampaigns(platform: number, campaigns: CampaignInput[]): Promise<void>;
  setLandingUrl(idx: string, url: string): Promise<boolean>;

  hasMet(userId: number, campaignIdx: string): Promise<boolean>;
  metCampaigns(userId: number): Promise<string[]>;
  award(award: Award): Promise<AwardOutcome>;
  /** A meeting without points (taken part elsewhere, withdrawn); a second one changes nothing. */
  recordMeeting(
    userId: number,
    campaignIdx: string,
    platform: number,
    kind: 'already' | 'withdrawn',
    at: number,
  ): Promise<void>;

  partnerVisit(trackingId: string): Promise<PartnerVisitRow | undefined>;
  hasOpenPartnerVisit(campaignIdx: string, ifa: string, partnerUserId: string): Promise<boolean>;
  addPartnerVisit(visit: NewPartnerVisit): Promise<void>;
  addShareCode(code: NewShareCode): Promise<void>;
  /** Marks a code confirmed; false when it is unknown, used, or made before `since`. */
  confirmShareCode(code: string, at: number, since: number): Promise<boolean>;

  balance(userId: number): Promise<number>;
  earnedSince(userId: number, from: number): Promise<number>;
  history(userId: number, from: number, toExclusive: number): Promise<HistoryRow[]>;
  /** `history` as the JSON text of the answer's list, byte for byte what JSON.stringify gives. */
  historyJson(userId: number, from: number, toExclusive: number): Promise<string>;
  purchase(purchase: Purchase): Promise<PurchaseOutcome>;

  userIdByName(name: string): Promise<number | undefined>;
  addLedgerEntries(userId: number, entries: LedgerInput[]): Promise<void>;
  ledger(userId: number): Promise<LedgerRow[]>;
  setInboundChannel(userId: number, channel: string): Promise<void>;

  addSession(userId: number, session: NewSession): Promise<void>;
  sessionByAccessHash(accessHash: string): Promise<SessionRow | undefined>;
  replacedPair(accessHash: string): Promise<ReplacedPairRow | undefined>;
  /** Replaces a session's pair; false when another rotation replaced it first. */
  rotateSession(rotation: Rotation): Promise<boolean>;
  sessionUser(sessionId: number): Promise<SessionUserRow | undefined>;
  deleteSession(sessionId: number): Promise<void>;

  addVerification(verification: NewVerification): Promise<void>;
  verification(id: string, purpose: string): Promise<VerificationRow | undefined>;
  /** Counts a wrong code; the attempts so far, or null when the check was already used. */
  countWrongCode(id: string, maxAttempts: number): Promise<number | null>;
  /** Uses the check up; false when it was used already. */
  useVerification(id: string): Promise<boolean>;
  loginVerified(login: VerifiedLogin): Promise<LoginOutcome>;
  /**
   * Closes the account: name, number, sessions, share codes, checks and customer codes go, the
   * ledger stays; false when no account has that number and name.
   */
  closeAccount(mobileKey: string, name: string, at: number): Promise<boolean>;
  /** The test account, made on first use, with a new session. */
  testLogin(testId: string, name: string, session: NewSession): Promise<{ name: string }>;

  /** Counts one event for the key; false when the key had its share within the window. */
  takeToken(bucket: string, key: string, limit: Limit, now: number): Promise<boolean>;

  runtimeState(): Promise<RuntimeState>;
  setMaintenance(on: boolean, message: string): Promise<void>;
  addFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Takes one use of the first fault queued for this method and path. */
  takeFault(method: string, path: string): Promise<Fault | undefined>;
  /** Keeps the entry (of `bytes`) and the newest others within `bounds`; answers its id. */
  logRequest(entry: LoggedRequest, bytes: number, bounds: Bounds): Promise<number>;
  /** Adds the body (of `bytes`) to a kept entry. */
  setLoggedBody(id: number, body: unknown, bytes: number, bounds: Bounds): Promise<void>;
  requestLog(path: string | undefined): Promise<LoggedRequest[]>;
  requestLogBytes(): Promise<number>;
  /** Keeps the report (of `bytes`) and the newest others within `bounds`. */
  addCrash(crash: KeptCrash, bytes: number, bounds: Bounds): Promise<void>;
  crashLog(): Promise<KeptCrash[]>;
  crashBytes(): Promise<number>;
  clearRuntime(): Promise<void>;

  // The operator console. Operators, their sessions and the audit log outlive a reset.
  /** false when an operator of that name exists. */
  addOperator(name: string, passwordHash: string, at: number): Promise<boolean>;
  /** Removes the operator and its sessions; false when there was none. */
  removeOperator(name: string): Promise<boolean>;
  operatorByName(name: string): Promise<OperatorRow | undefined>;
  addOperatorSession(session: NewOperatorSession): Promise<void>;
  /**
   * The session when it was seen within `idleMs` (and marks it seen at `now`); an idle one is
   * removed and answers undefined.
   */
  operatorSession(
    tokenHash: string,
    now: number,
    idleMs: number,
  ): Promise<OperatorSessionRow | undefined>;
  deleteOperatorSession(tokenHash: string): Promise<void>;
  /** Until when the name is locked, or null. */
  signInLockedUntil(name: string, now: number): Promise<number | null>;
  /**
   * Counts a failed sign-in; answers until when the name is now locked, or null. The failures
   * that lock a name are dropped, so the count starts again when the lock ends.
   */
  recordSignInFailure(name: string, now: number, rule: SignInRule): Promise<number | null>;
  clearSignInFailures(name: string): Promise<void>;

  /** Every campaign, open and closed, by platform and order, with participations since `dayStart`. */
  campaignStats(dayStart: number): Promise<CampaignStatRow[]>;
  /**
   * Writes a campaign made or changed in the console (false when `idx` is unknown for an update,
   * or `idx` or `info_idx` taken for a create); such a campaign is kept at the next start,
   * whatever the seed says. An update to an `info_idx` another campaign holds throws an error
   * that `isUniqueViolation` recognises.
   */
  saveCampaign(
    campaign: CampaignInput,
    mode: 'create' | 'update',
    audit: AuditInput,
  ): Promise<boolean>;
  /** Closes a campaign; its participations stay. false when it is unknown or closed already. */
  closeCampaign(idx: string, audit: AuditInput): Promise<boolean>;
  /**
   * Replaces a resource with what `change` makes of the kept one (parsed), under the next
   * version; it is then kept at the next start, whatever the seed says. Answers the new
   * version, or null when the resource is unknown. `change` runs inside the transaction.
   */
  saveResource(
    name: string,
    change: (current: Record<string, unknown>) => Record<string, unknown>,
    audit: AuditInput,
  ): Promise<string | null>;
  /**
   * Users whose name is `name` or whose phone number ends in `last4` (four digits; anything else
   * finds none), newest first. A closed account keeps neither its name nor any digit of its
   * number, so it is found only through its purchases.
   */
  findUsers(query: { name?: string; last4?: string }): Promise<UserSummaryRow[]>;
  userSummary(userId: number): Promise<UserSummaryRow | undefined>;
  /** Gift certificates bought, newest first; with a status, only those. */
  purchases(status?: PurchaseStatus): Promise<PurchaseRow[]>;
  /** false when there is no such purchase. */
  setPurchaseStatus(id: number, status: PurchaseStatus, audit: AuditInput): Promise<boolean>;
  /** Newest first; entries older than `beforeId` when it is given. */
  auditLog(limit: number, beforeId?: number): Promise<AuditRow[]>;
  /** The newest audit entry of each target that starts with `prefix` ("resource:"). */
  lastChanges(prefix: string): Promise<Map<string, { operator: string; at: number }>>;

  /** Any statement, for tests that look at the tables; "?" marks the parameters. */
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}
