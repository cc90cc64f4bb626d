/**
 * The one reader of outside JSON (backend answers, synchronised records, stored copies), on
 * valibot: a value of the wrong JSON kind is a `TypeError` naming the key, so a bad answer
 * fails the whole read before anything is stored. Whole answers with a fixed shape are valibot
 * schemas of their own (`core/sync/models/sync_dto.ts`).
 */
import * as v from 'valibot';
import { DateTime } from '../time/date_time';
import { appLog } from '../../platform/logging/app_logger';

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not an array, not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const kinds = {
  text: { schema: v.string(), expected: 'a text' },
  number: { schema: v.number(), expected: 'a number' },
  /** A whole number; a fraction is a type failure (counts, statuses, durations of the API). */
  integer: { schema: v.pipe(v.number(), v.safeInteger()), expected: 'an integer' },
  /** Any number, its fraction dropped toward zero (the integer columns of stored records). */
  truncatedInteger: { schema: v.pipe(v.number(), v.transform((n: number) => Math.trunc(n) + 0)), expected: 'a number' },
  boolean: { schema: v.boolean(), expected: 'a boolean' },
  /** ISO-8601 text: with a zone it is that instant, without one local time. */
  time: { schema: v.string(), expected: 'ISO-8601 text' },
} as const;

export type JsonKind = keyof typeof kinds;

type KindValue = { text: string; number: number; integer: number; truncatedInteger: number; boolean: boolean; time: DateTime };

function actualKind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * The value of the first of `keys` that holds one (absent and null hold none), read as `kind`;
 * null when none does. A value of another kind is a `TypeError`, a time that does not parse a
 * `FormatException`.
 */
export function readJsonValue<K extends JsonKind>(
  json: Readonly<Record<string, unknown>>,
  keys: string | readonly string[],
  kind: K,
): KindValue[K] | null {
  for (const key of typeof keys === 'string' ? [keys] : keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const { schema, expected } = kinds[kind];
    const result = v.safeParse(schema, value);
    if (!result.success) throw new TypeError(`"${key}" must be ${expected}, not ${actualKind(value)}`);
    return (kind === 'time' ? DateTime.parse(result.output as string) : result.output) as KindValue[K];
  }
  return null;
}

/** `readJsonValue` of a value that must be there: none is a `TypeError` too. */
export function requiredJsonValue<K extends JsonKind>(
  json: Readonly<Record<string, unknown>>,
  keys: string | readonly string[],
  kind: K,
): KindValue[K] {
  const value = readJsonValue(json, keys, kind);
  if (value === null) throw new TypeError(`"${typeof keys === 'string' ? keys : keys.join('/')}" is missing`);
  return value;
}

/** The text under `key`, or null when it is absent or null. */
export const optionalText = (json: JsonObject, key: string): string | null => readJsonValue(json, key, 'text');
export const requiredText = (json: JsonObject, key: string): string => requiredJsonValue(json, key, 'text');
/** A whole number under `key` (a fraction is a type failure), or null when absent or null. */
export const optionalInteger = (json: JsonObject, key: string): number | null => readJsonValue(json, key, 'integer');
export const requiredBoolean = (json: JsonObject, key: string): boolean => requiredJsonValue(json, key, 'boolean');

/** What reading a list record by record gave: the readable ones, and how many were not. */
export interface RecordsRead<T> {
  readonly records: T[];
  /** How many items could not be read (an item that is no object among them). */
  readonly unreadable: number;
  /** The identifiers of the unreadable items that have one. */
  readonly unreadableIds: string[];
}

function recordIdOf(item: unknown): string | null {
  if (!isJsonObject(item)) return null;
  const id = item['id'];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

// Only the key a reader named: its message may quote a value, which is the person's own.
function problemOf(error: unknown): string {
  const key = error instanceof Error ? /"([^"]+)"/.exec(error.message)?.[1] : undefined;
  return key === undefined ? (error instanceof Error ? error.name : 'unreadable') : `field "${key}"`;
}

/**
 * Reads each item of a list from the backend on its own, so one record that cannot be read
 * (logged with its identifier and the field at fault, never its values) leaves the others
 * readable.
 */
export function readEachRecord<T>(items: readonly unknown[], read: (item: JsonObject) => T, what: string): RecordsRead<T> {
  const records: T[] = [];
  const unreadableIds: string[] = [];
  let unreadable = 0;
  for (const item of items) {
    try {
      if (!isJsonObject(item)) throw new TypeError('not an object');
      records.push(read(item));
    } catch (error) {
      unreadable += 1;
      const id = recordIdOf(item);
      if (id !== null) unreadableIds.push(id);
      appLog().warn(`[JsonReader] Skipped an unreadable ${what} (id ${id ?? 'none'}): ${problemOf(error)}`);
    }
  }
  return { records, unreadable, unreadableIds };
}
