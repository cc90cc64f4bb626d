import type { DateTime } from '../../../../core/time/date_time';
import type { FamilyMember } from '../../../family';
import type {
  BodyMetricReadingEntity,
  ClinicalNoteEntity,
  MetricHistoryEntity,
  PatientEntity,
} from '../entities/doctor_entities';

/** "synced" for a reading the backend answered with; else its device row's state. */
export type PatientReadingSyncState = 'synced' | 'pending';

/** A patient's reading with where it stands: screens say "Synced" only from `syncState`. */
export interface PatientReading {
  readonly reading: BodyMetricReadingEntity;
  readonly syncState: PatientReadingSyncState;
}

/** A patient with the newest reading known for him, or none. */
export type PatientDetails = readonly [PatientEntity, PatientReading | null];

export interface NewPatientInput {
  readonly dateOfBirth: DateTime;
  readonly gender: string;
  readonly patientName: string;
  readonly phoneNumber: string;
  readonly heightCm: number;
}

/** Identifiers of patients created while the backend could not take them. */
export const OFFLINE_PATIENT_PREFIX = 'patient_offline_';

export function isOfflinePatientId(id: string): boolean {
  return id.startsWith(OFFLINE_PATIENT_PREFIX);
}

/** The roster with what keeps it from being the backend's whole list. */
export interface RosterLoad {
  /** Newest first. */
  readonly patients: PatientEntity[];
  /** Why the backend's roster is not in it (the backend's message where it gave one); null when it is. */
  readonly failure: string | null;
  /** Rows of the backend's roster left out because they cannot be read. */
  readonly skipped: number;
}

/**
 * The doctor portal's patient data, online with an offline cache per doctor. What the doctor
 * enters (a patient, a note) either reaches the backend, is kept for it, or fails to the caller.
 */
export interface DoctorRepository {
  /** Every patient, newest first: the cache merged with all pages of the backend's roster. */
  getDoctorPatients(pageSize?: number): Promise<PatientEntity[]>;
  loadRoster(pageSize?: number): Promise<RosterLoad>;
  /** Unsent patients the backend cannot take as they are, with the reason to show beside them. */
  unregisteredPatients(): Promise<ReadonlyMap<string, string>>;
  /** The patient as the device holds him; no request is made. */
  cachedPatient(patientId: string): Promise<PatientEntity | null>;
  /** The patient's family members as last loaded on this device; no request is made. */
  cachedFamilyMembers(patientId: string): Promise<FamilyMember[]>;
  /** Every patient the device holds for the signed-in doctor; no request is made. */
  cachedRoster(): Promise<PatientEntity[]>;
  searchPatientsByPhone(query: string): Promise<PatientEntity[]>;
  /** The backend's patient; without an answer (or on a 5xx) one kept on the device until it can be sent. */
  createPatient(input: NewPatientInput): Promise<PatientEntity>;
  getDoctorPatientById(patientId: string): Promise<PatientDetails>;
  /** The backend's patient or the cached one; null when neither knows it (no placeholder). */
  findKnownPatient(patientId: string): Promise<PatientEntity | null>;
  getLatestPatientMetrics(patientId: string, familyMemberId?: string | null): Promise<PatientReading | null>;
  getActivePatient(): Promise<string | null>;
  setActivePatient(patientId: string): Promise<DateTime>;
  getPatientMetricsHistory(patientId: string, dayCount: number, metricType: string): Promise<MetricHistoryEntity[]>;
  saveClinicalNote(metricType: string, noteContent: string, patientId: string): Promise<ClinicalNoteEntity>;
  getPatientFamilyMembers(patientId: string): Promise<FamilyMember[]>;
  /** The signed-in doctor's cached patients that the backend knows: the subjects of his sync runs. */
  syncSubjects(): Promise<string[]>;
}
