import { roundHalfAwayFromZero } from '../../../../core/format/numbers';
import { clamp } from './clamp';

/** One point of the dual chart: its text label, body fat in % and muscle mass in kg. */
export interface DualTrendData {
  readonly label: string;
  readonly bodyFatPercent: number;
  readonly muscleKg: number;
}

type HistoryPoint = Readonly<Record<string, unknown>>;

const LABEL_CHARACTERS = 5;
const DEFAULT_BODY_FAT = 20;
const DEFAULT_MUSCLE = 45;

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
    const time = Date.parse(text);
    if (!Number.isNaN(time)) return time;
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

/** The label under a point: the day (or week) cut to its last five characters. */
export function pointLabel(point: HistoryPoint): string {
  const text = textAt(point, 'date') ?? textAt(point, 'week') ?? '';
  return text.length > LABEL_CHARACTERS ? text.slice(-LABEL_CHARACTERS) : text;
}

/** The chart's points from history points, oldest first; a missing value takes the chart's default. */
export function dualTrendPoints(points: readonly HistoryPoint[]): DualTrendData[] {
  return oldestFirst(points).map((point) => ({
    label: pointLabel(point),
    bodyFatPercent: numberAt(point, 'body_fat_percent') ?? DEFAULT_BODY_FAT,
    muscleKg: numberAt(point, 'muscle_kg') ?? numberAt(point, 'skeletal_muscle_kg') ?? DEFAULT_MUSCLE,
  }));
}

export interface Position {
  readonly x: number;
  readonly y: number;
}

export interface DualTrendLayout {
  /** The two grid lines' heights. */
  readonly gridY: readonly [number, number];
  readonly bodyFat: readonly Position[];
  readonly muscle: readonly Position[];
  /** The last point's value labels: text and top-left corner; none without points. */
  readonly labels: readonly { readonly text: string; readonly x: number; readonly y: number; readonly series: 'bodyFat' | 'muscle' }[];
  /** Lines are drawn only between two or more points. */
  readonly drawLines: boolean;
}

// Each series' range maps onto the band between 15 % and 85 % of the height.
const BAND_LOW = 0.15;
const BAND_HIGH = 0.85;
const LABEL_WIDTH = 50;
const LABEL_HEIGHT = 14;

function bodyFatY(value: number, h: number): number {
  return h * (1 - clamp((value - 5) / 35, BAND_LOW, BAND_HIGH));
}

function muscleY(value: number, h: number): number {
  return h * (1 - clamp((value - 20) / 50, BAND_LOW, BAND_HIGH));
}

function oneDecimal(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/** Where everything of the chart goes in an area of w × h. */
export function dualTrendLayout(points: readonly DualTrendData[], w: number, h: number): DualTrendLayout {
  const n = points.length;
  const xOf = (i: number) => (n === 1 ? w / 2 : (w / (n - 1)) * i);
  const bodyFat = points.map((point, i) => ({ x: xOf(i), y: bodyFatY(point.bodyFatPercent, h) }));
  const muscle = points.map((point, i) => ({ x: xOf(i), y: muscleY(point.muscleKg, h) }));
  const last = points.at(-1);
  const labels: DualTrendLayout['labels'][number][] = [];
  if (last !== undefined) {
    const x = clamp(xOf(n - 1) - 45, 0, Math.max(0, w - LABEL_WIDTH));
    const maxY = Math.max(0, h - LABEL_HEIGHT);
    labels.push(
      { series: 'bodyFat', text: `(${oneDecimal(last.bodyFatPercent)}%)`, x, y: clamp(bodyFat.at(-1)!.y - 16, 0, maxY) },
      { series: 'muscle', text: `(${oneDecimal(last.muscleKg)}kg)`, x, y: clamp(muscle.at(-1)!.y + 4, 0, maxY) },
    );
  }
  return { gridY: [0.33 * h, 0.66 * h], bodyFat, muscle, labels, drawLines: n > 1 };
}
