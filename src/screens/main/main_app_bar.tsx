import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../themes';

export const MAIN_APP_BAR_HEIGHT = 75;

/** The main pages' app bar: a left-aligned title, raised only while content is under it. */
export function MainAppBar({
  title,
  action,
  raised,
}: {
  title: ReactNode;
  action?: ReactNode;
  raised: boolean;
}) {
  return (
    <View style={[styles.bar, raised && styles.raised]} testID="main-app-bar">
      <View style={styles.title}>{title}</View>
      {action !== undefined ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: MAIN_APP_BAR_HEIGHT,
    paddingTop: 15,
    paddingHorizontal: spacing.side,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.ground,
    zIndex: 1,
  },
  raised: Platform.select({
    android: { elevation: 4 },
    default: { boxShadow: `0 2px 6px ${colors.shadow}` },
  }),
  title: { flex: 1, alignItems: 'flex-start' },
  action: { marginLeft: spacing.sm },
});
