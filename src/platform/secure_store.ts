import { getRandomBytesAsync } from 'expo-crypto';
import { getItemAsync, setItemAsync } from 'expo-secure-store';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { SecureStore } from './services';

// The AES-256 key of the encrypted MMKV instance is made once and kept in the Android Keystore
// (expo-secure-store); it never leaves the device's key storage in the clear.
const KEY_NAME = 'quillmere.store.key';
const KEY_CHARS = 32; // MMKV takes up to 32 bytes for AES-256

let storage: Promise<MMKV> | null = null;

function base64Url(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (const byte of bytes) out += alphabet[byte & 63];
  return out;
}

async function open(): Promise<MMKV> {
  let key = await getItemAsync(KEY_NAME);
  if (!key) {
    key = base64Url(await getRandomBytesAsync(KEY_CHARS));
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
