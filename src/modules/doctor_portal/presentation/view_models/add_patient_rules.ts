import { parseStrictNumber } from '../../../../core/format/numbers';
import type { DateTime } from '../../../../core/time/date_time';
import { localDateText, portalAge } from '../patient_labels';
import { nameOrId } from './patient_texts';

/** 30 × 365 days before the form opened: the date of birth until one is chosen. */
const DEFAULT_AGE_MS = 946_080_000 * 1000;
const DEFAULT_HEIGHT_CM = 170;

export function defaultDateOfBirth(openedAt: DateTime): DateTime {
  return openedAt.toLocal().subtract(DEFAULT_AGE_MS);
}

/** The backend keeps at most this many characters of a name. */
const MAX_NAME_LENGTH = 100;

export function validatePatientName(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Full name is required';
  return trimmed.length > MAX_NAME_LENGTH ? `Full name must be at most ${MAX_NAME_LENGTH} characters` : null;
}

/** The height to save: the field as a number, or 170 when it cannot be read. */
export function heightToSave(text: string): number {
  return parseStrictNumber(text) ?? DEFAULT_HEIGHT_CM;
}

/** "1996-03-07 (30 yrs)" */
export function dateOfBirthText(dateOfBirth: DateTime, now: DateTime): string {
  return `${localDateText(dateOfBirth)} (${portalAge(dateOfBirth, now)} yrs)`;
}

export function registeredDisplayName(patient: { readonly id: string; readonly patientName: string }): string {
  return nameOrId(patient, 'Patient ', 6);
}
