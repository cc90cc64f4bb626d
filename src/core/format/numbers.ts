/**
 * A real number as text, the way the app prints measurements: whole values keep ".0"
 * ("175.0 cm"), others use the shortest form that reads back as the same number.
 */
export function realToString(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/** `value` with `digits` decimals, rounding halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  const factor = 10 ** digits;
  const magnitude = Math.round(Math.abs(value) * factor) / factor;
  return value < 0 ? -magnitude : magnitude;
}

/**
 * A form field's text as a number, or null. Stricter than Number() and parseFloat():
 * the empty text and "12abc" are not numbers.
 */
export function parseStrictNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
