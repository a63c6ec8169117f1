import { StyleSheet } from 'react-native';

import { spacing } from '../../themes';

/** A channel's row in both channel sheets: its logo at the left, its control at the right. */
export const channelRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingVertical: spacing.sm,
  },
  logo: { width: 120, height: 36 },
});
