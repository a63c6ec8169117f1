// The encrypted MMKV instance's key. MMKV's AES-256 takes at most 32 bytes of the key's UTF-8
// text, so a text key cannot hold 256 bits: 32 single-byte characters (1 to 127; no NUL,
// which native strings may end at) hold 32 × log2(127) ≈ 223.6 bits.
export const STORE_KEY_LENGTH = 32;

/**
 * A new key from `randomBytes` (the platform's secure source). A byte's low 7 bits give one
 * character; zero is skipped, so every character 1 to 127 is equally likely.
 */
export async function newStoreKey(
  randomBytes: (count: number) => Promise<Uint8Array>,
): Promise<string> {
  let key = '';
  while (key.length < STORE_KEY_LENGTH) {
    for (const byte of await randomBytes(STORE_KEY_LENGTH * 2)) {
      const code = byte & 127;
      if (code !== 0 && key.length < STORE_KEY_LENGTH) key += String.fromCharCode(code);
    }
  }
  return key;
}
