// The seven channels of the mission web view.
import { campaignCont } from '../../../controllers/campaign.controller';
import type { CampaignModel } from '../../../models/campaign.model';
import { platform, type WebViewController, type WebViewCookies } from '../../../platform';
import { appSettings } from '../../../utils/app_settings';
import { CustomSnackBar } from '../../../utils/snackbar';
import {
  finishAlreadyParticipated,
  leaveMission,
  MissionMessages,
  type MissionSession,
  participate,
} from '../mission_flow';
import { isNaverAppLink, NAVER_APP_OPENED_SCRIPT, progressOf } from '../mission_script';
import {
  BROWSER_CHANNEL,
  type ChannelTable,
  CLIPBOARD_CHANNEL,
  copyToClipboard,
  ERROR_CHANNEL,
  MAIN_ACTION_CHANNEL,
  MESSAGE_CHANNEL,
  MISSION_PROGRESS_CHANNEL,
  OPEN_NAVER_APP_CHANNEL,
} from './protocol';

/** How long "#No Place" waits for its withdrawal before the view leaves all the same. */
export const NO_PLACE_WAIT_MS = 3000;

/** The mission web view as its channels reach it. */
export interface Mission extends MissionSession {
  view: WebViewController;
  cookieManager: WebViewCookies;
  campaign: CampaignModel;
  onProgress: (progress: number) => void;
  /** Covers the page for good with the reason the mission ends. */
  showEnding: (reason: string) => void;
  /** "#No Place" was taken: the page is heard no more. */
  ended: boolean;
}

async function recordAlreadyParticipated(mission: Mission): Promise<void> {
  const { context, campaign, exit, tokens } = mission;
  const token = tokens.create();
  await campaignCont
    .addHistoryAlreadyParticipatedCampaign(context, campaign, token)
    .finally(() => tokens.release(token));
  if (context.mounted) await finishAlreadyParticipated(exit);
}

/**
 * "#No Place": the page is heard no more (no participation can start), the user sees why
 * until the view leaves, and the view leaves once the withdrawal has been made or after
 * NO_PLACE_WAIT_MS. A withdrawal still running then is let go on, so that leaving does not
 * cancel it; one the user leaves before is cancelled with the view.
 */
function endNoPlace(mission: Mission): Promise<void> {
  const { context, view, campaign, exit, tokens } = mission;
  mission.ended = true;
  view.removeChannel(MAIN_ACTION_CHANNEL);
  CustomSnackBar.showCustomSnackBar(context, MissionMessages.noPlace);
  mission.showEnding(MissionMessages.noPlace);
  const token = tokens.create();
  const withdrawal = campaignCont
    .disableCampaign(context, campaign, token)
    .finally(() => tokens.release(token));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      tokens.release(token);
      resolve();
    }, NO_PLACE_WAIT_MS);
  });
  return Promise.race([withdrawal, bound])
    .finally(() => clearTimeout(timer))
    .then(() => (context.mounted ? leaveMission(exit) : undefined));
}

async function openNaverApp(mission: Mission, link: string): Promise<void> {
  // Only the login link that the launch override builds: a page cannot open other apps here.
  if (!isNaverAppLink(link, appSettings.naverAppLinkHost)) return;
  if (!(await platform.urlLauncher.canOpen(link))) return;
  await platform.urlLauncher.open(link);
  if (mission.context.mounted) await mission.view.runJavaScript(NAVER_APP_OPENED_SCRIPT);
}

/** The mission web view's channels, in their order of registration. */
export function missionChannels(mission: Mission): ChannelTable {
  const { context, view } = mission;
  return {
    [MAIN_ACTION_CHANNEL]: {
      loaded: () => mission.setLoading(false),
      loading: () => mission.setLoading(true),
      missionComplete: () => {
        // Off first: a page that posts again, even in the same turn, is not heard.
        view.removeChannel(MAIN_ACTION_CHANNEL);
        return participate(mission, mission.campaign);
      },
      alreadyCompleted: () => {
        view.removeChannel(MAIN_ACTION_CHANNEL);
        return recordAlreadyParticipated(mission);
      },
    },
    [MISSION_PROGRESS_CHANNEL]: (message) => {
      const value = progressOf(message);
      if (value !== null && context.mounted) mission.onProgress(value);
    },
    [OPEN_NAVER_APP_CHANNEL]: (link) => openNaverApp(mission, link),
    // Once "#No Place" was taken, nothing the page reports changes the way out.
    [ERROR_CHANNEL]: {
      wrongPlace: () => {
        if (!mission.ended) CustomSnackBar.showCustomSnackBar(context, MissionMessages.wrongPlace);
      },
      noPlace: () => (mission.ended ? undefined : endNoPlace(mission)),
      otherwise: () => (mission.ended ? undefined : leaveMission(mission.exit)),
    },
    [MESSAGE_CHANNEL]: (message) => CustomSnackBar.showCustomSnackBar(context, message),
    [CLIPBOARD_CHANNEL]: copyToClipboard,
    [BROWSER_CHANNEL]: {
      clearCookie: () => mission.cookieManager.deleteAll(),
      clearCache: () => view.clearCache(),
      clearLocalStorage: () => view.clearLocalStorage(),
    },
  };
}
