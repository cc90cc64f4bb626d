import { roundHalfAwayFromZero } from '../../../../core/format/numbers';
import { DateTime } from '../../../../core/time/date_time';
import { BodyCompositionReading } from '../../../body_analyzer';
import type { FamilyMember } from '../../../family';
import type { ReportSubject } from '../../../reports';
import type { BodyMetricReadingEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import { portalAge } from '../patient_labels';

/** What the report prints when it is not told (the same as for a user's own reading). */
export const reportDefaults = { age: 35, sex: 'Male', heightCm: 176 } as const;

/** What the evaluator assumes for a weight target without a height. */
const ratingDefaultHeightCm = 170;

/** The person a shown reading belongs to: the patient, or the chosen family member. */
export interface ReadingPerson {
  readonly name: string;
  readonly sex: string | null;
  /** Null when not known; a height of 0 or less is not known. */
  readonly heightCm: number | null;
  readonly dateOfBirth: DateTime | null;
}

const validHeight = (heightCm: number | null | undefined): number | null =>
  heightCm !== null && heightCm !== undefined && heightCm > 0 ? heightCm : null;

export function readingPerson(patient: PatientEntity, member: FamilyMember | null): ReadingPerson {
  if (member === null) {
    return { name: patient.patientName, sex: patient.gender, heightCm: validHeight(patient.heightCm), dateOfBirth: patient.dateOfBirth };
  }
  const born = member.dateOfBirth === null || member.dateOfBirth === undefined ? null : DateTime.tryParse(member.dateOfBirth);
  const sex = member.gender === null || member.gender === undefined || member.gender === '' ? null : member.gender;
  return { name: member.name, sex, heightCm: validHeight(member.heightCm), dateOfBirth: born };
}

/** The patient as the evaluator should see him for `person`'s reading: that person's sex and height. */
export function ratingSubject(patient: PatientEntity, person: ReadingPerson): PatientEntity {
  return patient.copyWith({ gender: person.sex ?? '', heightCm: person.heightCm ?? ratingDefaultHeightCm });
}

/** A report's subject whose reading is the portal's own reading of the patient. */
export interface PatientReportSubject extends ReportSubject {
  readonly reading: BodyCompositionReading;
}

/**
 * The report of a shown reading, about the person it belongs to; null when there is no
 * reading, or it lacks the weight or BMI every report is built on.
 */
export function reportSubject(patient: PatientEntity, person: ReadingPerson, metrics: BodyMetricReadingEntity | null, now: DateTime): PatientReportSubject | null {
  if (metrics === null || metrics.weightKg === null || metrics.bmi === null) return null;
  const at = metrics.timestampUtc;
  const reading = new BodyCompositionReading({
    id: metrics.id,
    userId: patient.id,
    weightKg: metrics.weightKg,
    bmi: metrics.bmi,
    measuredAtUtc: at,
    createdAtUtc: at,
    updatedAtUtc: at,
    heightCm: person.heightCm,
    bodyFatPercent: metrics.bodyFatPercent,
    skeletalMuscleKg: metrics.skeletalMuscleKg,
    waterPercent: metrics.waterPercent,
    boneMassKg: metrics.boneMassKg,
    proteinPercent: metrics.proteinPercent,
    obesityDegreePercent: metrics.obesityDegreePercent,
    viscerealFat: metrics.visceralFat,
    metabolismKcal: metrics.metabolismKcal === null ? null : roundHalfAwayFromZero(metrics.metabolismKcal),
    bodyAge: metrics.bodyAge,
  });
  return {
    reading,
    person: {
      age: person.dateOfBirth === null ? reportDefaults.age : portalAge(person.dateOfBirth, now),
      sex: person.sex ?? reportDefaults.sex,
      name: person.name === '' ? 'Patient' : person.name,
      heightCm: person.heightCm ?? reportDefaults.heightCm,
    },
  };
}
