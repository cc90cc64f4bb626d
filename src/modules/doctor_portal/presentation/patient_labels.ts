import { roundHalfAwayFromZero } from '../../../core/format/numbers';
import { DateTime } from '../../../core/time/date_time';
import type { PatientEntity } from '../domain/entities/doctor_entities';

/** The first `length` characters of an identifier (all of it when shorter). */
export function shortId(id: string, length: number): string {
  return id.slice(0, length);
}

/** A roster row's name: the patient's own, else "Patient " and six identifier characters. */
export function rosterRowName(patient: PatientEntity): string {
  return patient.patientName !== '' ? patient.patientName : `Patient ${shortId(patient.id, 6)}`;
}

/**
 * The active patient's name from the roster: the patient's own, else "Patient #" and
 * `idLength` characters of the identifier (also when the roster does not hold him).
 */
export function activePatientName(patientId: string, roster: readonly PatientEntity[], idLength: 6 | 8): string {
  const patient = roster.find((candidate) => candidate.id === patientId);
  return patient !== undefined && patient.patientName !== '' ? patient.patientName : `Patient #${shortId(patientId, idLength)}`;
}

/** The age the portal shows: this calendar year minus the year of birth. */
export function portalAge(dateOfBirth: DateTime, now: DateTime = DateTime.now()): number {
  return now.year - dateOfBirth.toLocal().year;
}

/** A figure with `digits` decimals, halves rounded away from zero; "--" without one. */
export function fixedOrDash(value: number | null | undefined, digits: number): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  return roundHalfAwayFromZero(value, digits).toFixed(digits);
}

/** An instant as the local date "yyyy-MM-dd". */
export function localDateText(instant: DateTime): string {
  return instant.toLocal().dayText();
}

/**
 * The roster tile's line: the count, or that the roster could not be loaded. A failed load
 * never reads as an empty roster ("0 Registered").
 */
export function rosterSubtitle(count: number, status: { readonly failure: string | null; readonly skipped: number }): string {
  if (status.failure !== null) return count === 0 ? 'Roster not loaded' : `${count} on this device (not updated)`;
  return status.skipped > 0 ? `${count} Registered, ${status.skipped} unreadable` : `${count} Registered`;
}
