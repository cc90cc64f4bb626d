/*
 * Checks the theme pieces first and then the mounted app. Shipped colour tables and the web
 * manifest are compared with values computed afresh from the seed colour, so they cannot drift
 * apart from it. The rendered tests drive the app from outside, through the container and
 * navigator that `renderApp` returns, and read the outcome from the document.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../platform/navigation';
import { createStateContainer, StateScope } from '../platform/state';
import { appSettingsNotifierProvider } from '../shared/providers/app_settings_provider';
import { appColorSchemes, appWhiteTextFills } from './app_color_schemes';
import { AppRoutes } from './app_routes';
import { initialRoute } from './app_navigator';
import { buildAppTheme, seedColor } from './app_theme';
import { appTitle, brightnessFor, HealthcareApp } from './healthcare_app';
import webAppManifest from './web_app_manifest.json';
import { colorSchemeFromSeed, whiteTextFillsFromSeed } from './seed_color_scheme';

describe('brightnessFor', () => {
  // The second and third rows set the mode against the system preference and show that an explicit
  // mode wins; the last two show that `system` follows it.
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('%s with a dark system preference %s is %s', (mode, systemDark, expected) => {
    expect(brightnessFor(mode, systemDark)).toBe(expected);
  });
});

describe('app themes', () => {
  it.each(['light', 'dark'] as const)('the %s theme takes its palette from the seed scheme', (brightness) => {
    const scheme = colorSchemeFromSeed(seedColor, brightness === 'dark');
    const { palette } = buildAppTheme(brightness);
    expect(palette.mode).toBe(brightness);
    expect(palette.primary.main).toBe(scheme.primary);
    expect(palette.background.default).toBe(scheme.surface);
    expect(palette.text.primary).toBe(scheme.onSurface);
  });

  it.each(['light', 'dark'] as const)('ships the %s scheme exactly as the colour library computes it', (brightness) => {
    // Changing the seed colour without updating the shipped tables fails here.
    expect(appColorSchemes[brightness]).toEqual(colorSchemeFromSeed(seedColor, brightness === 'dark'));
    expect(appWhiteTextFills[brightness]).toEqual(whiteTextFillsFromSeed(seedColor, brightness === 'dark'));
  });

  it('gives light and dark different surfaces', () => {
    // The theme-switching test below depends on this: with equal surfaces its background checks
    // would pass without any switch.
    expect(colorSchemeFromSeed(seedColor, false).surface).not.toBe(colorSchemeFromSeed(seedColor, true).surface);
  });

  it('gives the installed app the seed colour and the first screen\'s surface', () => {
    // The mask keeps the low 24 bits, dropping any alpha byte, and the padding restores leading
    // zeros: 0xff0012ab would become `12ab`, then `#0012ab`.
    expect(webAppManifest.theme_color).toBe(`#${(seedColor & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(webAppManifest.background_color).toBe(colorSchemeFromSeed(seedColor, false).surface);
    expect(webAppManifest.name).toBe(appTitle);
  });
});

function renderApp() {
  const container = createStateContainer();
  // A new container and navigator per call keep a toggled theme or a pushed route from reaching
  // the next test.
  const navigator = new NavigatorController({ onGenerateRoute: AppRoutes.onGenerateRoute, initialRoute, initialRouteAlone: true });
  render(
    <StateScope container={container}>
      <HealthcareApp navigator={navigator} />
    </StateScope>,
  );
  return { container, navigator };
}

function hexToRgb(hex: string): string {
  // Computed styles report colours as `rgb(...)`, so the scheme's hex has to be converted before
  // comparing. For `#1a2b3c` the shifts give 26, 43 and 60. The input needs all six digits; a
  // short form would be split wrongly.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('HealthcareApp', () => {
  it('sets the title and locale and shows the top page of the initial route', async () => {
    // Screens are loaded on demand; start-up fetches the first ones before the root view.
    await AppRoutes.preloadFirstScreens();
    const { navigator } = renderApp();
    expect(document.title).toBe('Healthcare Platform');
    expect(document.documentElement.lang).toBe('en-US');
    // One start-up page: two would both navigate and replace the stack twice.
    const splashes = [...document.querySelectorAll('[data-screen="SplashScreen"]')];
    expect(splashes).toHaveLength(1);
    expect(splashes[0]).toBeVisible();
    // `void` discards the returned promise, so `act` stays synchronous and the next line can query
    // at once. An unknown route shows a message page instead of throwing.
    act(() => void navigator.push('/nowhere'));
    expect(screen.getByText('Route not found: /nowhere')).toBeVisible();
  });

  it('follows the theme mode of the application settings without being started again', () => {
    const { container } = renderApp();
    const surface = (dark: boolean) => hexToRgb(colorSchemeFromSeed(seedColor, dark).surface);
    // Needs a starting mode that resolves to light.
    expect(getComputedStyle(document.body).backgroundColor).toBe(surface(false));
    // The change is made outside React's event handling, so `act` is needed to flush the new theme
    // before the style is read.
    act(() => container.read(appSettingsNotifierProvider.notifier).toggleDarkMode(true));
    expect(getComputedStyle(document.body).backgroundColor).toBe(surface(true));
    act(() => container.read(appSettingsNotifierProvider.notifier).toggleDarkMode(false));
    expect(getComputedStyle(document.body).backgroundColor).toBe(surface(false));
  });
});
