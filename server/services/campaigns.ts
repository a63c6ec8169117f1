import { ApiError, badRequest, messages } from '../http/errors';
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
import type { AwardOutcome, CampaignRow } from '../storage/storage';
import type { AppContext } from './context';
import { startOfKoreanDay } from './kst';
import { landingFor, SHARE_KEEP_MS, shareMessages } from './share_codes';
import type { StoreView } from './store';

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

const HOUR_MS = 3600 * 1000;

function expand(ctx: AppContext, text: string | null): string | null {
  return text === null ? null : text.split(PUBLIC_URL).join(ctx.publicUrl());
}

/** The platform item of the current "platform" resource, when it reads as one. */
function platformOf(view: StoreView, idx: number) {
  const item = view.resourceItems('platform', 'platforms').find((p) => p.idx === idx);
  if (!item) return null;
  const limit = (value: unknown) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  return {
    enabled: item.isEnabled === true,
    limitPerHour: limit(item.limitPerHour),
    limitPerDay: limit(item.limitPerDay),
  };
}

function isOffered(view: StoreView, row: CampaignRow): boolean {
  return row.is_open === 1 && platformOf(view, row.platform)?.enabled === true;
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

function singleItem(ctx: AppContext, view: StoreView, row: CampaignRow, userId: number) {
  return {
    idx: row.idx,
    infoIdx: row.info_idx,
    type: row.type,
    platform: row.platform,
    rewardPoint: row.reward_point,
    title: row.title,
    keyword: row.keyword,
    placeCode: row.place_code,
    landingURL: landingFor(ctx, view, expand(ctx, row.landing_url), userId, row.idx),
    subScript: expand(ctx, row.sub_script),
    missionType: row.mission_type,
  };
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
 * The offered campaigns of each platform, built once and kept until the campaigns' change
 * counter moves (whichever process wrote). Reading 1,000 rows into objects costs far more than
 * the rest of the answer, and the list is the same for every user but for the campaigns each
 * one has already met.
 */
interface ListCache {
  version: number;
  lists: Map<number, Promise<OfferedList>>;
}

const listCaches = new WeakMap<AppContext['storage'], ListCache>();

const listAnswer = (campaigns: readonly ListedCampaign[]): Buffer =>
  Buffer.from(`{"body":[${campaigns.map((campaign) => campaign.json).join(',')}]}`);

async function buildList(ctx: AppContext, platform: number): Promise<OfferedList> {
  const campaigns = (await ctx.storage.offeredCampaigns(platform)).map((row) => ({
    idx: row.idx,
    json: JSON.stringify(listItem(row)),
  }));
  return {
    campaigns,
    idxs: new Set(campaigns.map((campaign) => campaign.idx)),
    answer: listAnswer(campaigns),
  };
}

function offeredCampaigns(ctx: AppContext, view: StoreView, platform: number) {
  let cache = listCaches.get(ctx.storage);
  if (!cache || cache.version !== view.campaignsVersion) {
    cache = { version: view.campaignsVersion, lists: new Map() };
    listCaches.set(ctx.storage, cache);
  }
  let list = cache.lists.get(platform);
  if (!list) {
    const lists = cache.lists;
    list = buildList(ctx, platform);
    lists.set(platform, list);
    list.catch(() => lists.delete(platform));
  }
  return list;
}

const EMPTY_LIST = Buffer.from('{"body":[]}');

/**
 * The list answer's JSON: the campaigns a user can still do on a platform, in order; without
 * a user, the sample list. The same answer comes back as the same buffer for as long as the
 * campaigns stay as they are, so that what is made from it can be kept with it.
 */
export async function campaignListAnswer(
  ctx: AppContext,
  platform: number,
  userId: number | null,
): Promise<Buffer> {
  const view = await ctx.store.view();
  const platformInfo = platformOf(view, platform);
  if (!platformInfo?.enabled) return EMPTY_LIST;
  const offered = await offeredCampaigns(ctx, view, platform);
  if (userId === null) return offered.answer;
  const met = (await ctx.storage.metCampaigns(userId)).filter((idx) => offered.idxs.has(idx));
  if (met.length === 0) return offered.answer;
  const gone = new Set(met);
  return listAnswer(offered.campaigns.filter((campaign) => !gone.has(campaign.idx)));
}

async function checkReadable(
  ctx: AppContext,
  row: CampaignRow | undefined,
  platform: number,
  userId: number,
): Promise<CampaignRow> {
  if (!row || row.platform !== platform) throw badRequest(campaignMessages.unknown);
  if (!isOffered(await ctx.store.view(), row)) throw badRequest(campaignMessages.closed);
  if (await ctx.storage.hasMet(userId, row.idx)) throw badRequest(campaignMessages.already);
  return row;
}

export async function readCampaign(ctx: AppContext, idx: string, platform: number, userId: number) {
  const row = await ctx.storage.campaignByIdx(idx);
  if (row?.partner_only) throw badRequest(campaignMessages.unknown);
  return singleItem(
    ctx,
    await ctx.store.view(),
    await checkReadable(ctx, row, platform, userId),
    userId,
  );
}

/** The advertising partner's read: only for a visit that the partner started. */
export async function readPartnerCampaign(
  ctx: AppContext,
  idx: string,
  platform: number,
  userId: number,
  ifa: string,
  partnerUserId: string,
) {
  if (!(await ctx.storage.hasOpenPartnerVisit(idx, ifa, partnerUserId)))
    throw badRequest(campaignMessages.partnerVisit);
  const row = await ctx.storage.campaignByIdx(idx);
  return singleItem(
    ctx,
    await ctx.store.view(),
    await checkReadable(ctx, row, platform, userId),
    userId,
  );
}

export interface Participation {
  campaign: CampaignRow;
  channel: string;
  customerCode: string;
  visit: string | null;
}

/** Reads and checks a participation body; every refusal is a 400 with a message. */
async function readParticipation(
  ctx: AppContext,
  view: StoreView,
  body: unknown,
): Promise<Participation> {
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

  const campaign = await ctx.storage.campaignByIdx(campaignIdx);
  if (!campaign || campaign.info_idx !== infoIdx) throw badRequest(campaignMessages.unknown);
  if (campaign.type !== type || (platform !== null && platform !== campaign.platform)) {
    throw badRequest(campaignMessages.unknown);
  }
  if (reward !== String(campaign.reward_point)) throw badRequest(campaignMessages.changed);
  if (!isOffered(view, campaign)) throw badRequest(campaignMessages.closed);

  // A user without an auto-earn channel earns on the app's own.
  const channel = channelText === '' ? 'quillmere' : channelText;
  if (!isChannelCode(channel)) throw badRequest(campaignMessages.channel);
  let visit: string | null = null;
  if (channel === 'buzzvil') {
    const row = await ctx.storage.partnerVisit(customerCode);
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

const refusals: Record<Exclude<AwardOutcome, 'awarded' | 'noUser'>, string> = {
  already: campaignMessages.already,
  hourLimit: campaignMessages.hourLimit,
  dayLimit: campaignMessages.dayLimit,
  partnerVisit: campaignMessages.partnerVisit,
  notShared: shareMessages.notShared,
};

/**
 * PATCH /api/campaign. One transaction that first holds the user: the limits are counted and
 * the award written with no other award of that user in between, in any process.
 */
export async function participate(
  ctx: AppContext,
  userId: number,
  body: unknown,
): Promise<{ rewardPoint: number }> {
  const view = await ctx.store.view();
  const p = await readParticipation(ctx, view, body);
  const { campaign } = p;
  const now = ctx.now();
  const limits = platformOf(view, campaign.platform);
  const title =
    p.channel === 'quillmere'
      ? campaign.title
      : `${campaign.title} (${channelNames[p.channel as keyof typeof channelNames]} 적립)`;
  const outcome = await ctx.storage.award({
    userId,
    campaignIdx: campaign.idx,
    platform: campaign.platform,
    at: now,
    shareSince: campaign.mission_type === LINK_SHARE ? now - SHARE_KEEP_MS : null,
    // A participation frees its slot in the hourly limit exactly an hour later.
    hourLimit:
      limits?.limitPerHour != null ? { from: now - HOUR_MS + 1, count: limits.limitPerHour } : null,
    dayLimit:
      limits?.limitPerDay != null
        ? { from: startOfKoreanDay(now), count: limits.limitPerDay }
        : null,
    ledger: {
      amount: campaign.reward_point,
      title,
      channel: p.channel,
      customerCode: p.customerCode,
    },
    visit: p.visit,
  });
  if (outcome === 'noUser') throw new ApiError(401, messages.unknownToken);
  if (outcome !== 'awarded') throw badRequest(refusals[outcome]);
  return { rewardPoint: campaign.reward_point };
}

async function campaignFromReport(ctx: AppContext, b: JsonObject): Promise<CampaignRow> {
  const infoIdx = requireString(b, 'campaignInfoIdx', 64);
  const platform = optionalInteger(b, 'platform');
  const campaign = await ctx.storage.campaignByInfoIdx(infoIdx);
  if (!campaign || (platform !== null && platform !== campaign.platform))
    throw badRequest(campaignMessages.unknown);
  return campaign;
}

function recordMeeting(
  ctx: AppContext,
  userId: number,
  campaign: CampaignRow,
  kind: 'already' | 'withdrawn',
): Promise<void> {
  return ctx.storage.recordMeeting(userId, campaign.idx, campaign.platform, kind, ctx.now());
}

/** POST /api/history/alreadyParticipant: the user took part elsewhere; no points. */
export async function recordAlreadyParticipated(
  ctx: AppContext,
  userId: number,
  body: unknown,
): Promise<void> {
  const b = bodyObject(body);
  optionalString(b, 'placeCode', 200);
  optionalInteger(b, 'type');
  optionalString(b, 'title', 200);
  await recordMeeting(ctx, userId, await campaignFromReport(ctx, b), 'already');
}

/**
 * PATCH /api/campaign/disable: the mission page found the campaign unusable. It is withdrawn
 * for this user only, so that one user's report cannot close a campaign for everyone.
 */
export async function withdrawCampaign(
  ctx: AppContext,
  userId: number,
  body: unknown,
): Promise<void> {
  await recordMeeting(ctx, userId, await campaignFromReport(ctx, bodyObject(body)), 'withdrawn');
}
