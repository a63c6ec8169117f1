import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ChannelController } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import { platform } from '../../platform';
import { colors, spacing, theme } from '../../themes';
import { debugLog } from '../../utils/debug_log';
import { useScreenContext } from '../../utils/screen_context';
import { Text } from '../../widgets/text';
import { followLinksWhileMounted, replaceWithFreshLogin } from '../login/link_follow';
import type { RootStackParamList } from '../routes.types';
import { Page } from '../../widgets/page';

const OUTCOMES = {
  success: {
    image: require('../../../assets/images/icons/icon-register-success.png'),
    title: '포인트가 지급되었습니다',
    text: '리워드가 지급되었습니다.\n진입하신 앱으로 복귀해주시기 바랍니다.',
  },
  closed: {
    image: require('../../../assets/images/icons/icon-empty-campaign.png'),
    title: '이미 마감된 캠페인입니다',
    text: '진입하신 앱으로 복귀 후 다른 미션을 참여해주세요.',
  },
} as const;

/**
 * The end of a visit from the advertising partner: the outcome, and a request to go back to
 * the partner's app. It waits for the next link into this app, then moves on.
 */
export function BuzzvilCompleteScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'BuzzvilCompleteScreen'>) {
  const { isSuccess } = route.params;
  const context = useScreenContext();
  const [channelCont] = useState(() => new ChannelController());

  useEffect(() => {
    const init = () => {
      // Whatever the mission screen left of the visit goes, so a later participation is the
      // user's own.
      channelCont
        .resetBuzzvilData()
        .catch((error: unknown) => platform.crashReporter.captureException(error));
      const logined = userCont.isLogined();
      return followLinksWhileMounted(context, channelCont, {
        logined,
        // In place of this screen, whatever may be open over it.
        whenLoggedOut: () => replaceWithFreshLogin(navigation),
        onLink: () => debugLog('login'),
      });
    };
    // The link subscription that `init` makes ends with the screen.
    return init();
  }, [context, channelCont, navigation]);

  const outcome = isSuccess ? OUTCOMES.success : OUTCOMES.closed;
  return (
    <Page testID="buzzvil-complete">
      <View style={styles.centre}>
        <Image
          source={outcome.image}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID={isSuccess ? 'image-register-success' : 'image-empty-campaign'}
        />
        <Text style={styles.title}>{outcome.title}</Text>
        <Text style={styles.text}>{outcome.text}</Text>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.side,
  },
  image: { width: 160, height: 160 },
  title: {
    ...theme.text.bodyLarge,
    fontWeight: '800',
    color: colors.dark,
    marginTop: spacing.inset,
    textAlign: 'center',
  },
  text: {
    ...theme.text.labelSmall,
    fontWeight: '600',
    color: colors.disabled,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
});
