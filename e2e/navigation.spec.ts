import { expect, test, type Page } from '@playwright/test';
import type * as navigatorModule from '../src/app/app_navigator';
import type * as step1Module from '../src/modules/authentication/domain/entities/register_step1_data';
import type * as timeModule from '../src/core/time/date_time';

const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 18080}`;

const modules = {
  navigator: '/src/app/app_navigator.ts',
  step1: '/src/modules/authentication/domain/entities/register_step1_data.ts',
  time: '/src/core/time/date_time.ts',
};

type Navigation =
  | { readonly kind: 'push'; readonly name: string }
  | { readonly kind: 'pushAndRemoveAll'; readonly name: string };

/** Drives the app's own navigator, as a screen or a notifier of the app would. */
async function navigate(page: Page, navigation: Navigation): Promise<void> {
  await page.evaluate(
    async ({ path, navigation }) => {
      const { appNavigator } = (await import(path)) as typeof navigatorModule;
      if (navigation.kind === 'push') void appNavigator.push(navigation.name);
      else void appNavigator.pushAndRemoveAll(navigation.name);
    },
    { path: modules.navigator, navigation },
  );
}

async function stackDepth(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const { appNavigator } = (await import(path)) as typeof navigatorModule;
    return appNavigator.routes.length;
  }, modules.navigator);
}

const shown = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]:visible`);

/** Opens the app after another page, so that leaving the app with back can be seen. */
async function openApp(page: Page): Promise<void> {
  await page.goto(`${BACKEND}/health`);
  await page.goto('/');
  await expect(shown(page, 'SplashScreen')).toHaveCount(1);
}

async function expectLeftTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(`${BACKEND}/health`);
}

test.describe('browser back', () => {
  test('pops one page at a time, then leaves the app', async ({ page }) => {
    await openApp(page);
    await navigate(page, { kind: 'push', name: '/auth/choice' });
    await expect(shown(page, 'AuthChoiceScreen')).toHaveCount(1);
    const appUrl = page.url();

    await page.goBack();
    await expect(shown(page, 'SplashScreen')).toHaveCount(1);
    await expect.poll(() => stackDepth(page)).toBe(2);
    expect(page.url()).toBe(appUrl);

    await page.goBack();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await expect(shown(page, 'SplashScreen')).toHaveCount(1);

    await expectLeftTheApp(page);
  });

  test('never shows a page removed by push-and-remove-all', async ({ page }) => {
    await openApp(page);
    await navigate(page, { kind: 'push', name: '/home' });
    await navigate(page, { kind: 'push', name: '/modules/family' });
    await navigate(page, { kind: 'pushAndRemoveAll', name: '/auth/choice' });
    await navigate(page, { kind: 'push', name: '/auth/user/login' });
    await expect(shown(page, 'LoginScreen')).toHaveCount(1);

    await page.goBack();
    await expect(shown(page, 'AuthChoiceScreen')).toHaveCount(1);
    await expectLeftTheApp(page);
  });

  test('leaves the app from a one-page stack made by push-and-remove-all', async ({ page }) => {
    await openApp(page);
    await navigate(page, { kind: 'pushAndRemoveAll', name: '/auth/choice' });
    await expect(shown(page, 'AuthChoiceScreen')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).not.toContain('navigatorBackGuard');
    await expectLeftTheApp(page);
  });
});

test('keeps route arguments out of the address and the history state', async ({ page }) => {
  await openApp(page);
  const appUrl = page.url();
  const password = 'Secret!Secret1';
  await page.evaluate(
    async ({ paths, password }) => {
      const { appNavigator } = (await import(paths.navigator)) as typeof navigatorModule;
      const { RegisterStep1Data } = (await import(paths.step1)) as typeof step1Module;
      const { DateTime } = (await import(paths.time)) as typeof timeModule;
      const data = new RegisterStep1Data({
        name: 'Ada Lovelace',
        email: 'ada@example.com',
        password,
        gender: 'FEMALE',
        dateOfBirth: DateTime.local(1990, 1, 1),
        heightCm: 170,
        regionCountry: 'GB',
      });
      void appNavigator.push('/auth/user/register/step2', data);
      void appNavigator.push('/auth/otp-verification', { email: 'ada@example.com', otpType: 'EMAIL_VERIFICATION' });
    },
    { paths: modules, password },
  );
  await expect(shown(page, 'OtpVerificationScreen')).toHaveCount(1);

  for (let step = 0; step < 2; step += 1) {
    expect(page.url()).toBe(appUrl);
    const state = await page.evaluate(() => JSON.stringify(history.state));
    expect(state).not.toContain(password);
    expect(state).not.toContain('ada@example.com');
    expect(state).not.toContain('/auth/');
    await page.goBack();
  }
  await expect(shown(page, 'SplashScreen')).toHaveCount(1);
});
