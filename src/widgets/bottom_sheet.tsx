import { type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { colors } from '../themes';
import { pop } from '../utils/navigation';

export interface SheetOptions {
  /** A tap on the dimmed area or back closes the sheet. Default true. */
  dismissible?: boolean;
  /** Shows the small bar at the top. Default true. */
  dragHandle?: boolean;
  /** Takes the whole height instead of wrapping its content. */
  fullHeight?: boolean;
  /** Radius of the two top corners. Default 20. */
  radius?: number;
}

/** The container of a sheet route: dim layer and a panel at the bottom. */
export function BottomSheet({
  children,
  dismissible = true,
  dragHandle = true,
  fullHeight = false,
  radius = 20,
  testID,
}: SheetOptions & { children: ReactNode; testID?: string }) {
  // A sheet that cannot be dismissed ignores the system back button too.
  useEffect(() => {
    if (dismissible) return;
    return platform.backButton.addListener(() => true);
  }, [dismissible]);
  return (
    <View style={styles.layer}>
      {/* The dimmed area closes a dismissible sheet; otherwise it is only a backdrop. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={dismissible}
        accessibilityRole={dismissible ? 'button' : undefined}
        accessibilityLabel={dismissible ? '닫기' : undefined}
        disabled={!dismissible}
        onPress={() => pop()}
        testID="sheet-scrim"
      />
      <View
        style={[
          styles.panel,
          { borderTopLeftRadius: radius, borderTopRightRadius: radius },
          fullHeight && styles.full,
        ]}
        testID={testID}
      >
        {dragHandle ? <View style={styles.handle} /> : null}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  panel: { backgroundColor: colors.white, overflow: 'hidden' },
  full: { flex: 1, marginTop: 40 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: colors.border,
  },
});
