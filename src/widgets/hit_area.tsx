import type { ViewStyle } from 'react-native';

/** The least touch area of a control, in each direction. */
export const MIN_TOUCH_SIZE = 44;

/** Space the drawn control had around it before its touch area grew (margin plus padding). */
export interface AroundSpace {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * The style that grows a control drawn `width` × `height` to a touch area of at least 44 × 44
 * around its centre: padding, and negative margins (less the space it had around it) that keep
 * what is drawn where it was and the layout around it as it was. The control's own box grows,
 * which works where `hitSlop` does not (the web). A drawn background belongs on an inner view.
 */
export function touchArea(width: number, height: number, around: AroundSpace = {}): ViewStyle {
  const x = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return {
    paddingHorizontal: x,
    paddingVertical: y,
    marginTop: (around.top ?? 0) - y,
    marginRight: (around.right ?? 0) - x,
    marginBottom: (around.bottom ?? 0) - y,
    marginLeft: (around.left ?? 0) - x,
  };
}
