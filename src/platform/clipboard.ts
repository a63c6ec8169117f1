import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './services';

// The system clipboard through expo-clipboard (the web has clipboard.web.ts).
export const clipboard: Clipboard = {
  async setText(text) {
    try {
      return await setStringAsync(text);
    } catch {
      return false;
    }
  },
};
