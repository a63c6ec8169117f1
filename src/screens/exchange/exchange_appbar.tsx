import { Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { colors, spacing, theme } from '../../themes';
import { push } from '../../utils/navigation';
import { touchArea } from '../../widgets/hit_area';
import { Text } from '../../widgets/text';

/** The main page's app-bar title on the exchange tab. */
export function ExchangeAppbar() {
  return (
    <Text style={styles.title} accessibilityRole="header">
      포인트 교환소
    </Text>
  );
}

/** The point history, or the login-required sheet for a logged-out user. */
export function ExchangeAppbarActionBtn({ isLogined }: { isLogined: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="포인트 내역"
      onPress={() => (isLogined ? push('History') : push('LoginInfoModal'))}
      style={styles.touch}
    >
      <View style={styles.button}>
        <Text style={styles.label}>포인트 내역</Text>
        <IconArrowRight width={16} height={16} color={colors.dark} />
      </View>
    </Pressable>
  );
}

const MIN_WIDTH = 44;

const styles = StyleSheet.create({
  title: { ...theme.text.displayLarge, color: colors.dark },
  // The outlined pill is drawn 40 high; its touch area is 44.
  touch: touchArea(MIN_WIDTH, 40),
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    height: 40,
    paddingHorizontal: spacing.inset,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { ...theme.text.labelSmall, color: colors.dark },
});
