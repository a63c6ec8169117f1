import { newStoreKey, STORE_KEY_LENGTH } from './secure_store_key';

/** Random bytes that run through `sequence`, then repeat it. */
function bytesFrom(sequence: number[]) {
  let next = 0;
  return async (count: number) =>
    Uint8Array.from({ length: count }, () => sequence[next++ % sequence.length]);
}

describe('the encrypted store key', () => {
  it('fits MMKV’s 32 bytes of UTF-8 and holds no NUL, for any bytes', async () => {
    for (const sequence of [
      [0, 0, 65],
      [0, 128, 255],
      [127, 255, 200],
      [1, 2, 3, 254],
    ]) {
      const key = await newStoreKey(bytesFrom(sequence));
      expect(key).toHaveLength(STORE_KEY_LENGTH);
      expect(new TextEncoder().encode(key)).toHaveLength(32);
      expect(key).not.toContain('\u0000');
    }
  });

  it('uses every single-byte character but NUL', async () => {
    // Every byte value, in a run whose length does not divide what one key asks for.
    const next = bytesFrom([...Array.from({ length: 256 }, (_, byte) => byte), 0]);
    const seen = new Set<string>();
    for (let draw = 0; draw < 300; draw += 1)
      for (const char of await newStoreKey(next)) seen.add(char);
    expect(seen.size).toBe(127);
    expect([...seen].every((char) => char >= '\u0001' && char <= '\u007f')).toBe(true);
  });
});
