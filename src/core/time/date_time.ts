import { formatISO, isValid, parseISO } from 'date-fns';

/**
 * The one point-in-time value of the app. It remembers whether it is expressed in UTC or in
 * local time, because the two have different text forms: a local time has no zone, a UTC time
 * ends in "Z". JavaScript's Date reads "1990-01-01" as UTC midnight; `DateTime.parse` reads
 * zone-less text as local time instead.
 */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return this.source === undefined
      ? `FormatException: ${this.message}`
      : `FormatException: ${this.message}\n${this.source}`;
  }
}

const MS_PER_DAY = 86_400_000;
// The range a JavaScript Date can hold.
const MAX_EPOCH_MS = 100_000_000 * MS_PER_DAY;

// A zone at the end of the time part: Z, +hh, +hhmm or +hh:mm.
const ZONE_SUFFIX = /(?:z|[+-]\d\d(?::?\d\d)?)$/i;

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

export class DateTime {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z; the instant itself, whatever the zone. */
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(millisecondsSinceEpoch) || Math.abs(millisecondsSinceEpoch) > MAX_EPOCH_MS) {
      throw new RangeError(`Invalid time value: ${millisecondsSinceEpoch}`);
    }
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static nowUtc(): DateTime {
    return new DateTime(Date.now(), true);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(Math.trunc(ms), options.isUtc ?? false);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /**
   * A local date and time from its calendar fields (month 1 to 12). Fields out of range roll
   * over into the next larger one (hour 24 is the next day's midnight).
   */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    // setFullYear, not the constructor, so years 0 to 99 are not read as 1900 to 1999; the time
    // goes in afterwards so that its overflow moves the date instead of being overwritten.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), false);
  }

  /** A UTC date and time from its calendar fields (month 1 to 12); fields roll over as in `local`. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(date.getTime(), true);
  }

  /**
   * Reads ISO-8601 text (date-fns' reader). With "Z" or an offset the result is UTC; without a
   * zone it is local time. Fields out of range (month 13, hour 25) are refused rather than
   * rolled over; 24:00 is the next day's midnight.
   */
  static parse(text: string): DateTime {
    const [, time] = text.split(/[T ]/, 2);
    const zoned = time !== undefined && ZONE_SUFFIX.test(time);
    // date-fns takes the zone letter in capitals only.
    const parsed = parseISO(zoned ? text.replace(/z$/, 'Z') : text);
    if (!isValid(parsed)) throw new FormatException('Invalid date format', text);
    return new DateTime(parsed.getTime(), zoned);
  }

  /** `parse`, or null when the text is not a date-time. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const day = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return day === 0 ? 7 : day;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return this.date;
  }

  add(milliseconds: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + Math.trunc(milliseconds), this.isUtc);
  }

  subtract(milliseconds: number): DateTime {
    return this.add(-milliseconds);
  }

  /** This instant minus the other, in milliseconds. */
  difference(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.difference(other));
  }

  /** Same instant and same zone, as value equality of the app's records expects. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * A JavaScript Date whose local fields are this value's own calendar fields (a UTC value's
   * UTC date and time, a local value's local ones), for date-fns to format.
   */
  toFieldsDate(): Date {
    if (!this.isUtc) return this.date;
    const fields = new Date(2000, 0, 1);
    fields.setFullYear(this.year, this.month - 1, this.day);
    fields.setHours(this.hour, this.minute, this.second, this.millisecond);
    return fields;
  }

  /** The day of the value's own calendar fields, "yyyy-MM-dd"; for the local day, `toLocal().dayText()`. */
  dayText(): string {
    return formatISO(this.toFieldsDate(), { representation: 'date' });
  }

  /** "2024-03-05T07:08:09.010", with a trailing "Z" for UTC. */
  toIso8601String(): string {
    return `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}T${this.timeText()}${this.isUtc ? 'Z' : ''}`;
  }

  /** "2024-03-05 07:08:09.010", with a trailing "Z" for UTC. */
  toString(): string {
    return `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)} ${this.timeText()}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private timeText(): string {
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
  }
}
