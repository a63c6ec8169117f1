import { BackHandler } from 'react-native';

import type { BackButton } from './services';

// Android: the hardware back button; the navigator closes the top screen on a press that no
// listener takes, and leaves the app from its root.
export const backButton: BackButton = {
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  followStack() {},
};
