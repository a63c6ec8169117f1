import { StyleSheet, View } from 'react-native';

import { Text } from './text';

import { colors, spacing, theme, withFontSize } from '../themes';
import { SubmitButton } from './button';

export interface AlertModalProps {
  title: string;
  /** Line breaks are kept. */
  message: string;
  buttonLabel: string;
  onPress: () => void;
}

/** The body of a bottom sheet with one message and one action. */
export function AlertModal({ title, message, buttonLabel, onPress }: AlertModalProps) {
  return (
    <View style={styles.body}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.action}>
        <SubmitButton label={buttonLabel} enabled onPress={onPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30, paddingTop: 35, paddingBottom: 35 + 20 },
  title: { ...withFontSize(theme.text.titleLarge, 24), color: colors.dark, fontWeight: '700' },
  message: {
    ...theme.text.labelMedium,
    marginTop: spacing.lg,
    color: colors.disabled,
    fontWeight: '600',
  },
  action: { marginTop: spacing.xxl },
});
