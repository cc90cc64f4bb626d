import { createTheme, type Theme } from '@mui/material/styles';
import { appColorSchemes } from './app_color_schemes';

/** The brand colour every scheme is generated from. */
export const seedColor = 0xff6366f1;

/** How long a theme change takes to settle. */
export const themeTransitionMs = 200;

/** The Material 3 colour roles, as CSS colours, for views that need more than MUI's palette. */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: AppColorScheme;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
  }
}

export type Brightness = 'light' | 'dark';

/** The app's MUI theme for one brightness, its palette mapped from the Material 3 scheme. */
export function buildAppTheme(brightness: Brightness): Theme {
  const scheme: AppColorScheme = appColorSchemes[brightness];
  const colorTransition = ['background-color', 'color', 'border-color', 'fill', 'stroke']
    .map((property) => `${property} ${themeTransitionMs}ms ease-in-out`)
    .join(', ');
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Zero specificity: a component's own transition still wins over this one.
          ':where(body, body *)': { transition: colorTransition },
        },
      },
    },
  });
}
