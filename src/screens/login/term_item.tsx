import { Pressable, StyleSheet, View } from 'react-native';

import IconCheckbox from '../../../assets/images/icons/icon-checkbox.svg';
import IconCheckboxActive from '../../../assets/images/icons/icon-checkbox-active.svg';
import type { TermModel } from '../../models/term.model';
import { colors, spacing, theme } from '../../themes';
import { push } from '../../utils/navigation';
import { Text } from '../../widgets/text';
import { MIN_TOUCH_SIZE, touchArea } from '../../widgets/hit_area';

export interface TermItemProps {
  term: TermModel;
  ticked: boolean;
  onToggle: () => void;
}

/** The label a term's row shows. Every listed term is required. */
export function termLabel(term: TermModel): string {
  return `${term.title} (필수)`;
}

/** One term: its label (opening the full text when it has one) and its check box. */
export function TermItem({ term, ticked, onToggle }: TermItemProps) {
  const label = termLabel(term);
  const { url } = term;
  return (
    <View style={styles.row}>
      {url ? (
        <Pressable
          role="link"
          accessibilityLabel={label}
          style={[styles.labelArea, styles.linkArea]}
          onPress={() => push('WebviewScreen', { channelTalkUrl: url, title: term.title })}
        >
          <Text style={[styles.label, styles.linked]}>{label}</Text>
        </Pressable>
      ) : (
        <View style={styles.labelArea}>
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
      <Pressable
        role="checkbox"
        aria-checked={ticked}
        accessibilityLabel={label}
        onPress={onToggle}
        style={styles.box}
        testID={`term-check-${term.idx}`}
      >
        {ticked ? (
          <IconCheckboxActive width={24} height={24} testID="icon-checkbox-active" />
        ) : (
          <IconCheckbox width={24} height={24} testID="icon-checkbox" />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  labelArea: { flexShrink: 1, marginRight: spacing.ms },
  // The row's 10 above and below make room for touch areas of 44.
  linkArea: touchArea(MIN_TOUCH_SIZE, 21, { right: 12 }),
  box: touchArea(24, 24),
  label: { ...theme.text.bodySmall, fontWeight: '500', color: colors.dark },
  linked: { textDecorationLine: 'underline' },
});
