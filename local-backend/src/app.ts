import { Hono } from 'hono';
import { cors } from 'hono/cors';

export interface BackendOptions {
  /** Mounts the `/__test/` hooks; only the test runs start the backend with them. */
  readonly testHooks: boolean;
}

/** The stand-in REST backend: all state lives in memory and is lost on exit. */
export function createBackend(options: BackendOptions): Hono {
  const app = new Hono();
  app.use('*', cors({ origin: (origin) => origin, credentials: false, maxAge: 600 }));

  app.get('/health', (c) => c.json({ status: 'ok' }));

  if (options.testHooks) {
    app.post('/__test/reset', (c) => c.json({ reset: true }));
  }

  return app;
}
