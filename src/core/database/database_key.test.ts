/*
 * Checks how the database key is generated and kept. A scripted byte source makes the
 * byte-to-character mapping predictable, while the storage cases compare the returned key with
 * what an in-memory store holds.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { DATABASE_KEY_NAME, generateRandomKey, readOrCreateDatabaseKey, type RandomBytes } from './database_key';

/** A random source that hands out the given bytes, then repeats the last one. */
function bytesFrom(values: readonly number[]): RandomBytes {
  // Lives outside the returned function, so a second fill carries on where the first stopped.
  let next = 0;
  return (buffer) => {
    for (let i = 0; i < buffer.length; i++) buffer[i] = values[Math.min(next++, values.length - 1)]!;
    return buffer;
  };
}

describe('the database key', () => {
  it('is 32 letters and digits from the secure source', () => {
    expect(generateRandomKey()).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(generateRandomKey()).not.toBe(generateRandomKey());
  });

  it('maps each byte below 248 to the alphabet and redraws the rest, so no character is favoured', () => {
    // 248..255 would otherwise fold onto the first eight characters.
    const key = generateRandomKey(bytesFrom([248, 255, 0, 25, 26, 51, 52, 61, 62, 247, 1]));
    // 62 and 247 wrap to A and 9 (247 % 62 = 61). Dropping 248 and 255 leaves 30 characters from
    // the first 32-byte fill, so the last two come from a second.
    expect(key).toBe('AZaz09A9' + 'B'.repeat(24));
  });

  it('makes and stores a key only when none is stored', async () => {
    const store = new MemorySecureStore();
    const made = await readOrCreateDatabaseKey(store);
    expect(await store.read(DATABASE_KEY_NAME)).toBe(made);
    expect(await readOrCreateDatabaseKey(store)).toBe(made);
  });

  it('uses a stored key unchanged and writes nothing', async () => {
    const writes: string[] = [];
    const store = new MemorySecureStore();
    await store.write(DATABASE_KEY_NAME, 'short1');
    // Replaced after the seeding write, so only writes by the call below are recorded.
    store.write = (key) => {
      writes.push(key);
      return Promise.resolve();
    };
    expect(await readOrCreateDatabaseKey(store)).toBe('short1');
    expect(writes).toEqual([]);
  });
});
