/*
 * Serves the delta endpoint: it checks the shape of the request, turns the watermark text into
 * microseconds and leaves the changes themselves to the repository. A queued scripted answer takes
 * precedence and leaves the repository untouched.
 */
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { BackendEnv } from '../backend_env';
import { apiError, isJsonObject, readJsonBody } from '../http/api_error';
import { watermarkMicros, type SyncRepository } from './sync_repository';

export interface ScriptedAnswer {
  readonly status: ContentfulStatusCode;
  readonly body: unknown;
}

/** Answers the tests chose for the next delta requests, in order; each is used once. */
export class ScriptedAnswers {
  private readonly queue: ScriptedAnswer[] = [];

  push(answer: ScriptedAnswer, times: number): void {
    // A count of zero or less queues nothing.
    for (let i = 0; i < times; i += 1) this.queue.push(answer);
  }

  take(): ScriptedAnswer | undefined {
    return this.queue.shift();
  }

  clear(): void {
    this.queue.length = 0;
  }
}

/** POST /sync/delta; the caller is authenticated before this runs. */
export function syncRoutes(repository: SyncRepository, scripted: ScriptedAnswers): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();

  routes.post('/delta', async (c) => {
    const body = await readJsonBody(c);
    // Taken before the body is checked, so even a malformed request uses up one scripted answer.
    const answer = scripted.take();
    if (answer !== undefined) return c.json(answer.body, answer.status);

    if (!isJsonObject(body)) return apiError(c, 400, 'VALIDATION_ERROR', 'A JSON object is required');
    const lastSync = body['client_last_sync_utc'];
    // A missing or non-text watermark becomes NaN too, so one check refuses it along with
    // unparsable text. NaN must not reach the repository: `stamp > NaN` is false for every record,
    // which would hide server changes and conflicts.
    const lastSyncMicros = typeof lastSync === 'string' ? watermarkMicros(lastSync) : Number.NaN;
    if (Number.isNaN(lastSyncMicros)) {
      return apiError(c, 400, 'VALIDATION_ERROR', 'client_last_sync_utc must be an ISO-8601 date-time');
    }
    const changes = body['changes'];
    if (!Array.isArray(changes)) return apiError(c, 400, 'VALIDATION_ERROR', 'changes must be an array');

    const result = repository.applyDelta(c.get('account'), lastSyncMicros, changes);
    return c.json(result.body, result.status);
  });

  return routes;
}
