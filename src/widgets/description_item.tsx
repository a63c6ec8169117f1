import { StyleSheet, View } from 'react-native';

import { Text } from './text';

import { colors, theme } from '../themes';

export interface DescriptionItemProps {
  text: string;
  /** Lines under the bulleted one, without bullets; may be empty. */
  subLines: readonly string[];
}

/** A bulleted line and its sub-lines; the gap below the bullet also spaces stacked items. */
export function DescriptionItem({ text, subLines }: DescriptionItemProps) {
  return (
    <View>
      <Text style={styles.line}>{`• ${text}`}</Text>
      <View style={styles.gap} />
      {subLines.map((line, index) => (
        <Text key={index} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    ...theme.text.labelSmall,
    color: colors.disabled,
    fontWeight: '600',
    lineHeight: theme.text.labelSmall.fontSize! * 1.5,
  },
  gap: { height: 20 },
});
