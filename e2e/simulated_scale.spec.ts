/**
 * The simulated scale central of the development build, scripted through its window hook,
 * driven from the development page /dev/ble.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimulatedScaleCentral } from '../src/platform/ble/simulated_scale_central';
import { modules, openApp } from './auth_support';

/**
 * Shape of the window hook as the page scripts below need it, with the simulator present for
 * certain. The shared declaration in e2e/test_hooks.ts makes `scale` optional, so the scripts cast
 * through this type instead of testing for undefined. The cast has no effect at run time: on a
 * page without the hook the script throws and the test fails there.
 */
type Hooked = { __testHooks: { scale: { simulator: SimulatedScaleCentral } } };

/**
 * Goes to the page with the app's own navigator, which needs `openApp` to have run first. The
 * result of `push` is dropped, so the script returns before the screen is drawn; the visibility
 * check is what waits for it.
 */
async function openDevPage(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async (path) => {
    const { appNavigator } = (await window.__testHooks.modules[path]());
    void appNavigator.push('/dev/ble');
  }, modules.navigator);
  await expect(page.locator('[data-screen="BleDevScreen"]')).toBeVisible();
}

const start = (page: Page) => page.getByRole('button', { name: 'Allow Bluetooth and scan' }).click();

test('left alone, the simulated scale reports a stable weight with an impedance', async ({ page }) => {
  await openDevPage(page);
  // The tests' dev server starts the simulator silent: its own scale is put back on purpose.
  await page.evaluate(() => (window as unknown as Hooked).__testHooks.scale.simulator.addDefaultScale());
  await start(page);
  await expect(page.getByTestId('ble-status')).toHaveText('Permissions granted: true; BluetoothAvailabilityState.enabled');
  const scale = page.getByRole('listitem').filter({ hasText: 'Simulated Scale' });
  await expect(scale).toContainText('invalid (Intermediate measuring packet (unstable weight))');
  await expect(scale).toContainText('weight 72.4 kg, impedance 512, valid');
});

test.describe('scripted through the window hook', () => {
  test.beforeEach(async ({ page }) => openDevPage(page));

  test('a refused permission and a switched-off adapter', async ({ page }) => {
    // Both settings are made before the scan starts, so its first look at permissions and adapter
    // meets them. One denied permission is enough for "granted: false", and `poweredOff` is
    // reported as `disabled`.
    await page.evaluate(() => {
      const simulator = (window as unknown as Hooked).__testHooks.scale.simulator;
      simulator.setPermissions({ bluetoothConnect: 'denied' });
      simulator.setAdapterStatus('poweredOff');
    });
    await start(page);
    await expect(page.getByTestId('ble-status')).toHaveText('Permissions granted: false; BluetoothAvailabilityState.disabled');
  });

  test('a GATT scale that sends a composition packet', async ({ page }) => {
    await page.evaluate(() => {
      const simulator = (window as unknown as Hooked).__testHooks.scale.simulator;
      simulator.clearPeripherals();
      // `gattServices` maps a service id to the ids of its characteristics. The same pair is used
      // below for the subscriber count and for the notification, so the three places must change
      // together.
      simulator.addPeripheral({
        id: 'AA:BB:CC:00:00:01',
        name: 'BF Scale',
        rssi: -50,
        gattServices: new Map([[0x181b, [0x2a9c]]]),
      });
      simulator.scheduleAdvertisements('AA:BB:CC:00:00:01', [{ afterMs: 300 }]);
    });
    await start(page);
    const scale = page.getByRole('listitem').filter({ hasText: 'BF Scale' });
    await scale.getByRole('button', { name: 'Weigh over GATT' }).click();
    const subscribers = () =>
      page.evaluate(() => (window as unknown as Hooked).__testHooks.scale.simulator.subscriberCount('AA:BB:CC:00:00:01', 0x181b, 0x2a9c));
    // The click returns before the app has connected and subscribed. Notifying earlier would reach
    // no subscriber, and the packet text would not appear.
    await expect.poll(subscribers).toBe(1);
    await page.evaluate(() => {
      const simulator = (window as unknown as Hooked).__testHooks.scale.simulator;
      // The class is imported as a type, so it does not exist inside the page script. Its static
      // `frames` are reached through the constructor of the running instance.
      const { bodyCompositionFrame } = (simulator.constructor as typeof SimulatedScaleCentral).frames;
      simulator.notify('AA:BB:CC:00:00:01', 0x181b, 0x2a9c, bodyCompositionFrame({ impedance: 500, weightKg: 70 }));
    });
    await expect(page.getByTestId('ble-packets')).toContainText('weight 70.0 kg, impedance 500, valid');
    await expect(page.getByTestId('ble-packets')).toContainText('Stream ended');
  });
});
