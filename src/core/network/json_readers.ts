/**
 * The one reader of outside JSON (backend answers, synchronised records, stored copies), on
 * valibot: a value of the wrong JSON kind is a `TypeError` naming the key, so a bad answer
 * fails the whole read before anything is stored. Whole answers with a fixed shape are valibot
 * schemas of their own (`core/sync/models/sync_dto.ts`).
 */
import * as v from 'valibot';
import { DateTime } from '../time/date_time';

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not an array, not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const kinds = {
  text: { schema: v.string(), expected: 'a text' },
  number: { schema: v.number(), expected: 'a number' },
  /** A whole number; a fraction is a type failure. */
  integer: { schema: v.pipe(v.number(), v.safeInteger()), expected: 'an integer' },
  boolean: { schema: v.boolean(), expected: 'a boolean' },
  /** ISO-8601 text: with a zone it is that instant, without one local time. */
  time: { schema: v.string(), expected: 'ISO-8601 text' },
} as const;

export type JsonKind = keyof typeof kinds;

type KindValue = { text: string; number: number; integer: number; boolean: boolean; time: DateTime };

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
