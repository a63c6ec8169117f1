import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import type { NativeSplash } from './services';

let markRemoved: () => void = () => undefined;
const removed = new Promise<void>((resolve) => {
  markRemoved = resolve;
});

export const nativeSplash: NativeSplash = {
  keep() {
    preventAutoHideAsync().catch(() => {});
  },
  async remove() {
    try {
      await hideAsync();
    } finally {
      markRemoved();
    }
  },
  removed: () => removed,
};
