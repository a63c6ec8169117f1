import { Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { colors, fonts, spacing, theme } from '../../themes';
import { CustomFormatter } from '../../utils/formatter';
import { push } from '../../utils/navigation';
import { Text } from '../../widgets/text';
import { touchArea } from '../../widgets/hit_area';

/** Opens the auto-earn channel sheet, or the login-required sheet for a logged-out user. */
export function openChannelSetting(isLogined: boolean): void {
  if (isLogined) push('ChannelSettingModal');
  else push('LoginInfoModal');
}

/** The held points on a blue card, and what they are for. */
export function CurrentPoint({
  isLogined,
  currentPoint,
}: {
  isLogined: boolean;
  currentPoint: number;
}) {
  const total = `${CustomFormatter.numberFormatter(currentPoint)} P`;
  return (
    <View style={styles.section}>
      <View style={styles.card} accessible accessibilityLabel={`보유 포인트 ${total}`}>
        <Text style={styles.cardLabel}>보유 포인트</Text>
        <Text style={styles.total} testID="current-point">
          {total}
        </Text>
      </View>
      <View style={styles.notes}>
        <Text style={styles.note}>• 보유 포인트에 타사 포인트는 포함되지 않습니다.</Text>
        <Text style={styles.note}>• 보유 포인트로 아래 상품을 구매하실 수 있습니다.</Text>
        <View style={styles.noteRow}>
          <Text style={styles.note}>• 타사 포인트로 적립하고 싶다면, </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="연동하러 가기"
            onPress={() => openChannelSetting(isLogined)}
            style={styles.link}
          >
            <Text style={styles.linkText}>연동하러 가기</Text>
            <IconArrowRight width={14} height={14} color={colors.primary} />
          </Pressable>
        </View>
        <Text style={styles.note}>• 연동 전 적립된 포인트는 자동으로 이관되지 않습니다.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The tiles' row is the screen width less 56; the cards above and below line up with it.
  section: { paddingHorizontal: spacing.wide, paddingTop: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.ml,
    paddingVertical: 22,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  cardLabel: { ...theme.text.labelMedium, color: colors.white },
  total: { fontFamily: fonts.chakraPetch, fontSize: 32, fontWeight: '700', color: colors.white },
  notes: { paddingTop: spacing.inset, gap: 4 },
  // Above the next line, which the link's touch area reaches into.
  noteRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', zIndex: 1 },
  note: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey },
  link: { flexDirection: 'row', alignItems: 'center', ...touchArea(91, 16) },
  linkText: { ...theme.text.labelSmall, color: colors.primary },
});
