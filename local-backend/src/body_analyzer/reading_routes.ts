import { Hono } from 'hono';
import type { Context } from 'hono';
import type { BackendEnv } from '../backend_env';
import { apiError } from '../http/api_error';
import type { StoredRecord, SyncRepository } from '../sync/sync_repository';
import type { PairedScales } from './paired_scales';

type JsonObject = Record<string, unknown>;

/**
 * Copied without a type check, unlike weight_kg and bmi, and set to null when the record lacks
 * one, so a reading carries every key.
 */
const READING_KEYS = [
  'height_cm',
  'body_fat_percent',
  'body_fat_kg',
  'skeletal_muscle_percent',
  'skeletal_muscle_kg',
  'muscle_percent',
  'muscle_kg',
  'water_percent',
  'water_kg',
  'visceral_fat',
  'bone_mass_kg',
  'metabolism_kcal',
  'protein_percent',
  'obesity_degree_percent',
  'fat_free_weight_kg',
  'body_age',
  'actual_age',
  'bia_impedance_ohms',
  'bia_signal_quality',
  'bia_passes',
  'device_mac_address',
  'measurement_duration_seconds',
  'bmi_category',
  'color_status',
] as const;

const PAGE_LIMIT_DEFAULT = 50;
const PAGE_LIMIT_MAX = 200;

/**
 * The first key holding a string wins. An empty string counts and ends the search; a number is
 * passed over.
 */
function text(record: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

function valueOf(record: JsonObject, key: string): unknown {
  return record[key] ?? null;
}

/**
 * A synchronised row (as the device sends it: `subject_user_id`, `timestamp_utc`,
 * `ble_device_model`) in the reading JSON the app reads (`user_id`, `measured_at_utc`, …).
 */
export function readingJson(stored: StoredRecord): JsonObject {
  const record = stored.record;
  const measuredAt = measuredAtText(stored);
  const reading: JsonObject = {
    id: stored.id,
    user_id: stored.ownerId,
    weight_kg: typeof record['weight_kg'] === 'number' ? record['weight_kg'] : 0,
    bmi: typeof record['bmi'] === 'number' ? record['bmi'] : 0,
    measured_at_utc: measuredAt,
    created_at_utc: text(record, ['created_at_utc']) ?? measuredAt,
    updated_at_utc: new Date(stored.modifiedAtMs).toISOString(),
    family_member_id: text(record, ['family_member_id']),
  };
  for (const key of READING_KEYS) reading[key] = valueOf(record, key);
  reading['device_model'] = text(record, ['device_model', 'ble_device_model']);
  return reading;
}

/** The reading's `measured_at_utc`: the row's time, else when the backend stored it. */
function measuredAtText(stored: StoredRecord): string {
  return text(stored.record, ['measured_at_utc', 'timestamp_utc']) ?? new Date(stored.modifiedAtMs).toISOString();
}

function measuredMs(stored: StoredRecord): number {
  const ms = Date.parse(measuredAtText(stored));
  return Number.isNaN(ms) ? 0 : ms;
}

/** What the history answers per reading: the keys the trend charts read. */
function historyPoint(reading: JsonObject, metric: string): JsonObject {
  const measuredAt = String(reading['measured_at_utc']);
  const muscle = reading['muscle_kg'] ?? reading['skeletal_muscle_kg'] ?? null;
  let value: unknown;
  switch (metric.toLowerCase()) {
    case 'weight':
    case 'weight_kg':
      value = reading['weight_kg'];
      break;
    case 'body_fat':
    case 'body_fat_percent':
      // A missing value charts as 0 here, while body_fat_percent in the same point stays null.
      value = reading['body_fat_percent'] ?? 0;
      break;
    case 'muscle':
    case 'muscle_kg':
      value = muscle ?? 0;
      break;
    case 'visceral_fat':
      value = reading['visceral_fat'] ?? 0;
      break;
    // Any other metric, 'bmi' included, charts the BMI.
    default:
      value = reading['bmi'];
  }
  // The date is the text before the T, with no time zone conversion: '2024-05-01T23:30:00Z' gives
  // '2024-05-01'.
  return {
    date: measuredAt.split('T')[0],
    timestamp_utc: measuredAt,
    value,
    bmi: reading['bmi'],
    weight_kg: reading['weight_kg'],
    body_fat_percent: reading['body_fat_percent'] ?? null,
    muscle_kg: muscle,
    skeletal_muscle_kg: reading['skeletal_muscle_kg'] ?? null,
  };
}

/** The start of a period such as "7D", "6M" or "1Y" that ends at `nowMs`; undefined when it does not read. */
function periodStartMs(period: string, nowMs: number): number | undefined {
  const match = /^(\d{1,4})([DMY])$/i.exec(period.trim());
  if (match === null) return undefined;
  const count = Number(match[1]);
  const start = new Date(nowMs);
  switch (match[2]!.toUpperCase()) {
    case 'D':
      start.setDate(start.getDate() - count);
      break;
    case 'M':
      start.setMonth(start.getMonth() - count);
      break;
    default:
      start.setFullYear(start.getFullYear() - count);
  }
  return start.getTime();
}

/** A whole number in range from the query, the fallback when absent, undefined when invalid. */
function queryCount(c: Context, name: string, fallback: number, max: number): number | undefined {
  const raw = c.req.query(name);
  if (raw === undefined || raw === '') return fallback;
  // Digits only, so '-1', '1.5' and '1e3' are refused, but '0' passes.
  if (!/^\d+$/.test(raw)) return undefined;
  const value = Number(raw);
  // Too large is invalid, not clamped: with a maximum of 200, '201' gives undefined.
  return value <= max ? value : undefined;
}

/**
 * The body-analyzer reads: the account's own readings from the records that `/sync/delta`
 * stores (the store decides who may read them), newest first, and its paired scales.
 */
export function bodyAnalyzerRoutes(sync: SyncRepository, scales: PairedScales): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();

  /**
   * The account's stored readings of one person (no member: the account's own). An answer turns
   * into reading JSON only the readings it returns: accounts may hold 10,000 readings.
   */
  const readingsOf = (c: Context<BackendEnv>): StoredRecord[] => {
    const account = c.get('account');
    const member = c.req.query('family_member_id');
    const wanted = member === undefined || member === '' ? null : member;
    return sync
      .liveRecordsOf(account, 'body_metrics_readings', account.id)
      .filter((stored) => text(stored.record, ['family_member_id']) === wanted);
  };

  /** With their times, newest first; each time read once, not at every comparison of the sort. */
  const newestFirst = (readings: readonly StoredRecord[]): { stored: StoredRecord; ms: number }[] =>
    readings.map((stored) => ({ stored, ms: measuredMs(stored) })).sort((a, b) => b.ms - a.ms);

  routes.get('/readings/latest', (c) => {
    // One pass, not a sort of every reading for the first of them; of equal times, the first stored.
    let newest: StoredRecord | undefined;
    let newestMs = Number.NEGATIVE_INFINITY;
    for (const stored of readingsOf(c)) {
      const ms = measuredMs(stored);
      if (ms > newestMs) [newest, newestMs] = [stored, ms];
    }
    return c.json(newest === undefined ? { has_data: false, data: null } : { has_data: true, data: readingJson(newest) });
  });

  routes.get('/readings/history', (c) => {
    const metric = c.req.query('metric') ?? 'bmi';
    const period = c.req.query('period');
    const since = period === undefined || period === '' ? null : periodStartMs(period, Date.now());
    if (since === undefined) return apiError(c, 400, 'VALIDATION_ERROR', 'period must be a number of days, months or years, such as 30D, 6M or 1Y');
    const points = newestFirst(readingsOf(c))
      .filter(({ ms }) => since === null || ms >= since)
      .map(({ stored }) => historyPoint(readingJson(stored), metric));
    return c.json({ metric, view_mode: c.req.query('view_mode') ?? null, data: points, data_points: points });
  });

  routes.get('/readings', (c) => {
    const limit = queryCount(c, 'limit', PAGE_LIMIT_DEFAULT, PAGE_LIMIT_MAX);
    const offset = queryCount(c, 'offset', 0, Number.MAX_SAFE_INTEGER);
    if (limit === undefined || offset === undefined) {
      return apiError(c, 400, 'VALIDATION_ERROR', `limit (at most ${PAGE_LIMIT_MAX}) and offset must be whole numbers`);
    }
    const all = newestFirst(readingsOf(c));
    const data = all.slice(offset, offset + limit).map(({ stored }) => readingJson(stored));
    return c.json({ data, total: all.length, limit, offset });
  });

  routes.get('/devices', (c) => c.json({ devices: scales.of(c.get('account')) }));

  return routes;
}
