import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Fixed, non-default ports (other servers run on this machine); E2E_*_PORT moves them.
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 18080);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173);
// A second dev server with the real Web Bluetooth central (the setting is fixed at server start).
export const BLE_APP_PORT = Number(process.env.E2E_BLE_APP_PORT ?? 15174);
/** `vite preview` of a production build, for the tests in e2e/production/. */
export const PREVIEW_PORT = Number(process.env.E2E_PREVIEW_PORT ?? 15175);

const chromium = findChromium();
// Under CI a focused test (`.only`) fails the run instead of silently skipping the rest.
const isCI = Boolean(process.env.CI);
// The production build's own output folder, so parallel runs on other ports never share one.
const previewOutDir = `node_modules/.e2e-dist-${PREVIEW_PORT}`;
// E2E_NO_PREVIEW=1 skips the production build and its server, for a run of the dev project alone.
const withPreview = process.env.E2E_NO_PREVIEW !== '1';

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: isCI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The JSON report is for `npm test`'s totals line; without a file it would flood the console.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    // The app on the dev server: no service worker, modules reachable from the tests.
    { name: 'dev', testIgnore: 'production/**', use: { baseURL: `http://127.0.0.1:${APP_PORT}` } },
    // The production build under `vite preview`, with its service worker.
    { name: 'production', testMatch: 'production/**/*.spec.ts', use: { baseURL: `http://127.0.0.1:${PREVIEW_PORT}` } },
  ],
  webServer: [
    {
      command: `npx tsx local-backend/src/main.ts --port ${BACKEND_PORT} --test-hooks`,
      url: `http://127.0.0.1:${BACKEND_PORT}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      // Every browser of the run is one client address: the per-client limits on one-time
      // codes would otherwise be spent by the run itself. The per-address limits stay.
      env: { LOCAL_BACKEND_CLIENT_CODES_PER_HOUR: '100000', LOCAL_BACKEND_CLIENT_WRONG_CODES_PER_HOUR: '100000' },
    },
    {
      command: `npx vite --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        VITE_API_BASE_URL_DEVELOPMENT: `http://127.0.0.1:${BACKEND_PORT}`,
        // No scale in range until a test puts one there, so nothing reports a weight by itself.
        VITE_SIMULATED_SCALE: 'silent',
        // Vite allows one dev server per cache: a cache of its own lets the tests run while
        // `npm start` (or another test run on other ports) is serving the same project.
        DEV_SERVER_CACHE_DIR: `node_modules/.vite-e2e-${APP_PORT}`,
      },
    },
    {
      command: `npx vite --port ${BLE_APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${BLE_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        VITE_API_BASE_URL_DEVELOPMENT: `http://127.0.0.1:${BACKEND_PORT}`,
        VITE_SCALE_CENTRAL: 'web-bluetooth',
        DEV_SERVER_CACHE_DIR: `node_modules/.vite-e2e-${BLE_APP_PORT}`,
      },
    },
    ...(withPreview ? [{
      command:
        `npx vite build --outDir ${previewOutDir} --emptyOutDir --logLevel warn && ` +
        `npx vite preview --outDir ${previewOutDir} --port ${PREVIEW_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${PREVIEW_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_API_BASE_URL_DEVELOPMENT: `http://127.0.0.1:${BACKEND_PORT}` },
    }] : []),
  ],
});
