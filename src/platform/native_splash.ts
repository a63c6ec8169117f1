import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import type { NativeSplash } from './services';

export const nativeSplash: NativeSplash = {
  keep() {
    preventAutoHideAsync().catch(() => {});
  },
  async remove() {
    await hideAsync();
  },
};
