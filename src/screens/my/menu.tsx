import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { colors, spacing, theme } from '../../themes';
import { Text } from '../../widgets/text';

export interface MenuItemProps {
  label: string;
  /** Shown at the right instead of the arrow; a row with one takes no taps. */
  trailing?: ReactNode;
  onTap?: () => void;
  /** Grey label instead of dark. */
  muted?: boolean;
}

export function MenuItem({ label, trailing, onTap, muted = false }: MenuItemProps) {
  const content = (
    <>
      <Text style={[styles.label, muted && styles.muted]}>{label}</Text>
      {trailing ?? <IconArrowRight width={20} height={20} color={colors.disabled} />}
    </>
  );
  if (trailing !== undefined || !onTap) {
    return (
      <View style={styles.row} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

/** A titled group of rows. */
export function MenuSet({ title, items }: { title: string; items: readonly MenuItemProps[] }) {
  return (
    <View style={styles.set}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {items.map((item) => (
        <MenuItem key={item.label} {...item} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  set: {
    marginHorizontal: spacing.md,
    marginTop: spacing.ms,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  title: {
    ...theme.text.labelSmall,
    fontWeight: '500',
    color: colors.grey,
    marginBottom: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
  },
  label: { ...theme.text.labelMedium, color: colors.dark },
  muted: { color: colors.grey },
});
