/*
 * Runs the JSON readers on small literal objects and checks what comes back or what is thrown. One
 * table covers the kinds that read successfully, another the refusals with their error class and
 * message. The rest cover key fallback, times and required values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatException } from '../time/date_time';
import { readJsonValue, requiredJsonValue } from './json_readers';

describe('reading outside JSON', () => {
  it.each([
    ['a text', { a: 'x' }, 'text', 'x'],
    ['a number', { a: 1.5 }, 'number', 1.5],
    ['an integer', { a: 3 }, 'integer', 3],
    ['a boolean', { a: false }, 'boolean', false],
    ['absent', {}, 'text', null],
    ['null', { a: null }, 'number', null],
  ] as const)('%s', (_case, json, kind, value) => {
    // toBe tells null from undefined, so an absent key has to come back as null.
    expect(readJsonValue(json, 'a', kind)).toBe(value);
  });

  it('takes the first key that holds a value', () => {
    // The null under "a" counts as no value and the search moves on; "b" ends it, so "c" is never
    // looked at.
    expect(readJsonValue({ a: null, b: 'second', c: 'third' }, ['a', 'b', 'c'], 'text')).toBe('second');
  });

  it('reads a time with its zone as that instant and without one as local time', () => {
    expect(readJsonValue({ a: '2024-01-02T03:04:05Z' }, 'a', 'time')?.equals(DateTime.utc(2024, 1, 2, 3, 4, 5))).toBe(true);
    expect(readJsonValue({ a: '2024-01-02T03:04:05' }, 'a', 'time')?.equals(DateTime.local(2024, 1, 2, 3, 4, 5))).toBe(true);
  });

  it.each([
    ['a number as text', { a: '1' }, 'number', TypeError, '"a" must be a number, not string'],
    ['a fraction as an integer', { a: 1.5 }, 'integer', TypeError, '"a" must be an integer, not number'],
    ['a list as text', { a: [] }, 'text', TypeError, '"a" must be a text, not array'],
    ['a time that does not parse', { a: 'soon' }, 'time', FormatException, 'Invalid date format'],
  ] as const)('refuses %s', (_case, json, kind, error, message) => {
    expect(() => readJsonValue(json, 'a', kind)).toThrow(error);
    // toThrow checks either a class or a message fragment, hence the second call.
    expect(() => readJsonValue(json, 'a', kind)).toThrow(message);
  });

  it('names a required value that is missing', () => {
    expect(() => requiredJsonValue({ a: null }, 'a', 'text')).toThrow(new TypeError('"a" is missing'));
  });
});
