import { customType } from 'drizzle-orm/sqlite-core';
import { DateTime } from '../time/date_time';

/**
 * Whole seconds since the epoch for a date-time cell: the milliseconds rounded down, then
 * divided by 1000 dropping the remainder toward zero. Before 1970 that moves a time with a
 * sub-second part forward to the next whole second (-1.25 s is stored as -1).
 */
export function dateTimeToSeconds(value: DateTime): number {
  if (!(value instanceof DateTime)) {
    throw new TypeError(`A date-time column takes a DateTime, not ${typeof value}`);
  }
  // "+ 0" turns the -0 of a time within the second before the epoch into 0.
  return Math.trunc(Math.floor(value.millisecondsSinceEpoch) / 1000) + 0;
}

/** The instant of stored seconds, as a local time without a sub-second part. */
export function dateTimeFromSeconds(seconds: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
}

// The custom columns name their kind in place of an SQL type; the table layer reads it back
// and writes INTEGER in the CREATE statement, so drizzle-kit's notion of the type is unused.
export const DATE_TIME_TYPE = 'datetime';
export const BOOLEAN_TYPE = 'boolean';

/** A date-time column: an INTEGER of whole seconds, read back as a local `DateTime`. */
export const dateTime = customType<{ data: DateTime; driverData: number }>({
  dataType: () => DATE_TIME_TYPE,
  toDriver: dateTimeToSeconds,
  fromDriver: (value) => dateTimeFromSeconds(Number(value)),
});

/** A boolean column: INTEGER 1 or 0; any number other than 0 reads as true. */
export const boolean = customType<{ data: boolean; driverData: number }>({
  dataType: () => BOOLEAN_TYPE,
  toDriver: (value) => {
    if (typeof value !== 'boolean') {
      throw new TypeError(`A boolean column takes true or false, not ${typeof value}`);
    }
    return value ? 1 : 0;
  },
  fromDriver: (value) => Number(value) !== 0,
});
