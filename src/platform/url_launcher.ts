import { canOpenURL, openURL } from 'expo-linking';

import type { UrlLauncher } from './services';

// Android answers canOpenURL only for schemes declared under <queries> in the manifest
// (package visibility); an undeclared partner scheme reads as "cannot open".
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    try {
      return await canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
