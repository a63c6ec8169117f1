import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { configCont } from '../../controllers/config.controller';
import { platform, type WebViewController } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { resetTo } from '../../utils/navigation';
import { report } from '../../utils/report';
import { ScreenManager } from '../../utils/screen';
import { useScreenContext } from '../../utils/screen_context';
import { BottomSheet, type SheetOptions } from '../../widgets/bottom_sheet';
import type { RootStackParamList } from '../routes.types';
import { showBlocked } from '../blocked/show_blocked';

/** The channel on which the capture page posts the user agents, joined by "$^". */
export const USER_AGENT_CHANNEL = 'QuillmereUserAgentHandler';
/** How long the sheet waits for the capture page before it goes on without it. */
export const CAPTURE_WAIT_MS = 5000;
export const NO_USER_AGENT_MESSAGE = '(-60) 데이터를 가져오는데 실패하였습니다.';

/** Not dismissible, no handle, full height allowed. */
export const USER_AGENT_SHEET_OPTIONS = {
  dismissible: false,
  dragHandle: false,
  fullHeight: true,
} as const satisfies SheetOptions;

type Props = NativeStackScreenProps<RootStackParamList, 'GetUserAgentWebviewModal'>;

/**
 * The last step of the start-up: loads the server's capture page, stores the user agents it
 * posts back and leads to the main page or the login screen.
 */
export function GetUserAgentWebviewModal({ route }: Props) {
  const { isLogined, ...sheet } = route.params;
  const ctx = useScreenContext();
  const [controller, setController] = useState<WebViewController | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let captured = false;

    const leadOn = () => {
      if (isLogined) void ScreenManager.gotoMainPage(ctx);
      else resetTo('Login', { canBrowse: true });
    };

    const onCapture = (message: string, view: WebViewController) => {
      // One capture per sheet: a page that posts again is not heard.
      if (captured || !ctx.mounted) return;
      captured = true;
      view.removeChannel(USER_AGENT_CHANNEL);
      configCont.setUserAgent(message).catch(report);
      platform.nativeSplash.remove().catch(report);
      leadOn();
    };

    // Without a capture this run, an earlier one serves; without any, the start-up fails.
    // Once a capture has come the timer stays out of it, even while the capture is still on
    // its way to the next page (its store write and the main page's flag read take a while).
    const onTimeout = async () => {
      if (captured || !ctx.mounted) return;
      const agents = await configCont.getUserAgent();
      if (agents.length === 0) {
        await platform.nativeSplash.remove();
        if (ctx.mounted) await showBlocked(NO_USER_AGENT_MESSAGE, 'retry');
      } else if (ctx.mounted) {
        await platform.nativeSplash.remove();
        leadOn();
      }
    };

    const init = async () => {
      const html = await configCont.getUserAgentHTML();
      if (html === null) {
        // Nothing to capture with: the start-up runs again and loads the page.
        if (ctx.mounted) resetTo('Splash');
        return;
      }
      if (!ctx.mounted) return;
      const view = platform.webView.createController();
      view.loadHtml(html);
      view.setJavaScriptEnabled(true);
      view.addChannel(USER_AGENT_CHANNEL, (message) => onCapture(message, view));
      setController(view);
      timer = setTimeout(() => onTimeout().catch(report), CAPTURE_WAIT_MS);
    };

    init().catch(report);
    return () => clearTimeout(timer);
  }, [ctx, isLogined]);

  return (
    <BottomSheet {...sheet} accessibilityLabel="앱 준비 중" testID="user-agent-sheet">
      <View style={styles.fill}>
        {controller ? <WebViewHost controller={controller} style={styles.fill} /> : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
