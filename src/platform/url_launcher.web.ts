import type { UrlLauncher } from './services';

// A browser can hand these to a new tab or to the system; an application scheme ("nidlogin:",
// a partner app's) has nothing behind it here.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function openable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return openable(url);
  },
  async open(url) {
    if (!openable(url)) return false;
    // With noopener the opened page cannot reach back into the app; open() then returns null
    // even on success, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
