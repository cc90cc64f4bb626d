import type { MiddlewareHandler } from 'hono';
import type { BackendEnv } from '../backend_env';

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** The bearer token the request carried, or null. */
  readonly bearer: string | null;
  /** The JSON body; never kept for authentication paths, whose bodies hold passwords. */
  readonly body: unknown;
}

/** Every API request the backend received, so tests can see what the app sent. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  list(path?: string): readonly LoggedRequest[] {
    return path === undefined ? this.entries : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }

  middleware(): MiddlewareHandler<BackendEnv> {
    return async (c, next) => {
      const header = c.req.header('Authorization');
      const bearer = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
      let body: unknown = null;
      // Only JSON is read: reading another body as text would corrupt it for the handler (uploads).
      const isJson = (c.req.header('Content-Type') ?? '').toLowerCase().includes('application/json');
      if (isJson && !c.req.path.includes('/auth/') && c.req.method !== 'GET' && c.req.method !== 'OPTIONS') {
        try {
          body = (await c.req.json()) as unknown;
        } catch {
          body = null;
        }
      }
      this.entries.push({ method: c.req.method, path: c.req.path, bearer, body });
      await next();
    };
  }
}
