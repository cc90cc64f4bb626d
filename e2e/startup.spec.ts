import { expect, test, type Page, type Route } from '@playwright/test';
import type * as themeModule from '../src/app/app_color_schemes';
import type * as loggerModule from '../src/platform/logging/app_logger';
import type * as locatorModule from '../src/platform/service_locator';
import type * as storageModule from '../src/core/storage/secure_storage_service';
import { seeded, shown, signInFromChoice } from './auth_support';
import { hooksInstalled } from './test_hooks';

// The app's state is read through the dev server's module graph: importing a source path in
// the page gives the same module instances the app itself uses.
const modules = {
  locator: 'locator',
  logger: 'logger',
  theme: 'colorSchemes',
  storage: 'secureStorage',
};

/**
 * Leaves a signed-in session whose access token has expired, so the next start's restore
 * asks the backend for a refresh: holding that request holds the app on its splash page.
 */
async function leaveExpiredSession(page: Page): Promise<void> {
  await page.goto('/');
  await signInFromChoice(page, seeded.user, 'User');
  await expect(shown(page, 'MainShellScreen')).toBeVisible();
  await page.evaluate(async (path) => {
    const { SecureStorageService } = (await window.__testHooks.modules[path]!()) as typeof storageModule;
    await new SecureStorageService().write('auth_token_expires_at', '2000-01-01T00:00:00.000Z');
  }, modules.storage);
}

async function loggerState(page: Page): Promise<{ registered: boolean; level?: number }> {
  // The page may be held before start-up's first step: the entry module has run by then.
  await hooksInstalled(page);
  return page.evaluate(async ({ locator, logger }) => {
    const { serviceLocator } = (await window.__testHooks.modules[locator]!()) as typeof locatorModule;
    const { appLoggerKey } = (await window.__testHooks.modules[logger]!()) as typeof loggerModule;
    if (!serviceLocator.isRegistered(appLoggerKey)) return { registered: false };
    return { registered: true, level: serviceLocator.get(appLoggerKey).getLevel() };
  }, modules);
}

test.describe('start-up', () => {
  test('loads the environment file, then the logger, then shows the root view on /splash', async ({ page }) => {
    await leaveExpiredSession(page);
    let releaseRefresh!: () => void;
    const refreshHeld = new Promise<void>((resolve) => (releaseRefresh = resolve));
    await page.route('**/api/v1/auth/refresh-token', async (route) => {
      await refreshHeld;
      await route.continue();
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const envRequested = new Promise<Route>((resolve) => {
      void page.route('**/.env', async (route) => {
        resolve(route);
        await held;
        await route.continue();
      });
    });

    await page.reload({ waitUntil: 'commit' });
    await envRequested;
    // Held at the environment file: no logger, nothing drawn yet but the page's static first paint.
    expect(await loggerState(page)).toEqual({ registered: false });
    await expect(page.locator('#root [data-screen]')).toHaveCount(0);
    await expect(page.locator('#root')).toHaveText('QL VITALUNE');

    release();
    await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
    // Development build: debug level (loglevel's DEBUG is 1).
    expect(await loggerState(page)).toEqual({ registered: true, level: 1 });

    await expect(page).toHaveTitle('Healthcare Platform');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    // One start-up page: a second one below would navigate too.
    await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(1);

    const lightSurface = await page.evaluate(async ({ theme }) => {
      const { appColorSchemes } = (await window.__testHooks.modules[theme]!()) as typeof themeModule;
      return appColorSchemes.light.surface;
    }, modules);
    await expect(page.locator('body')).toHaveCSS('background-color', hexToRgb(lightSurface));

    // The restored session then replaces the splash page with its destination.
    releaseRefresh();
    await expect(shown(page, 'MainShellScreen')).toBeVisible();
    await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  });

  for (const [label, answer, message] of [
    ['is missing', { status: 404, body: 'Not Found' }, 'Environment file not found: .env'],
    [
      'is answered by the app page',
      { status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' },
      'Environment file not found: .env',
    ],
    ['is empty', { status: 200, contentType: 'text/plain', body: '' }, 'Environment file is empty: .env'],
  ] as const) {
    test(`shows the failure on a plain page when the environment file ${label}`, async ({ page }) => {
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      await page.route('**/.env', (route) => route.fulfill(answer));

      await page.goto('/');
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('The app could not start');
      await expect(alert).toContainText(message);
      await expect(page.locator('[data-screen]')).toHaveCount(0);
      // The failure still ends start-up as an uncaught error.
      await expect.poll(() => uncaught).toContain(message);
      expect(await loggerState(page)).toEqual({ registered: false });
    });
  }

  test('starts with an environment file holding only a line break', async ({ page }) => {
    await page.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '\n' }));
    await page.goto('/');
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
  });
});

function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
