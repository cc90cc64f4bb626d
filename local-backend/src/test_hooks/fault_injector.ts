import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { BackendEnv } from '../backend_env';

export type FaultKind = 'status' | 'drop' | 'hang';

export interface FaultSpec {
  /** The request path the fault applies to, exactly ("/api/v1/sync/delta"). */
  readonly path: string;
  readonly method?: string;
  readonly kind: FaultKind;
  /** For `status`: the status and body to answer with. */
  readonly status?: ContentfulStatusCode;
  readonly body?: unknown;
  /** `before`: instead of the handler; `after`: once the handler has run (so its effects stay). */
  readonly phase?: 'before' | 'after';
  /** Matching requests to let through untouched first. */
  readonly skip?: number;
  /** How many matching requests it applies to after the skipped ones. */
  readonly times?: number;
}

interface ArmedFault {
  readonly spec: FaultSpec;
  skip: number;
  remaining: number;
}

/** Makes chosen requests fail: an error status, a dropped connection, or no answer at all. */
export class FaultInjector {
  private faults: ArmedFault[] = [];
  private readonly releases = new Set<() => void>();

  add(spec: FaultSpec): void {
    this.faults.push({ spec, skip: spec.skip ?? 0, remaining: spec.times ?? 1 });
  }

  /** Forgets every fault and lets every hanging request end. */
  clear(): void {
    this.faults = [];
    for (const release of this.releases) release();
    this.releases.clear();
  }

  private take(method: string, path: string): FaultSpec | undefined {
    const armed = this.faults.find(
      (f) => f.spec.path === path && (f.spec.method === undefined || f.spec.method.toUpperCase() === method),
    );
    if (armed === undefined) return undefined;
    if (armed.skip > 0) {
      armed.skip -= 1;
      return undefined;
    }
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.faults = this.faults.filter((f) => f !== armed);
    return armed.spec;
  }

  /** Resolves when the client goes away or the faults are cleared. */
  private waitForRelease(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        this.releases.delete(release);
        resolve();
      };
      this.releases.add(release);
      if (signal.aborted) release();
      else signal.addEventListener('abort', release, { once: true });
    });
  }

  middleware(): MiddlewareHandler<BackendEnv> {
    return async (c, next) => {
      const fault = this.take(c.req.method, c.req.path);
      if (fault === undefined) return next();
      if (fault.phase === 'after') await next();
      switch (fault.kind) {
        case 'status':
          c.res = c.json(fault.body ?? { error_code: 'INJECTED_FAULT' }, fault.status ?? 500);
          return;
        case 'drop': {
          const socket = c.env.incoming?.socket;
          if (socket === undefined) throw new Error('Dropping a connection needs the Node server');
          socket.destroy();
          await this.waitForRelease(c.req.raw.signal);
          c.res = new Response(null, { status: 499 });
          return;
        }
        case 'hang':
          await this.waitForRelease(c.req.raw.signal);
          c.res = new Response(null, { status: 504 });
          return;
        default: {
          const unknown: never = fault.kind;
          throw new Error(`Unknown fault ${String(unknown)}`);
        }
      }
    };
  }
}

export function isFaultKind(value: unknown): value is FaultKind {
  return value === 'status' || value === 'drop' || value === 'hang';
}
