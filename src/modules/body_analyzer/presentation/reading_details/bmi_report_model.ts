import { formatDecimal } from '../../../../core/format/numbers';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { detailsBmiCategoryLabel, type DetailsBmiCategory } from './details_bmi_category';

/**
 * The four parts of the weight, in kilograms: the reading's mass, or its share of the weight;
 * null when the reading has neither (a weight-only reading), never a made-up figure.
 */
export interface CompositionMasses {
  readonly water: number | null;
  readonly fat: number | null;
  readonly protein: number | null;
  readonly bone: number | null;
}

/** Protein is taken as a quarter of the muscle mass when the reading has no protein share. */
const PROTEIN_SHARE_OF_MUSCLE = 0.25;

export function compositionMasses(reading: BodyCompositionReading): CompositionMasses {
  const w = reading.weightKg;
  const share = (percent: number | null) => (percent === null ? null : (w * percent) / 100);
  const muscle = reading.muscleKg ?? share(reading.musclePercent);
  return {
    water: reading.waterKg ?? share(reading.waterPercent),
    fat: reading.bodyFatKg ?? share(reading.bodyFatPercent),
    protein: share(reading.proteinPercent) ?? (muscle === null ? null : PROTEIN_SHARE_OF_MUSCLE * muscle),
    bone: reading.boneMassKg,
  };
}

/** A mass as the page prints it: one decimal, or "--" when the reading has none. */
export function massText(mass: number | null): string {
  return mass === null ? '--' : formatDecimal(mass, 1);
}

/** The outline's fixed shape: the head's centre and the body's corners, as shares of the area. */
const HEAD = { cx: 0.5, cy: 0.1, diameter: 36 } as const;
const BODY: readonly (readonly [number, number])[] = [
  [0.44, 0.17], [0.28, 0.22], [0.22, 0.45], [0.28, 0.45], [0.35, 0.3], [0.35, 0.7], [0.42, 0.7], [0.5, 0.45],
  [0.58, 0.7], [0.65, 0.7], [0.65, 0.3], [0.72, 0.45], [0.78, 0.45], [0.72, 0.22], [0.56, 0.17],
];

const n = (value: number) => String(Math.round(value * 100) / 100);

/**
 * The SVG path of the human outline on an area of `width` × `height`: the head as a circle
 * (two arcs), then the body as one closed polygon. It depends on the size only.
 */
export function silhouettePath(width: number, height: number): string {
  const r = HEAD.diameter / 2;
  const cx = HEAD.cx * width;
  const cy = HEAD.cy * height;
  const head = `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
  const body = BODY.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x * width)} ${n(y * height)}`).join('') + 'Z';
  return head + body;
}

/** A height that can be measured: present and above zero, else the standard 170 cm. */
const STANDARD_HEIGHT_CM = 170;
const IDEAL_BMI = 22;

export interface WeightControl {
  /** The ideal weight for the height, kilograms. */
  readonly idealKg: number;
  /** Weight minus ideal weight. */
  readonly differenceKg: number;
  /** "-" and the excess, or "+" and the shortfall, one decimal. */
  readonly signedText: string;
  /** The advice sentence under the weight bar. */
  readonly advice: string;
}

export function weightControl(reading: BodyCompositionReading): WeightControl {
  const heightCm = reading.heightCm !== null && reading.heightCm > 0 ? reading.heightCm : STANDARD_HEIGHT_CM;
  const metres = heightCm / 100;
  const idealKg = IDEAL_BMI * metres * metres;
  const d = reading.weightKg - idealKg;
  const signedText = d >= 0 ? `-${formatDecimal(d, 1)}` : `+${formatDecimal(-d, 1)}`;
  const advice =
    d >= 0
      ? `To reach your ideal weight, you need to lose ${formatDecimal(d, 1)}Kg. It is recommended to control your diet and moderately increase your exercise.`
      : `To reach your ideal weight, you need to gain ${formatDecimal(-d, 1)}Kg. It is recommended to eat balanced meals with enough protein and combine them with strength training.`;
  return { idealKg, differenceKg: d, signedText, advice };
}

export const OVERWEIGHT_VERDICT = 'Slightly overweight';
export const OVERWEIGHT_ADVICE =
  'Your body type is overweight, with high body weight and body fat. It is recommended to increase exercise, combining aerobic and strength training, and try to eat less oily food. Combine exercise with protein intake to increase muscle mass and improve your basal metabolic rate. Obesity has a higher risk of chronic diseases. Pay attention before it becomes uncontrollable! Keep it up!';

/** The body-type verdict: the overweight advice only for an overweight reading, else the category's label alone. */
export function bodyTypeVerdict(category: DetailsBmiCategory): { readonly verdict: string; readonly paragraph: string | null } {
  return category === 'overweight'
    ? { verdict: OVERWEIGHT_VERDICT, paragraph: OVERWEIGHT_ADVICE }
    : { verdict: detailsBmiCategoryLabel(category), paragraph: null };
}
