import { roundHalfAwayFromZero } from '../../../../core/format/numbers';
import type { DateTime } from '../../../../core/time/date_time';

/** Ages the portal shows: calendar years between the birth year and now. */
export function calendarAge(dateOfBirth: DateTime, now: DateTime): number {
  return now.toLocal().year - dateOfBirth.toLocal().year;
}

/** `value` with `digits` decimals (halves away from zero), or "--" when it was not measured. */
export function fixed(value: number | null, digits: number): string {
  return value === null ? '--' : roundHalfAwayFromZero(value, digits).toFixed(digits);
}

/** The history and note key of a metric label: lower case, blanks as "_" ("Body Fat" → "body_fat"). */
export function metricKey(label: string): string {
  return label.toLowerCase().replace(/ /g, '_');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A reading's instant as local "yyyy-MM-dd HH:mm", or "No measurements recorded". */
export function timestampText(instant: DateTime | null): string {
  if (instant === null) return 'No measurements recorded';
  const t = instant.toLocal();
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

/** A local date as "yyyy-MM-dd". */
export function dayText(day: DateTime): string {
  const t = day.toLocal();
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

/** A patient's name, or "<prefix>" and the first `length` characters of the id when it has none. */
export function nameOrId(patient: { readonly id: string; readonly patientName: string }, prefix: string, length: number): string {
  return patient.patientName === '' ? `${prefix}${patient.id.slice(0, length)}` : patient.patientName;
}
