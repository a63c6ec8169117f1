import type { PreferencesStore } from './services';

const PREFIX = 'quillmere.pref.';

export const preferences: PreferencesStore = {
  async getBool(key) {
    const raw = window.localStorage.getItem(PREFIX + key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    window.localStorage.setItem(PREFIX + key, value ? 'true' : 'false');
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};
