import { sha256 } from '@noble/hashes/sha2.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';

/** scrypt's cost: N (a power of two) × r sets time and memory (128·N·r bytes), p the lanes. */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/**
 * One check takes about 65–85 ms in Chromium on this project's reference machine (see
 * `npm run bench:web`), with 16 MiB of memory: slow enough that a copied database file
 * yields a few guesses per second and core, quick enough for a sign-in.
 */
export const STANDARD_SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

const SCHEME = 'scrypt';
const LEGACY_SCHEME = 'sha256';
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// Bounds on what a stored text may ask for: a forged row must not make a check take minutes.
const MAX_LOG2_N = 20;
const MAX_R = 32;
const MAX_P = 16;
const MAX_MEMORY_BYTES = 256 * 1024 * 1024;
const utf8 = new TextEncoder();
const DECIMAL = /^[1-9][0-9]{0,9}$/;

function isSupportedCost({ N, r, p }: ScryptCost): boolean {
  const log2N = Math.log2(N);
  return (
    Number.isInteger(log2N) && log2N >= 1 && log2N <= MAX_LOG2_N &&
    r >= 1 && r <= MAX_R && p >= 1 && p <= MAX_P &&
    128 * r * (N + p + 1) <= MAX_MEMORY_BYTES
  );
}

/** Compares the whole length whatever differs, so the time taken does not reveal where. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

function deriveKey(password: string, salt: Uint8Array, cost: ScryptCost): Promise<Uint8Array> {
  // Composed form first: the same password typed on two keyboards is the same password.
  return scryptAsync(utf8.encode(password.normalize('NFC')), salt, { ...cost, dkLen: KEY_BYTES });
}

function decode(text: string): Uint8Array | null {
  try {
    return base64urlnopad.decode(text);
  } catch {
    return null;
  }
}

/**
 * The stored form of a password hash, self-describing so the cost can change between builds:
 * "scrypt$N$r$p$salt$key" with a 16-byte random salt and a 32-byte key, both unpadded
 * base64url. The check runs asynchronously (scrypt yields to the page every few
 * milliseconds). The form of earlier builds, "sha256:salt:hex digest", still verifies, so a
 * device signs in once more with it and then stores the new form (`isLegacyForm`).
 */
export class PasswordHasher {
  /** The hasher of the app; tests build one with a tiny cost. */
  static readonly standard = new PasswordHasher();

  constructor(readonly cost: ScryptCost = STANDARD_SCRYPT_COST) {
    if (!isSupportedCost(cost)) throw new RangeError('Unsupported scrypt cost');
  }

  async hashPassword(password: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const key = await deriveKey(password, salt, this.cost);
    const { N, r, p } = this.cost;
    return [SCHEME, N, r, p, base64urlnopad.encode(salt), base64urlnopad.encode(key)].join('$');
  }

  /**
   * True only for this password's stored form, at whatever cost the text records; false,
   * never a throw, for anything else (another scheme, a malformed text, a non-text).
   */
  async verifyPassword(password: string, storedHash: string): Promise<boolean> {
    // Stored hashes come from the database; a null or other non-text must not throw here.
    if (typeof storedHash !== 'string' || typeof password !== 'string') return false;
    if (storedHash.startsWith(`${LEGACY_SCHEME}:`)) return verifyLegacy(password, storedHash);
    const parts = storedHash.split('$');
    if (parts.length !== 6 || parts[0] !== SCHEME) return false;
    const [, nText, rText, pText, saltText, keyText] = parts as [string, string, string, string, string, string];
    if (![nText, rText, pText].every((text) => DECIMAL.test(text))) return false;
    const cost = { N: Number(nText), r: Number(rText), p: Number(pText) };
    const salt = decode(saltText);
    const expected = decode(keyText);
    if (!isSupportedCost(cost) || salt?.length !== SALT_BYTES || expected?.length !== KEY_BYTES) return false;
    return equalInConstantTime(await deriveKey(password, salt, cost), expected);
  }

  /** True for the form of earlier builds, which is replaced after a successful check. */
  static isLegacyForm(storedHash: string): boolean {
    return typeof storedHash === 'string' && storedHash.startsWith(`${LEGACY_SCHEME}:`);
  }
}

/** "sha256:" + padded base64url salt + ":" + hex SHA-256 of salt text + ":" + password. */
function verifyLegacy(password: string, storedHash: string): boolean {
  const parts = storedHash.split(':');
  if (parts.length !== 3) return false;
  const [, salt, expected] = parts as [string, string, string];
  const actual = bytesToHex(sha256(utf8.encode(`${salt}:${password}`)));
  return equalInConstantTime(utf8.encode(actual), utf8.encode(expected));
}

