import { lockAsync, OrientationLock as Lock } from 'expo-screen-orientation';

import type { OrientationLock } from './services';

export const orientation: OrientationLock = {
  lockPortrait() {
    // Portrait up and upside down; a refused lock leaves the manifest's portrait in force.
    lockAsync(Lock.PORTRAIT).catch(() => {});
  },
};
