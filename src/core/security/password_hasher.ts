import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64url } from '@scure/base';

const SCHEME = 'sha256';
const SALT_BYTES = 16;
const utf8 = new TextEncoder();

/**
 * The one stored form of a password hash: "sha256:" + salt + ":" + digest, where the salt is
 * 16 random bytes in padded base64url and the digest is lower-case hex SHA-256 of
 * salt + ":" + password. The salt enters the digest as its encoded text, not as raw bytes.
 */
export class PasswordHasher {
  private constructor() {}

  static hashPassword(password: string): string {
    const salt = base64url.encode(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
    return `${SCHEME}:${salt}:${digestOf(salt, password)}`;
  }

  /** True only for the exact stored form of this password; false (never a throw) otherwise. */
  static verifyPassword(password: string, storedHash: string): boolean {
    // Stored hashes come from the database; a null or other non-text must not throw here.
    if (typeof storedHash !== 'string' || typeof password !== 'string') return false;
    if (!storedHash.startsWith(`${SCHEME}:`)) return false;
    const parts = storedHash.split(':');
    if (parts.length !== 3) return false;
    const [, salt, expected] = parts as [string, string, string];
    const actual = digestOf(salt, password);
    if (actual.length !== expected.length) return false;
    // Walk the whole length whatever differs, so the time taken does not reveal where.
    let diff = 0;
    for (let i = 0; i < actual.length; i++) {
      diff |= actual.charCodeAt(i) ^ expected.charCodeAt(i);
    }
    return diff === 0;
  }
}

function digestOf(salt: string, password: string): string {
  return bytesToHex(sha256(utf8.encode(`${salt}:${password}`)));
}
