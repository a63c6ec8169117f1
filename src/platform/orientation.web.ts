import type { OrientationLock } from './services';

// A browser tab cannot be locked; the layout is a phone-width column either way.
export const orientation: OrientationLock = {
  lockPortrait() {},
};
