/**
 * The Material 3 schemes (tonal spot, standard contrast) of the seed colour, as the colour
 * library computes them. Kept as data so the library stays out of the app's start-up code;
 * a test checks them against the library (regenerate them with `colorSchemeFromSeed` of
 * seed_color_scheme.ts when the seed changes).
 */
export const appColorSchemes = {
  light: {
    primary: '#575992',
    onPrimary: '#ffffff',
    primaryContainer: '#e1e0ff',
    onPrimaryContainer: '#3f4178',
    secondary: '#5d5c72',
    onSecondary: '#ffffff',
    secondaryContainer: '#e2e0f9',
    onSecondaryContainer: '#454559',
    tertiary: '#795369',
    onTertiary: '#ffffff',
    tertiaryContainer: '#ffd8ec',
    onTertiaryContainer: '#5f3c51',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    surface: '#fcf8ff',
    onSurface: '#1b1b21',
    onSurfaceVariant: '#46464f',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#f6f2fa',
    surfaceContainer: '#f0ecf4',
    surfaceContainerHigh: '#eae7ef',
    surfaceContainerHighest: '#e4e1e9',
    inverseSurface: '#303036',
    inverseOnSurface: '#f3eff7',
    inversePrimary: '#c0c1ff',
    outline: '#777680',
    outlineVariant: '#c8c5d0',
    shadow: '#000000',
    scrim: '#000000',
  },
  dark: {
    primary: '#c0c1ff',
    onPrimary: '#292a60',
    primaryContainer: '#3f4178',
    onPrimaryContainer: '#e1e0ff',
    secondary: '#c6c4dd',
    onSecondary: '#2e2f42',
    secondaryContainer: '#454559',
    onSecondaryContainer: '#e2e0f9',
    tertiary: '#e9b9d3',
    onTertiary: '#46263a',
    tertiaryContainer: '#5f3c51',
    onTertiaryContainer: '#ffd8ec',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    surface: '#131318',
    onSurface: '#e4e1e9',
    onSurfaceVariant: '#c8c5d0',
    surfaceContainerLowest: '#0e0e13',
    surfaceContainerLow: '#1b1b21',
    surfaceContainer: '#1f1f25',
    surfaceContainerHigh: '#2a292f',
    surfaceContainerHighest: '#35343a',
    inverseSurface: '#e4e1e9',
    inverseOnSurface: '#303036',
    inversePrimary: '#575992',
    outline: '#918f9a',
    outlineVariant: '#46464f',
    shadow: '#000000',
    scrim: '#000000',
  },
} as const;

/**
 * The fills that carry white text, as `whiteTextFillsFromSeed` of seed_color_scheme.ts computes
 * them (a test holds the two together).
 */
export const appWhiteTextFills = {
  light: { error: '#ba1a1a' },
  dark: { error: '#da342e' },
} as const;
