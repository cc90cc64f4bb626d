import type { PatientReading } from '../../domain/repositories/doctor_repository';

/** "Synced" only for a reading the backend has; one kept on the device says so. */
export function validationStatus(latest: PatientReading | null): string {
  if (latest === null) return 'Awaiting Patient Measurement';
  return latest.syncState === 'synced' ? 'Data Verified & Synced' : 'Saved on this device, not synced yet';
}
