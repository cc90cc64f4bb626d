import { formatDecimal } from '../../../../core/format/numbers';
import { ADULT_BMI_SCALE_BOUNDS } from '../../../../core/health/bmi_calculator';

/** One coloured stretch of the BMI scale. `color` is ARGB (0xFF64D2FF). */
export interface BmiScaleSegment {
  readonly label: string;
  readonly color: number;
}

export const defaultBmiSegments: readonly BmiScaleSegment[] = [
  { label: 'Low', color: 0xff64d2ff },
  { label: 'Healthy', color: 0xff63d471 },
  { label: 'High', color: 0xffffc043 },
  { label: 'Obese', color: 0xffe50000 },
];

/** The scale the gauge draws: `thresholds` ascending, one fewer than `segments`. */
export interface BmiScale {
  readonly minValue: number;
  readonly maxValue: number;
  readonly thresholds: readonly number[];
  readonly segments: readonly BmiScaleSegment[];
}

export const defaultBmiScale: BmiScale = {
  minValue: 10,
  maxValue: 40,
  thresholds: ADULT_BMI_SCALE_BOUNDS,
  segments: defaultBmiSegments,
};

export const GAP_PX = 4;
export const LABEL_BOX_PX = 60;
export const THUMB_PX = 26;

/** Bound i and i+1 enclose segment i: the minimum, the thresholds, the maximum. */
export function segmentBounds(scale: BmiScale): number[] {
  return [scale.minValue, ...scale.thresholds, scale.maxValue];
}

/** The segment a value falls in: a value on a threshold belongs to the segment below it. */
export function segmentIndexOf(value: number, scale: BmiScale): number {
  const bounds = segmentBounds(scale);
  const last = scale.segments.length - 1;
  for (let i = 0; i < last; i++) if (value <= bounds[i + 1]!) return i;
  return last;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Where the thumb stands, 0 to 1 of the width. Every segment gets an equal share of the width
 * whatever its BMI span, and the value is placed linearly inside its segment.
 */
export function calculateThumbFraction(value: number, scale: BmiScale): number {
  const n = scale.segments.length;
  const i = segmentIndexOf(value, scale);
  const bounds = segmentBounds(scale);
  const low = bounds[i]!;
  const high = bounds[i + 1]!;
  return i / n + clamp((value - low) / (high - low), 0, 1) / n;
}

/**
 * The thumb's colour, chosen by the fraction: a value on a threshold lands on the boundary and
 * takes the colour of the segment above it.
 */
export function thumbColor(fraction: number, segments: readonly BmiScaleSegment[]): number {
  const n = segments.length;
  for (let k = n - 1; k > 0; k--) if (fraction >= k / n) return segments[k]!.color;
  return segments[0]!.color;
}

/** The width of one segment bar in a gauge `width` px wide. */
export function segmentWidth(width: number, segmentCount: number): number {
  return (width - (segmentCount - 1) * GAP_PX) / segmentCount;
}

/** Left edge of threshold label i: centred over the gap after segment i, kept inside the row. */
export function thresholdLabelLeft(index: number, width: number, segmentCount: number): number {
  const s = segmentWidth(width, segmentCount);
  return clamp((index + 1) * s + index * GAP_PX + GAP_PX / 2 - LABEL_BOX_PX / 2, 0, width - LABEL_BOX_PX);
}

/** Left edge of the thumb, kept inside the row. */
export function thumbLeft(fraction: number, width: number): number {
  return clamp(fraction * width - THUMB_PX / 2, 0, width - THUMB_PX);
}

/** 30 prints as "30", 120.5 as "120.5", 18.456 as "18.46". */
export function thresholdLabelText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return formatDecimal(value, value >= 100 ? 1 : 2);
}

/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 1 ? `#${rgb.toUpperCase()}` : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
