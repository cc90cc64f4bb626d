import type { AxiosError } from 'axios';

// axios's own marks, as its `isAxiosError` and `isCancel` read them: importing those would bring
// the whole HTTP client into the start-up's JavaScript, which only needs this module's types.
function isAxiosError(value: unknown): value is AxiosError {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

function isCancel(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Boolean((value as { __CANCEL__?: unknown }).__CANCEL__);
}
import { failureText } from '../error/plain_exception';

/**
 * How a request of the HTTP client failed, in the order the app has always listed them. axios
 * has one total time-out per request, so every time-out it reports is a receive time-out here;
 * the other two time-out kinds exist for callers that build a failure themselves.
 */
export const clientFailureKinds = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancelled',
  'connectionError',
  'other',
] as const;

export type ClientFailureKind = (typeof clientFailureKinds)[number];

/** What the app reads of an HTTP client failure, whatever library produced it. */
export interface ClientFailure {
  readonly kind: ClientFailureKind;
  /** The failed answer, when the backend answered at all. */
  readonly response?: { readonly status?: number; readonly data: unknown };
  /** The lower-level error behind the failure (Node's socket error, for example). */
  readonly cause?: unknown;
  readonly message?: string;
}

const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const badResponseCodes = new Set(['ERR_BAD_RESPONSE', 'ERR_BAD_REQUEST']);
// Browsers report every refused, reset or unresolvable connection as ERR_NETWORK; Node names
// the socket error instead.
const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The failure kind of anything a request can throw. Values that are not axios failures are
 * `other`. The synchroniser uses this to tell an unreachable or slow backend from a bad answer.
 */
export function clientFailureKindOf(error: unknown): ClientFailureKind {
  if (isCancel(error)) return 'cancelled';
  if (!isAxiosError(error)) return 'other';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (timeoutCodes.has(code)) return 'receiveTimeout';
  if (connectionCodes.has(code)) return 'connectionError';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (badResponseCodes.has(code) || error.response !== undefined) return 'badResponse';
  return 'other';
}

/** Reads an axios failure (or any thrown value) as a `ClientFailure`. */
export function clientFailureOf(error: unknown): ClientFailure {
  const kind = clientFailureKindOf(error);
  if (isAxiosError(error)) {
    return {
      kind,
      ...(error.response ? { response: { status: error.response.status, data: error.response.data } } : {}),
      ...(error.cause !== undefined ? { cause: error.cause } : {}),
      ...(error.message ? { message: error.message } : {}),
    };
  }
  // Not a client failure at all: the thrown value itself is the best description of it.
  return error === undefined ? { kind } : { kind, cause: error };
}

const NETWORK_PHRASES = ['Connection reset', 'SocketException', 'HttpException'] as const;
const UNEXPECTED = 'An unexpected error occurred';

/** The error of the authentication and profile calls, built from an HTTP client failure. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly httpStatus: number,
    readonly errorCode: string,
    readonly errorMessage: string,
    readonly details?: Readonly<Record<string, string>>,
  ) {
    super(errorMessage);
  }

  /**
   * Keeps the backend's own code and message whenever it sent its error body (a JSON object);
   * otherwise the failure's kind and cause decide.
   */
  static fromClientFailure(error: unknown): ApiException {
    const failure = isClientFailure(error) ? error : clientFailureOf(error);
    const body = failure.response?.data;
    if (isPlainObject(body)) {
      return new ApiException(
        statusOf(body['http_status']) ?? failure.response?.status ?? 0,
        textOf(body['error_code']) ?? 'UNKNOWN_ERROR',
        textOf(body['error_message']) ?? UNEXPECTED,
        detailsOf(body['details']),
      );
    }

    const causeText =
      failure.cause !== undefined && failure.cause !== null ? failureText(failure.cause) : (failure.message ?? '');
    const httpStatus = failure.response?.status ?? 0;
    const errorCode = NETWORK_PHRASES.some((phrase) => causeText.includes(phrase))
      ? 'NETWORK_UNAVAILABLE'
      : codeForKind(failure.kind);
    return new ApiException(httpStatus, errorCode, ApiException._messageForType(failure, causeText));
  }

  /** The message of a failure that came without the backend's error body. */
  static _messageForType(failure: ClientFailure, text: string): string {
    switch (failure.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'Network timeout, please try again';
      case 'connectionError':
        return text !== '' ? text : 'Network unavailable, check your connection';
      case 'badCertificate':
      case 'badResponse':
      case 'cancelled':
      case 'other':
        if (text !== '') return text;
        return failure.message ? failure.message : UNEXPECTED;
      default:
        return assertNever(failure.kind);
    }
  }

  /** Whether the backend could not be reached, so an offline path may take over. */
  get isNetworkError(): boolean {
    return (
      this.httpStatus === 0 ||
      this.errorCode.startsWith('NETWORK') ||
      [...NETWORK_PHRASES, 'Network unavailable'].some((phrase) => this.errorMessage.includes(phrase))
    );
  }

  override toString(): string {
    return `ApiException(${this.httpStatus}, ${this.errorCode}, ${this.errorMessage})`;
  }
}

function codeForKind(kind: ClientFailureKind): string {
  switch (kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'NETWORK_TIMEOUT';
    case 'connectionError':
      return 'NETWORK_UNAVAILABLE';
    case 'badCertificate':
    case 'badResponse':
    case 'cancelled':
    case 'other':
      return 'UNKNOWN_ERROR';
    default:
      return assertNever(kind);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unhandled failure kind: ${String(value)}`);
}

function isClientFailure(value: unknown): value is ClientFailure {
  return (
    isPlainObject(value) &&
    typeof value['kind'] === 'string' &&
    (clientFailureKinds as readonly string[]).includes(value['kind'])
  );
}

/** A decoded JSON object: not an array, a buffer, a blob or null. */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Outside the backend's contract, a non-number `http_status` (a numeric text included) counts as
// absent, so the answer's own status is used.
function statusOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

// Outside the contract too: a number or flag where a text belongs keeps its words as text; an
// object, a list or null counts as absent.
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function detailsOf(value: unknown): Readonly<Record<string, string>> | undefined {
  if (!isPlainObject(value)) return undefined;
  const details: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) details[key] = valueText(item);
  return Object.freeze(details);
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
