/**
 * Shared steps of the weighing browser tests: a signed-in user on the body analyzer's main
 * screen, one helper per screen state (each the one place for that state's page checks), and
 * what the device stored, read through the dev server's module graph.
 */
import { expect, type Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import type { ScaleTestHook } from '../src/platform/ble/ble_central_factory';
import type { SimulatedScaleCentral } from '../src/platform/ble/simulated_scale_central';
import {
  createAccount,
  expectUserShell,
  modules,
  navigate,
  openApp,
  shown,
  signInFromChoice,
  type TestAccount,
} from './auth_support';

export const weighingModules = {
  ...modules,
  family: 'family',
  sync: 'sync',
} as const;

export const SCALE_ID = 'C0:FF:EE:00:00:01';

type Hooked = { __testHooks?: { scale?: ScaleTestHook }; __testScaleTimer?: ReturnType<typeof setInterval> };

/** Whether a scan of the page (a weighing's, as a rule) listens to the radio now. */
export function scanning(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as Hooked).__testHooks?.scale?.scanning ?? false);
}

/**
 * Waits until a weighing of the page listens, so that what a scale sends reaches it. A test
 * that makes a scale report before that would race the page it means to check.
 */
export async function weighingListens(page: Page): Promise<void> {
  await expect
    .poll(() => scanning(page), { message: 'no weighing listens to the scale: step on it once the measuring page shows' })
    .toBe(true);
}

/** Runs `script` on the page's simulated central (sent as source text, so it closes over nothing). */
export function onSimulator<T>(page: Page, script: (simulator: SimulatedScaleCentral) => T): Promise<T> {
  return page.evaluate<T>(`(${script.toString()})(window.__testHooks.scale.simulator)`);
}

/**
 * No scale in range: the scale a test put there leaves. (The tests' dev server starts the
 * simulator so, with VITE_SIMULATED_SCALE=silent.)
 */
export async function silentRadio(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooked = window as unknown as Hooked;
    clearInterval(hooked.__testScaleTimer);
    hooked.__testHooks?.scale?.simulator?.clearPeripherals();
  });
}

/**
 * Someone steps on a broadcasting scale: once a weighing listens, the scale sends the stable
 * weight every 300 ms until that weighing's scan ends, and then leaves. It never reports to a
 * page that has not subscribed: called earlier it waits, and fails when no weighing comes.
 */
export async function stableScale(page: Page, weightKg: number): Promise<void> {
  await weighingListens(page);
  await page.evaluate(
    ({ id, weightKg }) => {
      const hooked = window as unknown as Hooked;
      const simulator = hooked.__testHooks!.scale!.simulator!;
      const { broadcastFrame } = (simulator.constructor as typeof SimulatedScaleCentral).frames;
      clearInterval(hooked.__testScaleTimer);
      simulator.clearPeripherals();
      simulator.addPeripheral({ id, name: 'Bath Scale', rssi: -50, manufacturerData: broadcastFrame({ weightKg, impedance: 500, stable: true }) });
      const send = () => {
        if (simulator.scanning) return simulator.advertise(id);
        clearInterval(timer);
        simulator.removePeripheral(id);
      };
      const timer = setInterval(send, 300);
      hooked.__testScaleTimer = timer;
      send();
    },
    { id: SCALE_ID, weightKg },
  );
}

/** A phone-sized page. */
export const phone = { width: 390, height: 844 } as const;

export async function signedInOnMainScreen(page: Page): Promise<TestAccount & { id: string }> {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  const id = await page.evaluate(async (paths) => {
    const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
    const { currentUserProvider } = (await window.__testHooks.modules[paths.auth]());
    return appStateContainer.read(currentUserProvider)!.id;
  }, weighingModules);
  await navigate(page, 'push', '/products/body-analyzer/main');
  await expectMainScreen(page);
  return { ...account, id };
}

/** Family members of the signed-in user, each with the weight given (or none). */
export async function addFamily(page: Page, members: ReadonlyArray<{ name: string; weightKg: number | null }>): Promise<string[]> {
  return page.evaluate(
    async ({ paths, members }) => {
      const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
      const { familyNotifierProvider } = (await window.__testHooks.modules[paths.family]());
      const family = appStateContainer.read(familyNotifierProvider.notifier);
      const ids: string[] = [];
      for (const member of members) {
        const added = await family.addFamilyMember({ name: member.name, relationship: 'child', gender: 'OTHER', dateOfBirth: '2015-01-01', heightCm: 130, weightKg: member.weightKg });
        if (!added.ok) throw new Error(added.failure.message);
        ids.push(added.value.id);
      }
      return ids;
    },
    { paths: weighingModules, members },
  );
}

/** The device's newest reading of the user (or of one family member), as stored. */
export function storedLatest(page: Page, userId: string, familyMemberId: string | null): Promise<{ weightKg: number; familyMemberId: string | null } | null> {
  return page.evaluate(
    async ({ paths, userId, familyMemberId }) => {
      const { appStateContainer } = (await window.__testHooks.modules[paths.container]());
      const { databaseProvider } = (await window.__testHooks.modules[paths.sync]());
      const reading = await appStateContainer.read(databaseProvider).getLatestReadingRow(userId, { familyMemberId });
      return reading === null ? null : { weightKg: reading.weightKg, familyMemberId: reading.familyMemberId };
    },
    { paths: weighingModules, userId, familyMemberId },
  );
}

// ---- one helper per screen state ----

export async function expectMainScreen(page: Page): Promise<void> {
  await expect(shown(page, 'BodyCompositionMainScreen')).toBeVisible();
  await expect(shown(page, 'BodyCompositionMainScreen').getByRole('heading', { name: 'Body Composition' })).toBeVisible();
  await expectUsable(page, 'body analyzer main screen');
}

export async function expectDeviceSelection(page: Page): Promise<void> {
  await expect(shown(page, 'DeviceSelectionScreen')).toBeVisible();
  await expect(shown(page, 'DeviceSelectionScreen').getByRole('heading', { name: 'Link Device' })).toBeVisible();
  await expectUsable(page, 'device selection');
}

/** The measuring page while it searches: the countdown "00:SS" and the connection chip. */
export async function expectMeasuringPage(page: Page, deviceName = 'Body Analyzer Scale'): Promise<void> {
  const measuring = shown(page, 'BLEMeasuringScreen');
  await expect(measuring).toBeVisible();
  await expect(measuring.getByText('STAND BAREFOOT')).toBeVisible();
  await expect(measuring.getByText(`Listening for scale: ${deviceName}`)).toBeVisible();
  // Accepts 00:00 to 00:39, so 00:30 and 00:07 pass while 00:45 or 01:00 fail.
  await expect(measuring.getByTestId('time-remaining')).toHaveText(/^00:[0-3]\d$/);
  await expectUsable(page, 'measuring page, searching');
}

/**
 * The dialog is told apart from others by the data-screen marker inside it. A locator is looked up
 * at each use, so this may be called before the dialog opens.
 */
export function whoIsWeighing(page: Page) {
  return page.getByRole('dialog').filter({ has: page.locator('[data-screen="WhoIsWeighingDialog"]') });
}

export async function expectWhoIsWeighing(page: Page): Promise<void> {
  // The dialog depends on a reading arriving from the scale, so this first check waits up to 30 s;
  // once it passes, the later ones need only the usual time.
  await expect(whoIsWeighing(page).getByText('Who is weighing?')).toBeVisible({ timeout: 30_000 });
  await expect(whoIsWeighing(page).getByText('Select profile to assign this reading')).toBeVisible();
  await expectUsable(page, '"Who is weighing?"');
}

/** The entries of the dialog, top to bottom, as their texts. */
export async function whoIsWeighingEntries(page: Page): Promise<string[]> {
  // allInnerTexts reads what is there without waiting, so call this after expectWhoIsWeighing.
  // Line breaks inside an entry become single spaces: "Ann", a break and "30.0 kg" give "Ann 30.0
  // kg".
  return (await whoIsWeighing(page).getByRole('listitem').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * The weight is matched as part of the screen's text, so pass it as displayed, for example '100.0'
 * and not '100.00'.
 */
export async function expectResults(page: Page, weight: string): Promise<void> {
  await expect(shown(page, 'MeasurementResultsScreen')).toBeVisible();
  await expect(shown(page, 'MeasurementResultsScreen')).toContainText(weight);
}

export async function expectDialog(page: Page, title: string): Promise<void> {
  // The exact match keeps a title from also finding longer texts that contain it, which would make
  // the locator ambiguous.
  await expect(page.getByRole('dialog').getByText(title, { exact: true })).toBeVisible();
  await expectUsable(page, `dialog "${title}"`);
}
