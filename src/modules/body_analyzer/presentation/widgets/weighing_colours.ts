import { contrastShade } from '../../../../platform/toolkit/contrast_shade';
import type { Theme } from '@mui/material/styles';

/** The weighing screens' accent. */
export const INDIGO = '#6366F1';

/** The accent as a fill under white text: the nearest shade that keeps white legible. */
export const INDIGO_UNDER_WHITE = contrastShade(INDIGO, '#ffffff');

/** The accent as text (or a text-sized glyph) on `background`. */
export function indigoTextOn(background: string): string {
  return contrastShade(INDIGO, background);
}

/** The weighing's error red, and its shade under white text (its snack bars). */
export const RED = '#EF4444';
export const RED_UNDER_WHITE = contrastShade(RED, '#ffffff');

/** The weighing screens' page colour: a cool light grey, or the theme's own surface in the dark. */
export const pageBackground = (theme: Theme): string => (theme.palette.mode === 'dark' ? theme.palette.background.default : '#F8FAFC');

/** A card on that page: white, or the theme's card surface in the dark. */
export const cardBackground = (theme: Theme): string => (theme.palette.mode === 'dark' ? theme.palette.background.paper : '#FFFFFF');

/** An accent-tinted surface (the recommended entry, the step numbers) and the accent text on it. */
export const accentTint = (theme: Theme): string => (theme.palette.mode === 'dark' ? theme.palette.scheme.primaryContainer : '#EEF2FF');
export const accentOnTint = (theme: Theme): string => (theme.palette.mode === 'dark' ? theme.palette.scheme.onPrimaryContainer : indigoTextOn('#EEF2FF'));
