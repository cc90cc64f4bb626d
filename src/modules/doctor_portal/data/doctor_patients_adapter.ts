import { DateTime } from '../../../core/time/date_time';
import type { DoctorPatientsPort, PatientDemographics, PersonDemographics } from '../../body_analyzer';
import type { FamilyMember } from '../../family';
import type { PatientEntity } from '../domain/entities/doctor_entities';
import type { DoctorRepository } from '../domain/repositories/doctor_repository';

function memberDemographics(member: FamilyMember): PersonDemographics {
  return {
    id: member.id,
    gender: member.gender,
    heightCm: member.heightCm,
    dateOfBirth: member.dateOfBirth === null ? null : DateTime.tryParse(member.dateOfBirth),
  };
}

async function demographicsOf(repository: DoctorRepository, patient: PatientEntity): Promise<PatientDemographics> {
  const members = await repository.cachedFamilyMembers(patient.id);
  return {
    id: patient.id,
    gender: patient.gender,
    heightCm: patient.heightCm,
    dateOfBirth: patient.dateOfBirth,
    familyMembers: members.map(memberDemographics),
  };
}

/**
 * The doctor's patients as the weighing needs them, from what the device already holds (the
 * cached patients and their kept family members). It never asks the backend: a confirmed
 * weighing is stored at once, and a slow or absent network must not hold it back.
 */
export function doctorPatientsPortOver(repository: () => DoctorRepository): DoctorPatientsPort {
  return {
    async getDoctorPatients() {
      const source = repository();
      return Promise.all((await source.cachedRoster()).map((patient) => demographicsOf(source, patient)));
    },
    async getDoctorPatientById(patientId) {
      const source = repository();
      const patient = await source.cachedPatient(patientId);
      return patient === null ? null : demographicsOf(source, patient);
    },
  };
}
