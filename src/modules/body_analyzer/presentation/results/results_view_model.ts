import { formatDecimal } from '../../../../core/format/numbers';
import { metricVerdict, type Verdict, type VerdictLevel, type VerdictMetric } from '../../../../core/health/metric_verdicts';
import { DateTime } from '../../../../core/time/date_time';
import type { FamilyState } from '../../../family';
import type { ProfileState } from '../../../profile';
import type { AssumedFacts, ReportPerson } from '../../../reports';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { BmiCategoryOf, ResultsBmiCategory } from './bmi_category_adapter';

/** The status of a metric row, each with its pill colour. */
export type StatusType = 'healthy' | 'caution' | 'alert' | 'low' | 'neutral';

/**
 * Colours are ARGB with the leading ff meaning fully opaque. The Record type makes a newly added
 * status a compile error until it has a colour here.
 */
export const statusThemeColors: Readonly<Record<StatusType, number>> = {
  healthy: 0xff00897b,
  caution: 0xffff8f00,
  alert: 0xffe53935,
  low: 0xff1e88e5,
  neutral: 0xff616161,
};

/** The label and colour of each BMI category on the overview card. */
export const bmiCategoryLooks: Readonly<Record<ResultsBmiCategory, { label: string; color: number }>> = {
  underweight: { label: 'Underweight', color: 0xffff8f00 },
  healthyWeight: { label: 'Healthy Weight', color: 0xff00897b },
  overweight: { label: 'Overweight', color: 0xffff8f00 },
  obese: { label: 'Obese', color: 0xffe53935 },
};

/**
 * The status decides the pill colour of the BMI row, while bmiCategoryLooks colours the overview
 * card. The two currently agree, for example overweight is caution, 0xffff8f00, in both; change
 * them together to keep one category in one colour.
 */
const bmiRowStatus: Readonly<Record<ResultsBmiCategory, StatusType>> = {
  underweight: 'caution',
  healthyWeight: 'healthy',
  overweight: 'caution',
  obese: 'alert',
};

/** Material icon names; the card maps each to its icon. */
export type MetricIcon =
  | 'scale'
  | 'analytics'
  | 'shield'
  | 'fire'
  | 'pieChart'
  | 'fitnessCenter'
  | 'directionsRun'
  | 'gymnastics'
  | 'monitorWeight'
  | 'waterDrop'
  | 'water'
  | 'medicalServices'
  | 'restaurantMenu'
  | 'showChart'
  | 'accessibility'
  | 'cake'
  | 'calendarMonth'
  | 'height';

/** One metric row of the results screen. */
export interface MetricItem {
  /**
   * valueOfMetric matches on words like these, so a reworded label passed to it can pick another
   * field or none; "BMI" has to match exactly.
   */
  readonly label: string;
  readonly valueText: string;
  readonly statusText: string;
  readonly status: StatusType;
  readonly icon: MetricIcon;
  /** ARGB; colours the icon. */
  readonly accent: number;
}

const levelStatus: Readonly<Record<VerdictLevel, StatusType>> = {
  good: 'healthy',
  moderate: 'caution',
  high: 'alert',
  low: 'low',
  neutral: 'neutral',
};

interface RowSpec {
  readonly label: string;
  readonly value: (r: BodyCompositionReading) => number | null;
  /** Decimals; null prints a whole number. */
  readonly digits: number | null;
  readonly unit: string;
  /** The shared verdict of the value, or a fixed word for values that carry no verdict. */
  readonly verdict: VerdictMetric | Verdict;
  readonly icon: MetricIcon;
  readonly accent: number;
}

const fixedWord = (word: string, level: VerdictLevel): Verdict => ({ word, level });

/** Rows 3 to 19; each is shown only when the reading has its value (0 included). */
const OPTIONAL_ROWS: readonly RowSpec[] = [
  { label: 'VISCERAL FAT', value: (r) => r.viscerealFat, digits: 1, unit: '', verdict: 'visceralFat', icon: 'shield', accent: 0xffff1744 },
  { label: 'METABOLISM', value: (r) => r.metabolismKcal, digits: null, unit: ' kcal', verdict: fixedWord('Normal BMR', 'good'), icon: 'fire', accent: 0xfff4511e },
  { label: 'FAT %', value: (r) => r.bodyFatPercent, digits: 1, unit: ' %', verdict: 'bodyFatPercent', icon: 'pieChart', accent: 0xfff57c00 },
  { label: 'BODY FAT WEIGHT', value: (r) => r.bodyFatKg, digits: 1, unit: ' kg', verdict: 'bodyFatKg', icon: 'fitnessCenter', accent: 0xfffb8c00 },
  { label: 'SKELETAL MUSCLE %', value: (r) => r.skeletalMusclePercent, digits: 1, unit: ' %', verdict: 'skeletalMusclePercent', icon: 'directionsRun', accent: 0xff3949ab },
  { label: 'SKELETAL MUSCLE WEIGHT', value: (r) => r.skeletalMuscleKg, digits: 1, unit: ' kg', verdict: 'skeletalMuscleKg', icon: 'fitnessCenter', accent: 0xff3f51b5 },
  { label: 'MUSCLE %', value: (r) => r.musclePercent, digits: 1, unit: ' %', verdict: 'musclePercent', icon: 'gymnastics', accent: 0xff5e35b1 },
  { label: 'MUSCLE WEIGHT', value: (r) => r.muscleKg, digits: 1, unit: ' kg', verdict: 'muscleKg', icon: 'monitorWeight', accent: 0xff673ab7 },
  { label: 'WATER %', value: (r) => r.waterPercent, digits: 1, unit: ' %', verdict: 'waterPercent', icon: 'waterDrop', accent: 0xff1e88e5 },
  { label: 'WEIGHT OF WATER', value: (r) => r.waterKg, digits: 1, unit: ' kg', verdict: 'waterKg', icon: 'water', accent: 0xff2196f3 },
  { label: 'BONE MASS', value: (r) => r.boneMassKg, digits: 2, unit: ' kg', verdict: fixedWord('Healthy', 'good'), icon: 'medicalServices', accent: 0xffffa000 },
  { label: 'PROTEIN %', value: (r) => r.proteinPercent, digits: 1, unit: ' %', verdict: 'proteinPercent', icon: 'restaurantMenu', accent: 0xff00796b },
  { label: 'OBESITY DEGREE', value: (r) => r.obesityDegreePercent, digits: 1, unit: ' %', verdict: 'obesityDegree', icon: 'showChart', accent: 0xffef6c00 },
  { label: 'WEIGHT WITHOUT FAT', value: (r) => r.fatFreeWeightKg, digits: 1, unit: ' kg', verdict: 'fatFreeKg', icon: 'accessibility', accent: 0xff0097a7 },
  { label: 'BODY AGE', value: (r) => r.bodyAge, digits: null, unit: ' yrs', verdict: 'bodyAge', icon: 'cake', accent: 0xffd81b60 },
  { label: 'ACTUAL AGE', value: (r) => r.actualAge, digits: null, unit: ' yrs', verdict: fixedWord('Chronological', 'neutral'), icon: 'calendarMonth', accent: 0xff616161 },
  { label: 'HEIGHT', value: (r) => r.heightCm, digits: 0, unit: ' cm', verdict: fixedWord('Reference', 'neutral'), icon: 'height', accent: 0xff00695c },
];

const numberText = (value: number, digits: number | null) => (digits === null ? String(Math.trunc(value)) : formatDecimal(value, digits));

function rowVerdict(spec: VerdictMetric | Verdict, reading: BodyCompositionReading): Verdict {
  if (typeof spec !== 'string') return spec;
  return metricVerdict(spec, reading) ?? fixedWord('Not rated', 'neutral');
}

/**
 * The metric rows of a reading, in display order: weight and BMI always, the rest when
 * present. Each status is the value's shared verdict, the one the deep dive and the report give.
 */
export function extractMetricItems(reading: BodyCompositionReading, categoryOf: BmiCategoryOf, assumed: AssumedFacts = NOTHING_ASSUMED): MetricItem[] {
  const category = categoryOf(reading.actualAge, reading.bmi);
  const bmiLook = bmiCategoryLooks[category];
  const items: MetricItem[] = [
    // The weight is rated as its BMI is: a weight is healthy or not only for a height.
    { label: 'WEIGHT', valueText: `${formatDecimal(reading.weightKg, 2)} kg`, statusText: bmiLook.label, status: bmiRowStatus[category], icon: 'scale', accent: 0xff1e88e5 },
    {
      label: 'BMI',
      valueText: `${formatDecimal(reading.bmi, 1)} kg/m²`,
      statusText: bmiLook.label,
      status: bmiRowStatus[category],
      icon: 'analytics',
      accent: 0xff00897b,
    },
  ];
  for (const row of OPTIONAL_ROWS) {
    const value = row.value(reading);
    if (value === null) continue;
    const isAssumed = (row.label === 'ACTUAL AGE' && assumed.age) || (row.label === 'HEIGHT' && assumed.heightCm);
    const verdict = isAssumed ? fixedWord('Assumed', 'neutral') : rowVerdict(row.verdict, reading);
    items.push({
      label: row.label,
      valueText: `${numberText(value, row.digits)}${row.unit}`,
      statusText: verdict.word,
      status: levelStatus[verdict.level],
      icon: row.icon,
      accent: row.accent,
    });
  }
  return items;
}

export const NOTHING_ASSUMED: AssumedFacts = { sex: false, age: false, heightCm: false };

/** The person data a report is made with; here every assumed fact is told. */
export interface PatientInfo extends ReportPerson {
  readonly assumed: AssumedFacts;
}

/**
 * The few facts that a profile and a family member have in common, so either can be returned by
 * activePerson. Optional facts may be undefined or null, and getPatientInfo treats both as
 * unknown.
 */
interface PersonFacts {
  readonly name: string;
  readonly gender?: string | null;
  readonly heightCm?: number | null;
  readonly dateOfBirth?: string | null;
}

/** The people the results screen can name: who is active, the family list, the profile. */
export interface PersonSources {
  readonly activeMemberId: string | null;
  readonly family: FamilyState;
  readonly profile: ProfileState;
}

/**
 * Finds the person being viewed, or null while the needed state is not loaded or when the family
 * has no member with that id. A null member id means the user, whose facts come from the profile.
 */
function activePerson({ activeMemberId, family, profile }: PersonSources): PersonFacts | null {
  if (activeMemberId === null) return profile.kind === 'loaded' ? profile.profile : null;
  // Does not fall back to the user's profile, which would put the user's name on a member's
  // report.
  if (family.kind !== 'loaded') return null;
  return family.members.find((member) => member.id === activeMemberId) ?? null;
}

/** The name on the patient banner. */
export function bannerName(sources: PersonSources): string {
  const person = activePerson(sources);
  // "Self" also covers an active member who cannot be found, not just a profile that has not
  // loaded.
  if (person === null) return 'Self';
  return sources.activeMemberId === null ? `${person.name} (Self)` : person.name;
}

/**
 * The person data of a report: the active person's where known, the reading's or fixed
 * defaults otherwise. A height of 0 or less counts as none, wherever it comes from.
 */
export function getPatientInfo(reading: BodyCompositionReading, sources: PersonSources, now: DateTime = DateTime.now()): PatientInfo {
  const info = {
    name: 'User',
    sex: 'Male',
    age: reading.actualAge ?? 35,
    heightCm: reading.heightCm !== null && reading.heightCm > 0 ? reading.heightCm : 176,
  };
  const person = activePerson(sources);
  const assumed = assumedFacts(sources);
  if (person === null) return { ...info, assumed };
  info.name = person.name;
  if (!assumed.sex) info.sex = person.gender!;
  if (!assumed.heightCm) info.heightCm = person.heightCm!;
  const born = birthDate(person);
  // Calendar years only, as every age the app derives from a profile.
  if (born !== null) info.age = now.toLocal().year - born.year;
  return { ...info, assumed };
}

function birthDate(person: PersonFacts): DateTime | null {
  return person.dateOfBirth === null || person.dateOfBirth === undefined ? null : DateTime.tryParse(person.dateOfBirth);
}

/**
 * The facts the active person has not given (every one while the person is not known): the
 * reading was computed with a default in their place, and the screen and report say so.
 */
export function assumedFacts(sources: PersonSources): AssumedFacts {
  const person = activePerson(sources);
  if (person === null) return { sex: true, age: true, heightCm: true };
  return {
    sex: person.gender === null || person.gender === undefined || person.gender === '',
    age: birthDate(person) === null,
    heightCm: !(person.heightCm !== null && person.heightCm !== undefined && person.heightCm > 0),
  };
}

/** The results screen's one line on what was assumed, or null when the person gave everything. */
export function assumedNote(reading: BodyCompositionReading, assumed: AssumedFacts): string | null {
  const parts: string[] = [];
  // The computation's own defaults; the reading keeps the age and height it used.
  if (assumed.sex) parts.push('sex (Male)');
  if (assumed.age) parts.push(`age (${reading.actualAge ?? 30} years)`);
  if (assumed.heightCm) parts.push(`height (${formatDecimal(reading.heightCm ?? 170, 0)} cm)`);
  if (parts.length === 0) return null;
  return `Not in the profile, so assumed for these results: ${parts.join(', ')}. Add them to the profile for exact figures.`;
}
