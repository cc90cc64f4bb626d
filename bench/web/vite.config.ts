import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config';

// The production build of the app plus the benchmark's own pages (bench/web/pages/*.html),
// built together so that a page measures the app's real chunks, worker and wasm.
const pages = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, 'pages'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [`bench-${name.replace(/\.html$/, '')}`, resolve(import.meta.dirname, 'pages', name)]),
);

export default mergeConfig(
  appConfig,
  defineConfig({
    build: {
      outDir: resolve(import.meta.dirname, '../../dist-bench'),
      emptyOutDir: true,
      rolldownOptions: { input: { main: resolve(import.meta.dirname, '../../index.html'), ...pages } },
    },
  }),
);
