import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import type { NativeSplash } from './services';
import { signal } from './signal';

const removed = signal();

export const nativeSplash: NativeSplash = {
  keep() {
    preventAutoHideAsync().catch(() => {});
  },
  async remove() {
    try {
      await hideAsync();
    } finally {
      removed.fire();
    }
  },
  removed: () => removed.fired,
};
