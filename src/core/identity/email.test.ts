/*
 * Checks that normaliseEmail trims, composes and lower-cases addresses in several scripts, and
 * that different spellings meet in one key.
 */
import { describe, expect, it } from 'vitest';
import { normaliseEmail } from './email';

describe('normaliseEmail', () => {
  it.each([
    ['ASCII capitals and spaces', '  Ada@Example.COM ', 'ada@example.com'],
    ['an accented capital', 'ÜBER@example.com', 'über@example.com'],
    ['a decomposed accent', 'cafe\u0301@example.com', 'caf\u00e9@example.com'],
    ['a decomposed capital', 'CAFE\u0301@example.com', 'caf\u00e9@example.com'],
    ['Greek capitals', 'ΑΘΗΝΑ@example.gr', 'αθηνα@example.gr'],
    ['Cyrillic capitals', 'Иван@пример.рф', 'иван@пример.рф'],
    ['a script without case', '用户@例子.中国', '用户@例子.中国'],
  ])('folds %s', (_case, typed, expected) => {
    expect(normaliseEmail(typed)).toBe(expected);
  });

  it('gives one key for every way of typing the same address', () => {
    // The second and fourth forms write the accent as a separate U+0301, so they equal the others
    // only after NFC composition. Four equal keys leave a Set of size 1.
    const forms = ['José@Example.com', 'jose\u0301@example.com', ' JOSÉ@EXAMPLE.COM', 'JOSE\u0301@example.com'];
    expect(new Set(forms.map(normaliseEmail)).size).toBe(1);
  });
});
