import { Image, StyleSheet, View } from 'react-native';

import { colors, spacing, theme } from '../../themes';
import { replace } from '../../utils/navigation';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { SubmitButton } from '../../widgets/button';
import { Text } from '../../widgets/text';

const emptyHistory = require('../../../assets/images/icons/icon-empty-history.png');

/**
 * Tells a logged-out user that the action needs an account. The button starts the app over
 * in place of this sheet; the start-up lands a logged-out user on the login screen.
 */
export function LoginInfoModal() {
  return (
    <BottomSheet radius={20} accessibilityLabel="로그인이 필요합니다" testID="login-info-modal">
      <View style={styles.body}>
        <Text style={styles.title}>로그인이 필요합니다</Text>
        <Image
          source={emptyHistory}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <SubmitButton label="로그인 하러 가기" enabled onPress={() => replace('Splash')} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: spacing.side,
    paddingTop: spacing.wide,
    paddingBottom: spacing.lg,
    alignItems: 'center',
  },
  title: { ...theme.text.headlineMedium, color: colors.dark, textAlign: 'center' },
  image: { width: 120, height: 120, marginVertical: spacing.lg },
});
