import { formatDecimal, roundHalfAwayFromZero } from '../../../core/format/numbers';
import { BMICategory } from '../../../core/health/bmi_calculator';
import {
  bmiCategoryOfFacts,
  metricVerdict,
  obesityDegreeVerdict,
  type Verdict,
  type VerdictFacts,
  type VerdictLevel,
  type VerdictMetric,
} from '../../../core/health/metric_verdicts';
import type { AssumedFacts, ReportReading, ReportSubject } from './report_subject';
import { formatDate } from '../../../core/time/date_format';

/** The kinds of classification pill on the report, each with its own colours. */
export type PillType = 'green' | 'red' | 'blue' | 'orange';

/** A classification as printed: its words and the pill it sits in. */
export interface Classification {
  readonly text: string;
  readonly pill: PillType;
}

/** A value the person did not give, marked so that nobody reads it as a fact. */
export function markedAssumed(text: string, assumed: boolean | undefined): string {
  return assumed === true ? `${text} (assumed)` : text;
}

/**
 * Every number the report prints, computed once from the reading and the person. A value
 * the reading lacks and no formula gives is null; the pages print "N/A" for it.
 */
export interface ReportFigures {
  readonly dateText: string;
  readonly timeText: string;
  readonly assumed: AssumedFacts;
  readonly age: number;
  readonly metabolicAge: number;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly bmi: number;
  readonly bodyFatPercent: number | null;
  readonly fatMassKg: number | null;
  readonly visceralFat: number | null;
  readonly skeletalMusclePercent: number | null;
  readonly skeletalMuscleKg: number | null;
  readonly musclePercent: number | null;
  readonly muscleKg: number | null;
  readonly fatFreeMassKg: number | null;
  readonly waterPercent: number | null;
  readonly waterKg: number | null;
  readonly proteinPercent: number | null;
  readonly proteinKg: number | null;
  readonly boneMassKg: number | null;
  readonly basalMetabolicRateKcal: number;
  /** Chronological minus metabolic age: positive when the body is "younger". */
  readonly ageAdvantage: number;
  /** The weight at BMI 22 for the height. */
  readonly idealWeightKg: number;
  readonly weightDeltaKg: number;
  readonly fatMassReductionKg: number;
  readonly skeletalHypertrophyKg: number;
  readonly obesityDegreePercent: number;
  /** What the shared verdicts rate: the reading's values with the report's age. */
  readonly facts: VerdictFacts;
}

/**
 * Needs `low` <= `high`; both bounds are themselves allowed results. NaN comes out as NaN.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Kilograms for a percentage of the weight, 80 kg at 18% being 14.4 kg. Null passes through, so a
 * missing percentage cannot turn into 0 kg.
 */
function share(weightKg: number, percent: number | null): number | null {
  return percent === null ? null : (weightKg * percent) / 100;
}

/** Mifflin-St Jeor; a sex text starting with "f" (any case) counts as female. */
function estimatedBasalMetabolicRate(weightKg: number, heightCm: number, age: number, sex: string): number {
  // Text that does not start with "f", an empty one included, takes the +5 offset.
  const offset = sex.toLowerCase().startsWith('f') ? -161 : 5;
  // For 70 kg, 170 cm, age 30 and "Male": 700 + 1062.5 - 150 + 5 = 1617.5, which rounds to 1618.
  return roundHalfAwayFromZero(10 * weightKg + 6.25 * heightCm - 5 * age + offset);
}

export function reportFigures({ reading, person }: ReportSubject): ReportFigures {
  const local = reading.measuredAtUtc.toLocal();
  const age = reading.actualAge ?? person.age;
  const metabolicAge = reading.bodyAge ?? age;
  const heightCm = reading.heightCm !== null && reading.heightCm > 0 ? reading.heightCm : person.heightCm;
  const weightKg = reading.weightKg;
  const bmi = reading.bmi;
  const bodyFatPercent = reading.bodyFatPercent;
  const skeletalMusclePercent = reading.skeletalMusclePercent;
  const skeletalMuscleKg = reading.skeletalMuscleKg ?? share(weightKg, skeletalMusclePercent);
  const idealWeightKg = (heightCm / 100) * 22 * (heightCm / 100);
  const weightDeltaKg = weightKg - idealWeightKg;
  return {
    assumed: person.assumed ?? { sex: false, age: false, heightCm: false },
    dateText: formatDate(local, 'yyyy/MM/dd'),
    timeText: formatDate(local, 'HH:mm:ss'),
    age,
    metabolicAge,
    heightCm,
    weightKg,
    bmi,
    bodyFatPercent,
    fatMassKg: reading.bodyFatKg ?? share(weightKg, bodyFatPercent),
    visceralFat: reading.viscerealFat,
    skeletalMusclePercent,
    skeletalMuscleKg,
    musclePercent: reading.musclePercent,
    muscleKg: reading.muscleKg ?? share(weightKg, reading.musclePercent),
    fatFreeMassKg: reading.fatFreeWeightKg ?? (bodyFatPercent === null ? null : weightKg * (1 - bodyFatPercent / 100)),
    waterPercent: reading.waterPercent,
    waterKg: reading.waterKg ?? share(weightKg, reading.waterPercent),
    proteinPercent: reading.proteinPercent,
    proteinKg: share(weightKg, reading.proteinPercent),
    boneMassKg: reading.boneMassKg,
    basalMetabolicRateKcal:
      reading.metabolismKcal ?? estimatedBasalMetabolicRate(weightKg, heightCm, age, person.sex),
    ageAdvantage: age - metabolicAge,
    idealWeightKg,
    weightDeltaKg,
    fatMassReductionKg: clamp(weightDeltaKg, 0, 50),
    skeletalHypertrophyKg: skeletalMuscleKg === null ? 2 : clamp(0.42 * idealWeightKg - skeletalMuscleKg, 0, 20),
    obesityDegreePercent: reading.obesityDegreePercent ?? clamp(((bmi - 22) / 22) * 100, -20, 50),
    facts: { ...pickFacts(reading), actualAge: age, bodyAge: metabolicAge },
  };
}

function pickFacts(r: ReportReading): VerdictFacts {
  return {
    weightKg: r.weightKg,
    bmi: r.bmi,
    actualAge: r.actualAge,
    bodyAge: r.bodyAge,
    bodyFatPercent: r.bodyFatPercent,
    bodyFatKg: r.bodyFatKg,
    fatFreeWeightKg: r.fatFreeWeightKg,
    skeletalMusclePercent: r.skeletalMusclePercent,
    skeletalMuscleKg: r.skeletalMuscleKg,
    musclePercent: r.musclePercent,
    muscleKg: r.muscleKg,
    waterPercent: r.waterPercent,
    waterKg: r.waterKg,
    viscerealFat: r.viscerealFat,
    proteinPercent: r.proteinPercent,
    obesityDegreePercent: r.obesityDegreePercent,
  };
}

const levelPills: Readonly<Record<VerdictLevel, PillType>> = {
  good: 'green',
  moderate: 'orange',
  high: 'red',
  low: 'orange',
  neutral: 'blue',
};

/** A shared verdict as a pill: the same word the results screen shows. */
function pillOf(verdict: Verdict): Classification {
  return { text: verdict.word, pill: levelPills[verdict.level] };
}

/** An absent value is not rated: no verdict is printed for a figure the reading lacks. */
const NOT_MEASURED: Classification = { text: 'Not measured', pill: 'blue' };

function rated(metric: VerdictMetric, facts: VerdictFacts): Classification {
  const verdict = metricVerdict(metric, facts);
  return verdict === null ? NOT_MEASURED : pillOf(verdict);
}

/** Fixed-point text with exactly `digits` decimals, halves away from zero as the screens round. */
export function fixed(value: number, digits: number): string {
  return formatDecimal(value, digits);
}

/** `fixed` plus a suffix, or "N/A" for an absent value. */
export function fixedOrNa(value: number | null, digits: number, suffix = ''): string {
  return value === null ? 'N/A' : `${fixed(value, digits)}${suffix}`;
}

// --- page 1 ------------------------------------------------------------------------------

/** The badge beside the current weight, or null when the weight is exactly the ideal one. */
export function weightBadge(figures: ReportFigures): { text: string; color: string } | null {
  const delta = figures.weightDeltaKg;
  // The test is on the unrounded difference, so 0.04 kg still gets a badge, reading "(+0.0 kg)".
  if (delta === 0) return null;
  // A negative number brings its own minus sign; only the plus has to be added.
  return { text: `(${delta > 0 ? '+' : ''}${fixed(delta, 1)} kg)`, color: delta > 0 ? '#D32F2F' : '#388E3C' };
}

/**
 * The sign printed is that of metabolic minus chronological age, the reverse of `ageAdvantage`: 38
 * against 40 is an advantage of 2 and prints "(-2Y)", 43 against 40 prints "(+3Y)". Equal ages
 * print "(+0Y)".
 */
export function metabolicAgeBadge(figures: ReportFigures): { text: string; color: string } {
  const d = figures.ageAdvantage;
  return d < 1 ? { text: `(+${Math.abs(d)}Y)`, color: '#F57C00' } : { text: `(-${d}Y)`, color: '#388E3C' };
}

/** The BMI's category, age-aware as on the screen (a child's by its percentiles). */
export function bmiClassification(figures: Pick<ReportFigures, 'facts'>): Classification {
  return rated('bmi', figures.facts);
}

export function physiqueText(figures: Pick<ReportFigures, 'facts'>): string {
  const category = bmiCategoryOfFacts(figures.facts);
  return category === BMICategory.overweight || category === BMICategory.obese ? 'Obesity / Elevated Fat' : 'Standard Physique';
}

export function obesityDegreeClassification(percent: number): Classification {
  return pillOf(obesityDegreeVerdict(percent));
}

/**
 * The metabolic against the chronological age: "Advantage" only when the body is younger;
 * an older body age is its difference and nothing more.
 */
export function ageAdvantageText(figures: ReportFigures): { text: string; classification: Classification } {
  const d = figures.ageAdvantage;
  if (d >= 1) return { text: `-${d} Years Advantage`, classification: { text: 'Excellent', pill: 'green' } };
  if (d === 0) return { text: '+0 Years', classification: { text: 'Normal', pill: 'blue' } };
  return { text: `+${Math.abs(d)} Years`, classification: { text: 'Older', pill: 'orange' } };
}

export function targetLines(figures: ReportFigures): readonly string[] {
  // The first target line gives the change still to make, so its sign is opposite to the weight
  // badge: 6.42 kg too much reads "-6.4 kg" here and "+6.4 kg" there. `Math.abs` keeps a second
  // minus out of the text.
  const delta = figures.weightDeltaKg;
  return [
    `• Ideal Weight Goal: ${fixed(figures.idealWeightKg, 1)} kg (${delta >= 0 ? '-' : '+'}${fixed(Math.abs(delta), 1)} kg)`,
    `• Fat Mass Reduction: -${fixed(figures.fatMassReductionKg, 1)} kg Target`,
    `• Skeletal Hypertrophy: +${fixed(figures.skeletalHypertrophyKg, 1)} kg Target`,
  ];
}

/** One row of a matrix table on page 1. */
export interface MatrixRow {
  readonly label: string;
  readonly value: string;
  readonly classification: Classification;
}

export interface MatrixTable {
  readonly title: string;
  readonly rows: readonly MatrixRow[];
}

export function matrixTables(f: ReportFigures): readonly MatrixTable[] {
  const protein =
    f.proteinPercent === null
      ? 'N/A'
      : `${fixed(f.proteinPercent, 1)}%${f.proteinKg === null ? '' : ` (~${fixed(f.proteinKg, 1)} kg)`}`;
  // Rated by the shared verdicts, masses by their share of the reading, as on the screen.
  const facts: VerdictFacts = {
    ...f.facts,
    bodyFatKg: f.fatMassKg,
    fatFreeWeightKg: f.fatFreeMassKg,
    skeletalMuscleKg: f.skeletalMuscleKg,
    muscleKg: f.muscleKg,
    waterKg: f.waterKg,
  };
  const bone = f.boneMassKg === null ? NOT_MEASURED : { text: 'Healthy', pill: 'green' as const };
  return [
    {
      title: 'ADIPOSE & LIPID COMPONENT',
      rows: [
        { label: 'Body Fat Percentage (%)', value: fixedOrNa(f.bodyFatPercent, 1, '%'), classification: rated('bodyFatPercent', facts) },
        { label: 'Total Body Fat Mass (Absolute)', value: fixedOrNa(f.fatMassKg, 2, ' kg'), classification: rated('bodyFatKg', facts) },
        { label: 'Visceral Fat Level (Abdominal)', value: fixedOrNa(f.visceralFat, 1), classification: rated('visceralFat', facts) },
      ],
    },
    {
      title: 'LEAN TISSUE & MUSCLE COMPOSITION',
      rows: [
        { label: 'Skeletal Muscle Percentage (%)', value: fixedOrNa(f.skeletalMusclePercent, 1, '%'), classification: rated('skeletalMusclePercent', facts) },
        { label: 'Skeletal Muscle Mass (Absolute)', value: fixedOrNa(f.skeletalMuscleKg, 2, ' kg'), classification: rated('skeletalMuscleKg', facts) },
        { label: 'Total Muscle Percentage (%)', value: fixedOrNa(f.musclePercent, 1, '%'), classification: rated('musclePercent', facts) },
        { label: 'Total Muscle Mass (Absolute)', value: fixedOrNa(f.muscleKg, 2, ' kg'), classification: rated('muscleKg', facts) },
        { label: 'Fat-Free Mass (FFM)', value: fixedOrNa(f.fatFreeMassKg, 2, ' kg'), classification: rated('fatFreeKg', facts) },
      ],
    },
    {
      title: 'FLUID, PROTEIN & MINERAL METRICS',
      rows: [
        { label: 'Total Body Water Percentage (%)', value: fixedOrNa(f.waterPercent, 1, '%'), classification: rated('waterPercent', facts) },
        { label: 'Total Body Water Mass', value: fixedOrNa(f.waterKg, 2, ' kg'), classification: rated('waterKg', facts) },
        { label: 'Total Protein Accumulation', value: protein, classification: rated('proteinPercent', facts) },
        { label: 'Bone Mineral Content (Bone Mass)', value: fixedOrNa(f.boneMassKg, 2, ' kg'), classification: bone },
      ],
    },
  ];
}

// --- page 2 ------------------------------------------------------------------------------

const bmiClassTexts: Readonly<Record<BMICategory, string>> = {
  [BMICategory.obese]: 'obese classification',
  [BMICategory.overweight]: 'high fat/obesity-trending classification',
  [BMICategory.underweight]: 'underweight classification',
  [BMICategory.healthyWeight]: 'healthy weight classification',
};

/**
 * Here an advantage of 0 has its own wording, where the badges print "+0".
 */
function ageText(figures: ReportFigures): string {
  const d = figures.ageAdvantage;
  const a = figures.age;
  if (d >= 1) return `${d} years younger than chronological age (${a})`;
  if (d < 0) return `${Math.abs(d)} years older than chronological age (${a})`;
  return `matching chronological age (${a})`;
}

/** The clinical summary's one paragraph. */
export function narrative(figures: ReportFigures, name: string): string {
  const visceral = figures.visceralFat === null ? '' : ` and a visceral fat score of ${fixed(figures.visceralFat, 1)},`;
  const muscle = figures.skeletalMusclePercent === null ? 'recorded muscle levels' : `${fixed(figures.skeletalMusclePercent, 1)}%`;
  return (
    `Diagnostic Interpretation: Patient (${name}) presents with a measured BMI of ${fixed(figures.bmi, 1)} kg/m²` +
    visceral +
    ` placing overall physiological composition within the ${bmiClassTexts[bmiCategoryOfFacts(figures.facts)]}. The patient displays a metabolic body age of ${figures.metabolicAge} years, sitting ${ageText(figures)}. This clinical profile is supported by skeletal muscle development (${muscle}), forming the physiological infrastructure to execute targeted fat reduction and muscle preservation protocols safely.`
  );
}

/**
 * The same for each reading. The document test loops over these rows, so rewording them here needs
 * no change there.
 */
export const therapeuticRows: readonly (readonly [area: string, text: string])[] = [
  [
    'Physical Therapy & Fitness',
    'Execute structured programming integrating resistance training to preserve lean mass alongside systemic aerobic sessions to lower visceral adiposity.',
  ],
  [
    'Nutritional Prescription',
    'Calorie-controlled diet emphasizing high-quality lean proteins to support muscle during deficit. Maximize dietary fibers and eliminate processed/high-sodium foods.',
  ],
  [
    'Metabolic & Sleep Hygiene',
    'Protect metabolic age advantage by preventing circadian sleep disruption, maintaining hydration baseline, and restricting alcohol/smoking vectors.',
  ],
];


/**
 * The reference line under "Document Security". Month and day are the measurement time's as
 * it is held (a UTC time gives the UTC date); the hash text and the year are fixed labels.
 */
export function referenceLine(reading: ReportReading): string {
  const hash = reading.id.length < 4 ? 'B419' : reading.id.slice(0, 4).toUpperCase();
  const at = reading.measuredAtUtc;
  return `Hash ID: 0x8F92A...${hash} | System Ref: QL-BIA-2026-${formatDate(at, 'MMdd')}`;
}

/** The name of a saved or shared report, from the local time of the measurement. */
export function reportFileName(reading: ReportReading): string {
  return `body_composition_${formatDate(reading.measuredAtUtc.toLocal(), 'yyyy-MM-dd_HH-mm')}.pdf`;
}

/** The date in the share sheet's subject and text, local time. */
export function shareDateText(reading: ReportReading): string {
  return formatDate(reading.measuredAtUtc.toLocal(), 'MMM dd, yyyy');
}
