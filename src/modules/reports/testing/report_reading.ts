/*
 * Builds a complete report reading from a few required values, so a test names just the figures it
 * cares about.
 */
import type { ReportReading } from '../domain/report_subject';

/** A reading for a report: the given values, every figure not given absent. */
export function reportReading(values: Pick<ReportReading, 'id' | 'measuredAtUtc' | 'weightKg' | 'bmi'> & Partial<ReportReading>): ReportReading {
  // The spread stays last so that given values replace the nulls; placed first, it would lose
  // them.
  return {
    heightCm: null,
    actualAge: null,
    bodyAge: null,
    bodyFatPercent: null,
    bodyFatKg: null,
    fatFreeWeightKg: null,
    skeletalMusclePercent: null,
    skeletalMuscleKg: null,
    musclePercent: null,
    muscleKg: null,
    waterPercent: null,
    waterKg: null,
    viscerealFat: null,
    proteinPercent: null,
    boneMassKg: null,
    metabolismKcal: null,
    obesityDegreePercent: null,
    ...values,
  };
}
