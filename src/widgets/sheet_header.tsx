import { StyleSheet, View } from 'react-native';

import { colors, spacing, theme } from '../themes';
import { Text } from './text';

/** A sheet's title, an optional line under it, and the divider below both. */
export function SheetHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  texts: {
    paddingHorizontal: spacing.side,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    gap: 6,
  },
  title: { ...theme.text.headlineMedium, color: colors.dark },
  subtitle: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey },
  divider: { height: 1, marginHorizontal: spacing.side, backgroundColor: colors.ground },
});
