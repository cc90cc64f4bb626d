import { decomposeColor, rgbToHex } from '@mui/material/styles';
import { contrastShade } from '../../../../platform/toolkit/contrast_shade';

/** An ARGB value as "#rrggbb" (the alpha is dropped). */
export function swatchHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** `paint` laid over the opaque `backdrop` at `opacity`, as an opaque colour. */
export function layered(backdrop: string, paint: string, opacity: number): string {
  const under = decomposeColor(backdrop).values;
  const over = decomposeColor(paint).values;
  const channel = (i: number) => Math.round(under[i]! * (1 - opacity) + over[i]! * opacity);
  return rgbToHex(`rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`);
}

/**
 * A status chip: the swatch at `opacity` over `surface` as its fill, and the nearest shade of
 * the swatch that reads on that fill as its text.
 */
export function statusChipColours(argb: number, surface: string, opacity: number): { readonly text: string; readonly background: string } {
  const hex = swatchHex(argb);
  const background = layered(surface, hex, opacity);
  return { background, text: contrastShade(hex, background) };
}
