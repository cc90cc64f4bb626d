/*
 * Table-driven checks of number printing, rounding and parsing, mostly at the edges where binary
 * floating point or JavaScript's lenient conversions would give another answer.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, parseStrictNumber, realToString, roundHalfAwayFromZero } from './numbers';

describe('realToString', () => {
  it.each([
    [175, '175.0'],
    [70.5, '70.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d prints as %s', (value, text) => {
    expect(realToString(value)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  // Rounding shifts the decimal text, not the binary value: 1.005 becomes "1.005e2" = 100.5,
  // rounds to 101 and returns as 1.01, whereas 1.005 * 100 falls just below 100.5.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    // Halves that binary floating point stores just below the half.
    [30.15, 1, 30.2],
    [24.95, 1, 25],
    [18.45, 1, 18.5],
    [1.005, 2, 1.01],
    [-0.04, 1, 0],
    [1e-7, 2, 0],
  ])('%d to %d digits is %d', (value, digits, expected) => {
    // `toBe` tells -0 from 0, so the -0.04 row also proves that a result rounded to zero drops its
    // sign.
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });
});

describe('formatDecimal', () => {
  it.each([
    [30.15, 1, '30.2'],
    [30.25, 1, '30.3'],
    [72.4, 2, '72.40'],
    [1640.5, 0, '1641'],
    [-1.25, 1, '-1.3'],
    [-0.04, 1, '0.0'],
    [Number.NaN, 1, '--'],
  ])('%d with %d decimals reads %s', (value, digits, text) => {
    expect(formatDecimal(value, digits)).toBe(text);
  });
});

describe('parseStrictNumber', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['12abc', null],
    ['abc', null],
    ['1.2.3', null],
    ['Infinity', null],
  ])('%j is %s', (text, expected) => {
    expect(parseStrictNumber(text)).toBe(expected);
  });
});
