import { argbFromHex, Contrast, Hct, hexFromArgb, type TonalPalette } from '@material/material-color-utilities';
import { decomposeColor, rgbToHex } from '@mui/material/styles';

/** The least contrast text must have against its background (WCAG 2 AA, body text). */
export const textContrast = 4.5;

/** The contrast ratio of two opaque CSS colours ("#rrggbb"). */
export function contrastRatio(first: string, second: string): number {
  return Contrast.ratioOfTones(Hct.fromInt(argbFromHex(first)).tone, Hct.fromInt(argbFromHex(second)).tone);
}

/**
 * `colour` itself when `text` on it reaches `ratio`, else the nearest tone of the same hue and
 * chroma that does: darker under light text, lighter under dark text. A colour pair a design
 * asks for keeps its look and only moves as far as legibility needs.
 */
export function contrastShade(colour: string, text: string, ratio: number = textContrast): string {
  if (contrastRatio(colour, text) >= ratio) return colour;
  const hct = Hct.fromInt(argbFromHex(colour));
  const textTone = Hct.fromInt(argbFromHex(text)).tone;
  const underLight = textTone >= hct.tone;
  // The library answers the exact tone; a small step absorbs the rounding of the final colour.
  let tone = underLight ? Contrast.darkerUnsafe(textTone, ratio) : Contrast.lighterUnsafe(textTone, ratio);
  for (;;) {
    const shade = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (contrastRatio(shade, text) >= ratio || tone <= 0 || tone >= 100) return shade;
    tone += underLight ? -0.5 : 0.5;
  }
}

/**
 * The lightest tone of `palette`, from `fromTone` down (or up, under dark text), that `text`
 * reaches `ratio` on: the same colour family as the scheme's own role, at full palette chroma.
 */
export function paletteShade(palette: TonalPalette, fromTone: number, text: string, ratio: number = textContrast): string {
  const underLight = Hct.fromInt(argbFromHex(text)).tone >= fromTone;
  for (let tone = fromTone; tone >= 0 && tone <= 100; tone += underLight ? -1 : 1) {
    const shade = hexFromArgb(palette.tone(tone));
    if (contrastRatio(shade, text) >= ratio) return shade;
  }
  return underLight ? '#000000' : '#ffffff';
}

/** `paint` laid over the opaque `backdrop` at `opacity` (by default the paint's own alpha), as an opaque colour. */
export function layered(backdrop: string, paint: string, opacity?: number): string {
  const under = decomposeColor(backdrop).values;
  const over = decomposeColor(paint);
  const share = opacity ?? (over.type.endsWith('a') ? (over.values[3] ?? 1) : 1);
  const channel = (i: number) => Math.round(under[i]! * (1 - share) + over.values[i]! * share);
  return rgbToHex(`rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`);
}
