import { badRequest } from '../http/errors';
import {
  bodyObject,
  optionalInteger,
  optionalString,
  requireInteger,
  requireString,
  type JsonObject,
} from '../http/input';
import { PUBLIC_URL } from '../seed/catalogue';
import { channelNames, isChannelCode } from '../seed/channels';
import type { AppContext } from './context';
import { startOfKoreanDay } from './kst';
import { landingFor, takeShareCode } from './share_codes';

interface CampaignRow {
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
}

export const campaignMessages = {
  unknown: '존재하지 않는 이벤트입니다.',
  closed: '마감된 이벤트입니다.',
  already: '이미 참여한 이벤트입니다.',
  changed: '이벤트 정보가 변경되었습니다. 목록을 새로고침한 뒤 다시 참여해주세요.',
  channel: '적립 채널 정보가 올바르지 않습니다.',
  partnerVisit: '광고 참여 정보를 확인할 수 없습니다. 광고 앱에서 다시 참여해주세요.',
  hourLimit: '1시간에 참여할 수 있는 횟수를 모두 사용했습니다. 잠시 후 다시 참여해주세요.',
  dayLimit: '오늘 참여할 수 있는 횟수를 모두 사용했습니다. 내일 다시 참여해주세요.',
} as const;

/** A link-share mission pays only for a confirmed share of this user (services/share_codes). */
const LINK_SHARE = 1;

// A participation frees its slot in the hourly limit exactly an hour later.
const HOUR_MS = 3600 * 1000;

function expand(ctx: AppContext, text: string | null): string | null {
  return text === null ? null : text.split(PUBLIC_URL).join(ctx.publicUrl());
}

/** The platform item of the current "platform" resource, when it reads as one. */
function platformOf(ctx: AppContext, idx: number) {
  const item = ctx.store.resourceItems('platform', 'platforms').find((p) => p.idx === idx);
  if (!item) return null;
  const limit = (value: unknown) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  return {
    enabled: item.isEnabled === true,
    limitPerHour: limit(item.limitPerHour),
    limitPerDay: limit(item.limitPerDay),
  };
}

function isOffered(ctx: AppContext, row: CampaignRow): boolean {
  return row.is_open === 1 && platformOf(ctx, row.platform)?.enabled === true;
}

function listItem(row: CampaignRow) {
  return {
    idx: row.idx,
    infoIdx: row.info_idx,
    type: row.type,
    rewardPoint: row.reward_point,
    title: row.title,
    missionTitle: row.mission_title,
    iconName: row.icon_name,
    missionType: row.mission_type,
  };
}

function singleItem(ctx: AppContext, row: CampaignRow, userId: number) {
  return {
    idx: row.idx,
    infoIdx: row.info_idx,
    type: row.type,
    platform: row.platform,
    rewardPoint: row.reward_point,
    title: row.title,
    keyword: row.keyword,
    placeCode: row.place_code,
    landingURL: landingFor(ctx, expand(ctx, row.landing_url), userId, row.idx),
    subScript: expand(ctx, row.sub_script),
    missionType: row.mission_type,
  };
}

function campaignByIdx(ctx: AppContext, idx: string): CampaignRow | undefined {
  return ctx.db.prepare<[string], CampaignRow>('SELECT * FROM campaigns WHERE idx = ?').get(idx);
}

function campaignByInfoIdx(ctx: AppContext, infoIdx: string): CampaignRow | undefined {
  return ctx.db
    .prepare<[string], CampaignRow>('SELECT * FROM campaigns WHERE info_idx = ?')
    .get(infoIdx);
}

function hasMet(ctx: AppContext, userId: number, idx: string): boolean {
  return (
    ctx.db
      .prepare<[number, string], { n: number }>(
        'SELECT 1 AS n FROM participations WHERE user_id = ? AND campaign_idx = ?',
      )
      .get(userId, idx) !== undefined
  );
}

/** One offered campaign of a platform's list, with its list item already in JSON. */
interface ListedCampaign {
  idx: string;
  json: string;
}

/** A platform's offered campaigns, and the answer for a user who has met none of them. */
interface OfferedList {
  campaigns: readonly ListedCampaign[];
  idxs: ReadonlySet<string>;
  answer: Buffer;
}

/**
 * The offered campaigns of each platform, built once and kept until the campaigns table
 * changes. Reading 1,000 rows into objects costs far more than the rest of the answer, and the
 * list is the same for every user but for the campaigns each one has already met.
 */
interface ListCache {
  version: number;
  lists: Map<number, OfferedList>;
}

const listCaches = new WeakMap<AppContext['db'], ListCache>();

/**
 * The campaigns table's change counter, kept by temporary triggers on this connection, so that
 * whatever writes the table (the seed, a reset, the control API) makes the cached lists stale.
 */
function campaignsVersion(db: AppContext['db']): number {
  if (!listCaches.has(db)) {
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS campaigns_version (n INTEGER NOT NULL);
      INSERT INTO campaigns_version (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM campaigns_version);
      CREATE TEMP TRIGGER IF NOT EXISTS campaigns_inserted AFTER INSERT ON main.campaigns
        BEGIN UPDATE campaigns_version SET n = n + 1; END;
      CREATE TEMP TRIGGER IF NOT EXISTS campaigns_updated AFTER UPDATE ON main.campaigns
        BEGIN UPDATE campaigns_version SET n = n + 1; END;
      CREATE TEMP TRIGGER IF NOT EXISTS campaigns_deleted AFTER DELETE ON main.campaigns
        BEGIN UPDATE campaigns_version SET n = n + 1; END;
    `);
    listCaches.set(db, { version: -1, lists: new Map() });
  }
  return db.prepare<[], number>('SELECT n FROM temp.campaigns_version').pluck().get()!;
}

const listAnswer = (campaigns: readonly ListedCampaign[]): Buffer =>
  Buffer.from(`{"body":[${campaigns.map((campaign) => campaign.json).join(',')}]}`);

function offeredCampaigns(ctx: AppContext, platform: number): OfferedList {
  const version = campaignsVersion(ctx.db);
  const cache = listCaches.get(ctx.db)!;
  if (cache.version !== version) {
    cache.version = version;
    cache.lists.clear();
  }
  let list = cache.lists.get(platform);
  if (!list) {
    const campaigns = ctx.db
      .prepare<[number], CampaignRow>(
        'SELECT * FROM campaigns WHERE platform = ? AND is_open = 1 AND partner_only = 0 ORDER BY sort',
      )
      .all(platform)
      .map((row) => ({ idx: row.idx, json: JSON.stringify(listItem(row)) }));
    list = {
      campaigns,
      idxs: new Set(campaigns.map((campaign) => campaign.idx)),
      answer: listAnswer(campaigns),
    };
    cache.lists.set(platform, list);
  }
  return list;
}

const EMPTY_LIST = Buffer.from('{"body":[]}');

/**
 * The list answer's JSON: the campaigns a user can still do on a platform, in order; without
 * a user, the sample list. The same answer comes back as the same buffer for as long as the
 * campaigns stay as they are, so that what is made from it can be kept with it.
 */
export function campaignListAnswer(
  ctx: AppContext,
  platform: number,
  userId: number | null,
): Buffer {
  const platformInfo = platformOf(ctx, platform);
  if (!platformInfo?.enabled) return EMPTY_LIST;
  const offered = offeredCampaigns(ctx, platform);
  if (userId === null) return offered.answer;
  const met = ctx.db
    .prepare<[number], string>('SELECT campaign_idx FROM participations WHERE user_id = ?')
    .pluck()
    .all(userId)
    .filter((idx) => offered.idxs.has(idx));
  if (met.length === 0) return offered.answer;
  const gone = new Set(met);
  return listAnswer(offered.campaigns.filter((campaign) => !gone.has(campaign.idx)));
}

function checkReadable(
  ctx: AppContext,
  row: CampaignRow | undefined,
  platform: number,
  userId: number,
): CampaignRow {
  if (!row || row.platform !== platform) throw badRequest(campaignMessages.unknown);
  if (!isOffered(ctx, row)) throw badRequest(campaignMessages.closed);
  if (hasMet(ctx, userId, row.idx)) throw badRequest(campaignMessages.already);
  return row;
}

export function readCampaign(ctx: AppContext, idx: string, platform: number, userId: number) {
  const row = campaignByIdx(ctx, idx);
  if (row?.partner_only) throw badRequest(campaignMessages.unknown);
  return singleItem(ctx, checkReadable(ctx, row, platform, userId), userId);
}

/** The advertising partner's read: only for a visit that the partner started. */
export function readPartnerCampaign(
  ctx: AppContext,
  idx: string,
  platform: number,
  userId: number,
  ifa: string,
  partnerUserId: string,
) {
  const visit = ctx.db
    .prepare<[string, string, string], { tracking_id: string }>(
      `SELECT tracking_id FROM partner_visits WHERE campaign_idx = ? AND ifa = ? AND partner_user_id = ?
         AND used_at IS NULL`,
    )
    .get(idx, ifa, partnerUserId);
  if (!visit) throw badRequest(campaignMessages.partnerVisit);
  return singleItem(ctx, checkReadable(ctx, campaignByIdx(ctx, idx), platform, userId), userId);
}

export interface Participation {
  campaign: CampaignRow;
  channel: string;
  customerCode: string;
  visit: string | null;
}

/** Reads and checks a participation body; every refusal is a 400 with a message. */
function readParticipation(ctx: AppContext, body: unknown): Participation {
  const b = bodyObject(body);
  const campaignIdx = requireString(b, 'campaignIdx', 64);
  const infoIdx = requireString(b, 'campaignInfoIdx', 64);
  optionalString(b, 'placeCode', 200);
  const type = requireInteger(b, 'type');
  const reward = requireString(b, 'rewardPoint', 15);
  if (!/^\d+$/.test(reward)) throw badRequest('"rewardPoint" 값이 올바르지 않습니다.');
  const platform = optionalInteger(b, 'platform');
  const channelText = requireString(b, 'channel', 32);
  const customerCode = requireString(b, 'customerCode', 200);
  const ifa = optionalString(b, 'buzzvilIfa', 200);
  const partnerUserId = optionalString(b, 'buzzvilUserId', 200);

  const campaign = campaignByIdx(ctx, campaignIdx);
  if (!campaign || campaign.info_idx !== infoIdx) throw badRequest(campaignMessages.unknown);
  if (campaign.type !== type || (platform !== null && platform !== campaign.platform)) {
    throw badRequest(campaignMessages.unknown);
  }
  if (reward !== String(campaign.reward_point)) throw badRequest(campaignMessages.changed);
  if (!isOffered(ctx, campaign)) throw badRequest(campaignMessages.closed);

  // A user without an auto-earn channel earns on the app's own.
  const channel = channelText === '' ? 'quillmere' : channelText;
  if (!isChannelCode(channel)) throw badRequest(campaignMessages.channel);
  let visit: string | null = null;
  if (channel === 'buzzvil') {
    const row = ctx.db
      .prepare<
        [string],
        { campaign_idx: string; ifa: string; partner_user_id: string; used_at: number | null }
      >(
        'SELECT campaign_idx, ifa, partner_user_id, used_at FROM partner_visits WHERE tracking_id = ?',
      )
      .get(customerCode);
    if (
      !row ||
      row.used_at !== null ||
      row.campaign_idx !== campaign.idx ||
      row.ifa !== ifa ||
      row.partner_user_id !== partnerUserId
    ) {
      throw badRequest(campaignMessages.partnerVisit);
    }
    visit = customerCode;
  } else if (campaign.partner_only) {
    throw badRequest(campaignMessages.unknown);
  }
  return { campaign, channel, customerCode, visit };
}

/**
 * PATCH /api/campaign. One transaction: the primary key of participations makes a
 * duplicate impossible even when identical requests arrive together.
 */
export function participate(
  ctx: AppContext,
  userId: number,
  body: unknown,
): { rewardPoint: number } {
  const p = readParticipation(ctx, body);
  const { campaign } = p;
  const now = ctx.now();
  return ctx.db.transaction(() => {
    if (hasMet(ctx, userId, campaign.idx)) throw badRequest(campaignMessages.already);
    if (campaign.mission_type === LINK_SHARE) takeShareCode(ctx, userId, campaign.idx);
    const limits = platformOf(ctx, campaign.platform);
    const count = ctx.db.prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM participations WHERE user_id = ? AND platform = ? AND kind = 'reward' AND at >= ?`,
    );
    if (
      limits?.limitPerHour != null &&
      count.get(userId, campaign.platform, now - HOUR_MS + 1)!.n >= limits.limitPerHour
    ) {
      throw badRequest(campaignMessages.hourLimit);
    }
    if (
      limits?.limitPerDay != null &&
      count.get(userId, campaign.platform, startOfKoreanDay(now))!.n >= limits.limitPerDay
    ) {
      throw badRequest(campaignMessages.dayLimit);
    }
    ctx.db
      .prepare(
        `INSERT INTO participations (user_id, campaign_idx, platform, kind, at) VALUES (?, ?, ?, 'reward', ?)`,
      )
      .run(userId, campaign.idx, campaign.platform, now);
    const title =
      p.channel === 'quillmere'
        ? campaign.title
        : `${campaign.title} (${channelNames[p.channel as keyof typeof channelNames]} 적립)`;
    ctx.db
      .prepare(
        `INSERT INTO ledger (user_id, amount, title, channel, customer_code, kind, ref, at)
         VALUES (?, ?, ?, ?, ?, 'campaign', ?, ?)`,
      )
      .run(userId, campaign.reward_point, title, p.channel, p.customerCode, campaign.idx, now);
    if (p.visit !== null) {
      ctx.db
        .prepare('UPDATE partner_visits SET used_at = ? WHERE tracking_id = ?')
        .run(now, p.visit);
    }
    return { rewardPoint: campaign.reward_point };
  })();
}

function campaignFromReport(ctx: AppContext, b: JsonObject): CampaignRow {
  const infoIdx = requireString(b, 'campaignInfoIdx', 64);
  const platform = optionalInteger(b, 'platform');
  const campaign = campaignByInfoIdx(ctx, infoIdx);
  if (!campaign || (platform !== null && platform !== campaign.platform))
    throw badRequest(campaignMessages.unknown);
  return campaign;
}

function recordMeeting(
  ctx: AppContext,
  userId: number,
  campaign: CampaignRow,
  kind: 'already' | 'withdrawn',
): void {
  ctx.db
    .prepare(
      `INSERT INTO participations (user_id, campaign_idx, platform, kind, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, campaign_idx) DO NOTHING`,
    )
    .run(userId, campaign.idx, campaign.platform, kind, ctx.now());
}

/** POST /api/history/alreadyParticipant: the user took part elsewhere; no points. */
export function recordAlreadyParticipated(ctx: AppContext, userId: number, body: unknown): void {
  const b = bodyObject(body);
  optionalString(b, 'placeCode', 200);
  optionalInteger(b, 'type');
  optionalString(b, 'title', 200);
  recordMeeting(ctx, userId, campaignFromReport(ctx, b), 'already');
}

/**
 * PATCH /api/campaign/disable: the mission page found the campaign unusable. It is withdrawn
 * for this user only, so that one user's report cannot close a campaign for everyone.
 */
export function withdrawCampaign(ctx: AppContext, userId: number, body: unknown): void {
  recordMeeting(ctx, userId, campaignFromReport(ctx, bodyObject(body)), 'withdrawn');
}
