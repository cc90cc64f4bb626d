import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { paletteShade } from '../platform/toolkit/contrast_shade';
import type { AppColorScheme, WhiteTextFills } from './app_theme';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof AppColorScheme)[];

/**
 * The Material 3 scheme (tonal spot, standard contrast) of a seed colour, computed by the
 * colour library. The app ships the seed's schemes precomputed (`appColorSchemes`), so the
 * library stays out of its start-up code; a test holds the two together.
 */
export function colorSchemeFromSeed(seed: number, dark: boolean): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return Object.fromEntries(roles.map((role) => [role, hexFromArgb(scheme[role])])) as unknown as AppColorScheme;
}


/** The white-text fills of a theme, from the tone its scheme gives the role. */
export function whiteTextFillsFromSeed(seed: number, dark: boolean): WhiteTextFills {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return { error: paletteShade(scheme.errorPalette, Hct.fromInt(scheme.error).tone, '#ffffff') };
}
