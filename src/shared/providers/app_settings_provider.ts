import { Notifier, notifierProvider } from '../../platform/state';
import type { ThemeMode } from '../../platform/toolkit/theme_mode';

export type { ThemeMode } from '../../platform/toolkit/theme_mode';

/** The unit system the settings screens show. */
export type MeasurementUnit = 'metric' | 'imperial';

export const MeasurementUnit = {
  metric: 'metric',
  imperial: 'imperial',
  /** The members in their declared order. */
  values: ['metric', 'imperial'],
  /** The text form, such as "MeasurementUnit.metric". */
  toText(unit: MeasurementUnit): string {
    return `MeasurementUnit.${unit}`;
  },
} as const satisfies {
  readonly metric: MeasurementUnit;
  readonly imperial: MeasurementUnit;
  readonly values: readonly MeasurementUnit[];
  toText(unit: MeasurementUnit): string;
};

export interface AppSettingsFields {
  readonly themeMode?: ThemeMode;
  readonly measurementUnit?: MeasurementUnit;
  readonly notificationsEnabled?: boolean;
}

/**
 * The user's application settings. Deliberately compared by identity: every change, even to
 * the value already held, is a new object and so reaches every watcher.
 */
export class AppSettings {
  readonly themeMode: ThemeMode;
  readonly measurementUnit: MeasurementUnit;
  readonly notificationsEnabled: boolean;

  constructor({
    themeMode = 'light',
    measurementUnit = MeasurementUnit.metric,
    notificationsEnabled = true,
  }: AppSettingsFields = {}) {
    this.themeMode = themeMode;
    this.measurementUnit = measurementUnit;
    this.notificationsEnabled = notificationsEnabled;
  }

  /** A new value; each field not given keeps the current one. */
  copyWith(changes: AppSettingsFields = {}): AppSettings {
    return new AppSettings({
      themeMode: changes.themeMode ?? this.themeMode,
      measurementUnit: changes.measurementUnit ?? this.measurementUnit,
      notificationsEnabled: changes.notificationsEnabled ?? this.notificationsEnabled,
    });
  }
}

/** Holds the settings in memory for the life of the process; nothing is stored. */
export class AppSettingsNotifier extends Notifier<AppSettings> {
  build(): AppSettings {
    return new AppSettings();
  }

  /** True selects dark, false light; the system mode is only ever set by someone else. */
  toggleDarkMode(isDark: boolean): void {
    this.state = this.state.copyWith({ themeMode: isDark ? 'dark' : 'light' });
  }

  setMeasurementUnit(unit: MeasurementUnit): void {
    this.state = this.state.copyWith({ measurementUnit: unit });
  }

  setNotificationsEnabled(enabled: boolean): void {
    this.state = this.state.copyWith({ notificationsEnabled: enabled });
  }
}

/** The application settings; lives for the process and is never reset, not even at sign-out. */
export const appSettingsNotifierProvider = notifierProvider(() => new AppSettingsNotifier(), {
  name: 'appSettingsNotifierProvider',
});
