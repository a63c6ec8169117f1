import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CampaignModel } from '../../models/campaign.model';
import type { ScriptModel } from '../../models/script.model';
import { platform, type WebViewController } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { colors } from '../../themes';
import { appSettings } from '../../utils/app_settings';
import { type CancelTokens, createCancelTokens } from '../../utils/cancel_tokens';
import { debugLog } from '../../utils/debug_log';
import { type ScreenContext, useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { campaignCont } from '../../controllers/campaign.controller';
import { configCont } from '../../controllers/config.controller';
import {
  finishAlreadyParticipated,
  finishParticipation,
  leaveMission,
  type MissionExit,
  MissionMessages,
  reportError,
} from './mission_flow';
import {
  BROWSER_CHANNEL,
  BrowserChore,
  CLIPBOARD_CHANNEL,
  ERROR_CHANNEL,
  injectedText,
  MAIN_ACTION_CHANNEL,
  MainAction,
  MESSAGE_CHANNEL,
  MISSION_PROGRESS_CHANNEL,
  MissionError,
  NAVER_APP_OPENED_SCRIPT,
  NAVER_SEARCH_LOGIN_SCHEME,
  naverLaunchOverrideScript,
  OPEN_NAVER_APP_CHANNEL,
  progressOf,
  selectedUserAgent,
} from './mission_script';

export interface MyWebviewProps {
  campaign: CampaignModel;
  /** Gets the mission progress in percent that the page reports. */
  onProgress: (progress: number) => void;
  script: ScriptModel | null;
  isBuzzvil: boolean;
  platformIndex: number;
}

/** Switches the view to the captured user agent the index selects, if any. */
export async function applyUserAgent(view: WebViewController, index: number): Promise<void> {
  if (index === 0) return;
  const agent = selectedUserAgent(index, await configCont.getUserAgent());
  if (agent !== null) view.setUserAgent(agent);
}

interface Mission {
  context: ScreenContext;
  view: WebViewController;
  campaign: CampaignModel;
  script: ScriptModel | null;
  exit: MissionExit;
  tokens: CancelTokens;
  onProgress: (progress: number) => void;
  setLoading: (loading: boolean) => void;
}

function onMainAction(mission: Mission, message: string): void {
  const { context, view, campaign, exit, tokens } = mission;
  switch (message) {
    case MainAction.loaded:
      mission.setLoading(false);
      return;
    case MainAction.loading:
      mission.setLoading(true);
      return;
    case MainAction.missionComplete: {
      // Off first: a page that posts again, even in the same turn, is not heard.
      view.removeChannel(MAIN_ACTION_CHANNEL);
      const token = tokens.create();
      campaignCont
        .participateCampaign(context, campaign, token)
        .finally(() => tokens.release(token))
        .then((result) => (context.mounted ? finishParticipation(exit, result) : undefined))
        .catch(reportError);
      return;
    }
    case MainAction.alreadyCompleted: {
      view.removeChannel(MAIN_ACTION_CHANNEL);
      const token = tokens.create();
      campaignCont
        .addHistoryAlreadyParticipatedCampaign(context, campaign, token)
        .finally(() => tokens.release(token))
        .then(() => (context.mounted ? finishAlreadyParticipated(exit) : undefined))
        .catch(reportError);
      return;
    }
    default:
  }
}

function onError(mission: Mission, message: string): void {
  const { context, campaign, exit, tokens } = mission;
  if (message === MissionError.wrongPlace) {
    CustomSnackBar.showCustomSnackBar(context, MissionMessages.wrongPlace);
    return;
  }
  if (message === MissionError.noPlace) {
    CustomSnackBar.showCustomSnackBar(context, MissionMessages.noPlace);
    // The withdrawal is this view's request, cancelled if the view goes first; the view
    // leaves once it has been made, so that its own exit does not cancel it.
    const token = tokens.create();
    campaignCont
      .disableCampaign(context, campaign, token)
      .finally(() => tokens.release(token))
      .then(() => (context.mounted ? leaveMission(exit) : undefined))
      .catch(reportError);
    return;
  }
  leaveMission(exit).catch(reportError);
}

function onBrowserChore(mission: Mission, message: string): void {
  const chore =
    message === BrowserChore.clearCookie
      ? platform.webView.cookies.deleteAll()
      : message === BrowserChore.clearCache
        ? mission.view.clearCache()
        : message === BrowserChore.clearLocalStorage
          ? mission.view.clearLocalStorage()
          : null;
  chore?.catch(reportError);
}

async function openNaverApp(mission: Mission, link: string): Promise<void> {
  if (!(await platform.urlLauncher.canOpen(link))) return;
  await platform.urlLauncher.open(link);
  if (mission.context.mounted) await mission.view.runJavaScript(NAVER_APP_OPENED_SCRIPT);
}

/** Sets up the mission's web view in its order: load, JavaScript, channels, events. */
function init(mission: Mission): void {
  const { view, campaign, script } = mission;
  const text = injectedText(campaign, script);
  let progress = 0;

  view.loadUrl(campaign.landingURL ?? '');
  view.setJavaScriptEnabled(true);

  view.addChannel(MAIN_ACTION_CHANNEL, (message) => onMainAction(mission, message));
  view.addChannel(MISSION_PROGRESS_CHANNEL, (message) => {
    const value = progressOf(message);
    if (value !== null && mission.context.mounted) mission.onProgress(value);
  });
  view.addChannel(OPEN_NAVER_APP_CHANNEL, (message) => {
    openNaverApp(mission, message).catch(reportError);
  });
  view.addChannel(ERROR_CHANNEL, (message) => onError(mission, message));
  view.addChannel(MESSAGE_CHANNEL, (message) =>
    CustomSnackBar.showCustomSnackBar(mission.context, message),
  );
  view.addChannel(CLIPBOARD_CHANNEL, (message) => {
    platform.clipboard.setText(message).catch(reportError);
  });
  view.addChannel(BROWSER_CHANNEL, (message) => onBrowserChore(mission, message));

  view.setEvents({
    onPageStarted(url) {
      if (url.includes(NAVER_SEARCH_LOGIN_SCHEME)) {
        platform.urlLauncher.open(url).catch(reportError);
      }
    },
    onProgress(percent) {
      progress = percent;
    },
    onPageFinished(url) {
      debugLog('mission page finished', url);
      // Pages on the way (redirects) finish below 100 and get nothing.
      if (progress !== 100) return;
      if (url.includes(appSettings.naverLoginHost)) {
        view
          .runJavaScript(naverLaunchOverrideScript(appSettings.naverAppLinkHost))
          .catch(reportError);
      }
      view.runJavaScript(text).catch(reportError);
    },
    onResourceError() {},
  });

  applyUserAgent(view, script?.userAgentIndex ?? 0).catch(reportError);
}

/** The mission web view: the landing page under a cover until the page says it has loaded. */
export function MyWebview({
  campaign,
  onProgress,
  script,
  isBuzzvil,
  platformIndex,
}: MyWebviewProps) {
  const context = useScreenContext();
  const [view] = useState(() => platform.webView.createController());
  const [isLoading, setLoading] = useState(true);
  // Fixed for the view's life, as its parameters are.
  const [fixed] = useState(() => ({ campaign, onProgress, script, isBuzzvil, platformIndex }));

  useEffect(() => {
    const tokens = createCancelTokens();
    init({
      context,
      view,
      campaign: fixed.campaign,
      script: fixed.script,
      exit: { context, isBuzzvil: fixed.isBuzzvil, platformIndex: fixed.platformIndex },
      tokens,
      onProgress: fixed.onProgress,
      setLoading: (loading) => {
        if (context.mounted) setLoading(loading);
      },
    });
    return () => {
      view.setJavaScriptEnabled(false);
      tokens.cancelAll();
    };
  }, [context, fixed, view]);

  return (
    <View style={styles.fill} testID="mission-webview">
      <View style={styles.fill} pointerEvents={isLoading ? 'none' : 'auto'}>
        <WebViewHost controller={view} style={styles.fill} />
      </View>
      {isLoading ? (
        <View style={styles.cover} testID="mission-loading">
          <ActivityIndicator color={colors.primary} accessibilityLabel="불러오는 중" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
