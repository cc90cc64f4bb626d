import { roundHalfAwayFromZero } from '../../../../core/format/numbers';
import { DateTime } from '../../../../core/time/date_time';
import { clamp } from './clamp';

/**
 * One point of the dual chart: its text label, body fat in % and muscle mass in kg. A value
 * the reading does not hold (a weight-only scale) is null: that series has no point there.
 */
export interface DualTrendData {
  readonly label: string;
  readonly bodyFatPercent: number | null;
  readonly muscleKg: number | null;
}

type HistoryPoint = Readonly<Record<string, unknown>>;

const LABEL_CHARACTERS = 5;

function numberAt(point: HistoryPoint, key: string): number | null {
  const value = point[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textAt(point: HistoryPoint, key: string): string | null {
  const value = point[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The time a point was taken, in milliseconds: its UTC time stamp, else its day; null with neither. */
function timeOf(point: HistoryPoint): number | null {
  for (const key of ['timestamp_utc', 'date']) {
    const text = textAt(point, key);
    if (text === null) continue;
    const time = DateTime.tryParse(text);
    if (time !== null) return time.millisecondsSinceEpoch;
  }
  return null;
}

/**
 * The points oldest first. The device answers newest first, so a chart drawn in list order
 * would run backwards. Points without a time keep their places; the others are sorted into
 * the places left.
 */
export function oldestFirst(points: readonly HistoryPoint[]): HistoryPoint[] {
  const dated = points
    .map((point, index) => ({ point, index, time: timeOf(point) }))
    .filter((entry): entry is { point: HistoryPoint; index: number; time: number } => entry.time !== null);
  const sorted = [...dated].sort((a, b) => a.time - b.time || a.index - b.index);
  const result = [...points];
  dated.forEach((entry, slot) => {
    result[entry.index] = sorted[slot]!.point;
  });
  return result;
}

/**
 * The label under a point: the reading's local day from its time stamp (the day the person
 * weighed, not the UTC day), else its day (or week) text; cut to its last five characters.
 */
export function pointLabel(point: HistoryPoint): string {
  const stamp = textAt(point, 'timestamp_utc');
  const time = stamp === null ? null : DateTime.tryParse(stamp);
  const text = time !== null ? time.toLocal().dayText() : (textAt(point, 'date') ?? textAt(point, 'week') ?? '');
  return text.length > LABEL_CHARACTERS ? text.slice(-LABEL_CHARACTERS) : text;
}

export interface DualTrendPointOptions {
  /** Points taken before this moment (milliseconds) are outside the period; undated ones stay. */
  readonly since?: number;
}

/** The chart's points from history points, oldest first, within the period; an absent value stays absent. */
export function dualTrendPoints(points: readonly HistoryPoint[], options: DualTrendPointOptions = {}): DualTrendData[] {
  const { since } = options;
  const inPeriod = since === undefined ? points : points.filter((point) => (timeOf(point) ?? since) >= since);
  return oldestFirst(inPeriod).map((point) => ({
    label: pointLabel(point),
    bodyFatPercent: numberAt(point, 'body_fat_percent'),
    muscleKg: numberAt(point, 'muscle_kg') ?? numberAt(point, 'skeletal_muscle_kg'),
  }));
}

export interface Position {
  readonly x: number;
  readonly y: number;
}

export type DualTrendSeries = 'bodyFat' | 'muscle';

export interface DualTrendLayout {
  /** The two grid lines' heights. */
  readonly gridY: readonly [number, number];
  /** The dots of each series, left to right; a point without the series' value has none. */
  readonly bodyFat: readonly Position[];
  readonly muscle: readonly Position[];
  /** Each series' last value label: text and top-left corner; none for a series without points. */
  readonly labels: readonly { readonly text: string; readonly x: number; readonly y: number; readonly series: DualTrendSeries }[];
  /** The labels under the area that fit its width, each centred under its point (`x`). */
  readonly pointLabels: readonly { readonly text: string; readonly x: number }[];
  /** How wide each label under the area is. */
  readonly pointLabelWidth: number;
  /** Lines are drawn only between two or more points. */
  readonly drawLines: boolean;
}

// Each series' range maps onto the band between 15 % and 85 % of the height.
const BAND_LOW = 0.15;
const BAND_HIGH = 0.85;
const LABEL_WIDTH = 50;
const LABEL_HEIGHT = 14;
/** Closer dots would overlap (a dot is 9 px across): the width shows one point per this many px. */
export const POINT_SPACING = 8;
/** A label under the area is this wide at the root text size of 16 px; each gets 8 px room besides. */
export const POINT_LABEL_WIDTH = 32;
const POINT_LABEL_GAP = 8;

function bodyFatY(value: number, h: number): number {
  return h * (1 - clamp((value - 5) / 35, BAND_LOW, BAND_HIGH));
}

function muscleY(value: number, h: number): number {
  return h * (1 - clamp((value - 20) / 50, BAND_LOW, BAND_HIGH));
}

function oneDecimal(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/** At most `count` indexes of 0 … n-1, evenly spread, the first and the last among them. */
export function spreadIndexes(n: number, count: number): number[] {
  if (n <= count) return Array.from({ length: n }, (_, i) => i);
  if (count <= 1) return n === 0 ? [] : [n - 1];
  const step = (n - 1) / (count - 1);
  const picked: number[] = [];
  for (let i = 0; i < count; i++) {
    const index = Math.round(i * step);
    if (picked.at(-1) !== index) picked.push(index);
  }
  return picked;
}

/** The two last-value labels moved apart where they would overlap, both inside [0, maxY]. */
function separated(fatTop: number | null, muscleTop: number | null, sameColumn: boolean, maxY: number, labelHeight: number): [number | null, number | null] {
  if (fatTop === null || muscleTop === null || !sameColumn || Math.abs(fatTop - muscleTop) >= labelHeight) return [fatTop, muscleTop];
  const fatFirst = fatTop <= muscleTop;
  let upper = fatFirst ? fatTop : muscleTop;
  let lower = Math.min(upper + labelHeight, maxY);
  upper = Math.max(0, lower - labelHeight);
  lower = Math.min(upper + labelHeight, maxY);
  return fatFirst ? [upper, lower] : [lower, upper];
}

/**
 * Where everything of the chart goes in an area of w × h. Only as many points as the width
 * can show are laid out (evenly spread, the newest always among them); an area of no width
 * shows none. The labels' sizes grow with the text (`textScale`: the root text size over 16 px),
 * and fewer of them fit.
 */
export function dualTrendLayout(points: readonly DualTrendData[], w: number, h: number, textScale = 1): DualTrendLayout {
  const gridY: [number, number] = [0.33 * h, 0.66 * h];
  const pointLabelWidth = POINT_LABEL_WIDTH * textScale;
  if (w <= 0 || points.length === 0) return { gridY, bodyFat: [], muscle: [], labels: [], pointLabels: [], pointLabelWidth, drawLines: false };
  const labelWidth = LABEL_WIDTH * textScale;
  const labelHeight = LABEL_HEIGHT * textScale;
  const shown = spreadIndexes(points.length, Math.floor(w / POINT_SPACING) + 1).map((i) => points[i]!);
  const n = shown.length;
  const xOf = (i: number) => (n === 1 ? w / 2 : (w / (n - 1)) * i);
  const bodyFat: Position[] = [];
  const muscle: Position[] = [];
  shown.forEach((point, i) => {
    if (point.bodyFatPercent !== null) bodyFat.push({ x: xOf(i), y: bodyFatY(point.bodyFatPercent, h) });
    if (point.muscleKg !== null) muscle.push({ x: xOf(i), y: muscleY(point.muscleKg, h) });
  });

  const maxY = Math.max(0, h - labelHeight);
  const labelX = (x: number) => clamp(x - 45 * textScale, 0, Math.max(0, w - labelWidth));
  const lastFat = shown.findLast((p) => p.bodyFatPercent !== null)?.bodyFatPercent ?? null;
  const lastMuscle = shown.findLast((p) => p.muscleKg !== null)?.muscleKg ?? null;
  const fatDot = bodyFat.at(-1);
  const muscleDot = muscle.at(-1);
  const fatX = fatDot === undefined ? 0 : labelX(fatDot.x);
  const muscleX = muscleDot === undefined ? 0 : labelX(muscleDot.x);
  const [fatTop, muscleTop] = separated(
    fatDot === undefined ? null : clamp(fatDot.y - 16 * textScale, 0, maxY),
    muscleDot === undefined ? null : clamp(muscleDot.y + 4 * textScale, 0, maxY),
    Math.abs(fatX - muscleX) < labelWidth,
    maxY,
    labelHeight,
  );
  const labels: DualTrendLayout['labels'][number][] = [];
  if (fatTop !== null && lastFat !== null) labels.push({ series: 'bodyFat', text: `(${oneDecimal(lastFat)}%)`, x: fatX, y: fatTop });
  if (muscleTop !== null && lastMuscle !== null) labels.push({ series: 'muscle', text: `(${oneDecimal(lastMuscle)}kg)`, x: muscleX, y: muscleTop });

  const room = pointLabelWidth + POINT_LABEL_GAP;
  const fitting = Math.max(1, Math.floor((w + room - pointLabelWidth) / room));
  const pointLabels = spreadIndexes(n, fitting).map((i) => ({ text: shown[i]!.label, x: xOf(i) }));
  return { gridY, bodyFat, muscle, labels, pointLabels, pointLabelWidth, drawLines: n > 1 };
}
