import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { colors, radius as radii, spacing } from '../themes';
import { Scrim } from './scrim';
import { SheetHeader } from './sheet_header';

export interface SheetOptions {
  /** A tap on the dimmed area or back closes the sheet. Default true. */
  dismissible?: boolean;
  /** Shows the small bar at the top. Default true. */
  dragHandle?: boolean;
  /** Takes the whole height instead of wrapping its content. */
  fullHeight?: boolean;
  /** Radius of the two top corners. Default `radius.sheet`. */
  radius?: number;
}

/**
 * What a screen reader announces for the sheet: a title drawn as the sheet's header (with an
 * optional line below it), or, for a sheet that draws its own heading, a label.
 */
export type SheetName =
  | { title: string; subtitle?: string; accessibilityLabel?: never }
  | { accessibilityLabel: string; title?: never; subtitle?: never };

export type BottomSheetProps = SheetOptions &
  SheetName & {
    children: ReactNode;
    testID?: string;
  };

/**
 * The container of a sheet route: dim layer and a panel at the bottom whose content keeps
 * clear of the bottom and side system bars.
 */
export function BottomSheet({
  children,
  dismissible = true,
  dragHandle = true,
  fullHeight = false,
  radius = radii.sheet,
  testID,
  ...name
}: BottomSheetProps) {
  // A sheet that cannot be dismissed ignores the system back button too.
  useEffect(() => {
    if (dismissible) return;
    return platform.backButton.addListener(() => true);
  }, [dismissible]);
  return (
    <View style={styles.layer}>
      {/* The dimmed area closes a dismissible sheet; otherwise it is only a backdrop. */}
      <Scrim dismissible={dismissible} testID="sheet-scrim" />
      <View
        style={[
          styles.panel,
          { borderTopLeftRadius: radius, borderTopRightRadius: radius },
          fullHeight && styles.full,
        ]}
        role="dialog"
        accessibilityLabel={name.title ?? name.accessibilityLabel}
        testID={testID}
      >
        {dragHandle ? <View style={styles.handle} /> : null}
        <SafeAreaView edges={SHEET_EDGES} style={fullHeight && styles.fill}>
          {name.title !== undefined ? (
            <SheetHeader title={name.title} subtitle={name.subtitle} />
          ) : null}
          {children}
        </SafeAreaView>
      </View>
    </View>
  );
}

const SHEET_EDGES = ['left', 'right', 'bottom'] as const;

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  panel: { backgroundColor: colors.white, overflow: 'hidden' },
  full: { flex: 1, marginTop: spacing.xxl },
  fill: { flex: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: colors.border,
  },
});
