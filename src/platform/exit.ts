import { BackHandler } from 'react-native';

import type { AppExit } from './services';

export const exit: AppExit = {
  exit() {
    BackHandler.exitApp();
  },
};
