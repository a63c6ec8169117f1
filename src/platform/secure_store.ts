import { getRandomBytesAsync } from 'expo-crypto';
import { getItemAsync, setItemAsync } from 'expo-secure-store';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { newStoreKey } from './secure_store_key';
import type { SecureStore } from './services';

// The key of the encrypted MMKV instance (see ./secure_store_key.ts) is made once and kept
// with expo-secure-store, encrypted by a key of the Android Keystore. A key made by an earlier
// version (32 characters of a 64-letter alphabet) is kept as it is.
const KEY_NAME = 'quillmere.store.key';

let storage: Promise<MMKV> | null = null;

async function open(): Promise<MMKV> {
  let key = await getItemAsync(KEY_NAME);
  if (!key) {
    key = await newStoreKey(getRandomBytesAsync);
    await setItemAsync(KEY_NAME, key);
  }
  return createMMKV({ id: 'quillmere.secure', encryptionKey: key, encryptionType: 'AES-256' });
}

function store(): Promise<MMKV> {
  if (!storage) {
    storage = open();
    storage.catch(() => {
      storage = null; // let the next call try again
    });
  }
  return storage;
}

export const secureStore: SecureStore = {
  async read(key) {
    return (await store()).getString(key) ?? null;
  },
  async write(key, value) {
    (await store()).set(key, value);
  },
  async delete(key) {
    (await store()).remove(key);
  },
  async deleteAll() {
    (await store()).clearAll();
  },
  // The Keystore read of the key, done while the first frame renders.
  async open() {
    await store();
  },
};
