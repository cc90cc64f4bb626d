import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { logoutFromDashboard, seeded, shown, signInFromChoice } from '../auth_support';

const tabs = [
  ['Home', 'HomeDashboardScreen'],
  ['Analytics', 'AnalyticsScreen'],
  ['Settings', 'SettingsScreen'],
  ['Profile', 'ProfileScreen'],
] as const;

interface WorkerView {
  readonly state: string | null;
  readonly controlled: boolean;
}

/** Waits for this origin's service worker to be activated, and tells whether it controls the page. */
function serviceWorker(page: Page): Promise<WorkerView> {
  return page.evaluate(async () => {
    // `ready` already settles while the worker is still activating.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activating') {
      await new Promise((activated) => worker.addEventListener('statechange', activated, { once: true }));
    }
    return { state: worker.state, controlled: navigator.serviceWorker.controller !== null };
  });
}

/**
 * No network at all: every request of the pages and of the service worker fails (the offline
 * switch alone does not reach a service worker's own requests). What still loads comes from
 * the service worker's caches.
 */
async function cutTheNetwork(context: BrowserContext, refused: string[]): Promise<void> {
  await context.route('**/*', (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
}

async function expectShellTabs(page: Page): Promise<void> {
  const shell = shown(page, 'MainShellScreen');
  await expect(shell).toBeVisible();
  for (const [label, screen] of tabs) {
    await shell.getByRole('button', { name: label, exact: true }).click();
    await expect(shell.locator(`[data-tab="${label}"] [data-screen="${screen}"]`)).toBeVisible();
  }
  await shell.getByRole('button', { name: 'Home', exact: true }).click();
}

test.describe('offline shell', () => {
  test('installs an app described by its manifest', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(shown(page, 'AuthChoiceScreen')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href!, baseURL);
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Healthcare Platform',
      short_name: 'Healthcare',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#6366f1',
      background_color: '#fcf8ff',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.headers()['content-type']).toBe(icon.type);
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    expect(await serviceWorker(page)).toMatchObject({ state: 'activated' });
  });

  test('opens, restores the session and signs in again with no network', async ({ context }) => {
    const online = await context.newPage();
    await online.goto('/');
    await signInFromChoice(online, seeded.user, 'User');
    await expect(shown(online, 'MainShellScreen')).toBeVisible();
    // The first visit installs the worker; it controls the pages opened after it.
    expect(await serviceWorker(online)).toMatchObject({ state: 'activated' });
    await online.close();

    const refused: string[] = [];
    await cutTheNetwork(context, refused);
    const page = await context.newPage();
    const answer = await page.goto('/');
    expect(answer?.fromServiceWorker()).toBe(true);
    expect(await serviceWorker(page)).toEqual({ state: 'activated', controlled: true });

    // The session comes back from the device, and every tab of the shell opens.
    await expectShellTabs(page);

    // Sign-out and a new sign-in are decided on the device.
    await logoutFromDashboard(page);
    await signInFromChoice(page, seeded.user, 'User');
    await expectShellTabs(page);

    // Nothing of the app itself needed the network: only calls to the backend were refused.
    const appOrigin = new URL(page.url()).origin;
    expect(refused.filter((url) => new URL(url).origin === appOrigin && !url.endsWith('/.env'))).toEqual([]);
  });
});
