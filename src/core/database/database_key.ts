import { StorageKeys } from '../constants/storage_keys';

/** Where the database key lives in secure storage; sign-out keeps this entry. */
export const DATABASE_KEY_NAME = StorageKeys.databaseMasterKey;

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 32;
// The largest multiple of 62 that fits in a byte: bytes at or above it are redrawn, so every
// character is equally likely (a plain "byte % 62" would favour the first eight).
const UNBIASED_LIMIT = 256 - (256 % KEY_ALPHABET.length);

/** The part of secure storage the key needs; `SecureStorageService` and `SecureStore` fit. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const secureRandomBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A new key: 32 letters and digits, each drawn uniformly from a secure source. */
export function generateRandomKey(randomBytes: RandomBytes = secureRandomBytes): string {
  let key = '';
  const buffer = new Uint8Array(KEY_LENGTH);
  while (key.length < KEY_LENGTH) {
    randomBytes(buffer);
    for (const byte of buffer) {
      if (byte < UNBIASED_LIMIT && key.length < KEY_LENGTH) key += KEY_ALPHABET[byte % KEY_ALPHABET.length];
    }
  }
  return key;
}

/** The stored key, used unchanged; a new one is made and written only when none is stored. */
export async function readOrCreateDatabaseKey(store: KeyValueStore): Promise<string> {
  const stored = await store.read(DATABASE_KEY_NAME);
  if (stored !== null) return stored;
  const key = generateRandomKey();
  await store.write(DATABASE_KEY_NAME, key);
  return key;
}
