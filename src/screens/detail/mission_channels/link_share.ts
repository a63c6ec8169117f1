// The channels of the link-share mission's two web views: the guide page and the hidden view
// that opens the links the guide confirms.
import type { CampaignModel } from '../../../models/campaign.model';
import { platform, type WebViewController } from '../../../platform';
import { debugLog } from '../../../utils/debug_log';
import { CustomSnackBar } from '../../../utils/snackbar';
import { type MissionSession, participate } from '../mission_flow';
import {
  type ChannelTable,
  CLIPBOARD_CHANNEL,
  copyToClipboard,
  EXTERNAL_WEB_CHANNEL,
  LINK_CONFIRM_CHANNEL,
  MAIN_ACTION_CHANNEL,
  MESSAGE_CHANNEL,
  type TextHandler,
} from './protocol';

export interface LinkShareViews {
  guide: WebViewController;
  confirm: WebViewController;
}

/** The link-share screen as its channels reach it. */
export interface LinkShareScreen extends MissionSession {
  campaign: CampaignModel | null;
  views: LinkShareViews | null;
  /** A participation was started: the screen sends no other. */
  participating: boolean;
}

/** The main-action channel of both web views. */
function quillmereMainActionHandler(
  screen: LinkShareScreen,
): ChannelTable[typeof MAIN_ACTION_CHANNEL] {
  return {
    missionComplete: () => {
      screen.views?.confirm.removeChannel(MAIN_ACTION_CHANNEL);
      // Both pages may post it; one participation per screen.
      if (screen.participating || !screen.campaign) return;
      screen.participating = true;
      return participate(screen, screen.campaign);
    },
    loaded: () => screen.setLoading(false),
    loading: () => screen.setLoading(true),
    cacheClear: () => screen.views?.confirm.clearCache(),
  };
}

function pageMessage(screen: LinkShareScreen, label: string): TextHandler {
  return (message) => {
    debugLog(`${label} : ${message}`);
    CustomSnackBar.showCustomSnackBar(screen.context, message);
  };
}

async function openOutside(address: string): Promise<void> {
  if (await platform.urlLauncher.canOpen(address)) await platform.urlLauncher.open(address);
}

/** The guide view's channels; `confirmLink` loads an address the guide page confirmed. */
export function guideChannels(
  screen: LinkShareScreen,
  confirmLink: (address: string) => void,
): ChannelTable {
  return {
    [MAIN_ACTION_CHANNEL]: quillmereMainActionHandler(screen),
    [MESSAGE_CHANNEL]: pageMessage(screen, 'guideWebviewController'),
    [LINK_CONFIRM_CHANNEL]: confirmLink,
    [EXTERNAL_WEB_CHANNEL]: openOutside,
    [CLIPBOARD_CHANNEL]: copyToClipboard,
  };
}

/** The confirm view's channels: the guide's, without the link confirmation. */
export function confirmChannels(screen: LinkShareScreen): ChannelTable {
  return {
    [MAIN_ACTION_CHANNEL]: quillmereMainActionHandler(screen),
    [MESSAGE_CHANNEL]: pageMessage(screen, 'confirmWebviewController'),
    [EXTERNAL_WEB_CHANNEL]: openOutside,
    [CLIPBOARD_CHANNEL]: copyToClipboard,
  };
}
