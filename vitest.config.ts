import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __APP_ENV__: JSON.stringify('development') },
  test: {
    // Under CI a focused test (`.only`) fails the run instead of silently skipping the rest.
    allowOnly: !process.env.CI,
    // Generous: the suite also runs beside a browser-test run and real servers on a busy machine.
    testTimeout: 30_000,
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test/setup_dom.ts'],
        },
      },
    ],
  },
});
