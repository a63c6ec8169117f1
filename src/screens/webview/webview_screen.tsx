import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { platform } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { colors } from '../../themes';
import { useScreenContext } from '../../utils/screen_context';
import { BackAppBar, Page } from '../../widgets/page';
import type { RootStackParamList } from '../routes.types';

/** Any web page (terms, privacy policy, chat inquiry, banner targets), with an optional title. */
export function WebviewScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'WebviewScreen'>) {
  const { channelTalkUrl, title } = route.params;
  const context = useScreenContext();
  const [controller] = useState(() => platform.webView.createController());
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Only the first finished page lifts the cover; later pages load under no cover.
    controller.setEvents({
      onPageFinished: () => {
        if (context.mounted) setLoading(false);
      },
    });
    controller.loadUrl(channelTalkUrl);
  }, [channelTalkUrl, context, controller]);

  return (
    <Page
      testID="webview"
      header={
        title !== undefined ? <BackAppBar title={title} testID="webview-app-bar" /> : undefined
      }
    >
      <View style={styles.body}>
        <WebViewHost controller={controller} style={styles.body} />
        {loading ? (
          <View style={styles.cover} testID="webview-loading">
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
