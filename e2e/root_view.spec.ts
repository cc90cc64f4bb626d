/*
 * Checks in a real browser that the theme setting reaches the page's body colour while the
 * document stays loaded. Each expected colour is read from the app's own scheme inside the page
 * and compared with the computed background, first light, then dark, then light again. The switch
 * goes through the settings notifier in the running app's state container.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as containerModule from '../src/app/app_container';
import type * as themeModule from '../src/app/app_color_schemes';
import type * as settingsModule from '../src/shared/providers/app_settings_provider';

const modules = {
  container: 'container',
  settings: 'settings',
  theme: 'colorSchemes',
};

/** Switches dark mode the way the settings screens do: through the settings notifier. */
async function toggleDarkMode(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(
    async ({ paths, dark }) => {
      // The callback runs in the browser and cannot see this file's variables, so the module keys
      // come in as an argument.
      const { appStateContainer } = (await window.__testHooks.modules[paths.container]!()) as typeof containerModule;
      const { appSettingsNotifierProvider } = (await window.__testHooks.modules[paths.settings]!()) as typeof settingsModule;
      appStateContainer.read(appSettingsNotifierProvider.notifier).toggleDarkMode(dark);
    },
    { paths: modules, dark },
  );
}

async function surface(page: Page, dark: boolean): Promise<string> {
  const hex = await page.evaluate(
    async ({ path, dark }) => {
      const { appColorSchemes } = (await window.__testHooks.modules[path]!()) as typeof themeModule;
      return appColorSchemes[dark ? 'dark' : 'light'].surface;
    },
    { path: modules.theme, dark },
  );
  // Computed styles report rgb(), so the hex string is converted: "#1a2b3c" becomes 0x1a2b3c, then
  // 26, 43 and 60. This needs six digits after the "#".
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

test('switches the whole app between light and dark through the settings, without a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen]').first()).toBeAttached();
  const body = page.locator('body');
  await expect(body).toHaveCSS('background-color', await surface(page, false));
  // The theme change is animated over 200 ms.
  await expect(body).toHaveCSS('transition-duration', /0\.2s/);
  // A reload would discard this window property, so finding the same number at the end proves the
  // document survived both switches.
  const marker = await page.evaluate(() => ((window as { loadMarker?: number }).loadMarker = Math.random()));

  await toggleDarkMode(page, true);
  await expect(body).toHaveCSS('background-color', await surface(page, true));
  await toggleDarkMode(page, false);
  await expect(body).toHaveCSS('background-color', await surface(page, false));

  expect(await page.evaluate(() => (window as { loadMarker?: number }).loadMarker)).toBe(marker);
});
