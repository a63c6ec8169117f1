/*
 * Draws a dialog that explains partner missions in two sections, how to take part and what to
 * watch out for, above a single confirm button. Each section goes through the same item component,
 * which adds the brackets and bullets itself. The button closes the dialog by popping the
 * navigation stack, so the popup has to be shown as a route of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing, theme, withFontSize } from '../../themes';
import { pop } from '../../utils/navigation';
import { Dialog } from '../../widgets/dialog';
import { Text } from '../../widgets/text';

/**
 * Both texts are passed bare: the title `주의 사항` is drawn as `[주의 사항]`, and each description gets
 * its bullet when rendered.
 */
export interface BuzzvilPopupDescriptionItemProps {
  title: string;
  descriptions: readonly string[];
}

/** A bracketed heading with one bulleted line per description. */
export function BuzzvilPopupDescriptionItem({
  title,
  descriptions,
}: BuzzvilPopupDescriptionItemProps) {
  // The description text doubles as the React key, so the descriptions within one item must differ
  // from each other.
  return (
    <View style={styles.item}>
      <Text style={styles.itemTitle}>{`[${title}]`}</Text>
      <View style={styles.lines}>
        {descriptions.map((description) => (
          <View key={description} style={styles.line}>
            <Text style={styles.bullet}>•</Text>
            <Text style={styles.lineText}>{description}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** How partner missions work, for a user who came from the partner without an account. */
export function BuzzvilPopup() {
  return (
    <Dialog accessibilityLabel="참여방법 및 주의사항" testID="buzzvil-popup">
      <Text style={styles.title}>참여방법 및 주의사항</Text>
      <View style={styles.content}>
        <BuzzvilPopupDescriptionItem
          title="참여 방법"
          descriptions={[
            '회원가입 후 모든 미션을 참여할 수 있습니다.',
            '회원가입/로그인 완료 후 미션을 수행하세요.',
          ]}
        />
        <BuzzvilPopupDescriptionItem
          title="주의 사항"
          descriptions={[
            '참여 중 경로 이탈 시 리워드가 적립되지 않습니다.',
            '회원가입/로그인을 하지 않으면 참여가 불가합니다.',
          ]}
        />
      </View>
      <Pressable
        role="button"
        accessibilityLabel="확인"
        style={styles.action}
        onPress={() => pop()}
        hitSlop={8}
      >
        <Text style={styles.actionLabel}>확인</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * `flex: 1` on the line text makes a long description wrap beside its bullet instead of running
 * past the edge, and `flex-start` keeps the bullet level with the first line.
 */
const styles = StyleSheet.create({
  title: { ...theme.text.labelLarge, fontWeight: '700', color: colors.dark, textAlign: 'center' },
  content: { marginTop: 10 },
  item: { paddingVertical: 10 },
  itemTitle: { ...theme.text.labelSmall, fontWeight: '700', color: colors.dark },
  lines: { marginTop: 5 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  bullet: { ...theme.text.labelSmall, fontWeight: '500', color: colors.dark, marginRight: 5 },
  lineText: {
    ...withFontSize(theme.text.labelSmall, 12),
    fontWeight: '500',
    color: colors.dark,
    flex: 1,
  },
  action: {
    alignSelf: 'center',
    paddingHorizontal: spacing.side,
    paddingVertical: spacing.ms,
    marginTop: spacing.xs,
  },
  actionLabel: { ...theme.text.labelMedium, fontWeight: '700', color: colors.primary },
});
