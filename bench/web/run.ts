/**
 * Browser benchmark: builds the app for production together with the pages under
 * bench/web/pages, serves it with `vite preview`, starts the stand-in backend, and runs every
 * scenario of bench/web/scenarios in Debian's Chromium. Each figure is printed beside a
 * baseline measured in the same run.
 *
 *     npm run bench:web                 # every scenario
 *     npm run bench:web -- sync         # scenarios whose file name contains "sync"
 */
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startTestBackend } from '../../local-backend/src/testing/backend_harness';
import { findChromium } from '../../scripts/chromium.mjs';
import type { BenchContext, BenchScenario } from './scenario';

const APP_PORT = Number(process.env.BENCH_WEB_APP_PORT ?? 14190);
const root = resolve(import.meta.dirname, '../..');
/**
 * Without an argument this is undefined, and the filter in main then lets every scenario through.
 */
const filter = process.argv[2];

/**
 * Polls up to 200 times with 100 ms between attempts, so a refusing server is given about 20
 * seconds. A refused connection and an error status are treated alike: both lead to another
 * attempt.
 */
async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} did not answer`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install Debian\'s chromium or set CHROMIUM_PATH');

  // The backend has to start before the build, because its base URL is passed to Vite through the
  // environment below.
  const backend = await startTestBackend();
  const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', VITE_API_BASE_URL_DEVELOPMENT: backend.baseUrl, VITE_API_BASE_URL_PRODUCTION: backend.baseUrl };
  const config = 'bench/web/vite.config.ts';
  const build = spawnSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' });
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 covers those cases too.
  if (build.status !== 0) throw new Error('The production build failed');

  // With --strictPort a taken port makes the preview exit instead of moving to another port, which
  // appUrl would not follow. Being detached makes the child the leader of its own process group,
  // which the cleanup relies on.
  const preview = spawn('npx', ['vite', 'preview', '--config', config, '--port', String(APP_PORT), '--strictPort', '--host', '127.0.0.1'], {
    cwd: root,
    env,
    stdio: 'ignore',
    detached: true,
  });
  const appUrl = `http://127.0.0.1:${APP_PORT}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await waitForServer(appUrl);
    const context: BenchContext = {
      browser,
      appUrl,
      backendUrl: backend.baseUrl,
      figure: (label, value, unit) => console.log(`  ${label}: ${value.toFixed(2)} ${unit}`),
      // The ratio is value over baseline: 30 ms against 20 ms prints 1.50×, so above 1 means
      // slower than the baseline for times.
      ratio: (label, value, baseline, unit) =>
        console.log(`  ${label}: ${value.toFixed(2)} ${unit} vs baseline ${baseline.toFixed(2)} ${unit} = ${(value / baseline).toFixed(2)}×`),
    };
    // Sorting by file name makes the numeric prefixes decide the order, with 20_startup_cold.ts
    // before 20_sync_push.ts.
    const files = readdirSync(resolve(import.meta.dirname, 'scenarios'))
      .filter((name) => name.endsWith('.ts') && (!filter || name.includes(filter)))
      .sort();
    for (const file of files) {
      const scenario = ((await import(pathToFileURL(resolve(import.meta.dirname, 'scenarios', file)).href)) as { default: BenchScenario }).default;
      console.log(`\n${scenario.name}`);
      // Scenarios are awaited one at a time, so that they don't compete for the machine while
      // measuring. One that throws ends the loop, and the cleanup below still runs.
      await scenario.run(context);
    }
  } finally {
    await browser.close();
    // The negative pid signals the whole process group, so the server that npx launched stops
    // along with npx itself.
    if (preview.pid) process.kill(-preview.pid);
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
