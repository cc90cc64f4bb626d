import { realToString } from '../../../../core/format/numbers';
import type { DateTime } from '../../../../core/time/date_time';
import { relationshipText, type FamilyMember } from '../../../family';
import type { BodyMetricReadingEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import { overallStatus, Swatch, type DoctorMetricEvaluator, type SwatchColor } from '../../domain/services/doctor_metric_evaluator';
import { fixedOrDash, portalAge } from '../patient_labels';
import { nameOrId } from './patient_texts';

export function recordsDisplayName(patient: PatientEntity): string {
  return nameOrId(patient, 'Patient #', 8);
}

/** "Phone: … | MALE | 180.0 cm | 46 yrs" */
export function patientSummary(patient: PatientEntity, now: DateTime): string {
  return `Phone: ${patient.phoneNumber} | ${patient.gender} | ${fixedOrDash(patient.heightCm, 1)} cm | ${portalAge(patient.dateOfBirth, now)} yrs`;
}

/** The drop-down's text of a family member, with the BMI of the weight and height on record. */
export function memberChoiceText(member: FamilyMember): string {
  const { weightKg, heightCm } = member;
  // The height is in centimetres and the formula wants metres, so 80 kg at 200 cm gives 80 / 2² =
  // 20.0. Both null and undefined count as not recorded, and a height of 0 or less is kept out of
  // the division.
  const bmi =
    weightKg !== null && weightKg !== undefined && heightCm !== null && heightCm !== undefined && heightCm > 0
      ? `BMI: ${fixedOrDash(weightKg / (heightCm / 100) ** 2, 1)}`
      : 'No BMI recorded';
  return `${member.name} (${relationshipText(member.relationship)}) — ${bmi}`;
}

/** The overview's line; a value that was not measured reads "--". */
export function overviewLine(reading: BodyMetricReadingEntity): string {
  // Printed as it stands, without the fixed decimals of the other values, hence the null check of
  // its own.
  const bodyAge = reading.bodyAge === null ? '--' : String(reading.bodyAge);
  return `Weight: ${fixedOrDash(reading.weightKg, 2)} Kg  |  BMI: ${fixedOrDash(reading.bmi, 1)}  |  Body Age: ${bodyAge}  |  Obesity Degree: ${fixedOrDash(reading.obesityDegreePercent, 1)}%`;
}

/** The reading's own status word, else its BMI band; never a "NORMAL" it was not rated. */
export function diagnosticStatus(reading: BodyMetricReadingEntity): { readonly text: string; readonly color: SwatchColor } {
  const [label, color] = overallStatus(reading) ?? ['NO DATA', Swatch.grey];
  return { text: `Diagnostic Status: ${label}`, color };
}

/** The console line of a shown reading; numbers and the time in their standard text form. */
export function displayedMetricLine(reading: BodyMetricReadingEntity): string {
  // Writes null out as a word, so a missing value stays visible in the log and does not reach
  // realToString.
  const real = (value: number | null) => (value === null ? 'null' : realToString(value));
  return `[DOCTOR_BMI_FLOW] DISPLAYED_METRIC: id=${reading.id}, weight=${real(reading.weightKg)}kg, bmi=${real(reading.bmi)}, timestamp=${reading.timestampUtc.toString()}`;
}

export interface MetricCardModel {
  readonly label: string;
  readonly value: string;
  readonly status: string;
  readonly color: SwatchColor;
  /** The evaluator's label, also the diagnostic view's `metricType`. */
  readonly metricType: string;
}

/**
 * The order here is the order on screen. metricType must stay a name the evaluator knows; label
 * may be reworded freely. Units written outside fixedOrDash, such as "kcal", are added whatever it
 * returns.
 */
const CARDS: ReadonlyArray<{ label: string; metricType: string; value: (r: BodyMetricReadingEntity) => string }> = [
  { label: 'Weight (Kg)', metricType: 'Weight', value: (r) => fixedOrDash(r.weightKg, 2) },
  { label: 'BMI', metricType: 'BMI', value: (r) => fixedOrDash(r.bmi, 1) },
  { label: 'Body Fat (%)', metricType: 'Body Fat', value: (r) => fixedOrDash(r.bodyFatPercent, 1) },
  { label: 'Visceral Fat', metricType: 'Visceral Fat', value: (r) => fixedOrDash(r.visceralFat, 1) },
  { label: 'Skeletal Muscle Kg', metricType: 'Skeletal Muscle', value: (r) => fixedOrDash(r.skeletalMuscleKg, 2) },
  { label: 'Metabolism (BMR)', metricType: 'Metabolism', value: (r) => `${fixedOrDash(r.metabolismKcal, 0)} kcal` },
];

/** The six cards of the matrix, each rated for `subject` (the person the reading belongs to). */
export function metricCards(reading: BodyMetricReadingEntity, subject: PatientEntity, evaluator: DoctorMetricEvaluator): MetricCardModel[] {
  return CARDS.map((card) => {
    // The evaluator gets the unrounded reading, while the card shows rounded text, so a value
    // close to a limit can be rated differently from what its printed digits suggest. For a family
    // member's reading, pass the subject built by ratingSubject, since sex and height affect the
    // result.
    const evaluation = evaluator.evaluate(card.metricType, reading, { patient: subject });
    return { label: card.label, metricType: card.metricType, value: card.value(reading), status: evaluation.statusLabel, color: evaluation.statusColor };
  });
}
