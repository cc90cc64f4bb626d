/**
 * The app's hook object for browser tests, `window.__testHooks` (development builds only): the
 * app's modules by name (`modules.<name>()`, see src/app/testing/browser_test_modules.ts) and
 * the scale (`scale`). Page scripts reach the app through it, never by a module's path.
 */
import type { Page } from '@playwright/test';
import type { BrowserTestModules } from '../src/app/testing/browser_test_modules';
import type { ScaleTestHook } from '../src/platform/ble/ble_central_factory';

export interface TestHooks {
  /** Named loaders; a page script that holds a name as plain text gets the module untyped. */
  readonly modules: BrowserTestModules & Readonly<Record<string, () => Promise<unknown>>>;
  readonly scale?: ScaleTestHook;
}

declare global {
  interface Window {
    __testHooks: TestHooks;
  }
}

/** Waits until the app's entry module has run (it installs the hooks before start-up's first step). */
export async function hooksInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as Partial<Window>).__testHooks?.modules !== undefined);
}
