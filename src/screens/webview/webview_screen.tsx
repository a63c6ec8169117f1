import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import IconArrowLeft from '../../../assets/images/icons/icon-arrow-left.svg';
import { platform } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { colors, theme } from '../../themes';
import { pop } from '../../utils/navigation';
import { useScreenContext } from '../../utils/screen_context';
import { Text } from '../../widgets/text';
import type { RootStackParamList } from '../routes.types';

export interface WebviewScreenParams {
  /** The page to show. */
  channelTalkUrl: string;
  /** The app bar's title; without one the page has no app bar. */
  title?: string;
}

const APP_BAR_HEIGHT = 70;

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
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="webview">
      {title !== undefined ? (
        <View style={styles.appBar} testID="webview-app-bar">
          <Pressable
            role="button"
            accessibilityLabel="뒤로 가기"
            hitSlop={8}
            onPress={() => pop()}
            style={styles.back}
          >
            <IconArrowLeft width={24} height={24} color={colors.dark} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
      <View style={styles.body}>
        <WebViewHost controller={controller} style={styles.body} />
        {loading ? (
          <View style={styles.cover} testID="webview-loading">
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  back: { marginRight: 12 },
  title: { ...theme.text.headlineMedium, color: colors.dark, flexShrink: 1, textAlign: 'left' },
  body: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
