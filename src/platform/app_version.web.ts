import Constants from 'expo-constants';

import type { AppVersion } from './services';

export const appVersion: AppVersion = {
  versionName: () => Constants.expoConfig?.version ?? '',
};
