import { randomUUID } from 'node:crypto';
import type { PersistedCollections } from '../persistence/persisted_collections';
import type { DoctorRoster } from './doctor_roster';

type JsonObject = Record<string, unknown>;

export interface StoredPatient {
  readonly id: string;
  readonly doctorId: string;
  readonly phoneNumber: string;
  readonly patientName: string;
  readonly gender: string;
  /** "yyyy-MM-dd". */
  readonly dateOfBirth: string;
  readonly heightCm: number;
  readonly createdAtMs: number;
  readonly updatedAtMs: number;
}

export interface StoredNote {
  readonly id: string;
  readonly patientId: string;
  readonly doctorId: string;
  readonly metricType: string;
  readonly noteContent: string;
  readonly createdAtMs: number;
}

interface ActiveSelection {
  readonly patientId: string;
  readonly expiresAtMs: number;
}

export type NewPatient = Omit<StoredPatient, 'id' | 'doctorId' | 'createdAtMs' | 'updatedAtMs'>;

/** How long a selected patient stays active. */
export const ACTIVE_PATIENT_TTL_MS = 24 * 60 * 60 * 1000;

export class DuplicatePhoneError extends Error {
  constructor() {
    super('Patient already exists with this phone number');
  }
}

/**
 * Every doctor's patients, active patient, clinical notes and patients' family members. A
 * doctor sees only his own patients; each patient created here joins the doctor's roster, so
 * the doctor may synchronise that patient's readings.
 */
export class DoctorStore {
  private readonly patients = new Map<string, StoredPatient>();
  private readonly active = new Map<string, ActiveSelection>();
  private readonly notes = new Map<string, StoredNote>();
  private readonly familyMembers = new Map<string, JsonObject[]>();

  constructor(private readonly roster: DoctorRoster) {}

  /** The doctor's patients, oldest first. */
  patientsOf(doctorId: string): StoredPatient[] {
    return [...this.patients.values()].filter((p) => p.doctorId === doctorId).sort((a, b) => a.createdAtMs - b.createdAtMs);
  }

  /** The patient when it is the doctor's own; someone else's patient is unknown to him. */
  patientOf(doctorId: string, patientId: string): StoredPatient | undefined {
    const patient = this.patients.get(patientId);
    return patient?.doctorId === doctorId ? patient : undefined;
  }

  /** A phone number is unique among one doctor's patients. */
  create(doctorId: string, input: NewPatient, options: { id?: string } = {}): StoredPatient {
    if (input.phoneNumber !== '' && this.patientsOf(doctorId).some((p) => p.phoneNumber === input.phoneNumber)) {
      throw new DuplicatePhoneError();
    }
    const now = Date.now();
    const patient: StoredPatient = { ...input, id: options.id ?? randomUUID(), doctorId, createdAtMs: now, updatedAtMs: now };
    this.patients.set(patient.id, patient);
    this.roster.add(doctorId, patient.id);
    return patient;
  }

  setActive(doctorId: string, patientId: string): number {
    const expiresAtMs = Date.now() + ACTIVE_PATIENT_TTL_MS;
    this.active.set(doctorId, { patientId, expiresAtMs });
    return expiresAtMs;
  }

  /** The doctor's active patient, or none once the selection expired. */
  activeOf(doctorId: string): ActiveSelection | undefined {
    const selection = this.active.get(doctorId);
    if (selection === undefined || selection.expiresAtMs <= Date.now()) return undefined;
    return selection;
  }

  addNote(doctorId: string, patientId: string, metricType: string, noteContent: string): StoredNote {
    const note: StoredNote = { id: randomUUID(), patientId, doctorId, metricType, noteContent, createdAtMs: Date.now() };
    this.notes.set(note.id, note);
    return note;
  }

  familyMembersOf(patientId: string): readonly JsonObject[] {
    return this.familyMembers.get(patientId) ?? [];
  }

  addFamilyMember(patientId: string, member: JsonObject): JsonObject {
    const stored = { ...member, id: typeof member['id'] === 'string' ? member['id'] : randomUUID() };
    this.familyMembers.set(patientId, [...this.familyMembersOf(patientId), stored]);
    return stored;
  }

  /** The collections the file store keeps, live. */
  persistedState(): PersistedCollections {
    return { patients: this.patients, active: this.active, notes: this.notes, familyMembers: this.familyMembers };
  }

  clear(): void {
    this.patients.clear();
    this.active.clear();
    this.notes.clear();
    this.familyMembers.clear();
  }
}

/** Two patients for the seeded doctor of `npm start`, so a newcomer's roster is not empty. */
export function seedDoctorPatients(store: DoctorStore, doctorId: string): void {
  if (store.patientsOf(doctorId).length > 0) return;
  const seeds: { id: string; patient: NewPatient }[] = [
    {
      id: '5eed0000-0000-4000-8000-000000000101',
      patient: { phoneNumber: '+15550100', patientName: 'Demo Patient', gender: 'FEMALE', dateOfBirth: '1985-04-12', heightCm: 165 },
    },
    {
      id: '5eed0000-0000-4000-8000-000000000102',
      patient: { phoneNumber: '+15550101', patientName: 'Second Patient', gender: 'MALE', dateOfBirth: '1972-11-03', heightCm: 180 },
    },
  ];
  for (const seed of seeds) store.create(doctorId, seed.patient, { id: seed.id });
}
