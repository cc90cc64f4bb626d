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

/**
 * `value` with `digits` decimals, rounding halves away from zero as the number reads in decimal:
 * 30.15 (stored as 30.1499999…) rounds to 30.2, and -2.5 to -3 (Math.round sends it to -2).
 * The one rounding of every number the app shows.
 */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  const shifted = Number(`${shortestDecimal(magnitude)}e${digits}`);
  const rounded = Number(`${Math.round(shifted)}e-${digits}`);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * `value` as text with exactly `digits` decimals, rounded by `roundHalfAwayFromZero`
 * ("30.2" for 30.15, "1641" for 1640.5 with no decimals). Non-finite values print as "--".
 */
export function formatDecimal(value: number, digits = 0): string {
  if (!Number.isFinite(value)) return '--';
  return roundHalfAwayFromZero(value, digits).toFixed(digits);
}

/** The shortest decimal text of a non-negative number, without an exponent. */
function shortestDecimal(magnitude: number): string {
  const text = String(magnitude);
  if (!text.includes('e')) return text;
  // Very small or very large magnitudes: toFixed's 20 digits are exact enough for display.
  return magnitude < 1 ? magnitude.toFixed(20) : BigInt(Math.round(magnitude)).toString();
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
