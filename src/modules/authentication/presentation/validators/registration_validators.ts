/**
 * Field validators and checks of the registration forms that the sign-in forms do not share.
 * Each validator takes the field's text (or nothing) and returns the message shown under the
 * field, or null when the text is valid. Lengths count UTF-16 code units, as the fields do.
 */
import type { DateTime } from '../../../../core/time/date_time';

const MS_PER_DAY = 86_400_000;

/** The full name, trimmed, must have 2 to 100 characters. */
export function validateName(value: string | null | undefined): string | null {
  const length = value?.trim().length ?? 0;
  return length >= 2 && length <= 100 ? null : 'Must be 2-100 characters';
}

export function validateDoctorRegNo(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? 'Medical Registration No is required' : null;
}

/** Whole days from `dateOfBirth` to `now` (the remainder dropped), over 365.25. */
export function ageInYears(dateOfBirth: DateTime, now: DateTime): number {
  return Math.trunc(now.difference(dateOfBirth) / MS_PER_DAY) / 365.25;
}

/** The day as yyyy-MM-dd. */
export function isoDay(day: DateTime): string {
  return day.toLocal().dayText();
}
