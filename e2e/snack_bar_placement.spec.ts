/**
 * A snack bar's place is worked out while it shows: it moves above a floating button or a
 * bottom bar that appears (or stops being hidden) under it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type * as toolkitModule from '../src/platform/toolkit';
import { createAccount, expectUserShell, navigate, openApp, signInFromChoice, snackBar } from './auth_support';

test.use({ viewport: { width: 390, height: 844 } });

/** An app-wide snack bar, as the code screen shows on its way to home. */
async function showSnackBar(page: Page, message: string): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so path and message are
  // passed as its argument. One minute on screen leaves time for the dialog to close or the page
  // to change while the same snack bar still shows.
  await page.evaluate(
    async ({ path, message }) => {
      const { showSnackBar } = (await window.__testHooks.modules[path]!()) as typeof toolkitModule;
      showSnackBar({ message, floating: true, durationMs: 60_000, scope: 'app' });
    },
    { path: 'toolkit', message },
  );
}

async function expectAbove(message: Locator, below: Locator): Promise<void> {
  await expect
    .poll(async () => {
      // Both boxes are read again at each poll, as the bar may still be moving. A missing box
      // counts as not there yet. With y growing downwards, a bar at y 700 and 48 high ends at 748:
      // it passes over a button at 760 or 748, but not over one at 740.
      const [bar, under] = await Promise.all([message.boundingBox(), below.boundingBox()]);
      return bar !== null && under !== null && bar.y + bar.height <= under.y;
    })
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
});

test('a snack bar shown over a dialog sits above the floating button once the dialog closes', async ({ page }) => {
  await navigate(page, 'push', '/modules/family');
  // A locator is resolved anew at each use, so this one can be made before the dialog opens and
  // measured after it has closed.
  const add = page.locator('[data-route-page]:not([aria-hidden])').getByRole('button', { name: 'Add Member' });
  await add.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await showSnackBar(page, 'Shown over the form');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectAbove(page.locator('.MuiSnackbarContent-root'), add);
  // The same message is still up, so the position just measured belongs to the bar that was shown
  // over the dialog.
  await expect(snackBar(page, 'Shown over the form')).toBeVisible();
});

test('a snack bar shown before the bottom bar exists moves above it when it appears', async ({ page }) => {
  await navigate(page, 'push', '/products/body-analyzer/device-selection');
  await expect(page.locator('[data-route-page]:not([aria-hidden]) [data-screen="DeviceSelectionScreen"]')).toBeVisible();
  await showSnackBar(page, 'Shown on a page without a bar');
  // Waiting here makes sure the snack bar is already up before the bottom bar appears. Otherwise
  // it might first be drawn on the page behind, and no move would be tested.
  await expect(snackBar(page, 'Shown on a page without a bar')).toBeVisible();
  await page.goBack();
  await expectAbove(page.locator('.MuiSnackbarContent-root'), page.locator('[data-route-page]:not([aria-hidden]) nav[data-snackbar-avoid]'));
});
