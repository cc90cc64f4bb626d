import { StorageKeys } from '../../../../core/constants/storage_keys';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { storedTokenUser } from '../../../../core/identity/stored_user';
import { PatientEntity } from '../../domain/entities/doctor_entities';

/** The signed-in doctor's identifier, from the stored token afresh each time; null without one. */
export async function doctorIdOf(storage: SecureStorageService): Promise<string | null> {
  return (await storedTokenUser(storage))?.id ?? null;
}

function keyOf(prefix: string, doctorId: string | null): string {
  return doctorId === null ? `${prefix}v1` : `${prefix}${doctorId}_v1`;
}

export const patientCacheKey = (doctorId: string | null) => keyOf(StorageKeys.doctorOfflinePatientsPrefix, doctorId);
export const activePatientKey = (doctorId: string | null) => keyOf(StorageKeys.doctorActivePatientIdPrefix, doctorId);
/** Only a known doctor keeps unsent patients: sign-out keeps this key, so it must name its owner. */
export const unsentPatientsKey = (doctorId: string) => keyOf(StorageKeys.doctorUnsentPatientsPrefix, doctorId);
export const patientFamiliesKey = (doctorId: string | null) => keyOf(StorageKeys.doctorPatientFamiliesPrefix, doctorId);

/** Decodes a stored list of patients; anything unreadable is an empty list. */
export function decodePatients(text: string | null): PatientEntity[] {
  if (text === null || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((json) => PatientEntity.fromJson(json as Record<string, unknown>));
  } catch {
    return [];
  }
}

export function encodePatients(patients: readonly PatientEntity[]): string {
  return JSON.stringify(patients.map((p) => p.toJson()));
}

/**
 * One list ordered by first appearance: `first` in its order, then `then`; an entry of `then`
 * whose identifier is already listed replaces that entry in place.
 */
export function mergeById(first: readonly PatientEntity[], then: readonly PatientEntity[]): PatientEntity[] {
  const merged = [...first];
  for (const patient of then) {
    const at = merged.findIndex((p) => p.id === patient.id);
    if (at >= 0) merged[at] = patient;
    else merged.push(patient);
  }
  return merged;
}

/**
 * Puts a patient into a list: in place of the one with its identifier, else first. A patient
 * with another identifier is another person, whatever his phone: he is never replaced.
 */
export function upsertPatient(list: readonly PatientEntity[], patient: PatientEntity): PatientEntity[] {
  const at = list.findIndex((p) => p.id === patient.id);
  if (at < 0) return [patient, ...list];
  const next = [...list];
  next[at] = patient;
  return next;
}

/** The same person as typed: the same name (case and outer blanks aside) and the same birth date. */
export function samePerson(a: PatientEntity, b: PatientEntity): boolean {
  const day = (p: PatientEntity) => {
    const local = p.dateOfBirth.toLocal();
    return `${local.year}-${local.month}-${local.day}`;
  };
  return a.patientName.trim().toLowerCase() === b.patientName.trim().toLowerCase() && day(a) === day(b);
}

/** The roster as shown: newest first (by creation), the list's own order among equals. */
export function newestFirst(patients: readonly PatientEntity[]): PatientEntity[] {
  return [...patients].sort((a, b) => b.createdAtUtc.millisecondsSinceEpoch - a.createdAtUtc.millisecondsSinceEpoch);
}

// One queue per store: every repository over the same storage takes its turn.
const queues = new WeakMap<SecureStorageService, Promise<unknown>>();

/**
 * Runs a read-modify-write of the doctor's stored lists after every earlier one over the same
 * storage has finished, so no change is lost to an interleaved one.
 */
export function serialised<T>(storage: SecureStorageService, change: () => Promise<T>): Promise<T> {
  const previous = queues.get(storage) ?? Promise.resolve();
  const next = previous.then(change, change);
  queues.set(
    storage,
    next.catch(() => undefined),
  );
  return next;
}
