import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The environment name is fixed at build time: APP_ENV=production npm run build.
const appEnv = process.env.APP_ENV ?? 'development';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_ENV__: JSON.stringify(appEnv),
  },
  envPrefix: ['VITE_'],
  // The browser tests' dev server keeps its own cache, so it can run beside `npm start`.
  cacheDir: process.env.DEV_SERVER_CACHE_DIR ?? 'node_modules/.vite',
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rolldownOptions: {},
  },
});
