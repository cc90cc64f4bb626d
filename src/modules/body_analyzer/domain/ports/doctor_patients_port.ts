import type { DateTime } from '../../../../core/time/date_time';
import { ServiceKey } from '../../../../platform/service_locator';

/** What a weighing needs to know of a person: sex, height and birth date (each may be unknown). */
export interface PersonDemographics {
  readonly id: string;
  readonly gender: string | null;
  readonly heightCm: number | null;
  readonly dateOfBirth: DateTime | null;
}

export interface PatientDemographics extends PersonDemographics {
  readonly familyMembers: readonly PersonDemographics[];
}

/**
 * The doctor's patients as the confirmed reading needs them. The doctor portal fills it from its
 * repository and the app wires it, so neither feature imports the other.
 */
export interface DoctorPatientsPort {
  /** The doctor's patients: the cached ones merged with the backend's first page. */
  getDoctorPatients(): Promise<readonly PatientDemographics[]>;
  /** One patient: the backend's details or the cached patient; null when neither knows it (never a placeholder). */
  getDoctorPatientById(patientId: string): Promise<PatientDemographics | null>;
}

/** The port of an app without the doctor portal: it knows no patient. */
export const noDoctorPatients: DoctorPatientsPort = {
  getDoctorPatients: () => Promise.resolve([]),
  getDoctorPatientById: () => Promise.resolve(null),
};

/** Where the app registers the port at start-up. */
export const doctorPatientsPortKey = new ServiceKey<DoctorPatientsPort>('DoctorPatientsPort');
