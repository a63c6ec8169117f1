import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../widgets/text';

import { colors, theme } from '../themes';
import type { ScreenContext } from './screen_context';
import { currentSnackBar, subscribeSnackBar } from './snackbar_host_state';

export const CustomSnackBar = {
  /** Shows `message` for 3 seconds, replacing any visible one; nothing if the screen has gone. */
  showCustomSnackBar(context: ScreenContext, message: string): void {
    if (!context.mounted) return;
    context.showSnackBar(message);
  },
};

/** Draws the visible snack bar above every route. */
export function SnackBarHost() {
  // A store subscription, so that a message shown before the host subscribed is not missed.
  const message = useSyncExternalStore(subscribeSnackBar, currentSnackBar, currentSnackBar);
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {/* The bar only shows: taps meant for the tabs or buttons under it pass through. */}
      <View
        key={message.id}
        pointerEvents="none"
        style={styles.bar}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snack-bar"
      >
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  bar: {
    backgroundColor: colors.snackBar,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { ...theme.text.labelMedium, color: colors.white },
});
