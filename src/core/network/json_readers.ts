/**
 * Strict readers of decoded backend JSON. A value of the wrong JSON type is a `TypeError`
 * naming the key, so a bad answer fails the whole read before anything is stored.
 */
export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not an array, not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeFailure(key: string, expected: string, value: unknown): TypeError {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`Expected ${expected} under "${key}", got ${actual}`);
}

/** The text under `key`, or null when it is absent or null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeFailure(key, 'a text', value);
  return value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeFailure(key, 'a text', value);
  return value;
}

/** A whole number under `key` (a fraction is a type failure), or null when absent or null. */
export function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw typeFailure(key, 'an integer', value);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw typeFailure(key, 'a boolean', value);
  return value;
}

export function requiredBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw typeFailure(key, 'a boolean', value);
  return value;
}
