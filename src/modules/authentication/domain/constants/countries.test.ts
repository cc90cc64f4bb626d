/*
 * Pins the country list by its length, unique codes, code format and both ends, so adding,
 * dropping or moving an entry at either end fails; a swap in the middle passes.
 */
import { describe, expect, it } from 'vitest';
import { countries, defaultCountryCode } from './countries';

describe('countries', () => {
  it('offers 46 countries with distinct two-letter codes, starting with the default', () => {
    expect(countries).toHaveLength(46);
    expect(new Set(countries.map((country) => country.code)).size).toBe(46);
    expect(countries.every((country) => /^[A-Z]{2}$/.test(country.code))).toBe(true);
    expect(countries[0]).toMatchObject({ code: defaultCountryCode, name: 'United States' });
    expect(countries.at(-1)).toMatchObject({ code: 'CO', name: 'Colombia' });
  });
});
