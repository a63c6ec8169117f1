import { canOpenURL, openURL } from 'expo-linking';

import DECLARED_SCHEMES from './declared_link_schemes.json';
import type { UrlLauncher } from './services';

// Since Android 11 canOpenURL sees only the apps of the schemes declared under <queries>
// (plugins/with-android-queries.js declares this same list); for any other scheme it answers
// false even when the app is installed. Such a scheme (a partner's, known only at run time) is
// therefore not asked about: it counts as openable, and `open` reports whether an app took it.
const declared = new Set<string>(DECLARED_SCHEMES);

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (!declared.has(scheme)) return true;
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
