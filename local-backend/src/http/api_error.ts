import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The backend's error body, as the app's error type reads it. */
export interface ApiErrorBody {
  readonly http_status: number;
  readonly error_code: string;
  readonly error_message: string;
  readonly details?: Readonly<Record<string, string>>;
}

export function apiError(
  c: Context,
  status: ContentfulStatusCode,
  errorCode: string,
  errorMessage: string,
  details?: Record<string, string>,
): Response {
  const body: ApiErrorBody = {
    http_status: status,
    error_code: errorCode,
    error_message: errorMessage,
    ...(details ? { details } : {}),
  };
  return c.json(body, status);
}

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's JSON body, or undefined when it is missing or not JSON. */
export async function readJsonBody(c: Context): Promise<unknown> {
  try {
    return (await c.req.json()) as unknown;
  } catch {
    return undefined;
  }
}
