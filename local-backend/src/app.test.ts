/*
 * Exercises a whole backend in process: `app.request` hands each request to the Hono app without a
 * listening server. Before each test `app` is replaced by a new backend, so accounts, tokens and
 * records do not carry over from one test to the next. Most tests create and sign in their
 * accounts through the `/__test` hooks and the real login route, then judge the answers by status
 * and JSON body.
 */
import { sign } from 'hono/jwt';
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from './app';

type Backend = ReturnType<typeof createBackend>;

let app: Backend;

/**
 * Parses every answer as JSON, so it suits only routes that answer JSON. Without `token` no
 * Authorization header is sent at all.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Creates the account through the test hook, then signs in with the same password. The id comes
 * from the creation answer and both tokens from the login answer, so each call also opens a
 * session.
 */
async function account(email: string, role = 'USER'): Promise<{ id: string; token: string; refresh: string }> {
  const created = await post('/__test/accounts', { email, password: 'secret-1', role });
  const login = await post('/api/v1/auth/login', { email, password: 'secret-1', role });
  return { id: created.body['user_id'] as string, token: login.body['jwt_token'] as string, refresh: login.body['refresh_token'] as string };
}

/**
 * A well-formed sync body in which only the changes vary.
 */
const delta = (changes: unknown[]) => ({ client_last_sync_utc: '2024-01-01T00:00:00.000Z', changes });

beforeEach(() => {
  // The fixed key overrides the one from the environment; it must differ from the `other-key` that
  // a test below signs with. No `dataDir` is given, so the state stays in memory.
  app = createBackend({ testHooks: true, settings: { jwtSecret: 'test-signing-key' } });
});

describe('test hooks', () => {
  it('exist only when the backend is started for tests', async () => {
    // Calls `request` directly because Hono's default 404 answer is plain text, which `post` could
    // not parse.
    const plain = createBackend({ testHooks: false });
    expect((await plain.request('/__test/reset', { method: 'POST' })).status).toBe(404);
  });
});

describe('sign-in', () => {
  // Runs after the outer `beforeEach`, so the account lands in the new backend.
  beforeEach(async () => {
    await post('/__test/accounts', { email: 'Doc@Example.test', password: 'secret-1', role: 'DOCTOR' });
  });

  it('issues a token pair whose claims name the account, for the e-mail in any case', async () => {
    // The leading space and lower-case letters differ from the stored address, yet it must match;
    // the claims below still carry the address as it was created.
    const answer = await post('/api/v1/auth/login', { email: ' doc@example.test', password: 'secret-1', role: 'DOCTOR' });
    expect(answer.status).toBe(200);
    // `expires_in` follows the access token lifetime setting, which this file does not override.
    expect(answer.body).toMatchObject({ role: 'DOCTOR', doctor_status: 'PENDING', expires_in: 3600 });
    // The middle part of a JWT is its base64url payload; it is read here without checking the
    // signature.
    const claims = JSON.parse(Buffer.from((answer.body['jwt_token'] as string).split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ sub: answer.body['user_id'], email: 'Doc@Example.test', role: 'DOCTOR' });
    expect(typeof claims['exp']).toBe('number');
  });
});

describe('tokens', () => {
  it('exchanges a refresh token once', async () => {
    const { refresh } = await account('ada@example.test');
    expect((await post('/api/v1/auth/refresh-token', { refresh_token: refresh })).status).toBe(200);
    // The first exchange deleted the grant, so the same token now finds nothing.
    expect((await post('/api/v1/auth/refresh-token', { refresh_token: refresh })).body).toMatchObject({
      http_status: 401,
      error_code: 'INVALID_REFRESH_TOKEN',
    });
  });

  // Each `make` gets the id of a real account, so an unknown subject cannot explain the refusal.
  // The first two tokens expire in 2100, so expiry cannot either.
  it.each([
    ['signed with another key', (sub: string) => sign({ sub, email: 'ada@example.test', role: 'USER', iat: 1, exp: 4102444800, jti: 'x' }, 'other-key', 'HS256')],
    ['made on the device while offline', (sub: string) => Promise.resolve(`${Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub, email: 'ada@example.test', role: 'USER', exp: 4102444800 })).toString('base64url')}.enpdffb_bboayqbeb`)],
    ['unsigned', (sub: string) => Promise.resolve(`${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.`)],
  ])('refuses an access token %s', async (_name, make) => {
    const { id } = await account('ada@example.test');
    // The empty change list is a valid body, which leaves the token as the reason for the 401.
    expect((await post('/api/v1/sync/delta', delta([]), await make(id))).status).toBe(401);
  });

  it("refuses the device's offline refresh token", async () => {
    const { id } = await account('ada@example.test');
    // Refresh tokens are looked up by digest, so a string the backend never issued has no grant,
    // even with a real account id in it.
    expect((await post('/api/v1/auth/refresh-token', { refresh_token: `rmwqxey_nbymygv_${id}` })).status).toBe(401);
  });
});

describe('delta', () => {
  it("refuses records of another account's subject or identifier, and malformed changes, one by one", async () => {
    const bob = await account('bob@example.test');
    // Must come before Ada's delta: it makes `shared` Bob's record, so her update fails on the
    // identifier although it names her own `user_id`.
    await post('/api/v1/sync/delta', delta([{ table: 'fasting_sessions', operation: 'INSERT', record: { id: 'shared', user_id: bob.id, start_time_utc: '2024-01-01T08:00:00' } }]), bob.token);
    const ada = await account('ada@example.test');
    // In order: an identifier Bob owns, Bob as subject, a table that is not accepted, an unknown
    // operation, a missing id, and a valid change whose operation is in lower case.
    const answer = await post(
      '/api/v1/sync/delta',
      delta([
        { table: 'fasting_sessions', operation: 'UPDATE', record: { id: 'shared', user_id: ada.id } },
        { table: 'water_intake_logs', operation: 'INSERT', record: { id: 'w', user_id: bob.id } },
        { table: 'users', operation: 'INSERT', record: { id: 'u', user_id: ada.id } },
        { table: 'water_intake_logs', operation: 'MERGE', record: { id: 'w2', user_id: ada.id } },
        { table: 'water_intake_logs', operation: 'INSERT', record: { user_id: ada.id } },
        { table: 'family_members', operation: 'insert', record: { id: 'f', parent_user_id: ada.id, name: 'Al', relationship_type: 'CHILD' } },
      ]),
      ada.token,
    );
    expect(answer.status).toBe(207);
    const results = answer.body['results'] as { id: string; status: string; error_code?: string }[];
    // Results keep the order of the changes, and a change without an id is reported under an empty
    // one.
    expect(results.map((r) => [r.id, r.status, r.error_code])).toEqual([
      ['shared', 'error', 'FORBIDDEN'],
      ['w', 'error', 'FORBIDDEN'],
      ['u', 'error', 'VALIDATION_ERROR'],
      ['w2', 'error', 'VALIDATION_ERROR'],
      ['', 'error', 'VALIDATION_ERROR'],
      ['f', 'synced', undefined],
    ]);
    expect(answer.body).toMatchObject({ succeeded_count: 1, failed_count: 5 });
  });

  it.each([
    ['a body that is not an object', []],
    ['a last-sync time that is not a date-time', { client_last_sync_utc: 'then', changes: [] }],
    ['changes that are not a list', { client_last_sync_utc: '2024-01-01T00:00:00Z', changes: {} }],
  ])('answers 400 to %s', async (_name, body) => {
    // A valid token gets the request past `requireAccount`, so the 400 comes from the body check.
    const { token } = await account('ada@example.test');
    expect((await post('/api/v1/sync/delta', body, token)).status).toBe(400);
  });
});
