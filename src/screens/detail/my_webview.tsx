import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CampaignModel } from '../../models/campaign.model';
import type { ScriptModel } from '../../models/script.model';
import { platform, type WebViewController, type WebViewCookies } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { colors, spacing, theme } from '../../themes';
import { appSettings } from '../../utils/app_settings';
import { type CancelTokens, createCancelTokens } from '../../utils/cancel_tokens';
import { debugLog } from '../../utils/debug_log';
import { type ScreenContext, useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { Text } from '../../widgets/text';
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
  isNaverAppLink,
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

/** How long "#No Place" waits for its withdrawal before the view leaves all the same. */
export const NO_PLACE_WAIT_MS = 3000;

interface Mission {
  context: ScreenContext;
  view: WebViewController;
  cookieManager: WebViewCookies;
  campaign: CampaignModel;
  script: ScriptModel | null;
  exit: MissionExit;
  tokens: CancelTokens;
  onProgress: (progress: number) => void;
  setLoading: (loading: boolean) => void;
  /** Covers the page for good with the reason the mission ends. */
  showEnding: (reason: string) => void;
  /** "#No Place" was taken: the page is heard no more. */
  ended: boolean;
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

/**
 * "#No Place": the page is heard no more (no participation can start), the user sees why
 * until the view leaves, and the view leaves once the withdrawal has been made or after
 * NO_PLACE_WAIT_MS. A withdrawal still running then is let go on, so that leaving does not
 * cancel it; one the user leaves before is cancelled with the view.
 */
function endNoPlace(mission: Mission): void {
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
  Promise.race([withdrawal, bound])
    .finally(() => clearTimeout(timer))
    .then(() => (context.mounted ? leaveMission(exit) : undefined))
    .catch(reportError);
}

function onError(mission: Mission, message: string): void {
  if (mission.ended) return;
  if (message === MissionError.wrongPlace) {
    CustomSnackBar.showCustomSnackBar(mission.context, MissionMessages.wrongPlace);
    return;
  }
  if (message === MissionError.noPlace) {
    endNoPlace(mission);
    return;
  }
  leaveMission(mission.exit).catch(reportError);
}

function onBrowserChore(mission: Mission, message: string): void {
  const chore =
    message === BrowserChore.clearCookie
      ? mission.cookieManager.deleteAll()
      : message === BrowserChore.clearCache
        ? mission.view.clearCache()
        : message === BrowserChore.clearLocalStorage
          ? mission.view.clearLocalStorage()
          : null;
  chore?.catch(reportError);
}

async function openNaverApp(mission: Mission, link: string): Promise<void> {
  // Only the login link that the launch override builds: a page cannot open other apps here.
  if (!isNaverAppLink(link, appSettings.naverAppLinkHost)) return;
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
  const [ending, setEnding] = useState<string | null>(null);
  // Fixed for the view's life, as its parameters are.
  const [fixed] = useState(() => ({ campaign, onProgress, script, isBuzzvil, platformIndex }));

  useEffect(() => {
    const tokens = createCancelTokens();
    init({
      context,
      view,
      cookieManager: platform.webView.cookies,
      campaign: fixed.campaign,
      script: fixed.script,
      exit: { context, isBuzzvil: fixed.isBuzzvil, platformIndex: fixed.platformIndex },
      tokens,
      onProgress: fixed.onProgress,
      setLoading: (loading) => {
        if (context.mounted) setLoading(loading);
      },
      showEnding: (reason) => {
        if (context.mounted) setEnding(reason);
      },
      ended: false,
    });
    return () => {
      view.setJavaScriptEnabled(false);
      tokens.cancelAll();
    };
  }, [context, fixed, view]);

  return (
    <View style={styles.fill} testID="mission-webview">
      <View style={styles.fill} pointerEvents={isLoading || ending ? 'none' : 'auto'}>
        <WebViewHost controller={view} style={styles.fill} />
      </View>
      {isLoading || ending ? (
        <View style={styles.cover} testID="mission-loading">
          <ActivityIndicator color={colors.primary} accessibilityLabel="불러오는 중" />
          {ending ? (
            <Text style={styles.ending} accessibilityLiveRegion="polite">
              {ending}
            </Text>
          ) : null}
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
  ending: { ...theme.text.bodyMedium, color: colors.dark, marginTop: spacing.md },
});
