import { serve } from '@hono/node-server';
import { parseArgs } from 'node:util';
import { createBackend } from './app';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.BACKEND_PORT ?? '8080' },
    host: { type: 'string', default: process.env.BACKEND_HOST ?? '127.0.0.1' },
    'test-hooks': { type: 'boolean', default: false },
    // Where the state is kept between starts; the tests (with their hooks) stay in memory.
    'data-dir': { type: 'string', default: process.env.LOCAL_BACKEND_DATA_DIR ?? 'local-backend/data' },
    // Development (`npm start`): the app's development Google sign-in is accepted.
    development: { type: 'boolean', default: false },
  },
});

const port = Number.parseInt(values.port, 10);
const testHooks = values['test-hooks'];
const app = createBackend({
  testHooks,
  development: values.development,
  seedAccounts: true,
  ...(testHooks ? {} : { dataDir: values['data-dir'] }),
});
serve({ fetch: app.fetch, port, hostname: values.host }, (info) => {
  console.log(`[LocalBackend] listening on http://${values.host}:${info.port}`);
});
