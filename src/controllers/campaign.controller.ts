import { CampaignModel } from '../models/campaign.model';
import { CampaignListResult } from '../models/campaign_list_result.model';
import {
  asObject,
  intOrNull,
  type JsonObject,
  RecordFormatError,
  requiredInt,
  requiredText,
  textOrNull,
} from '../models/json_members';
import { CampaignListResultEnum } from '../enum/campaign_list_result.enum';
import type { CancelToken } from '../utils/cancel_token';
import { debugLog } from '../utils/debug_log';
import { decimalText } from '../utils/decimal_text';
import { DioError, DioSetup } from '../utils/dio';
import { lazyInstance } from '../utils/lazy_instance';
import { pathSegment } from '../utils/path_segment';
import type { ScreenContext } from '../utils/screen_context';
import { BUZZVIL_CHANNEL, ChannelController } from './channel.controller';
import { UserController } from './user.controller';

export const CAMPAIGN_PATH = '/api/campaign';
export const CAMPAIGN_SAMPLE_PATH = `${CAMPAIGN_PATH}/sample`;
export const CAMPAIGN_DISABLE_PATH = `${CAMPAIGN_PATH}/disable`;
export const ALREADY_PARTICIPANT_PATH = '/api/history/alreadyParticipant';

const channelCont: ChannelController = lazyInstance(() => new ChannelController());
const userCont: UserController = lazyInstance(() => new UserController());

/**
 * What the single read gives a mission screen: the campaign, false when it cannot be had, the
 * empty text when the screen should do nothing further, or a server message to show.
 */
export type CampaignReadResult = CampaignModel | false | string;

/**
 * What a participation gives: true when the points were awarded, false when that failed, null
 * for another success status, the empty text for nothing further, or a server message.
 */
export type ParticipationResult = boolean | null | string;

/** The participation body's members, in the order they are sent. */
export interface ParticipationBody {
  campaignIdx: string;
  campaignInfoIdx: string;
  placeCode: string | null;
  type: number;
  /** Decimal text, not a number. */
  rewardPoint: string;
  platform: number | null;
  /** Only while an advertising visit is stored. */
  buzzvilIfa?: string | null;
  buzzvilUserId?: string | null;
  channel: string;
  customerCode: string;
}

const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isTextOrNull = (value: unknown): value is string | null | undefined =>
  value == null || typeof value === 'string';

/**
 * One item of the list answer. A list may hold a thousand items, so an item whose members all
 * have their types is taken in one pass; any other goes through the member readers, which say
 * what is wrong.
 */
function listCampaign(item: unknown): CampaignModel {
  if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
    // A parsed answer's objects have only own members, so plain reads match the readers.
    const { idx, infoIdx, type, rewardPoint, title, missionTitle, iconName, missionType } =
      item as JsonObject;
    if (
      typeof idx === 'string' &&
      typeof infoIdx === 'string' &&
      isInt(type) &&
      isInt(rewardPoint) &&
      typeof title === 'string' &&
      isTextOrNull(missionTitle) &&
      isTextOrNull(iconName) &&
      isInt(missionType)
    ) {
      return new CampaignModel({
        idx,
        infoIdx,
        type,
        rewardPoint,
        title,
        missionTitle,
        iconName,
        missionType,
      });
    }
  }
  return checkedListCampaign(item);
}

function checkedListCampaign(item: unknown): CampaignModel {
  const map = asObject(item, 'campaign');
  return new CampaignModel({
    idx: requiredText(map, 'idx'),
    infoIdx: requiredText(map, 'infoIdx'),
    type: requiredInt(map, 'type'),
    rewardPoint: requiredInt(map, 'rewardPoint'),
    title: requiredText(map, 'title'),
    missionTitle: textOrNull(map, 'missionTitle'),
    iconName: textOrNull(map, 'iconName'),
    missionType: requiredInt(map, 'missionType'),
  });
}

function singleCampaign(map: JsonObject): CampaignModel {
  const campaign = new CampaignModel({
    idx: requiredText(map, 'idx'),
    infoIdx: requiredText(map, 'infoIdx'),
    type: requiredInt(map, 'type'),
    platform: intOrNull(map, 'platform'),
    rewardPoint: requiredInt(map, 'rewardPoint'),
    title: requiredText(map, 'title'),
    placeCode: textOrNull(map, 'placeCode'),
    landingURL: textOrNull(map, 'landingURL'),
    subScript: textOrNull(map, 'subScript'),
    missionType: requiredInt(map, 'missionType'),
  });
  // Read for its type only; the value is not kept.
  textOrNull(map, 'keyword');
  return campaign;
}

/** The list call's code for a failure of the client. */
function listFailureCode(error: unknown): number {
  if (!(error instanceof DioError) || error.kind !== 'answer' || error.status === null) {
    return CampaignListResultEnum.serverError.code;
  }
  if (error.status === 502) return CampaignListResultEnum.badGateWay.code;
  if (error.status === 555) return CampaignListResultEnum.maintenance.code;
  return error.status;
}

/**
 * The server's message of a 400 answer: "error"."message" when there is an "error" member,
 * otherwise "message". Null when that is not a text.
 */
function badRequestMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const body = data as JsonObject;
  const holder = Object.prototype.hasOwnProperty.call(body, 'error') ? body.error : body;
  if (typeof holder !== 'object' || holder === null) return null;
  const message = (holder as JsonObject).message;
  return typeof message === 'string' ? message : null;
}

/**
 * The shared mapping of a client failure in the single read and the participation: a 400
 * answer's message (false when it has none), the empty text for 300, false otherwise.
 */
function answerFailureResult(error: DioError): string | false {
  if (error.kind === 'answer' && error.status === 400)
    return badRequestMessage(error.data) ?? false;
  if (error.kind === 'answer' && error.status === 300) return '';
  return false;
}

/** The campaign service: lists, single reads, participations and the two reports. */
export class CampaignController {
  /**
   * The campaigns of a platform. Without a session the sample list is asked for, without a
   * bearer token. A failure carries a `CampaignListResultEnum` code or the answer's status.
   */
  async getCampaignList(
    context: ScreenContext,
    platformNumber: number,
    cancelToken: CancelToken,
  ): Promise<CampaignListResult> {
    try {
      const accessToken = (await userCont.getAccessToken()) ?? '';
      if (!context.mounted)
        return CampaignListResult.failure(CampaignListResultEnum.serverError.code);
      const dio = await DioSetup.dioMain(context);
      if (accessToken !== '') dio.headers.Authorization = `Bearer ${accessToken}`;
      const response = await dio.get(accessToken !== '' ? CAMPAIGN_PATH : CAMPAIGN_SAMPLE_PATH, {
        cancelToken,
        query: { platform: platformNumber },
      });
      if (response.status !== 200) return CampaignListResult.failure(response.status);
      const body = asObject(response.data, 'campaign list answer').body;
      if (!Array.isArray(body)) throw new RecordFormatError('"body" must be a list');
      const campaigns = body.map(listCampaign);
      return campaigns.length > 0
        ? CampaignListResult.success(campaigns)
        : CampaignListResult.failure(CampaignListResultEnum.noCampaign.code);
    } catch (error) {
      return CampaignListResult.failure(listFailureCode(error));
    }
  }

  /**
   * One campaign before its mission. With `isBuzzvil` the advertising partner's read, with the
   * stored visit's identifiers in the query. A campaign whose members have the wrong types
   * throws.
   */
  async getCampaign(
    context: ScreenContext,
    idx: string,
    platformNumber: number,
    cancelToken: CancelToken,
    isBuzzvil = false,
  ): Promise<CampaignReadResult> {
    const accessToken = (await userCont.getAccessToken()) ?? '';
    if (accessToken === '' || !context.mounted) return false;
    // The index may come from a partner's link: it stays one path segment, or asks nothing.
    const segment = pathSegment(idx);
    if (segment === null) return false;
    let data: unknown;
    try {
      const dio = await DioSetup.dioMain(context);
      dio.headers.Authorization = `Bearer ${accessToken}`;
      const query: Record<string, string | number> = { platform: platformNumber };
      if (isBuzzvil) {
        // An identifier the store does not hold is left out of the query.
        const ifa = await channelCont.getBuzzvilIfa();
        const userId = await channelCont.getBuzzvilUserId();
        if (ifa !== null) query.buzz_ifa = ifa;
        if (userId !== null) query.buzz_user_id = userId;
      }
      const path = `${CAMPAIGN_PATH}${isBuzzvil ? '/buzzvil' : ''}/${segment}`;
      const response = await dio.get(path, { cancelToken, query });
      if (response.status !== 200) return false;
      data = response.data;
    } catch (error) {
      if (error instanceof DioError) return answerFailureResult(error);
      throw error;
    }
    // An answer that is not an object has no "body" either.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
    const item = (data as JsonObject).body;
    if (item == null) return false;
    return singleCampaign(asObject(item, 'campaign'));
  }

  /**
   * The body of a participation. While an advertising visit is stored it is credited to the
   * advertising partner under the visit's tracking identifier; otherwise to the auto-earn
   * channel.
   */
  private async participationBody(campaign: CampaignModel): Promise<ParticipationBody> {
    const trackingId = await channelCont.getBuzzvilTrackingId();
    const start = {
      campaignIdx: campaign.idx,
      campaignInfoIdx: campaign.infoIdx,
      placeCode: campaign.placeCode,
      type: campaign.type,
      rewardPoint: decimalText(campaign.rewardPoint),
      platform: campaign.platform,
    };
    if (trackingId === null) {
      const credited = await channelCont.getDefaultChannelData();
      return { ...start, channel: credited.channel, customerCode: credited.customerCode ?? '' };
    }
    const buzzvilIfa = await channelCont.getBuzzvilIfa();
    const buzzvilUserId = await channelCont.getBuzzvilUserId();
    return {
      ...start,
      buzzvilIfa,
      buzzvilUserId,
      channel: BUZZVIL_CHANNEL,
      customerCode: trackingId,
    };
  }

  /** Reports a completed mission, which earns its points. */
  async participateCampaign(
    context: ScreenContext,
    campaign: CampaignModel,
    cancelToken: CancelToken,
  ): Promise<ParticipationResult> {
    const accessToken = (await userCont.getAccessToken()) ?? '';
    const body = await this.participationBody(campaign);
    if (!context.mounted) return false;
    try {
      const dio = await DioSetup.dioMain(context);
      dio.headers.Authorization = `Bearer ${accessToken}`;
      dio.headers['Content-Type'] = 'application/json';
      const response = await dio.patch(CAMPAIGN_PATH, body, { cancelToken });
      return response.status === 200 ? true : null;
    } catch (error) {
      if (error instanceof DioError) return answerFailureResult(error);
      debugLog('unknown');
      throw error;
    }
  }

  /** Withdraws a campaign the mission page found unusable. Never fails. */
  async disableCampaign(
    context: ScreenContext,
    campaign: CampaignModel,
    cancelToken: CancelToken,
  ): Promise<void> {
    await this.report(context, cancelToken, 'patch', CAMPAIGN_DISABLE_PATH, {
      campaignInfoIdx: campaign.infoIdx,
      platform: campaign.platform,
    });
  }

  /** Records that the user had already taken part in the campaign elsewhere. Never fails. */
  async addHistoryAlreadyParticipatedCampaign(
    context: ScreenContext,
    campaign: CampaignModel,
    cancelToken: CancelToken,
  ): Promise<void> {
    await this.report(context, cancelToken, 'post', ALREADY_PARTICIPANT_PATH, {
      campaignInfoIdx: campaign.infoIdx,
      placeCode: campaign.placeCode,
      type: campaign.type,
      title: campaign.title,
      platform: campaign.platform,
    });
  }

  /** A report whose answer nobody reads; every failure is swallowed. */
  private async report(
    context: ScreenContext,
    cancelToken: CancelToken,
    method: 'patch' | 'post',
    path: string,
    body: JsonObject,
  ): Promise<void> {
    try {
      const accessToken = (await userCont.getAccessToken()) ?? '';
      if (!context.mounted) return;
      const dio = await DioSetup.dioMain(context);
      dio.headers.Authorization = `Bearer ${accessToken}`;
      dio.headers['Content-Type'] = 'application/json';
      await (method === 'patch'
        ? dio.patch(path, body, { cancelToken })
        : dio.post(path, body, { cancelToken }));
    } catch (error) {
      debugLog('campaign report failed', error instanceof Error ? error.name : 'error');
    }
  }
}

/** The module-level campaign service. */
export const campaignCont: CampaignController = lazyInstance(() => new CampaignController());
