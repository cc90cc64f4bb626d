/**
 * A weighing on the simulated scale, and the tab's memory over many of them. The production
 * build has neither the simulated scale nor the tests' hooks, so this scenario builds the app
 * in development mode with the simulated central (`vite build --mode development`, into
 * dist-bench-sim) and serves it on a port of its own. Its figures come from that build.
 */
import type { Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type * as navigatorModule from '../../../src/app/app_navigator';
import type * as timeModule from '../../../src/core/time/date_time';
import type * as readingModule from '../../../src/modules/body_analyzer/domain/entities/body_composition_reading';
import type { SimulatedScaleCentral } from '../../../src/platform/ble/simulated_scale_central';
import { median, type BenchContext, type BenchScenario } from '../scenario';

const SIM_PORT = Number(process.env.BENCH_WEB_SIM_PORT ?? 14192);
const root = resolve(import.meta.dirname, '../../..');
const outDir = resolve(root, 'dist-bench-sim');
const SCALE_ID = 'C0:FF:EE:00:00:01';
/** The owner's targets: the app's own time from a stable frame to the results, and memory growth. */
const RESULTS_TARGET_MS = 300;
const MEMORY_TARGET = 1.1;
const TIMED_WEIGHINGS = 5;
const FEW = 10;
const MANY = 100;

type Hooked = {
  __testHooks: { scale: { simulator: SimulatedScaleCentral; scanning: boolean }; modules: Record<string, () => Promise<unknown>> };
  __benchScaleTimer?: ReturnType<typeof setInterval>;
  __benchStableAt?: number;
  __benchTapAt?: number;
};

const shown = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`).last();

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The first moment, in the page's clock, at which `expression` holds (polled every frame). */
async function momentWhen(page: Page, expression: string): Promise<number> {
  const handle = await page.waitForFunction(`(${expression}) ? performance.now() : false`, undefined, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/**
 * Once the measuring page listens, the scale sends a stable frame every 300 ms until the scan
 * ends (as a person standing on it); the page notes when the first one went out.
 */
async function stepOnScale(page: Page, weightKg: number): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Hooked).__testHooks.scale.scanning, undefined, { timeout: 30_000 });
  // Sent as source text: the bench's own transform would name the inner function with a helper
  // the page does not have.
  await page.evaluate(`(() => {
    const hooked = window;
    const simulator = hooked.__testHooks.scale.simulator;
    const { broadcastFrame } = simulator.constructor.frames;
    clearInterval(hooked.__benchScaleTimer);
    simulator.clearPeripherals();
    simulator.addPeripheral({ id: ${JSON.stringify(SCALE_ID)}, name: 'Bath Scale', rssi: -50, manufacturerData: broadcastFrame({ weightKg: ${weightKg}, impedance: 500, stable: true }) });
    hooked.__benchStableAt = performance.now();
    const timer = setInterval(() => {
      if (simulator.scanning) return simulator.advertise(${JSON.stringify(SCALE_ID)});
      clearInterval(timer);
      simulator.removePeripheral(${JSON.stringify(SCALE_ID)});
    }, 300);
    hooked.__benchScaleTimer = timer;
    simulator.advertise(${JSON.stringify(SCALE_ID)});
  })()`);
}

const dialogShown = `document.querySelector('[role="dialog"] [data-screen="WhoIsWeighingDialog"]') !== null`;
const resultsShown = (weight: string) =>
  `[...document.querySelectorAll('[data-screen="MeasurementResultsScreen"]')].some((screen) => screen.textContent.includes(${JSON.stringify(weight)}))`;

/**
 * One weighing by taps from the body analyzer's main screen to the results, back on the main
 * screen after. Returns the app's own time: from the first stable frame to "Who is weighing?"
 * shown, plus from the tap on the person to the results shown.
 */
async function weigh(page: Page, weightKg: number): Promise<number> {
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).click();
  const selection = shown(page, 'DeviceSelectionScreen').getByRole('button', { name: /Bluetooth Smart Scale/ });
  await selection.or(shown(page, 'BLEMeasuringScreen')).first().waitFor();
  if (await selection.isVisible()) await selection.click();
  await shown(page, 'BLEMeasuringScreen').waitFor();
  await stepOnScale(page, weightKg);
  const dialogAt = await momentWhen(page, dialogShown);
  const stableAt = await page.evaluate(() => (window as unknown as Hooked).__benchStableAt!);
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as unknown as Hooked).__benchTapAt = performance.now()), { capture: true, once: true });
  });
  await page.getByRole('dialog').getByRole('listitem').first().click();
  const resultsAt = await momentWhen(page, resultsShown(weightKg.toFixed(1)));
  const tappedAt = await page.evaluate(() => (window as unknown as Hooked).__benchTapAt!);
  await page.goBack();
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).waitFor();
  return dialogAt - stableAt + (resultsAt - tappedAt);
}

/** The results page pushed with a reading given, as the main screen does after a weighing: the baseline. */
async function resultsGiven(page: Page, weightKg: number): Promise<number> {
  const startedAt = await page.evaluate(async (weightKg) => {
    const hooks = (window as unknown as Hooked).__testHooks.modules;
    const { BodyCompositionReading } = (await hooks['reading']!()) as typeof readingModule;
    const { DateTime } = (await hooks['time']!()) as typeof timeModule;
    const { appNavigator } = (await hooks['navigator']!()) as typeof navigatorModule;
    const now = DateTime.now();
    const reading = new BodyCompositionReading({ id: crypto.randomUUID(), userId: 'bench-user', weightKg, bmi: 22.9, measuredAtUtc: now, createdAtUtc: now, updatedAtUtc: now, bodyFatPercent: 20 });
    const at = performance.now();
    void appNavigator.push('/products/body-analyzer/results', reading);
    return at;
  }, weightKg);
  const at = await momentWhen(page, resultsShown(weightKg.toFixed(1)));
  await page.goBack();
  await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).waitFor();
  return at - startedAt;
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

const scenario: BenchScenario = {
  name: 'A weighing on the simulated scale (development build with the simulated central, dist-bench-sim)',
  async run({ browser, backendUrl, ratio, figure }: BenchContext) {
    const env = {
      ...process.env,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      VITE_API_BASE_URL_DEVELOPMENT: backendUrl,
      VITE_SCALE_CENTRAL: 'simulated',
      VITE_SIMULATED_SCALE: 'silent',
    };
    const config = 'bench/web/vite.config.ts';
    // A development build (import.meta.env.DEV): Vite builds for production unless NODE_ENV says otherwise.
    const build = spawnSync('npx', ['vite', 'build', '--config', config, '--mode', 'development', '--outDir', outDir, '--logLevel', 'warn'], {
      cwd: root,
      env: { ...env, NODE_ENV: 'development' },
      stdio: 'ignore',
    });
    if (build.status !== 0) throw new Error('The development build failed');
    // The production build's preview runs beside this one; Vite allows one per project unless told.
    const preview = spawn('npx', ['vite', 'preview', '--config', config, '--outDir', outDir, '--port', String(SIM_PORT), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    });
    const appUrl = `http://127.0.0.1:${SIM_PORT}`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await waitForServer(appUrl);
      const email = `bench.weigh.${Date.now().toString(36)}@example.test`;
      const password = 'BenchPass123!';
      const created = await fetch(`${backendUrl}/__test/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, role: 'USER', name: 'Bench User' }),
      });
      if (created.status !== 201) throw new Error(`account: ${created.status}`);
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByText('Sign in as User').click();
      await page.getByLabel('Email *').fill(email);
      await page.getByLabel('Password *').fill(password);
      await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
      await shown(page, 'HomeDashboardScreen').getByRole('button', { name: /^Body Composition/ }).click();
      await shown(page, 'BodyCompositionMainScreen').getByRole('button', { name: 'Quick Weigh' }).waitFor();

      const own: number[] = [];
      const given: number[] = [];
      let weighings = 0;
      let fewHeap = 0;
      for (; weighings < MANY; weighings++) {
        const weightKg = 60 + (weighings % 40) / 2;
        const ms = await weigh(page, weightKg);
        // The first weighings load their screens' code; the timed ones are the next few.
        if (weighings >= 2 && own.length < TIMED_WEIGHINGS) {
          own.push(ms);
          given.push(await resultsGiven(page, weightKg));
        }
        if (weighings + 1 === FEW) fewHeap = await heapMb(page);
      }
      const manyHeap = await heapMb(page);
      const x = median(own) / median(given);
      ratio('stable frame to results shown, app time (median) vs the results pushed with the reading', median(own), median(given), 'ms');
      console.log(`    (target ≤ ${RESULTS_TARGET_MS} ms of the app's own time: ${median(own) <= RESULTS_TARGET_MS ? 'met' : 'NOT met'}; ${x.toFixed(2)}× its baseline)`);
      ratio(`JavaScript heap after ${MANY} weighings vs after ${FEW}`, manyHeap, fewHeap, 'MB');
      console.log(`    (target ≤ ${MEMORY_TARGET}×: ${manyHeap / fewHeap <= MEMORY_TARGET ? 'met' : 'NOT met'})`);
      figure('weighings done', weighings, '');
    } finally {
      await context.close();
      try {
        if (preview.pid) process.kill(-preview.pid);
      } catch {
        // it has ended already
      }
    }
  },
};
export default scenario;
