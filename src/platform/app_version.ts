import { nativeApplicationVersion } from 'expo-application';

import type { AppVersion } from './services';

export const appVersion: AppVersion = {
  versionName: () => nativeApplicationVersion ?? '',
};
