import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ChannelController } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import { platform } from '../../platform';
import { colors, spacing, theme } from '../../themes';
import { push } from '../../utils/navigation';
import { ScreenManager } from '../../utils/screen';
import { useScreenContext } from '../../utils/screen_context';
import { BrandMark } from '../../widgets/brand_mark';
import { SubmitButton } from '../../widgets/button';
import { Text } from '../../widgets/text';
import type { RootStackParamList } from '../routes.types';
import { followLinksWhileMounted, replaceWithFreshLogin } from './link_follow';
import { Page } from '../../widgets/page';
import { touchArea } from '../../widgets/hit_area';

/** The way in: log in or sign up, or (with `canBrowse`) look around without an account. */
export function Login({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  const { canBrowse } = route.params;
  const context = useScreenContext();
  const [channelCont] = useState(() => new ChannelController());

  // Links that arrive while this screen is shown. The login state is the one read when the
  // screen was created, not a fresh one per link.
  useEffect(() => {
    const logined = userCont.isLogined();
    return followLinksWhileMounted(context, channelCont, {
      logined,
      // Not logged in: a fresh login screen, now also offering to browse. It takes this
      // screen's place, not that of a sheet or page open over it.
      whenLoggedOut: () => replaceWithFreshLogin(navigation),
    });
  }, [context, channelCont, navigation]);

  // The partner guide, for a user who came from the advertising partner and may browse.
  useEffect(() => {
    if (!canBrowse) return;
    channelCont.getBuzzvilTrackingId().then(
      (trackingId) => {
        if (trackingId !== null && context.mounted) push('BuzzvilPopup');
      },
      (error: unknown) => platform.crashReporter.captureException(error),
    );
  }, [canBrowse, channelCont, context]);

  const browse = () => {
    userCont.logout().catch((error: unknown) => platform.crashReporter.captureException(error));
    ScreenManager.gotoMainPage(context).catch((error: unknown) =>
      platform.crashReporter.captureException(error),
    );
  };

  return (
    <Page testID="login">
      <View style={styles.centre}>
        <BrandMark leadWeight="400" />
      </View>
      <View style={styles.bottom}>
        <SubmitButton label="로그인/회원가입" enabled onPress={() => push('LoginBottomModal')} />
        {canBrowse ? (
          <Pressable
            role="button"
            accessibilityLabel="로그인 없이 구경하기"
            style={styles.browse}
            onPress={browse}
          >
            <Text style={styles.browseLabel}>로그인 없이 구경하기</Text>
          </Pressable>
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { paddingHorizontal: spacing.side, paddingBottom: spacing.lg },
  // The label is drawn 143 × 20 with 4 above and below; its touch area is 44 high.
  browse: { alignSelf: 'center', ...touchArea(143, 20, { top: 16 + 4, bottom: 4 }) },
  browseLabel: {
    ...theme.text.labelMedium,
    color: colors.disabled,
    textDecorationLine: 'underline',
  },
});
