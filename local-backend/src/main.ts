import { serve } from '@hono/node-server';
import { parseArgs } from 'node:util';
import { createBackend } from './app';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.BACKEND_PORT ?? '8080' },
    host: { type: 'string', default: process.env.BACKEND_HOST ?? '127.0.0.1' },
    'test-hooks': { type: 'boolean', default: false },
    // Development (`npm start`): the app's development Google sign-in is accepted.
    development: { type: 'boolean', default: false },
  },
});

const port = Number.parseInt(values.port, 10);
const app = createBackend({ testHooks: values['test-hooks'], development: values.development, seedAccounts: true });
serve({ fetch: app.fetch, port, hostname: values.host }, (info) => {
  console.log(`[LocalBackend] listening on http://${values.host}:${info.port}`);
});
