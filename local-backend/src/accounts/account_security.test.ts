/*
 * Drives the account endpoints over real HTTP and checks three promises: guessing one-time codes
 * is bounded, a reset code is spent by the reset alone, and a new password ends other sessions.
 * Requests go through `send` or `post`, which flatten a response into an `Answer`, while
 * `liveCode` fetches the current code from the test hook in place of an e-mail. Expected counts
 * come from the default account settings, so they hold only while the backend under test runs with
 * those defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestBackend, type TestAccount } from '../testing/backend_harness';
import { defaultAccountSettings } from './account_settings';

/**
 * Shared by the whole file. The exact counts below need codes, locks and hourly tallies to start
 * from zero in each test, since every request comes from the same client address.
 */
const backend = useTestBackend();

// The routes print each issued code to the console, which would otherwise fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly retryAfter: string | null;
}

async function send(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const response = await fetch(`${backend.baseUrl}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // `{}` instead.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    retryAfter: response.headers.get('Retry-After'),
  };
}
const post = (path: string, body: unknown, token?: string) => send('POST', path, body, token);

async function liveCode(email: string): Promise<string> {
  // The hook is mounted outside `/api/v1`, so this bypasses `send`. The address is encoded because
  // it travels in the query string.
  const response = await fetch(`${backend.baseUrl}/__test/one-time-code?email=${encodeURIComponent(email)}`);
  return ((await response.json()) as { code: string }).code;
}

const EMAIL = 'ada@example.test';
const PASSWORD = 'correct horse';
const { codeMaxAttempts, codesPerHour, clientCodesPerHour, clientWrongTriesPerHour } = defaultAccountSettings;

/**
 * Guarantees a mismatch whatever code was issued: '482913' gives '000000', and '000000' itself
 * gives '111111'.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('guessing reset codes is bounded', () => {
  beforeEach(async () => {
    await backend.createAccount({ email: EMAIL, password: PASSWORD, role: 'USER' });
  });

  type Guess = (email: string, code: string) => Promise<Answer>;
  const byVerify: Guess = (email, code) => post('/auth/verify-otp', { email, otp_code: code, otp_type: 'PASSWORD_RESET' });
  const byReset: Guess = (email, code) =>
    post('/auth/reset-password', { email, otp_code: code, new_password: 'An0ther-password!' });

  it.each([
    ['verify-otp', byVerify],
    ['reset-password', byReset],
  ])('through %s: fresh codes give no fresh tries, and the lock holds for the right code', async (_route, guess) => {
    let judgedWrong = 0;
    let refused: Answer | undefined;
    let lastCode = '';
    // With 5 attempts allowed, 20 rounds of 6 guesses make 120 tries, yet only the first 5 may be
    // judged. Everything after that must meet the lock, even right after a fresh code was
    // requested.
    for (let round = 0; round < 20; round += 1) {
      const asked = await post('/auth/forgot-password', { email: EMAIL });
      // Past the hourly share the request is refused, so the last code that was really issued is
      // kept for the final check.
      if (asked.status === 200) lastCode = await liveCode(EMAIL);
      for (let i = 0; i < codeMaxAttempts + 1; i += 1) {
        const answer = await guess(EMAIL, wrongCodeFor(lastCode));
        if (answer.status === 400) judgedWrong += 1;
        // `??=` keeps the first refusal, the sixth guess of the first round, when the lock has
        // just begun.
        if (answer.status === 429) refused ??= answer;
      }
    }
    expect(judgedWrong).toBe(codeMaxAttempts);
    expect(refused?.retryAfter).toMatch(/^\d+$/);
    // Waits under 60 seconds are worded in seconds and would not match; a full 600-second lock
    // reads as "10 minutes".
    expect(refused?.body['error_message']).toMatch(/^Too many attempts, try again in \d+ minutes?$/);
    // The correct code is refused as well, so the lock cannot be used to learn whether a guess was
    // right.
    expect((await guess(EMAIL, lastCode)).status).toBe(429);
  });

  it.each([
    ['one address', () => EMAIL, codesPerHour],
    ['one client naming many addresses', (i: number) => `someone-${i}@example.test`, clientCodesPerHour],
  ])('sends %s a few codes an hour, then 429 with Retry-After', async (_case, emailOf, limit) => {
    const statuses: number[] = [];
    // Sends limit + 1 requests, for one address 4 against a share of 3. Only the first 3 are
    // asserted to succeed; the refusal is checked on the separate request that follows.
    for (let i = 0; i <= limit; i += 1) statuses.push((await post('/auth/forgot-password', { email: emailOf(i) })).status);
    expect(statuses.slice(0, limit).every((s) => s === 200)).toBe(true);
    const refused = await post('/auth/forgot-password', { email: emailOf(limit + 1) });
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body['error_message']).toMatch(/^Too many codes requested, try again in \d+ minutes?$/);
  });

  it('bounds one client’s wrong guesses over many addresses', async () => {
    let judgedWrong = 0;
    // Five guesses per address stay within each address's own limit, so only the client-wide one
    // can stop them: of 50 guesses, 30 are judged, which is six addresses' worth.
    for (let i = 0; i < 10; i += 1) {
      for (let j = 0; j < codeMaxAttempts; j += 1) {
        if ((await byVerify(`someone-${i}@example.test`, '123456')).status === 400) judgedWrong += 1;
      }
    }
    expect(judgedWrong).toBe(clientWrongTriesPerHour);
  });
});

describe('a reset code is consumed once, by the reset', () => {
  beforeEach(async () => {
    await backend.createAccount({ email: EMAIL, password: PASSWORD, role: 'USER' });
    await post('/auth/forgot-password', { email: EMAIL });
  });

  it('is judged by verify-otp as often as asked, without a session, and then resets the password', async () => {
    const code = await liveCode(EMAIL);
    // Checking a reset code keeps it valid, so repeating the check must succeed each time and must
    // never hand out tokens.
    for (let i = 0; i < 3; i += 1) {
      const checked = await post('/auth/verify-otp', { email: EMAIL, otp_code: code, otp_type: 'PASSWORD_RESET' });
      expect(checked).toMatchObject({ status: 200, body: { is_valid: true } });
      expect(checked.body).not.toHaveProperty('jwt_token');
      expect(checked.body).not.toHaveProperty('refresh_token');
    }
    const reset = { email: EMAIL, otp_code: code, new_password: 'N3w-password!' };
    expect((await post('/auth/reset-password', reset)).status).toBe(200);
    // The reset consumed the code, so both routes now reject it as invalid with 400, not as a lock
    // with 429.
    expect((await post('/auth/verify-otp', { email: EMAIL, otp_code: code, otp_type: 'PASSWORD_RESET' })).status).toBe(400);
    expect((await post('/auth/reset-password', reset)).status).toBe(400);
  });

  it('counts a wrong check toward the limit', async () => {
    const code = await liveCode(EMAIL);
    for (let i = 0; i < codeMaxAttempts; i += 1) {
      expect((await post('/auth/verify-otp', { email: EMAIL, otp_code: wrongCodeFor(code), otp_type: 'PASSWORD_RESET' })).status).toBe(400);
    }
    expect((await post('/auth/verify-otp', { email: EMAIL, otp_code: wrongCodeFor(code), otp_type: 'PASSWORD_RESET' })).status).toBe(429);
    // Tries used up through verify-otp also block reset-password, even with the right code,
    // because both routes count against the same address.
    expect((await post('/auth/reset-password', { email: EMAIL, otp_code: code, new_password: 'N3w-password!' })).status).toBe(429);
  });
});

describe('a new password ends the other sessions', () => {
  let account: TestAccount;
  const NEW_PASSWORD = 'N3w-password!';

  beforeEach(async () => {
    account = await backend.createAccount({ email: EMAIL, password: PASSWORD, role: 'USER' });
  });

  const resetByCode = async () => {
    await post('/auth/forgot-password', { email: EMAIL });
    expect((await post('/auth/reset-password', { email: EMAIL, otp_code: await liveCode(EMAIL), new_password: NEW_PASSWORD })).status).toBe(200);
    return undefined;
  };
  // Takes the token first and returns the action, so that both cases can be run as `how(token)()`;
  // the reset case ignores the token.
  const changeFrom = (callerToken: string) => async () => {
    const changed = await post('/users/change-password', { current_password: PASSWORD, new_password: NEW_PASSWORD }, callerToken);
    expect(changed.status).toBe(200);
    return callerToken;
  };

  it.each([
    ['a reset', () => resetByCode, false],
    ['a change', (caller: string) => changeFrom(caller), true],
  ])('after %s another device can neither renew nor use its session', async (_case, how, callerKeeps) => {
    // Both sessions must be opened before the password changes, or there would be nothing to
    // revoke.
    const other = await backend.login(account);
    const caller = await backend.login(account);
    await how(caller.jwt_token)();

    expect((await post('/auth/refresh-token', { refresh_token: other.refresh_token })).status).toBe(401);
    // The access token must fail at once, not merely when it expires.
    expect((await send('GET', '/users/me', undefined, other.jwt_token)).status).toBe(401);
    expect((await send('GET', '/users/me', undefined, caller.jwt_token)).status).toBe(callerKeeps ? 200 : 401);
    const renewed = await post('/auth/refresh-token', { refresh_token: caller.refresh_token });
    expect(renewed.status).toBe(callerKeeps ? 200 : 401);
    // A renewed access token must work too, which shows that the kept session outlives the change.
    if (callerKeeps) expect((await send('GET', '/users/me', undefined, renewed.body['jwt_token'] as string)).status).toBe(200);
    expect((await post('/auth/login', { email: EMAIL, password: NEW_PASSWORD, role: 'USER' })).status).toBe(200);
  });
});
