/*
 * Checks the settings notifier through a real state container: its starting values, the effect of
 * each setter, and when listeners hear of a change. Each test starts from its own container, so a
 * change made in one does not reach the next. The value class and the unit helper are also
 * exercised directly, without a container.
 */
import { describe, expect, it } from 'vitest';
import { createStateContainer } from '../../platform/state';
import {
  AppSettings,
  appSettingsNotifierProvider,
  MeasurementUnit,
  type AppSettingsNotifier,
} from './app_settings_provider';

function start() {
  const container = createStateContainer();
  const notifier = container.read(appSettingsNotifierProvider.notifier);
  // Settings are read through a function because each change replaces the state object; a value
  // read once would stay at the old one.
  return { container, notifier, settings: () => container.read(appSettingsNotifierProvider) };
}

describe('application settings', () => {
  it('start as light theme, metric units and notifications on', () => {
    const { settings } = start();
    expect(settings()).toMatchObject({
      themeMode: 'light',
      measurementUnit: 'metric',
      notificationsEnabled: true,
    });
  });

  it.each<[string, (notifier: AppSettingsNotifier) => void, Partial<AppSettings>]>([
    ['dark mode on', (n) => n.toggleDarkMode(true), { themeMode: 'dark' }],
    ['dark mode on twice', (n) => (n.toggleDarkMode(true), n.toggleDarkMode(true)), { themeMode: 'dark' }],
    ['dark mode off after on', (n) => (n.toggleDarkMode(true), n.toggleDarkMode(false)), { themeMode: 'light' }],
    ['imperial units', (n) => n.setMeasurementUnit(MeasurementUnit.imperial), { measurementUnit: 'imperial' }],
    ['notifications off', (n) => n.setNotificationsEnabled(false), { notificationsEnabled: false }],
  ])('%s changes only that field', (_name, act, changed) => {
    const { notifier, settings } = start();
    act(notifier);
    // Spreading compares the plain fields. The expected value is the defaults overlaid with the
    // change, so imperial units must give light, imperial and true, and a setter that disturbs
    // another field fails.
    expect({ ...settings() }).toEqual({ ...new AppSettings(), ...changed });
  });

  it('announce every change, even one to the value already held', () => {
    const { container, notifier } = start();
    let announcements = 0;
    container.listen(appSettingsNotifierProvider, () => announcements++);
    // Metric and light are already the starting values. Each setter still stores a new object
    // through copyWith, and settings are compared by identity, so two calls give two
    // announcements.
    notifier.setMeasurementUnit(MeasurementUnit.metric);
    notifier.toggleDarkMode(false);
    expect(announcements).toBe(2);
  });

  it('copyWith keeps every field not given', () => {
    // Every field differs from its constructor default, so one that copyWith failed to carry over
    // would fall back to the default and show.
    const base = new AppSettings({ themeMode: 'system', measurementUnit: 'imperial', notificationsEnabled: false });
    expect({ ...base.copyWith() }).toEqual({ ...base });
    expect(base.copyWith()).not.toBe(base);
    expect(base.copyWith({ notificationsEnabled: true }).themeMode).toBe('system');
  });

  it('name the unit members in order with their text form', () => {
    expect(MeasurementUnit.values.map(MeasurementUnit.toText)).toEqual([
      'MeasurementUnit.metric',
      'MeasurementUnit.imperial',
    ]);
  });
});
