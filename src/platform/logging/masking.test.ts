import { describe, expect, it } from 'vitest';
import { createAppLogger } from './app_logger';
import { maskName, maskSensitive } from './masking';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEiLCJlbWFpbCI6ImFAYi5jIn0.c2lnbmF0dXJl';

describe('maskSensitive', () => {
  it.each([
    ['an address', 'signed in for jane.doe@example.com', 'signed in for j•••@example.com'],
    ['an address ending a sentence', 'login for ada@example.test...', 'login for a•••@example.test...'],
    ['an address in brackets', '[Ada@Example.com]', '[A•••@Example.com]'],
    ['an accented address', 'for Über@bücher.de:', 'for Ü•••@bücher.de:'],
    ['a Cyrillic address', 'user иван@пример.рф', 'user и•••@пример.рф'],
    ['two addresses', 'a@b.co and c@d.co', 'a•••@b.co and c•••@d.co'],
    ['a JWT', `token ${jwt} stored`, 'token ••• stored'],
    ['a device-made token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.enpdffb_bboayqbeb', '•••'],
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer •••'],
    ['a line without personal data', '[SyncService] 3 records pending', '[SyncService] 3 records pending'],
  ])('masks %s', (_case, text, expected) => {
    expect(maskSensitive(text)).toBe(expected);
  });
});

describe('maskName', () => {
  it.each([
    ['Ada Lovelace', 'A•••'],
    ['  Émile', 'É•••'],
    ['', '•••'],
  ])('masks %j as %j', (name, expected) => {
    expect(maskName(name)).toBe(expected);
  });
});

describe('the logger', () => {
  it.each([
    [true, ['debug', 'info', 'warn', 'error']],
    [false, ['warn', 'error']],
  ])('with debug %s prints %j, masked', (debug, printed) => {
    const lines: string[] = [];
    const logger = createAppLogger({ debug, name: `levels-${debug}`, sink: (level, text) => lines.push(`${level} ${text}`) });
    for (const level of ['debug', 'info', 'warn', 'error'] as const) logger[level](`for ada@example.test`);
    expect(lines).toEqual(printed.map((level) => `${level} for a•••@example.test`));
  });
});
