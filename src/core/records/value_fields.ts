import { realToString } from '../format/numbers';
import { readJsonValue, requiredJsonValue } from '../network/json_readers';
import { DateTime } from '../time/date_time';

/**
 * The kinds of value the app's immutable records hold (readings, scales, the portal's
 * entities), and the reading, printing and hashing
 * rules they share. Each record describes its fields once, in order, in a table of these.
 */
export type FieldKind = 'text' | 'real' | 'int' | 'bool' | 'time';

export interface FieldSpec<F extends string = string> {
  readonly field: F;
  readonly key: string;
  readonly kind: FieldKind;
  readonly required: boolean;
}

export type JsonMap = Readonly<Record<string, unknown>>;

/** A number of any kind as a real; anything else is a type error. */
export function readReal(key: string, value: unknown): number {
  return requiredJsonValue({ [key]: value }, key, 'number');
}

const jsonKinds = { text: 'text', real: 'number', int: 'truncatedInteger', bool: 'boolean', time: 'time' } as const;

/**
 * Reads one value of the given kind from a JSON map. A missing or null optional value is
 * null; a missing or null required one, or a value of the wrong kind, is a type error; a
 * time whose text is not ISO-8601 is a format exception.
 */
export function readField(json: JsonMap, spec: FieldSpec): unknown {
  const kind = jsonKinds[spec.kind];
  // Integers arrive as any number; the fraction is dropped toward zero.
  return spec.required ? requiredJsonValue(json, spec.key, kind) : readJsonValue(json, spec.key, kind);
}

/** The JSON form of one value: times as ISO-8601 text, everything else as it is. */
export function writeField(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  return value instanceof DateTime ? value.toIso8601String() : value;
}

/** How a value appears in a record's text form: reals keep ".0", times their own text. */
export function formatField(kind: FieldKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (kind === 'real' && typeof value === 'number') return realToString(value);
  if (value instanceof DateTime) return value.toString();
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime) return a.equals(b);
  return a === b;
}
