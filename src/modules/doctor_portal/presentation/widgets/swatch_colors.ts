import type { SwatchColor } from '../../domain/services/doctor_metric_evaluator';

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** An ARGB swatch as CSS "#rrggbb" (the swatches are opaque). */
export function swatchCss(color: SwatchColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `colour` at `alpha` painted over `background`, as the opaque colour the eye sees. */
export function tintOf(colour: string, alpha: number, background: string): string {
  const over = rgb(colour);
  const under = /^#[0-9a-f]{6}$/i.test(background) ? rgb(background) : [255, 255, 255];
  return `#${over.map((c, i) => hex2(Math.round(c * alpha + under[i]! * (1 - alpha)))).join('')}`;
}
