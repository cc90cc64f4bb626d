import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
// The web app manifest is plain data; a test holds its colours to the theme's.
import webAppManifest from './src/app/web_app_manifest.json' with { type: 'json' };

// The environment name is fixed at build time: APP_ENV=production npm run build.
const appEnv = process.env.APP_ENV ?? 'development';

// The environment file is precached under a URL of its own, so that the precache never answers
// `/.env` itself: that request goes to the network first and falls back to this copy offline.
const envFileOfflineCopy = '.env?offline-copy';
const envFileRevision = createHash('sha256')
  .update(readFileSync(fileURLToPath(new URL('public/.env', import.meta.url))))
  .digest('hex')
  .slice(0, 16);

// The service worker of production builds (the dev server has none; see ARCHITECTURE.md).
const offlineShell = VitePWA({
  strategies: 'generateSW',
  // We register it ourselves (src/platform/offline), only in production builds. A new
  // version waits and takes over when every window of the old one has closed.
  injectRegister: false,
  registerType: 'prompt',
  devOptions: { enabled: false },
  manifest: webAppManifest as Partial<ManifestOptions>,
  // The icons and the manifest are precached with the rest of the build's files.
  includeManifestIcons: false,
  workbox: {
    // Everything the app needs to start and to reach every route: the lazily loaded route
    // chunks, the database worker and whatever wasm the build emits, images and fonts.
    // The report's fonts too (ttf), except the CJK face: 10 MB each, kept on first use below.
    globPatterns: ['**/*.{js,mjs,css,html,wasm,webp,png,svg,ico,woff,woff2,ttf}'],
    globIgnores: ['**/NotoSansSC_*'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    additionalManifestEntries: [{ url: envFileOfflineCopy, revision: envFileRevision }],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/\.env$/],
    // The environment file is a setting an operator may change: the network first, then the
    // last copy fetched, then the one of the build. Backend answers have no route at all.
    runtimeCaching: [
      {
        // Fetched only for a report that prints a CJK name, then kept for offline reports.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/NotoSansSC_[^/]*\.ttf$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'report-cjk-font' },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/.env',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'environment-file',
          precacheFallback: { fallbackURL: envFileOfflineCopy },
        },
      },
    ],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [react(), offlineShell],
  define: {
    __APP_ENV__: JSON.stringify(appEnv),
  },
  envPrefix: ['VITE_'],
  // The browser tests' dev server keeps its own cache, so it can run beside `npm start`.
  cacheDir: process.env.DEV_SERVER_CACHE_DIR ?? 'node_modules/.vite',
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // Screens load on demand: transforming them when the server starts keeps the first visit of
    // each route quick (the browser tests open many of them cold).
    warmup: { clientFiles: ['./src/modules/*/presentation/screens/*.tsx', './src/shared/presentation/screens/*.tsx'] },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {},
  },
});
