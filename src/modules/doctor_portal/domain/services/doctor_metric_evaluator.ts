/*
 * Turns one metric label and a reading into display text, a rating, a target and reference bands.
 * The label is normalised to a key, the key selects a branch, and the branch carries the value
 * together with a function that rates it. Values are rounded to their displayed decimals before
 * they are rated, so the number on screen and its status cannot disagree. When the reading, the
 * value or the rating is missing, the result is built from per-key defaults instead. Nothing is
 * stored between calls; the bands are shared constants.
 */
import { formatDecimal, roundHalfAwayFromZero } from '../../../../core/format/numbers';
import { ADULT_BMI } from '../../../../core/health/bmi_calculator';
import type { BodyMetricReadingEntity, PatientEntity } from '../entities/doctor_entities';

/** Material swatches by their primary shade. */
export const Swatch = {
  green: 0xff4caf50,
  teal: 0xff009688,
  orange: 0xffff9800,
  red: 0xfff44336,
  blue: 0xff2196f3,
  grey: 0xff9e9e9e,
} as const;
/**
 * Narrows colours to the exact swatch values, so an arbitrary number does not compile as a status
 * or band colour.
 */
export type SwatchColor = (typeof Swatch)[keyof typeof Swatch];

export interface ReferenceRangeSegment {
  readonly label: string;
  readonly color: SwatchColor;
}

export interface MetricEvaluation {
  readonly displayValue: string;
  readonly unit: string;
  readonly statusLabel: string;
  readonly statusColor: SwatchColor;
  readonly targetRange: string;
  /** In bar order, low to high. */
  readonly segments: readonly ReferenceRangeSegment[];
}

const band = (label: string, color: SwatchColor): ReferenceRangeSegment => ({ label, color });
type Status = readonly [label: string, color: SwatchColor];

/**
 * Band labels are display text only and play no part in rating. The limits are written again in
 * the branch's status function, so a changed threshold has to be changed in both places.
 */
const VISCERAL_BANDS = [
  band('Normal (1-4)', Swatch.green),
  band('Optimal (5-9)', Swatch.teal),
  band('Elevated (10-14)', Swatch.orange),
  band('High (15+)', Swatch.red),
];
/**
 * The gap between 24.9 and 25 in these labels is never hit, because BMI is rated after rounding to
 * one decimal: 24.96 becomes 25.0 and falls in the third band.
 */
const BMI_BANDS = [
  band('Under (<18.5)', Swatch.orange),
  band('Normal (18.5-24.9)', Swatch.green),
  band('Over (25-29.9)', Swatch.orange),
  band('Obese (30+)', Swatch.red),
];
const MUSCLE_BANDS = [band('Low (<25)', Swatch.orange), band('Optimal (25-35)', Swatch.green), band('High (35+)', Swatch.teal)];
const METABOLISM_BANDS = [
  band('Low (<1200)', Swatch.orange),
  band('Normal (1200-1600)', Swatch.green),
  band('Optimal (>1600)', Swatch.teal),
];
const WEIGHT_BANDS = [
  band('Underweight', Swatch.orange),
  band('Normal (BMI 18.5-24.9)', Swatch.green),
  band('Overweight', Swatch.orange),
  band('Obese', Swatch.red),
];
/**
 * Shown for a label without a branch of its own when a reading exists; DEFAULT_BANDS below serves
 * the case without a reading.
 */
const OTHER_BANDS = [band('Normal', Swatch.green), band('Caution', Swatch.orange), band('Alert', Swatch.red)];
const DEFAULT_BANDS = [band('Normal', Swatch.green), band('Elevated', Swatch.orange), band('High Risk', Swatch.red)];

/**
 * The limits in these labels mirror the cut-offs 15/28/33 and 10/20/25 that branchOf rates body
 * fat with, and have to move together with them.
 */
function bodyFatBands(female: boolean): ReferenceRangeSegment[] {
  return female
    ? [
        band('Essential (<15%)', Swatch.blue),
        band('Optimal (15-28%)', Swatch.green),
        band('Average (28-33%)', Swatch.orange),
        band('Elevated (>33%)', Swatch.red),
      ]
    : [
        band('Essential (<10%)', Swatch.blue),
        band('Optimal (10-20%)', Swatch.green),
        band('Average (20-25%)', Swatch.orange),
        band('Elevated (>25%)', Swatch.red),
      ];
}

/** A value as the screens show it: the rating is taken from this, never from hidden digits. */
function shown(value: number | null, decimals: number): number | null {
  // Null passes through untouched, so a value that was not measured never turns into a rated 0.
  return value === null ? null : roundHalfAwayFromZero(value, decimals);
}

/**
 * Expects a BMI already rounded to one decimal. The checks run upwards and each limit belongs to
 * the higher band: 18.4 is UNDERWEIGHT, 18.5 OPTIMAL, 25.0 OVERWEIGHT and 30.0 OBESE.
 */
function bmiStatus(b: number): Status {
  if (b < ADULT_BMI.underweightBelow) return ['UNDERWEIGHT', Swatch.orange];
  if (b < ADULT_BMI.overweightFrom) return ['OPTIMAL', Swatch.green];
  if (b < ADULT_BMI.obeseFrom) return ['OVERWEIGHT', Swatch.orange];
  return ['OBESE', Swatch.red];
}

/** One branch of the table: the value it rates, and what it shows for it. */
interface Branch {
  /**
   * Null means not measured; evaluate then returns the no-reading result without calling status.
   */
  readonly value: number | null;
  readonly decimals: number;
  readonly unit: string;
  readonly target: string;
  readonly bands: readonly ReferenceRangeSegment[];
  /** Null when the branch cannot rate (a value it needs is absent). */
  readonly status: () => Status | null;
}

/**
 * The reading's overall status: the word it came with, else its BMI band (BMI as shown, one
 * decimal); null when it has neither. The device gives no word, so this is usually the band.
 */
export function overallStatus(reading: BodyMetricReadingEntity): Status | null {
  // A missing badge and an empty one are treated alike, and both lead to the BMI band.
  const badge = reading.statusBadge ?? '';
  if (badge !== '') return [badge, Swatch.green];
  const b = shown(reading.bmi, 1);
  return b === null ? null : bmiStatus(b);
}

/**
 * What the doctor's screens show about one metric of a patient's latest reading: the value,
 * its unit, a status with its colour, the clinical target and the reference bands. Thresholds
 * are fixed. A metric whose value was not measured is shown as having no reading.
 */
export class DoctorMetricEvaluator {
  /**
   * Asks branchOf for the matching branch and formats what it holds. Three cases end in noReading:
   * no reading at all, a null value, and a branch that cannot rate. The patient is optional and
   * affects just body fat (gender) and weight (height).
   */
  evaluate(label: string, reading: BodyMetricReadingEntity | null | undefined, options: { patient?: PatientEntity | null } = {}): MetricEvaluation {
    // Without this, a label such as '  BMI ' would miss the exact comparison with 'bmi' further
    // down.
    const key = label.trim().toLowerCase();
    const branch = reading == null ? null : this.branchOf(key, reading, options.patient ?? null);
    // The value is tested before status is called; the non-null assertions inside the status
    // functions depend on this order.
    const status = branch === null || branch.value === null ? null : branch.status();
    if (branch === null || branch.value === null || status === null) return this.noReading(key);
    return {
      displayValue: formatDecimal(branch.value, branch.decimals),
      unit: branch.unit,
      statusLabel: status[0],
      statusColor: status[1],
      targetRange: branch.target,
      segments: branch.bands,
    };
  }

  /**
   * The first match wins, so the order of the tests matters. 'visceral fat' also contains 'fat'
   * and would be rated as body fat if that test came first. A new label should be checked against
   * every earlier test, and unitOf needs the same order.
   */
  private branchOf(key: string, reading: BodyMetricReadingEntity, patient: PatientEntity | null): Branch {
    if (key.includes('visceral')) {
      const x = shown(reading.visceralFat, 1);
      return {
        value: x,
        decimals: 1,
        unit: 'Level',
        target: '< 9.0 Level',
        bands: VISCERAL_BANDS,
        // Upper limits are inclusive, on the value rounded to one decimal: 9.0 is OPTIMAL, 9.1
        // ELEVATED, and 14.05 is rated as 14.1, which is HIGH RISK.
        status: () => {
          if (x! <= 4) return ['NORMAL', Swatch.green];
          if (x! <= 9) return ['OPTIMAL', Swatch.teal];
          if (x! <= 14) return ['ELEVATED', Swatch.orange];
          return ['HIGH RISK', Swatch.red];
        },
      };
    }
    if (key === 'bmi') {
      const x = shown(reading.bmi, 1);
      return { value: x, decimals: 1, unit: 'kg/m²', target: '18.5 - 24.9 kg/m²', bands: BMI_BANDS, status: () => bmiStatus(x!) };
    }
    if (key.includes('fat')) {
      const x = shown(reading.bodyFatPercent, 1);
      // Case is ignored, but any gender other than 'female', and a missing patient, selects the
      // 10/20/25 cut-offs.
      const female = patient !== null && patient.gender.toUpperCase() === 'FEMALE';
      const [essential, optimal, average] = female ? [15, 28, 33] : [10, 20, 25];
      return {
        value: x,
        decimals: 1,
        unit: '%',
        target: female ? '18.0 - 28.0%' : '10.0 - 20.0%',
        bands: bodyFatBands(female),
        // The first limit is exclusive and the other two inclusive. For a female patient 14.9 is
        // ESSENTIAL, 15.0 OPTIMAL, 33.0 AVERAGE and 33.1 ELEVATED.
        status: () => {
          if (x! < essential) return ['ESSENTIAL', Swatch.blue];
          if (x! <= optimal) return ['OPTIMAL', Swatch.green];
          if (x! <= average) return ['AVERAGE', Swatch.orange];
          return ['ELEVATED', Swatch.red];
        },
      };
    }
    if (key.includes('muscle')) {
      // Two decimals matter at the limit: 24.999 becomes 25.00 and rates OPTIMAL, while 24.99
      // stays LOW.
      const x = shown(reading.skeletalMuscleKg, 2);
      return {
        value: x,
        decimals: 2,
        unit: 'Kg',
        target: '> 25.0 Kg',
        bands: MUSCLE_BANDS,
        status: () => {
          if (x! < 25) return ['LOW', Swatch.orange];
          if (x! <= 35) return ['OPTIMAL', Swatch.green];
          return ['HIGH', Swatch.teal];
        },
      };
    }
    if (key.includes('metabolism') || key.includes('bmr')) {
      const x = shown(reading.metabolismKcal, 0);
      return {
        value: x,
        decimals: 0,
        unit: 'kcal',
        target: '>= 1400 kcal',
        bands: METABOLISM_BANDS,
        // Rated on whole kilocalories, with 1600 still NORMAL: 1600.3 rounds to 1600, but 1600.5
        // rounds to 1601 and is OPTIMAL.
        status: () => {
          if (x! < 1200) return ['LOW', Swatch.orange];
          if (x! <= 1600) return ['NORMAL', Swatch.green];
          return ['OPTIMAL', Swatch.teal];
        },
      };
    }
    if (key.includes('weight')) {
      // Height is needed for the target alone, which is the weight at BMI 22. At 170 cm that is
      // 1.7 × 1.7 × 22 = 63.58, shown as ~63.6 Kg; at 180 cm it is 71.28, shown as ~71.3 Kg.
      const heightM = (patient?.heightCm ?? 170) / 100;
      // Weight is rated by the BMI stored in the reading, not by the kilograms or the height
      // above: 60 kg with a BMI of 24.95 counts as 25.0 and is OVERWEIGHT.
      const b = shown(reading.bmi, 1);
      return {
        value: reading.weightKg,
        decimals: 2,
        unit: 'Kg',
        target: `~${formatDecimal(heightM * heightM * 22, 1)} Kg (BMI 22)`,
        bands: WEIGHT_BANDS,
        // With no BMI the weight cannot be rated, and evaluate then shows NO DATA even though a
        // weight is present.
        status: () => (b === null ? null : bmiStatus(b)),
      };
    }
    return {
      value: reading.weightKg,
      decimals: 2,
      unit: '',
      target: 'Within Standard Range',
      bands: OTHER_BANDS,
      // Without a word of its own the reading is rated by its BMI band, never called "NORMAL" unrated.
      status: () => overallStatus(reading),
    };
  }

  /** The metric's unit whether or not a reading is at hand (the history's points carry it). */
  unitOf(label: string): string {
    // Repeats the label tests of branchOf in the same order; 'visceral' has to stay ahead of
    // 'fat', or visceral fat would be given '%'.
    const key = label.trim().toLowerCase();
    if (key.includes('visceral')) return 'Level';
    if (key === 'bmi') return 'kg/m²';
    if (key.includes('fat')) return '%';
    if (key.includes('muscle')) return 'Kg';
    if (key.includes('metabolism') || key.includes('bmr')) return 'kcal';
    if (key.includes('weight')) return 'Kg';
    return '';
  }

  /**
   * Takes the key already trimmed and lower-cased by evaluate. The target and bands are still
   * filled in, so a screen can draw the reference bar before a first measurement.
   */
  private noReading(key: string): MetricEvaluation {
    return {
      displayValue: '--',
      unit: '',
      statusLabel: 'NO DATA',
      statusColor: Swatch.grey,
      targetRange: this._getDefaultTarget(key),
      segments: this._getDefaultRanges(key),
    };
  }

  private _getDefaultTarget(key: string): string {
    if (key.includes('visceral')) return '< 9.0 Level';
    if (key === 'bmi') return '18.5 - 24.9 kg/m²';
    if (key.includes('fat')) return '10.0 - 20.0%';
    if (key.includes('muscle')) return '> 25.0 Kg';
    if (key.includes('metabolism')) return '>= 1400 kcal';
    return 'Standard Range';
  }

  /**
   * Just visceral fat and BMI keep their own bands here; every other key gets the generic three.
   */
  private _getDefaultRanges(key: string): readonly ReferenceRangeSegment[] {
    if (key.includes('visceral')) return VISCERAL_BANDS;
    if (key === 'bmi') return BMI_BANDS;
    return DEFAULT_BANDS;
  }
}
