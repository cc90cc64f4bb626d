import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from './password_hasher';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('PasswordHasher.hashPassword', () => {
  it.each(['', 'secret', 'pa:ss:word', 'Pässwörd ✓ 密码'])('writes the stored form for %j', (password) => {
    const stored = PasswordHasher.hashPassword(password);
    const match = /^sha256:([A-Za-z0-9_-]{22}==):([0-9a-f]{64})$/.exec(stored);
    expect(match).not.toBeNull();
    const [, salt, digest] = match!;
    // The digest covers the encoded salt text, a colon and the UTF-8 password.
    expect(digest).toBe(sha256Hex(`${salt}:${password}`));
    expect(PasswordHasher.verifyPassword(password, stored)).toBe(true);
  });

  it('draws a fresh salt for every hash of the same password', () => {
    const a = PasswordHasher.hashPassword('same');
    const b = PasswordHasher.hashPassword('same');
    const [, saltA, digestA] = a.split(':');
    const [, saltB, digestB] = b.split(':');
    expect(saltA).not.toBe(saltB);
    expect(digestA).not.toBe(digestB);
    expect([a, b].every((h) => PasswordHasher.verifyPassword('same', h))).toBe(true);
  });
});

describe('PasswordHasher.verifyPassword', () => {
  const salt = 'AAECAwQFBgcICQoLDA0ODw==';
  const good = `sha256:${salt}:${sha256Hex(`${salt}:secret`)}`;
  const emptyPassword = PasswordHasher.hashPassword('');

  it.each([
    ['the right password', 'secret', good, true],
    ['a wrong password', 'Secret', good, false],
    ['a non-empty password against the empty one', 'x', emptyPassword, false],
    ['an upper-case digest', 'secret', good.replace(/:([0-9a-f]{64})$/, (_, d: string) => `:${d.toUpperCase()}`), false],
    ['an upper-case scheme tag', 'secret', good.replace('sha256', 'SHA256'), false],
    ['another scheme tag', 'secret', good.replace('sha256', 'sha512'), false],
    ['a trailing colon', 'secret', `${good}:`, false],
    ['a fourth part', 'secret', `${good}:extra`, false],
    ['two parts only', 'secret', `sha256:${sha256Hex(`${salt}:secret`)}`, false],
    ['a digest one digit short', 'secret', good.slice(0, -1), false],
    ['a digest one digit long', 'secret', `${good}0`, false],
    ['an empty digest', 'secret', `sha256:${salt}:`, false],
    ['the empty text', 'secret', '', false],
    ['the bare tag', 'secret', 'sha256:', false],
  ])('answers %s', (_case, password, stored, expected) => {
    expect(PasswordHasher.verifyPassword(password, stored)).toBe(expected);
  });

  it.each<unknown>([null, undefined, 42, {}])('answers false without throwing for a stored %p', (stored) => {
    expect(PasswordHasher.verifyPassword('secret', stored as string)).toBe(false);
  });
});
