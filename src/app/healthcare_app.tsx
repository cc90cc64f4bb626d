import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect } from 'react';
import { AppNameScope, NavigatorView, type NavigatorController } from '../platform/navigation';
import { useWatch } from '../platform/state';
import { toolkit, ToolkitHost, type ThemeMode } from '../platform/toolkit';
import { appSettingsNotifierProvider } from '../shared/providers/app_settings_provider';
import { appNavigator } from './app_navigator';
import { buildAppTheme, type Brightness } from './app_theme';

export const appTitle = 'Healthcare Platform';
export const appLocale = 'en-US';

// Both themes are built once; switching mode swaps between them.
const themes = { light: buildAppTheme('light'), dark: buildAppTheme('dark') } as const;

export function brightnessFor(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  switch (mode) {
    case 'light':
      return 'light';
    case 'dark':
      return 'dark';
    case 'system':
      return systemPrefersDark ? 'dark' : 'light';
  }
}

export interface HealthcareAppProps {
  /** The navigator to show; the app's own one unless a test gives another. */
  readonly navigator?: NavigatorController;
}

/**
 * The root view, run inside the process's provider container: title, locale, the light and dark themes of the brand colour with the theme
 * mode of the application settings, the navigator bound to the browser's back button, and the
 * host of the snack bars, dialogs and sheets.
 */
export function HealthcareApp({ navigator = appNavigator }: HealthcareAppProps) {
  const { themeMode } = useWatch(appSettingsNotifierProvider);
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = themes[brightnessFor(themeMode, systemPrefersDark)];

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  // Back closes an open dialog or sheet before it reaches the page beneath.
  useEffect(() => {
    const removeInterceptor = navigator.addBackInterceptor({
      get active() {
        return toolkit.hasOpenOverlay;
      },
      handleBack: () => toolkit.dismissTopOverlay(),
    });
    const unsubscribe = toolkit.subscribe(() => navigator.backInterceptorsChanged());
    // A page's dialogs, sheets and snack bars close once it leaves the top of the stack.
    const unfollow = toolkit.followPages({
      currentPage: () => navigator.getSnapshot().at(-1)?.id,
      subscribe: navigator.subscribe,
    });
    return () => {
      unfollow();
      unsubscribe();
      removeInterceptor();
    };
  }, [navigator]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppNameScope name={appTitle}>
        <NavigatorView controller={navigator} bindToBrowserHistory />
      </AppNameScope>
      <ToolkitHost />
    </ThemeProvider>
  );
}
