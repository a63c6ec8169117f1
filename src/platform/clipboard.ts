import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './services';

// expo-clipboard serves both targets: on the web it writes through navigator.clipboard and
// falls back to a copy command, either of which the browser may refuse outside a user gesture.
export const clipboard: Clipboard = {
  async setText(text) {
    try {
      return await setStringAsync(text);
    } catch {
      return false;
    }
  },
};
