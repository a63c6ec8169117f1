import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from './text';

import { colors, layout, radius, theme } from '../themes';

// Pressed state layers: 10 % of the label colour over the fill.
const WHITE_PRESSED = 'rgba(255, 255, 255, 0.1)';
const GREY_PRESSED = 'rgba(160, 174, 192, 0.1)';

/** Drawn under the label while the button is held. */
function PressedLayer({ color }: { color: string }) {
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
      testID="pressed-layer"
    />
  );
}

export interface SubmitButtonProps {
  label: string;
  enabled: boolean;
  onPress: () => void;
}

/** The full-width primary action; a disabled one takes no taps and gives no feedback. */
export function SubmitButton({ label, enabled, onPress }: SubmitButtonProps) {
  return (
    <Pressable
      role="button"
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, styles.submit, enabled ? styles.submitEnabled : styles.submitDisabled]}
    >
      {({ pressed }) => (
        <>
          {pressed ? <PressedLayer color={WHITE_PRESSED} /> : null}
          <Text style={[styles.label, styles.whiteLabel]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

export interface HalfButtonProps {
  label: string;
  filled: boolean;
  active: boolean;
  /** Runs on every tap, whatever the flags; without it the button is inert. */
  onPress?: () => void;
}

/** Half the app's width minus 34 px, so that two stand side by side. */
function useHalfWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, layout.maxWidth) / 2 - 34;
}

/** One of a pair of side-by-side buttons: filled (confirm) or outlined (cancel). */
export function HalfButton({ label, filled, active, onPress }: HalfButtonProps) {
  const width = useHalfWidth();
  const look = filled ? (active ? styles.filledActive : styles.filledInactive) : styles.outlined;
  return (
    <Pressable
      role="button"
      disabled={!onPress}
      onPress={onPress}
      style={[styles.button, styles.half, look, { width }]}
    >
      {({ pressed }) => (
        <>
          {pressed ? <PressedLayer color={filled ? WHITE_PRESSED : GREY_PRESSED} /> : null}
          <Text style={[styles.label, filled ? styles.whiteLabel : styles.greyLabel]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.control,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  submit: { width: '100%' },
  submitEnabled: { backgroundColor: colors.primary },
  submitDisabled: { backgroundColor: colors.disabled },
  half: { borderWidth: 1 },
  filledActive: { backgroundColor: colors.destructive, borderColor: colors.destructive },
  filledInactive: { backgroundColor: colors.disabled, borderColor: colors.disabled },
  outlined: { backgroundColor: colors.white, borderColor: colors.border },
  label: { ...theme.text.titleMedium, textAlign: 'center' },
  whiteLabel: { color: colors.white },
  greyLabel: { color: colors.disabled },
});
