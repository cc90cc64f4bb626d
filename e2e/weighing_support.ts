/**
 * Shared steps of the weighing browser tests: a signed-in user on the body analyzer's main
 * screen, one helper per screen state (each the one place for that state's page checks), and
 * what the device stored, read through the dev server's module graph.
 */
import { expect, type Page } from '@playwright/test';
import { expectUsable } from './accessibility';
import type { SimulatedScaleCentral } from '../src/platform/ble/simulated_scale_central';
import type * as familyProvidersModule from '../src/modules/family/presentation/providers/family_providers';
import type * as syncProvidersModule from '../src/shared/providers/sync_providers';
import {
  createAccount,
  expectUserShell,
  modules,
  navigate,
  openApp,
  shown,
  signInFromChoice,
  type AuthProvidersModule,
  type ContainerModule,
  type TestAccount,
} from './auth_support';

/**
 * These are dev server URLs handed into page.evaluate as plain data, because a function run in the
 * page cannot see this file's variables. The browser keeps one instance per module URL, so
 * importing a path the app has already loaded gives the app's own providers and state.
 */
export const weighingModules = {
  ...modules,
  family: '/src/modules/family/presentation/providers/family_providers.ts',
  sync: '/src/shared/providers/sync_providers.ts',
} as const;

/**
 * Only a cast for reaching the simulator on window; nothing here creates it, so the app must have
 * started with it in place before a helper uses it.
 */
type Hooked = { __scaleSimulator: SimulatedScaleCentral };

export const SCALE_ID = 'C0:FF:EE:00:00:01';

/** One broadcasting scale that keeps sending a stable weight while the test runs. */
/** No scale in range: a search finds nothing until the test puts one there. */
export async function silentRadio(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Hooked).__scaleSimulator.clearPeripherals());
}

/**
 * Can be called again with another weight, since it first removes the scale put there earlier. The
 * supply of advertisements is finite: 100 entries, each with a delay of 300 ms.
 */
export async function stableScale(page: Page, weightKg: number): Promise<void> {
  await page.evaluate(
    ({ id, weightKg }) => {
      const simulator = (window as unknown as Hooked).__scaleSimulator;
      // The frame builder is taken from the running simulator's constructor because
      // SimulatedScaleCentral is imported here as a type only, and the page function can use
      // nothing but what exists in the page.
      const { broadcastFrame } = (simulator.constructor as typeof SimulatedScaleCentral).frames;
      simulator.clearPeripherals();
      simulator.addPeripheral({ id, name: 'Bath Scale', rssi: -50, manufacturerData: broadcastFrame({ weightKg, impedance: 500, stable: true }) });
      simulator.scheduleAdvertisements(id, Array.from({ length: 100 }, () => ({ afterMs: 300 })));
    },
    { id: SCALE_ID, weightKg },
  );
}

/** A phone-sized page. */
export const phone = { width: 390, height: 844 } as const;

/**
 * The account is made over HTTP before the app opens, then signed in through the screens. The
 * returned id is the one storedLatest needs to look up this user's readings.
 */
export async function signedInOnMainScreen(page: Page): Promise<TestAccount & { id: string }> {
  const account = await createAccount(page.request, 'USER');
  await openApp(page);
  await signInFromChoice(page, account, 'User');
  await expectUserShell(page);
  const id = await page.evaluate(async (paths) => {
    const { appStateContainer } = (await import(paths.container)) as ContainerModule;
    const { currentUserProvider } = (await import(paths.auth)) as AuthProvidersModule;
    // The non-null assertion rests on expectUserShell having passed first; read before sign-in
    // finished, a null user would make this throw inside the page.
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
      const { appStateContainer } = (await import(paths.container)) as ContainerModule;
      const { familyNotifierProvider } = (await import(paths.family)) as typeof familyProvidersModule;
      const family = appStateContainer.read(familyNotifierProvider.notifier);
      const ids: string[] = [];
      // Members are added one at a time, so the ids come back in the order of the input: ids[1]
      // belongs to members[1].
      for (const member of members) {
        const added = await family.addFamilyMember({ name: member.name, relationship: 'child', gender: 'OTHER', dateOfBirth: '2015-01-01', heightCm: 130, weightKg: member.weightKg });
        // The notifier reports a failure as a value, so it is thrown here to reject the evaluate
        // call and fail the test. Members added before the failing one stay.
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
      const { appStateContainer } = (await import(paths.container)) as ContainerModule;
      const { databaseProvider } = (await import(paths.sync)) as typeof syncProvidersModule;
      const reading = await appStateContainer.read(databaseProvider).getLatestReadingRow(userId, { familyMemberId });
      // Only plain fields cross from the page to the test, so the row is cut down to the two that
      // are compared; null means that nothing is stored.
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
