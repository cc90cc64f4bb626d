import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../platform/navigation';
import { createStateContainer, StateScope } from '../platform/state';
import { appSettingsNotifierProvider } from '../shared/providers/app_settings_provider';
import { AppRoutes } from './app_routes';
import { buildAppTheme, colorSchemeFromSeed, seedColor } from './app_theme';
import { brightnessFor, HealthcareApp } from './healthcare_app';

describe('brightnessFor', () => {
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

  it('gives light and dark different surfaces', () => {
    expect(colorSchemeFromSeed(seedColor, false).surface).not.toBe(colorSchemeFromSeed(seedColor, true).surface);
  });
});

function renderApp() {
  const container = createStateContainer();
  const navigator = new NavigatorController({ onGenerateRoute: AppRoutes.onGenerateRoute, initialRoute: '/splash' });
  render(
    <StateScope container={container}>
      <HealthcareApp navigator={navigator} />
    </StateScope>,
  );
  return { container, navigator };
}

function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('HealthcareApp', () => {
  it('sets the title and locale and shows the top page of the initial route', () => {
    const { navigator } = renderApp();
    expect(document.title).toBe('Healthcare Platform');
    expect(document.documentElement.lang).toBe('en-US');
    const splashes = [...document.querySelectorAll('[data-screen="SplashScreen"]')];
    expect(splashes).toHaveLength(2);
    expect(splashes[0]).not.toBeVisible();
    expect(splashes[1]).toBeVisible();
    act(() => void navigator.push('/nowhere'));
    expect(screen.getByText('Route not found: /nowhere')).toBeVisible();
  });

  it('follows the theme mode of the application settings without being started again', () => {
    const { container } = renderApp();
    const surface = (dark: boolean) => hexToRgb(colorSchemeFromSeed(seedColor, dark).surface);
    expect(getComputedStyle(document.body).backgroundColor).toBe(surface(false));
    act(() => container.read(appSettingsNotifierProvider.notifier).toggleDarkMode(true));
    expect(getComputedStyle(document.body).backgroundColor).toBe(surface(true));
    act(() => container.read(appSettingsNotifierProvider.notifier).toggleDarkMode(false));
    expect(getComputedStyle(document.body).backgroundColor).toBe(surface(false));
  });
});
