/*
 * Checks the shade helpers by measuring the colours they return rather than comparing them with
 * fixed hex results. Each search is tested from both sides: the shade must reach the 4.5 ratio,
 * yet stay close to the limit. Pairs that already pass must come back unchanged.
 */
import { argbFromHex, Hct, hexFromArgb, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { contrastRatio, contrastShade, paletteShade } from './contrast_shade';

const hctOf = (hex: string) => Hct.fromInt(argbFromHex(hex));

describe('contrastShade', () => {
  it.each([
    ['white on the dark theme error tone', '#ffb4ab', '#ffffff'],
    ['white on the brand colour', '#6366f1', '#ffffff'],
    ['dark text on a dark indigo', '#3f4080', '#1b1b1f'],
  ])('moves %s just far enough, keeping the hue', (_case, colour, text) => {
    expect(contrastRatio(colour, text)).toBeLessThan(4.5);
    const shade = contrastShade(colour, text);
    expect(contrastRatio(shade, text)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshooting: plain black under white text would pass the minimum
    // but score 21.
    expect(contrastRatio(shade, text)).toBeLessThan(4.7);
    // A few degrees of hue may be lost when the shade is rounded to a displayable hex colour.
    expect(Math.abs(hctOf(shade).hue - hctOf(colour).hue)).toBeLessThan(3);
  });

  it('keeps a pair that already reads', () => {
    expect(contrastShade('#ba1a1a', '#ffffff')).toBe('#ba1a1a');
  });

  it('measures as WCAG does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 1);
    expect(contrastRatio('#6366f1', '#ffffff')).toBeCloseTo(4.47, 2);
  });
});

describe('paletteShade', () => {
  const errorPalette = TonalPalette.fromHueAndChroma(25, 84);

  it('takes the lightest tone of the palette that white reads on, from the role tone down', () => {
    const shade = paletteShade(errorPalette, 80, '#ffffff');
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Rounding to hex shifts the tone slightly, so it is rounded back to the whole step the search
    // stopped at. One tone lighter must fail, otherwise the search went too far down.
    const tone = Math.round(hctOf(shade).tone);
    expect(contrastRatio(hexFromArgb(errorPalette.tone(tone + 1)), '#ffffff')).toBeLessThan(4.5);
  });

  it('keeps the role tone when it already reads', () => {
    expect(paletteShade(errorPalette, 40, '#ffffff')).toBe(hexFromArgb(errorPalette.tone(40)));
  });
});
