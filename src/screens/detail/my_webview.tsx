import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CampaignModel } from '../../models/campaign.model';
import type { ScriptModel } from '../../models/script.model';
import { platform } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { colors, spacing, theme } from '../../themes';
import { appSettings } from '../../utils/app_settings';
import { createCancelTokens } from '../../utils/cancel_tokens';
import { debugLog } from '../../utils/debug_log';
import { useScreenContext } from '../../utils/screen_context';
import { Text } from '../../widgets/text';
import { applyUserAgent } from './mission_flow';
import { report } from '../../utils/report';
import { type Mission, missionChannels } from './mission_channels/mission_view';
import { addChannels } from './mission_channels/protocol';
import {
  injectedText,
  NAVER_SEARCH_LOGIN_SCHEME,
  naverLaunchOverrideScript,
} from './mission_script';

export interface MyWebviewProps {
  campaign: CampaignModel;
  /** Gets the mission progress in percent that the page reports. */
  onProgress: (progress: number) => void;
  script: ScriptModel | null;
  isBuzzvil: boolean;
  platformIndex: number;
}

/** Sets up the mission's web view in its order: load, JavaScript, channels, events. */
function init(mission: Mission, script: ScriptModel | null): void {
  const { view, campaign } = mission;
  const text = injectedText(campaign, script);
  let progress = 0;

  view.loadUrl(campaign.landingURL ?? '');
  view.setJavaScriptEnabled(true);

  addChannels(view, missionChannels(mission));

  view.setEvents({
    onPageStarted(url) {
      if (url.includes(NAVER_SEARCH_LOGIN_SCHEME)) {
        platform.urlLauncher.open(url).catch(report);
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
        view.runJavaScript(naverLaunchOverrideScript(appSettings.naverAppLinkHost)).catch(report);
      }
      view.runJavaScript(text).catch(report);
    },
    onResourceError() {},
  });

  applyUserAgent(view, script?.userAgentIndex ?? 0).catch(report);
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
    const mission: Mission = {
      context,
      view,
      cookieManager: platform.webView.cookies,
      campaign: fixed.campaign,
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
    };
    init(mission, fixed.script);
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
