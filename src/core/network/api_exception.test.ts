/*
 * Checks how failed requests are turned into an ApiException and classified by
 * clientFailureKindOf. The first group provokes real axios failures against a local HTTP server,
 * where the path picks a canned answer, silence or a dropped connection, and failureOf hands the
 * rejection back as a value to inspect. The second group passes in hand-made objects and thrown
 * values, and the last two build ApiException directly to check isNetworkError and the text form.
 * The server, client and closed port are shared: they are set before the first case and the server
 * is shut down after the last.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, clientFailureKindOf, type ClientFailureKind } from './api_exception';

// Each path answers the way one kind of backend failure looks on the wire.
const answers: Record<string, { status: number; type?: string; body: string }> = {
  '/login-refused': {
    status: 401,
    type: 'application/json',
    body: JSON.stringify({ error_code: 'INVALID_CREDENTIALS', error_message: 'Invalid email or password' }),
  },
  '/only-status': { status: 500, type: 'application/json', body: JSON.stringify({ http_status: 503 }) },
  '/fractional-status': { status: 500, type: 'application/json', body: JSON.stringify({ http_status: 422.9 }) },
  '/text-status': {
    status: 400,
    type: 'application/json',
    body: JSON.stringify({ http_status: '418', error_code: 1001, error_message: ['not', 'text'] }),
  },
  '/with-details': {
    status: 422,
    type: 'application/json',
    body: JSON.stringify({
      error_code: 'VALIDATION_ERROR',
      error_message: 'Invalid input',
      details: { attempts: 12, ratio: 0.5, locked: true, reason: null, field: 'email', nested: { a: 1 }, list: [1, 'b'] },
    }),
  },
  '/list-details': {
    status: 400,
    type: 'application/json',
    body: JSON.stringify({ error_code: 'BAD', error_message: 'Bad', details: ['x'] }),
  },
  '/plain-text': { status: 404, type: 'text/plain', body: 'Not here' },
  '/json-list': { status: 400, type: 'application/json', body: JSON.stringify([{ error_code: 'X' }]) },
  '/empty': { status: 503, body: '' },
};

let server: Server;
let client: AxiosInstance;
let closedPortUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    if (path === '/slow') return; // never answers: the client's time-out fires
    // Destroying the socket before anything is written gives the client a hang-up instead of an
    // HTTP answer, so there is no status to report.
    if (path === '/reset') {
      request.socket.destroy();
      return;
    }
    // An unlisted path gets a 200, which axios resolves, so a mistyped path in a case ends in
    // failureOf's own error instead of looking like a backend failure.
    const answer = answers[path] ?? { status: 200, body: 'ok' };
    response.statusCode = answer.status;
    if (answer.type) response.setHeader('content-type', answer.type);
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has started,
  // so the client is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = axios.create({ baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });

  // A port that was free a moment ago and has nobody listening now.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
  // The close must finish before the cases run: while the probe still listens, a connection would
  // be accepted and left unanswered, not refused.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // close() calls back only when the remaining connections have ended, so unanswered or kept-alive
  // ones are cut first to keep the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Resolves with whatever the request rejected with. The error for an unexpected success is thrown
 * after the try block, because inside it the catch would return it as if it were the expected
 * failure.
 */
async function failureOf(request: () => Promise<unknown>): Promise<unknown> {
  try {
    await request();
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

function get(path: string, config?: AxiosRequestConfig) {
  return failureOf(() => client.get(path, config));
}

describe('ApiException.fromClientFailure with real axios failures', () => {
  it.each<{
    name: string;
    /**
     * A function, not a started request: the table is built while the tests are being collected,
     * before beforeAll has set the client and the closed port's address.
     */
    fail: () => Promise<unknown>;
    kind: ClientFailureKind;
    status: number;
    code: string;
    message: string | RegExp;
    network: boolean;
  }>([
    {
      name: 'a time-out',
      fail: () => get('/slow', { timeout: 50 }),
      kind: 'receiveTimeout',
      status: 0,
      code: 'NETWORK_TIMEOUT',
      message: 'Network timeout, please try again',
      network: true,
    },
    {
      name: 'a clarified time-out',
      // With clarifyTimeoutError axios reports its time-out as ETIMEDOUT instead of the default
      // ECONNABORTED. Both codes must lead to the same kind and message.
      fail: () => get('/slow', { timeout: 50, transitional: { clarifyTimeoutError: true } }),
      kind: 'receiveTimeout',
      status: 0,
      code: 'NETWORK_TIMEOUT',
      message: 'Network timeout, please try again',
      network: true,
    },
    {
      name: 'a refused connection',
      fail: () => failureOf(() => axios.get(closedPortUrl)),
      kind: 'connectionError',
      status: 0,
      code: 'NETWORK_UNAVAILABLE',
      message: /ECONNREFUSED/,
      network: true,
    },
    {
      name: 'a connection reset by the server',
      fail: () => get('/reset'),
      kind: 'connectionError',
      status: 0,
      code: 'NETWORK_UNAVAILABLE',
      message: /socket hang up/,
      network: true,
    },
    {
      name: 'an error body',
      // The body has no http_status, so the answer's own 401 is used, while code and message come
      // from the body.
      fail: () => get('/login-refused'),
      kind: 'badResponse',
      status: 401,
      code: 'INVALID_CREDENTIALS',
      message: 'Invalid email or password',
      network: false,
    },
    {
      name: 'an error body holding only http_status',
      // The body's 503 wins over the answer's 500. The missing code and message become the
      // defaults, not axios's own text.
      fail: () => get('/only-status'),
      kind: 'badResponse',
      status: 503,
      code: 'UNKNOWN_ERROR',
      message: 'An unexpected error occurred',
      network: false,
    },
    {
      name: 'a fractional http_status',
      // The fraction is cut off, not rounded: 422.9 gives 422, where rounding would give 423.
      fail: () => get('/fractional-status'),
      kind: 'badResponse',
      status: 422,
      code: 'UNKNOWN_ERROR',
      message: 'An unexpected error occurred',
      network: false,
    },
    {
      name: 'fields of the wrong type',
      // Each wrong type ends differently: the text "418" is not taken as a status, so the answer's
      // 400 stays; the number 1001 becomes the text "1001"; the list given as a message is
      // replaced by the default.
      fail: () => get('/text-status'),
      kind: 'badResponse',
      status: 400,
      code: '1001',
      message: 'An unexpected error occurred',
      network: false,
    },
    {
      name: 'a plain-text body',
      // A body that is not a JSON object has no fields to read, so the status is the answer's and
      // the message is axios's own. The list and the empty body below end the same way.
      fail: () => get('/plain-text'),
      kind: 'badResponse',
      status: 404,
      code: 'UNKNOWN_ERROR',
      message: 'Request failed with status code 404',
      network: false,
    },
    {
      name: 'a JSON list body',
      fail: () => get('/json-list'),
      kind: 'badResponse',
      status: 400,
      code: 'UNKNOWN_ERROR',
      message: 'Request failed with status code 400',
      network: false,
    },
    {
      name: 'an empty body',
      fail: () => get('/empty'),
      kind: 'badResponse',
      status: 503,
      code: 'UNKNOWN_ERROR',
      message: 'Request failed with status code 503',
      network: false,
    },
    {
      name: 'a cancellation by abort signal',
      fail: () => {
        const controller = new AbortController();
        const pending = get('/slow', { signal: controller.signal });
        // The delay lets the request get under way first, and /slow never answers, so the abort is
        // what ends it. failureOf is already waiting, so the rejection comes back as the value of
        // pending.
        setTimeout(() => controller.abort(), 20);
        return pending;
      },
      kind: 'cancelled',
      status: 0,
      code: 'UNKNOWN_ERROR',
      message: 'canceled',
      network: true,
    },
    {
      name: 'a cancellation with a message',
      fail: () => {
        const source = axios.CancelToken.source();
        const pending = get('/slow', { cancelToken: source.token });
        // The text given to cancel() must survive as the message, where the abort signal above
        // yields axios's standard "canceled".
        setTimeout(() => source.cancel('left the screen'), 20);
        return pending;
      },
      kind: 'cancelled',
      status: 0,
      code: 'UNKNOWN_ERROR',
      message: 'left the screen',
      network: true,
    },
  ])('maps $name', async ({ fail, kind, status, code, message, network }) => {
    const error = await fail();
    expect(clientFailureKindOf(error)).toBe(kind);
    const exception = ApiException.fromClientFailure(error);
    expect(exception).toBeInstanceOf(ApiException);
    expect(exception.httpStatus).toBe(status);
    expect(exception.errorCode).toBe(code);
    // Socket failure messages can hold varying parts, such as the port number, so those cases give
    // a pattern instead of the whole text.
    if (typeof message === 'string') expect(exception.errorMessage).toBe(message);
    else expect(exception.errorMessage).toMatch(message);
    // The cancellations expect true as well: they have status 0, although their code is
    // UNKNOWN_ERROR.
    expect(exception.isNetworkError).toBe(network);
  });

  it('turns every detail value into text and leaves details out when the body has none', async () => {
    const withDetails = ApiException.fromClientFailure(await get('/with-details'));
    // Null becomes the text "null" instead of being dropped, and objects and lists become JSON,
    // not "[object Object]".
    expect(withDetails.details).toEqual({
      attempts: '12',
      ratio: '0.5',
      locked: 'true',
      reason: 'null',
      field: 'email',
      nested: '{"a":1}',
      list: '[1,"b"]',
    });
    // Details sent as a list count as absent: the field stays undefined and does not become an
    // empty object.
    expect(ApiException.fromClientFailure(await get('/list-details')).details).toBeUndefined();
    expect(ApiException.fromClientFailure(await get('/login-refused')).details).toBeUndefined();
  });
});

describe('ApiException.fromClientFailure with failures axios does not produce', () => {
  // Columns after the name are the failure, then the expected status, code and message. A cause
  // can outweigh the kind: the 502 keeps its status, but the reset named in its cause makes the
  // code NETWORK_UNAVAILABLE. In the last row String() itself would throw, since the object has no
  // prototype, yet the mapping must still return an exception.
  it.each<[string, unknown, number, string, string]>([
    [
      'a connection error whose cause names a socket failure',
      { kind: 'connectionError', cause: 'SocketException: Failed host lookup' },
      0,
      'NETWORK_UNAVAILABLE',
      'SocketException: Failed host lookup',
    ],
    [
      'a connection error without cause or message',
      { kind: 'connectionError' },
      0,
      'NETWORK_UNAVAILABLE',
      'Network unavailable, check your connection',
    ],
    ['a connect time-out', { kind: 'connectTimeout', message: 'slow' }, 0, 'NETWORK_TIMEOUT', 'Network timeout, please try again'],
    ['a send time-out', { kind: 'sendTimeout' }, 0, 'NETWORK_TIMEOUT', 'Network timeout, please try again'],
    [
      'a bad answer whose cause says the connection was reset',
      { kind: 'badResponse', response: { status: 502, data: 'gateway' }, cause: 'Connection reset by peer' },
      502,
      'NETWORK_UNAVAILABLE',
      'Connection reset by peer',
    ],
    ['a cancellation with a message and no cause', { kind: 'cancelled', message: 'stop' }, 0, 'UNKNOWN_ERROR', 'stop'],
    ['a bad certificate without any text', { kind: 'badCertificate' }, 0, 'UNKNOWN_ERROR', 'An unexpected error occurred'],
    ['a thrown TypeError', new TypeError('boom'), 0, 'UNKNOWN_ERROR', 'TypeError: boom'],
    ['a thrown text', 'plain failure', 0, 'UNKNOWN_ERROR', 'plain failure'],
    ['undefined', undefined, 0, 'UNKNOWN_ERROR', 'An unexpected error occurred'],
    ['an object without a text form', Object.create(null) as unknown, 0, 'UNKNOWN_ERROR', '[object Object]'],
  ])('maps %s', (_name, failure, status, code, message) => {
    const exception = ApiException.fromClientFailure(failure);
    expect([exception.httpStatus, exception.errorCode, exception.errorMessage]).toEqual([status, code, message]);
    expect(exception.details).toBeUndefined();
  });
});

describe('ApiException.isNetworkError', () => {
  // With a status other than 0, the code or the wording decides, and case matters: at status 500
  // "Connection reset by peer" counts as a network error, while "connection reset by peer" and the
  // code "network_error" do not.
  it.each<[number, string, string, boolean]>([
    [0, 'UNKNOWN_ERROR', 'canceled', true],
    [503, 'NETWORK_ERROR', 'Unable to connect to server', true],
    [401, 'UNAUTHORIZED', 'Invalid email or password', false],
    [500, 'UNKNOWN_ERROR', 'Connection reset by peer', true],
    [500, 'UNKNOWN_ERROR', 'SocketException: refused', true],
    [500, 'UNKNOWN_ERROR', 'HttpException: closed', true],
    [500, 'UNKNOWN_ERROR', 'Network unavailable, check your connection', true],
    [500, 'UNKNOWN_ERROR', 'connection reset by peer', false],
    [500, 'network_error', 'Server error', false],
  ])('status %i, code %s, message %j gives %s', (status, code, message, expected) => {
    expect(new ApiException(status, code, message).isNetworkError).toBe(expected);
  });
});

describe('ApiException text form', () => {
  it('lists status, code and message', () => {
    const exception = new ApiException(401, 'UNAUTHORIZED', 'Invalid email or password');
    expect(String(exception)).toBe('ApiException(401, UNAUTHORIZED, Invalid email or password)');
    expect(exception).toBeInstanceOf(Error);
  });
});
