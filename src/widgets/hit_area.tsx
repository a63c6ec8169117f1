import { StyleSheet, View, type Insets } from 'react-native';

/** The least touch area of a control, in each direction. */
export const MIN_TOUCH_SIZE = 44;

/**
 * What `hitSlop` adds to a control drawn `width` × `height` so that it takes touches over at
 * least 44 × 44 around its centre (Android).
 */
export function hitSlopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  return { left: x, right: x, top: y, bottom: y };
}

/**
 * An invisible box, at least 44 × 44 and centred on the control it is the last child of, that
 * takes the control's touches where the control is drawn smaller. The web ignores `hitSlop`;
 * this overhang does the same there without changing what is drawn or where.
 */
export function HitArea() {
  return <View style={styles.area} testID="hit-area" />;
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    transform: [{ translateX: '-50%' }, { translateY: '-50%' }],
  },
});
