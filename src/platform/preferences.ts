import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { PreferencesStore } from './services';

let storage: MMKV | null = null;

function store(): MMKV {
  storage ??= createMMKV({ id: 'quillmere.preferences' });
  return storage;
}

export const preferences: PreferencesStore = {
  async getBool(key) {
    return store().getBoolean(key) ?? null;
  },
  async setBool(key, value) {
    store().set(key, value);
  },
  async remove(key) {
    store().remove(key);
  },
};
