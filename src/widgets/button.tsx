import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from './text';

import { colors, layout, radius, spacing, theme } from '../themes';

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

/** The spinner a button shows while it waits for its answer, in the label's colour. */
export function BusyIndicator({ color = colors.white }: { color?: string }) {
  return <ActivityIndicator size="small" color={color} testID="button-busy" />;
}

export interface SubmitButtonProps {
  label: string;
  enabled: boolean;
  onPress: () => void;
  /** Waiting for the answer of its action: keeps its colour, shows a spinner, takes no taps. */
  busy?: boolean;
}

/** The full-width primary action; a disabled one takes no taps and gives no feedback. */
export function SubmitButton({ label, enabled, onPress, busy = false }: SubmitButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={!enabled || busy}
      aria-busy={busy}
      onPress={onPress}
      style={[
        styles.button,
        styles.submit,
        enabled || busy ? styles.submitEnabled : styles.submitDisabled,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed ? <PressedLayer color={colors.pressedOnFill} /> : null}
          <View style={styles.content}>
            {busy ? <BusyIndicator /> : null}
            <Text style={[styles.label, styles.whiteLabel]}>{label}</Text>
          </View>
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
  /** Waiting for the answer of its action: shows a spinner and takes no taps. */
  busy?: boolean;
}

/** Half the app's width minus 34 px, so that two stand side by side. */
function useHalfWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, layout.maxWidth) / 2 - 34;
}

/** One of a pair of side-by-side buttons: filled (confirm) or outlined (cancel). */
export function HalfButton({ label, filled, active, onPress, busy = false }: HalfButtonProps) {
  const width = useHalfWidth();
  const look = filled ? (active ? styles.filledActive : styles.filledInactive) : styles.outlined;
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={!onPress || busy}
      aria-busy={busy}
      onPress={onPress}
      style={[styles.button, styles.half, look, { width }]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <PressedLayer color={filled ? colors.pressedOnFill : colors.pressedOnWhite} />
          ) : null}
          <View style={styles.content}>
            {busy ? <BusyIndicator color={filled ? colors.white : colors.disabled} /> : null}
            <Text style={[styles.label, filled ? styles.whiteLabel : styles.greyLabel]}>
              {label}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.control,
    paddingVertical: spacing.inset,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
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
