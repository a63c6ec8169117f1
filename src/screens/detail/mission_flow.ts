// The steps both mission screens share: reading the campaign and its script, the user-agent
// switch, the participation, and every way out of a mission.
import { campaignCont, type ParticipationResult } from '../../controllers/campaign.controller';
import { channelCont } from '../../controllers/channel.controller';
import { configCont } from '../../controllers/config.controller';
import { CampaignModel } from '../../models/campaign.model';
import type { ScriptModel } from '../../models/script.model';
import type { WebViewController } from '../../platform';
import { CancelToken } from '../../utils/cancel_token';
import type { CancelTokens } from '../../utils/cancel_tokens';
import { resetTo } from '../../utils/navigation';
import { report } from '../../utils/report';
import { ScreenManager } from '../../utils/screen';
import type { ScreenContext } from '../../utils/screen_context';
import type { MissionParams } from '../routes.types';
import { showSnackBarMessage } from '../../utils/snackbar_host_state';
import { selectedUserAgent } from './mission_script';

export const MissionMessages = {
  closed: '존재하지 않거나 마감된 이벤트입니다.',
  paid: '포인트가 지급되었습니다',
  payFailed: '포인트 지급에 실패하였습니다',
  wrongPlace: '잘못된 접근입니다.',
  noPlace: '참여할 수 없는 캠페인입니다.',
  alreadyParticipated: '이미 참여되어 있는 플레이스 입니다.',
} as const;

/** Downloads of the script set that may still leave the mission's script missing. */
export const SCRIPT_DOWNLOAD_LIMIT = 3;

export type { MissionParams };

/** Where a mission leaves to. */
export interface MissionExit {
  context: ScreenContext;
  isBuzzvil: boolean;
  platformIndex: number;
}

/** What a mission screen's channel handlers reach. */
export interface MissionSession {
  context: ScreenContext;
  exit: MissionExit;
  /** The screen's running requests. */
  tokens: CancelTokens;
  /** Shows or lifts the loading cover. */
  setLoading(loading: boolean): void;
}

/** The app-wide snack bar: it stays while the stack below it changes. */
function appSnackBar(message: string): void {
  showSnackBarMessage(message);
}

/**
 * Ends the mission: the partner's closed-campaign outcome for a partner mission (its visit
 * data cleared), otherwise the main page at the mission's platform tab. Resolves once the
 * stack has changed.
 */
export async function leaveMission(exit: MissionExit): Promise<void> {
  if (exit.isBuzzvil) {
    channelCont.resetBuzzvilData().catch(report);
    resetTo('BuzzvilCompleteScreen', { isSuccess: false });
    return;
  }
  await ScreenManager.gotoMainPage(exit.context, exit.platformIndex);
}

/** The way out for a campaign that cannot be had, with its snack bar on the next turn. */
export function leaveClosedCampaign(exit: MissionExit): void {
  leaveMission(exit).catch(report);
  setTimeout(() => appSnackBar(MissionMessages.closed), 0);
}

/**
 * Where a participation's result leads. The empty text keeps the mission open (and says so
 * by resolving false).
 */
export async function finishParticipation(
  exit: MissionExit,
  result: ParticipationResult,
): Promise<boolean> {
  if (result === '') return false;
  if (result === true) {
    if (exit.isBuzzvil) {
      channelCont.resetBuzzvilData().catch(report);
      resetTo('BuzzvilCompleteScreen', { isSuccess: true });
      return true;
    }
    await leaveMission(exit);
    appSnackBar(MissionMessages.paid);
    return true;
  }
  await leaveMission(exit);
  if (result === false) appSnackBar(MissionMessages.payFailed);
  else if (typeof result === 'string') appSnackBar(result);
  return true;
}

/**
 * Submits the participation with a token held by the session until it ends, then, while the
 * screen is there, goes where the result leads.
 */
export async function participate(session: MissionSession, campaign: CampaignModel): Promise<void> {
  const { context, exit, tokens } = session;
  const token = tokens.create();
  const result = await campaignCont
    .participateCampaign(context, campaign, token)
    .finally(() => tokens.release(token));
  if (context.mounted) await finishParticipation(exit, result);
}

/** The user has taken part before: recorded, then the mission leaves with its snack bar. */
export async function finishAlreadyParticipated(exit: MissionExit): Promise<void> {
  await leaveMission(exit);
  appSnackBar(MissionMessages.alreadyParticipated);
}

/** Switches the view to the captured user agent the index selects, if any. */
export async function applyUserAgent(view: WebViewController, index: number): Promise<void> {
  if (index === 0) return;
  const agent = selectedUserAgent(index, await configCont.getUserAgent());
  if (agent !== null) view.setUserAgent(agent);
}

export interface LoadedMission {
  campaign: CampaignModel;
  script: ScriptModel | null;
}

/**
 * The stored script of a platform and type. While it is missing the script set is downloaded
 * again, at most SCRIPT_DOWNLOAD_LIMIT times. Resolves undefined when the screen went meanwhile
 * or the script stayed missing.
 */
export async function loadScript(
  context: ScreenContext,
  platformNumber: number,
  type: number,
  onRead: (script: ScriptModel | null) => void = () => {},
): Promise<ScriptModel | undefined> {
  for (let downloads = 0; ; downloads += 1) {
    const script = await configCont.getScript(platformNumber, type);
    onRead(script);
    if (!context.mounted) return undefined;
    if (script !== null) return script;
    if (downloads === SCRIPT_DOWNLOAD_LIMIT) return undefined;
    await configCont.updateCampaignScripts(context, new CancelToken());
  }
}

/**
 * Reads the campaign and its script. Resolves null once the screen has left (closed or missing
 * campaign, no platform, script still missing; on the detail screen also no landing address)
 * or has gone. On the detail screen a link-share campaign replaces the stack with its own
 * screen; the link-share screen keeps whatever campaign it read.
 */
export async function loadMission(
  context: ScreenContext,
  params: MissionParams,
  { screen }: { screen: 'Detail' | 'LinkShareMissionDetail' },
): Promise<LoadedMission | null> {
  const exit: MissionExit = {
    context,
    isBuzzvil: params.isBuzzvil,
    platformIndex: params.platformIndex,
  };
  const result = await campaignCont.getCampaign(
    context,
    params.idx,
    params.platform,
    new CancelToken(),
    params.isBuzzvil,
  );
  // The user may have gone back while the campaign was on its way.
  if (!context.mounted) return null;
  if (!(result instanceof CampaignModel)) {
    leaveClosedCampaign(exit);
    return null;
  }
  if (screen === 'Detail' && result.missionType === 1) {
    resetTo('LinkShareMissionDetail', {
      idx: result.idx,
      platform: params.platform,
      platformIndex: params.platformIndex,
      isBuzzvil: params.isBuzzvil,
    });
    return null;
  }
  // Without a platform no script can be chosen, and a web-view mission without a landing page
  // never starts: waiting would never end. A link-share mission is done in the partner app and
  // shared back, so only its button needs the address.
  if (result.platform === null || (screen === 'Detail' && !result.landingURL)) {
    leaveClosedCampaign(exit);
    return null;
  }
  const script = await loadScript(context, result.platform, result.type);
  if (!context.mounted) return null;
  if (script === undefined) {
    leaveClosedCampaign(exit);
    return null;
  }
  return { campaign: result, script };
}
