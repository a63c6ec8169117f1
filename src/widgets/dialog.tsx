import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../themes';
import { Scrim } from './scrim';

/** The container of a dialog route: dim layer (a tap closes it) and a centred panel. */
export function Dialog({
  accessibilityLabel,
  children,
  testID,
}: {
  /** What a screen reader announces for the dialog. */
  accessibilityLabel: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.layer}>
      <Scrim dismissible testID="dialog-scrim" />
      <View
        style={styles.panel}
        role="dialog"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.scrim,
  },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: spacing.ml,
    paddingTop: spacing.lg,
    paddingBottom: spacing.ms,
  },
});
