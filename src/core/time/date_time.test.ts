/*
 * Pins down how `DateTime` reads, builds, compares and prints points in time, and how `formatDate`
 * prints their calendar fields. Local cases compare calendar fields or zone-less text instead of a
 * fixed instant, so their expectations do not name the machine's own offset.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './date_format';
import { DateTime } from './date_time';

describe('DateTime', () => {
  it('reads zone-less text as local time and keeps it local in its text form', () => {
    const t = DateTime.parse('1990-01-01');
    expect(t.isUtc).toBe(false);
    expect([t.year, t.month, t.day, t.hour]).toEqual([1990, 1, 1, 0]);
    expect(t.toIso8601String()).toBe('1990-01-01T00:00:00.000');
  });

  // Offsets are folded into the instant: 09:08:09 at +02:00 and 05:38:09 at -0130 both give
  // 07:08:09 UTC. Digits beyond milliseconds are cut, so .1234 becomes .123.
  it.each([
    ['2024-03-05T07:08:09Z', '2024-03-05T07:08:09.000Z'],
    ['2024-03-05T07:08:09.1234Z', '2024-03-05T07:08:09.123Z'],
    ['2024-03-05T09:08:09+02:00', '2024-03-05T07:08:09.000Z'],
    ['2024-03-05T05:38:09-0130', '2024-03-05T07:08:09.000Z'],
    ['2024-03-05 07:08:09z', '2024-03-05T07:08:09.000Z'],
  ])('reads %s as UTC', (text, iso) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.toIso8601String()).toBe(iso);
  });

  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-01-01T25:00:00', '2024-01-01T10:61', '2024/01/01'])(
    'refuses %j',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow('Invalid date format');
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  // The second row has no zone, so the result stays local and prints no "Z", while the carry runs
  // through day, month and year.
  it.each([
    ['2024-01-01T24:00:00Z', '2024-01-02T00:00:00.000Z'],
    ['2024-12-31T24:00', '2025-01-01T00:00:00.000'],
  ])('reads %s as the next midnight', (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  // Unlike `parse`, the field constructors accept overflow. 24 * 60 + 30 minutes is one day and 30
  // minutes, which leads from 28 to 29 February in a leap year. Month 13 is first January 2025,
  // and second -1 then steps back into 2024.
  it.each([
    ['utc', DateTime.utc(2024, 1, 31, 25, 0), '2024-02-01T01:00:00.000Z'],
    ['local', DateTime.local(2024, 2, 28, 0, 24 * 60 + 30), '2024-02-29T00:30:00.000'],
    ['local', DateTime.local(2024, 13, 1, 0, 0, -1), '2024-12-31T23:59:59.000'],
  ])('rolls %s time fields over into the date', (_zone, value, iso) => {
    expect(value.toIso8601String()).toBe(iso);
  });

  it('accepts 29 February in leap years only', () => {
    expect(DateTime.parse('2024-02-29').day).toBe(29);
  });

  it('compares by instant and zone', () => {
    const utc = DateTime.utc(2024, 1, 1);
    expect(utc.equals(DateTime.parse('2024-01-01T00:00:00Z'))).toBe(true);
    // `toLocal` clears the UTC flag even on a machine whose local time is UTC, so this inequality
    // holds in every zone.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.isAtSameMomentAs(utc.toLocal())).toBe(true);
  });

  it('builds years before 100 without the 1900 shift', () => {
    expect(DateTime.utc(42, 6, 1).toIso8601String()).toBe('0042-06-01T00:00:00.000Z');
    expect(DateTime.local(42, 6, 1).year).toBe(42);
  });

  it('serialises to its ISO text in JSON', () => {
    expect(JSON.stringify({ at: DateTime.utc(2024, 1, 2, 3, 4, 5, 6) })).toBe('{"at":"2024-01-02T03:04:05.006Z"}');
  });

  // Run with TZ=Asia/Kolkata too: a UTC value keeps its UTC day, a local value its local one.
  it.each([
    ['a UTC value, its UTC fields', DateTime.utc(2024, 3, 5, 23, 30), 'yyyy-MM-dd HH:mm', '2024-03-05 23:30'],
    ['a local value, its local fields', DateTime.local(2024, 3, 5, 23, 30), 'yyyy-MM-dd HH:mm', '2024-03-05 23:30'],
    ['a year before 100', DateTime.utc(42, 6, 1), 'yyyy-MM-dd', '0042-06-01'],
    ['the report stamp', DateTime.local(2024, 12, 1, 7, 5), 'yyyy-MM-dd_HH-mm', '2024-12-01_07-05'],
  ])('formats %s', (_case, time, pattern, text) => {
    expect(formatDate(time, pattern)).toBe(text);
  });

  // 23:30 UTC is already 6 March in zones east of Greenwich, so the first row fails if the day is
  // taken from local time.
  it.each([
    ['a UTC value late in its day', DateTime.utc(2024, 3, 5, 23, 30), '2024-03-05'],
    ['a local value', DateTime.local(2024, 3, 5, 0, 0), '2024-03-05'],
    ['a year before 1000', DateTime.local(812, 1, 2), '0812-01-02'],
  ])('gives the day of %s', (_case, time, text) => {
    expect(time.dayText()).toBe(text);
  });
});
