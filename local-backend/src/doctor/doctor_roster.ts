import type { PersistedCollections } from '../persistence/persisted_collections';

/**
 * Which patients each doctor looks after. The sync store lets a doctor write the records of
 * these patients and nobody else's; the patient endpoints fill it.
 */
export class DoctorRoster {
  private readonly patients = new Map<string, Set<string>>();

  add(doctorId: string, patientId: string): void {
    let mine = this.patients.get(doctorId);
    if (mine === undefined) this.patients.set(doctorId, (mine = new Set()));
    mine.add(patientId);
  }

  isPatientOf(doctorId: string, patientId: string): boolean {
    return this.patients.get(doctorId)?.has(patientId) === true;
  }

  /** The collections the file store keeps, live. */
  persistedState(): PersistedCollections {
    return { patients: this.patients };
  }

  clear(): void {
    this.patients.clear();
  }
}
