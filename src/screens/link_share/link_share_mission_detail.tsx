/*
 * Runs a mission in which the user opens a partner app and then shares a link back into the app.
 * The mount effect makes one mutable `LinkShareScreen` object, subscribes to shares with it, then
 * loads the mission and fills in its campaign and web views. A share is cut down to its first link
 * and handed to the guide page by script, and the guide's channels hold a callback that loads an
 * address in the second web view. The views are kept both in that object, for callbacks, and in
 * React state, for rendering.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CampaignModel } from '../../models/campaign.model';
import type { ScriptModel } from '../../models/script.model';
import { platform, type SharedItem } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { colors, spacing } from '../../themes';
import { debugLog } from '../../utils/debug_log';
import { pushForResult } from '../../utils/route_result';
import { useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { SubmitButton } from '../../widgets/button';
import { MissionHeader } from '../detail/mission_header';
import { applyUserAgent, loadMission } from '../detail/mission_flow';
import { report } from '../../utils/report';
import {
  confirmChannels,
  guideChannels,
  type LinkShareScreen,
  type LinkShareViews,
} from '../detail/mission_channels/link_share';
import { addChannels } from '../detail/mission_channels/protocol';
import { injectedText } from '../detail/mission_script';
import { createCancelTokens } from '../../utils/cancel_tokens';
import type { RootStackParamList } from '../routes.types';
import { Page } from '../../widgets/page';
import {
  checkUrlScript,
  guideAddress,
  linkPattern,
  OPEN_INSTALL_LINK_SCRIPT,
  SET_START_TIME_SCRIPT,
  sharedLink,
} from './link_share_script';

export const GO_TO_MISSION_LABEL = '미션 참여하러 가기';
/** The button of a campaign without a landing address: the user opens the partner app. */
export const NO_LANDING_MESSAGE = '파트너 앱을 직접 열어 미션을 진행한 뒤 링크를 공유해 주세요.';

/** Both web views: the guide page, and the hidden one that opens confirmed links. */
function makeViews(
  screen: LinkShareScreen,
  campaign: CampaignModel,
  script: ScriptModel | null,
): LinkShareViews {
  const text = injectedText(campaign, script);
  // The last percentage each view reported, kept apart because the two pages load independently.
  // Only the handlers below read them, so they need no React state.
  let guideProgress = 0;
  let confirmProgress = 0;

  const guide = platform.webView.createController();
  guide.loadUrl(guideAddress(script?.url ?? ''));
  guide.setJavaScriptEnabled(true);
  // The callback names `confirm` ahead of its declaration further down. That works only because it
  // runs later, on a page's message; called during this setup it would reach `confirm` before it
  // is initialised.
  addChannels(
    guide,
    guideChannels(screen, (address) => confirm.loadUrl(address)),
  );
  guide.setEvents({
    onProgress: (percent) => {
      guideProgress = percent;
    },
    onPageFinished: (url) => {
      debugLog('guide page finished', url);
      // A finish event that comes while the last reported progress is 80 injects nothing; the text
      // runs only when that figure is exactly 100. A rejected injection is reported and goes no
      // further.
      if (guideProgress === 100) guide.runJavaScript(text).catch(report);
    },
  });

  const confirm = platform.webView.createController();
  confirm.setJavaScriptEnabled(true);
  addChannels(confirm, confirmChannels(screen));
  confirm.setEvents({
    onProgress: (percent) => {
      confirmProgress = percent;
    },
    onPageFinished: (url) => {
      debugLog('confirm page finished', url);
      if (confirmProgress === 100) confirm.runJavaScript(text).catch(report);
    },
  });

  // Not awaited, so the views are returned at once and a failure is only reported. A mission
  // without a script uses index 0.
  applyUserAgent(confirm, script?.userAgentIndex ?? 0).catch(report);
  return { guide, confirm };
}

async function onShare(screen: LinkShareScreen, items: SharedItem[]): Promise<void> {
  // Raised before the first await: from here the web views take no touches and the mission button
  // does nothing.
  screen.setLoading(true);
  const views = screen.views;
  // Both clears are awaited before the link goes out, because the guide page may answer it by
  // loading an address in `confirm`, which should not start from the stored data of an earlier
  // link.
  if (views) {
    await views.confirm.clearCache();
    await views.confirm.clearLocalStorage();
  }
  // Only the first shared item counts. An empty list falls back to a text without a link, and the
  // guide page is then told nothing.
  const text = items[0]?.path ?? '';
  const link = sharedLink(text);
  // `linkPattern` has no global flag, so this `test` and the `exec` in `sharedLink` carry no
  // position from one call to the next.
  debugLog(`path : ${text} | matched : ${link} | contain : ${linkPattern.test(text)}`);
  // Without a link the cover stays until a page posts "#loaded".
  if (link !== null && views && screen.context.mounted) {
    await views.guide.runJavaScript(checkUrlScript(link));
  }
}

/** Subscribes to shares that arrive while the screen runs; returns the unsubscribe. */
function setLinkShareListener(screen: LinkShareScreen): () => void {
  return platform.shareReceiver.subscribe(
    (items) => {
      onShare(screen, items).catch(report);
    },
    (error) => debugLog(`getIntentDataStream error: ${String(error)}`),
  );
}

/** A link-share mission: the guide page, the partner app, and the link shared back. */
export function LinkShareMissionDetail({
  route,
}: NativeStackScreenProps<RootStackParamList, 'LinkShareMissionDetail'>) {
  const context = useScreenContext();
  // Keeps the params of the first render, so a later change of the route's params cannot rerun the
  // effect and load the mission twice.
  const [params] = useState(() => route.params);
  const [isLoading, setIsLoading] = useState(false);
  const [script, setScript] = useState<ScriptModel | null>(null);
  const [views, setViews] = useState<LinkShareViews | null>(null);
  const screenRef = useRef<LinkShareScreen | null>(null);

  useEffect(() => {
    const tokens = createCancelTokens();
    const screen: LinkShareScreen = {
      context,
      exit: { context, isBuzzvil: params.isBuzzvil, platformIndex: params.platformIndex },
      tokens,
      campaign: null,
      views: null,
      participating: false,
      // Channel messages and shares can call this after the screen has gone, hence the mounted
      // check.
      setLoading: (loading) => {
        if (context.mounted) setIsLoading(loading);
      },
    };
    screenRef.current = screen;
    // The listener holds the object itself, so a share that arrives later sees the campaign and
    // views filled in below.
    const unsubscribe = setLinkShareListener(screen);
    loadMission(context, params, { screen: 'LinkShareMissionDetail' })
      .then((loaded) => {
        // No web views are made when loading gives nothing or ends after the user has left.
        if (!loaded || !context.mounted) return;
        screen.campaign = loaded.campaign;
        screen.views = makeViews(screen, loaded.campaign, loaded.script);
        setScript(loaded.script);
        setViews(screen.views);
      })
      .catch(report);
    // The screen's requests run on, and the web views stay as they are.
    return unsubscribe;
  }, [context, params]);

  const goToMission = async () => {
    const screen = screenRef.current;
    // The button lies outside the loading cover and stays enabled, so the check for a running load
    // has to be made here.
    if (isLoading || !screen?.campaign) return;
    const landingURL = screen.campaign.landingURL;
    if (!landingURL) {
      CustomSnackBar.showCustomSnackBar(context, NO_LANDING_MESSAGE);
      return;
    }
    // A partner scheme is known only at run time: Android cannot be asked about it, so the
    // launcher tries it, and only an app that opened starts the mission's clock.
    const opened =
      (await platform.urlLauncher.canOpen(landingURL)) &&
      (await platform.urlLauncher.open(landingURL));
    if (!context.mounted) return;
    if (opened) {
      await screen.views?.guide.runJavaScript(SET_START_TIME_SCRIPT);
      return;
    }
    // Reached when the partner app did not open. Only an explicit true runs the install script; a
    // modal closed without a result does nothing. The mounted check is repeated because the user
    // may have left meanwhile.
    const install = await pushForResult<boolean>('InstallAppModal');
    if (install === true && screen.views && context.mounted) {
      await screen.views.guide.runJavaScript(OPEN_INSTALL_LINK_SCRIPT);
    }
  };

  // Both web views fill the same area, and the guide comes second, so it is drawn over `confirm`
  // and hides it while both stay mounted.
  return (
    <Page testID="link-share-mission">
      {/* This screen's line shows no progress. */}
      <MissionHeader script={script} progress={0} isBuzzvil={params.isBuzzvil} />
      <View style={styles.body}>
        {views ? (
          <View style={styles.body} pointerEvents={isLoading ? 'none' : 'auto'}>
            <WebViewHost controller={views.confirm} style={styles.layer} />
            <View style={styles.layer} testID="link-share-guide">
              <WebViewHost controller={views.guide} style={styles.body} />
            </View>
          </View>
        ) : null}
        {isLoading ? (
          <View style={styles.cover} testID="link-share-loading">
            <ActivityIndicator color={colors.primary} accessibilityLabel="불러오는 중" />
          </View>
        ) : null}
      </View>
      <View style={styles.action}>
        <SubmitButton
          label={GO_TO_MISSION_LABEL}
          enabled
          onPress={() => {
            goToMission().catch(report);
          }}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  action: { paddingHorizontal: spacing.wide, paddingVertical: spacing.md },
});
