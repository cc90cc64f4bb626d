import { createTheme, type Theme } from '@mui/material/styles';
import { appColorSchemes, appWhiteTextFills } from './app_color_schemes';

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

/**
 * Fills that carry white text in both themes, each the nearest tone of its palette that white
 * reaches 4.5:1 on.
 */
export interface WhiteTextFills {
  /** Destructive filled buttons ("Delete Account"): the error palette. */
  readonly error: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: AppColorScheme;
    /** Absent from themes other than the app's (a bare test theme). */
    whiteTextFills?: WhiteTextFills;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
    whiteTextFills?: WhiteTextFills;
  }
}

/** `base` under a state layer of `layer` at `opacity` (Material's hover and press layers). */
function withStateLayer(base: string, layer: string, opacity: number): string {
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const below = channels(base);
  const above = channels(layer);
  return `#${below.map((value, i) => Math.round(value + (above[i]! - value) * opacity).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The keyboard focus ring: a 2-px outline, drawn just inside the element (and inside a 1-px
 * border) so that a card or a list that clips its content (rounded corners) cannot hide it, or just outside (`outside`) for
 * a filled control whose own fill would.
 */
function focusRing(colour: string, outside = false) {
  return { outline: `2px solid ${colour}`, outlineOffset: outside ? 2 : -3 };
}

/** Material's hover layer: 8 % of the content colour over the container. */
const hoverOpacity = 0.08;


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
      // `dark` is what a filled button turns to under the pointer: a hover layer of its text
      // colour, so the text keeps its contrast (a darker shade of a light tone would lose it).
      primary: { main: scheme.primary, dark: withStateLayer(scheme.primary, scheme.onPrimary, hoverOpacity), contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, dark: withStateLayer(scheme.secondary, scheme.onSecondary, hoverOpacity), contrastText: scheme.onSecondary },
      error: { main: scheme.error, dark: withStateLayer(scheme.error, scheme.onError, hoverOpacity), contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
      whiteTextFills: appWhiteTextFills[brightness],
    },
    shape: { borderRadius: 12 },
    components: {
      // Keyboard focus shows on everything that takes it: a 2-px ring in the primary colour
      // (3:1 against the surfaces), 2 px outside the element so no fill hides it.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing(scheme.primary) } },
      },
      // Small fields and compact drop-downs keep Material's 48-px touch height.
      MuiOutlinedInput: { styleOverrides: { root: { '&.MuiInputBase-sizeSmall .MuiInputBase-input': { paddingTop: 12.5, paddingBottom: 12.5 } } } },
      MuiInputLabel: { styleOverrides: { sizeSmall: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 13px) scale(1)' } } } },
      MuiTabs: { styleOverrides: { root: { minHeight: 48 } } },
      // 48 × 48 around the control that draws a radio, a checkbox or a switch's thumb.
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17, borderRadius: 24, '&:has(.Mui-focusVisible)': focusRing(scheme.primary, true) },
          switchBase: { padding: 14 },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          // Zero specificity: a component's own transition still wins over this one.
          ':where(body, body *)': { transition: colorTransition },
          // The same ring on anything else that takes keyboard focus (a focusable card or region).
          ':where(:focus-visible)': focusRing(scheme.primary, true),
        },
      },
      // Texts show as written; Material's touch height is 48.
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', minHeight: 48 },
          contained: { '&.Mui-focusVisible': focusRing(scheme.primary, true) },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // A filled chip's fill would hide the inner ring, as a contained button's would.
      MuiChip: { styleOverrides: { root: { '&.MuiChip-filled.Mui-focusVisible': focusRing(scheme.primary, true) } } },
      MuiFab: { styleOverrides: { root: { textTransform: 'none', '&.Mui-focusVisible': focusRing(scheme.primary, true) } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none', minHeight: 48 } } },
      // Segmented buttons: labels on the surface colour, the chosen one on the secondary container.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            minHeight: 48,
            color: scheme.onSurface,
            '&.Mui-selected, &.Mui-selected:hover': {
              color: scheme.onSecondaryContainer,
              backgroundColor: scheme.secondaryContainer,
            },
          },
        },
      },
      // One field style throughout: outlined, with the label on the outline.
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiFormControl: { defaultProps: { variant: 'outlined' } },
      MuiSelect: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: { select: { boxSizing: 'border-box', minHeight: 48, display: 'flex', alignItems: 'center' } },
      },
      // Material 3 dialogs: 24 around the content, actions 24 from the edges and 8 apart.
      MuiDialogActions: { styleOverrides: { root: { padding: '0 24px 24px', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh, backgroundImage: 'none' } } },
      MuiSlider: { styleOverrides: { thumb: { width: 24, height: 24, '&.Mui-focusVisible': focusRing(scheme.primary, true) } } },
      // The active destination carries Material 3's pill behind its icon.
      MuiBottomNavigation: { styleOverrides: { root: { height: 80, backgroundColor: scheme.surfaceContainer } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: scheme.onSurfaceVariant,
            paddingTop: 12,
            '& .MuiSvgIcon-root': { width: 64, height: 32, padding: '4px 20px', borderRadius: 16, boxSizing: 'border-box', transition: 'background-color 200ms' },
            '&.Mui-selected': { color: scheme.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer },
          },
          label: { fontSize: '0.75rem', fontWeight: 500, marginTop: 4, '&.Mui-selected': { fontSize: '0.75rem', fontWeight: 700 } },
        },
      },
    },
  });
}
