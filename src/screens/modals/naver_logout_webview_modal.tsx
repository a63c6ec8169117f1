import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { configCont } from '../../controllers/config.controller';
import { platform, type WebViewController } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { naverLogoutUrl } from '../../utils/app_settings';
import { debugLog } from '../../utils/debug_log';
import { useRouteResult } from '../../utils/route_result';
import { useScreenContext } from '../../utils/screen_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { RootStackParamList } from '../routes.types';

/**
 * A logout page that never finishes must not hold the start-up: after this long the sheet
 * closes without recording a date, so the next start tries again.
 */
export const NAVER_LOGOUT_WAIT_MS = 10_000;

type Props = NativeStackScreenProps<RootStackParamList, 'NaverLogoutWebviewModal'>;

/** Loads the Naver logout page, records the time of the logout and closes. */
export function NaverLogoutWebviewModal({ navigation, route }: Props) {
  const { resultId, ...sheet } = route.params ?? {};
  const result = useRouteResult<void>(resultId);
  const ctx = useScreenContext();
  const [controller] = useState<WebViewController>(() => platform.webView.createController());

  useEffect(() => {
    let closed = false;
    let recording = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      result.complete();
      if (ctx.mounted) navigation.goBack();
    };

    controller.setJavaScriptEnabled(true);
    controller.setEvents({
      // The first finished page is the logout; the shared cookie store carries it to every
      // later web view.
      onPageFinished: () => {
        if (closed || recording) return;
        recording = true;
        configCont.setNaverLastLogoutDateToNow().then(close, (error: unknown) => {
          platform.crashReporter.captureException(error);
          close();
        });
      },
    });
    controller.loadUrl(naverLogoutUrl());

    timer = setTimeout(() => {
      debugLog('the Naver logout page did not finish; going on without a logout');
      close();
    }, NAVER_LOGOUT_WAIT_MS);

    return () => {
      closed = true;
      clearTimeout(timer);
    };
  }, [controller, ctx, navigation, result]);

  return (
    <BottomSheet
      fullHeight
      {...sheet}
      accessibilityLabel="네이버 로그아웃"
      testID="naver-logout-sheet"
    >
      <View style={styles.fill}>
        <WebViewHost controller={controller} style={styles.fill} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
