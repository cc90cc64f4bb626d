/**
 * GATT scales whose packets come in other orders, sizes and layouts, played by the simulated
 * scale: each weighing stores the weight the scale measured, never one read from other fields.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ScaleTestHook } from '../src/platform/ble/ble_central_factory';
import { shown } from './auth_support';
import { expectMeasuringPage, expectResults, expectWhoIsWeighing, phone, signedInOnMainScreen, storedLatest, weighingListens, whoIsWeighing } from './weighing_support';

test.use({ viewport: phone });

const GATT_SCALE = 'GATT-SCALE-01';

type Hooked = { __testHooks: { scale: ScaleTestHook } };

/** A packet as the scale sends it: on Body Composition 0x2A9C or on Weight Measurement 0x2A9D. */
type Packet = { readonly on: 'bodyComposition' | 'weight'; readonly bytes: number[] };

/** A connectable scale in range, offering Body Composition and, when asked, 0x2A9D too. */
async function gattScale(page: Page, withWeightMeasurement: boolean): Promise<void> {
  await page.evaluate(
    ({ id, withWeightMeasurement }) => {
      const simulator = (window as unknown as Hooked).__testHooks.scale.simulator!;
      simulator.clearPeripherals();
      const services = new Map<number, number[]>([[0x181b, [0x2a9c]]]);
      if (withWeightMeasurement) services.set(0x181d, [0x2a9d]);
      simulator.addPeripheral({ id, name: 'Body Scale', rssi: -50, advertisedServices: [0x181b], gattServices: services });
      simulator.scheduleAdvertisements(id, Array.from({ length: 60 }, () => ({ afterMs: 300 })));
    },
    { id: GATT_SCALE, withWeightMeasurement },
  );
}

/** Once the weighing listens to the scale, the scale sends `packets` in order. */
async function send(page: Page, packets: readonly Packet[], withWeightMeasurement: boolean): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ id, withWeightMeasurement }) => {
          const simulator = (window as unknown as Hooked).__testHooks.scale.simulator!;
          const body = simulator.subscriberCount(id, 0x181b, 0x2a9c) > 0;
          return body && (!withWeightMeasurement || simulator.subscriberCount(id, 0x181d, 0x2a9d) > 0);
        },
        { id: GATT_SCALE, withWeightMeasurement },
      ),
    )
    .toBe(true);
  await page.evaluate(
    ({ id, packets }) => {
      const simulator = (window as unknown as Hooked).__testHooks.scale.simulator!;
      for (const packet of packets) {
        const [service, characteristic] = packet.on === 'bodyComposition' ? [0x181b, 0x2a9c] : [0x181d, 0x2a9d];
        simulator.notify(id, service, characteristic, Uint8Array.from(packet.bytes));
      }
    },
    { id: GATT_SCALE, packets },
  );
}

// flags 0x0200, 520 ohms: its bytes 1-2 read as a weight would be 20.5 kg
const impedanceOnly = [0x00, 0x02, 0x08, 0x02];
// flags 0x0600: 520 ohms and 72.4 kg (raw 14480)
const impedanceAndWeight = [0x00, 0x06, 0x08, 0x02, 0x90, 0x38];
// flags 0x07FE with every field up to the weight (body fat 8.0 %), cut at 20 bytes
const cutAt20 = [0xfe, 0x07, 0x50, 0x00, 1, 2, 3, 4, 5, 6, 7, 1, 0x40, 0x06, 0x90, 0x01, 0x10, 0x27, 0x20, 0x4e];
// the standard's layout (body fat 21.0 %, 500.0 ohms, 72.4 kg), which reads as 25 kg here
const sigLayout = [0x00, 0x06, 0xd2, 0x00, 0x88, 0x13, 0x90, 0x38];
// Weight Measurement, SI: 72.4 kg
const weight724 = [0x00, 0x90, 0x38];

const cases: ReadonlyArray<{ name: string; withWeightMeasurement: boolean; packets: Packet[] }> = [
  {
    name: 'an impedance-only packet before the whole one',
    withWeightMeasurement: false,
    packets: [{ on: 'bodyComposition', bytes: impedanceOnly }, { on: 'bodyComposition', bytes: impedanceAndWeight }],
  },
  {
    name: 'a frame cut at 20 bytes before the whole one',
    withWeightMeasurement: false,
    packets: [{ on: 'bodyComposition', bytes: cutAt20 }, { on: 'bodyComposition', bytes: impedanceAndWeight }],
  },
  {
    name: 'a frame in the standard layout with the Weight Measurement beside it',
    withWeightMeasurement: true,
    packets: [{ on: 'bodyComposition', bytes: sigLayout }, { on: 'weight', bytes: weight724 }],
  },
];

for (const { name, withWeightMeasurement, packets } of cases) {
  test(`${name}: the weighing stores the 72.4 kg the scale measured`, async ({ page }) => {
    const user = await signedInOnMainScreen(page);
    await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).click();
    await shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ }).click();
    await expectMeasuringPage(page);
    await weighingListens(page);
    await gattScale(page, withWeightMeasurement);
    await send(page, packets, withWeightMeasurement);
    await expectWhoIsWeighing(page);
    await expect(whoIsWeighing(page).getByRole('listitem').first()).toContainText('72.4 kg');
    await whoIsWeighing(page).getByRole('button', { name: new RegExp(user.name) }).click();
    await expectResults(page, '72.4');
    expect(await storedLatest(page, user.id, null)).toEqual({ weightKg: 72.4, familyMemberId: null });
  });
}
