/*
 * Drives the account endpoints over real HTTP and checks registration, one-time codes, password
 * reset, Google sign-in, logout and seeded accounts by their answers. Most tests post through
 * `auth` to the shared backend, then read the live code from a test hook and send it back, as a
 * person would with a mailed code. The backend runs in the test process, so the mocked console and
 * the faked clock act on it too. Tests that need other start options build their own backend with
 * `createBackend` and call its `request`. The last group uses `OneTimeCodes` directly, without
 * HTTP.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../app';
import { useTestBackend } from '../testing/backend_harness';
import { accountSettingsFromEnvironment, defaultAccountSettings } from './account_settings';
import { DEVELOPMENT_GOOGLE_ISSUER } from './development_google';
import { OneTimeCodes } from './one_time_codes';

const backend = useTestBackend();
/**
 * What was printed through console.log in the current test, one entry per call with its arguments
 * joined by spaces.
 */
let lines: string[];

// Runs before the hooks inside the describe blocks, so lines printed during their setup are
// captured as well.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
// The clock is put back here rather than in the tests that fake it, so a failed assertion cannot
// leave a frozen date to the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * Parses the body as JSON whatever the status, so refusals can be checked by their `error_code`.
 * An answer without a JSON body makes the call reject.
 */
async function post(path: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${backend.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
const auth = (path: string, body: unknown) => post(`/api/v1/auth${path}`, body);

/**
 * Reads the code an address currently has through the test hook. With no live code the status is
 * 404 and `code` stays undefined. The address is encoded because it travels in the query string.
 */
async function liveCode(email: string): Promise<{ status: number; code?: string; otp_type?: string }> {
  const response = await fetch(`${backend.baseUrl}/__test/one-time-code?email=${encodeURIComponent(email)}`);
  return { status: response.status, ...((await response.json()) as { code?: string; otp_type?: string }) };
}

/**
 * A registration that is accepted as it stands. Tests spread it and override single fields, so a
 * different outcome comes from the overridden field.
 */
const registration = {
  role: 'USER',
  name: 'Ada',
  email: 'ada@example.test',
  password: 'Sup3r-secret!',
  phone: '',
  gender: 'FEMALE',
  date_of_birth: '1990-01-02',
  height_cm: 170,
  region_country: 'GB',
  doctor_reg_no: '',
};
const login = { email: registration.email, password: registration.password, role: 'USER' };

/**
 * Encodes one JWT segment: the value as JSON, in base64url without padding.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const grace = { email: 'grace@example.test', email_verified: true, name: 'Grace' };

/** A development identity token as the app's adapter makes it; each part can be varied. */
async function developmentToken(
  options: { claims?: Record<string, unknown>; key?: string; audience?: string; issuer?: string; expiresAt?: number } = {},
): Promise<string> {
  // JWT times are in whole seconds while Date.now() gives milliseconds. A mismatch would put the
  // expiry far into the future.
  const now = Math.floor(Date.now() / 1000);
  // The given claims come after the defaults and so replace them, for example `email_verified:
  // false` over the `true` in `grace`.
  return new SignJWT({ ...grace, ...options.claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(options.issuer ?? DEVELOPMENT_GOOGLE_ISSUER)
    .setAudience(options.audience ?? defaultAccountSettings.googleClientId)
    .setIssuedAt(now)
    .setExpirationTime(options.expiresAt ?? now + 60)
    .sign(new TextEncoder().encode(options.key ?? defaultAccountSettings.developmentGoogleKey));
}

/** The unsigned form the development sign-in once wrote. */
function unsignedToken(claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const body = { iss: DEVELOPMENT_GOOGLE_ISSUER, aud: 'development', exp: now + 60, ...grace, ...claims };
  // The trailing dot leaves the third segment, the signature, empty, which keeps the three-part
  // shape of a JWT.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(body)}.`;
}

describe('registration and verification', () => {
  it('prints a six-digit code, refuses sign-in until it is verified, then signs in', async () => {
    const registered = await auth('/register', registration);
    expect(registered).toMatchObject({ status: 201, body: { email: 'ada@example.test', role: 'USER', is_verified: false } });
    // No token may come back before the address is verified, or the code could be skipped.
    expect(registered.body['jwt_token']).toBeUndefined();
    const { code, otp_type } = await liveCode(registration.email);
    expect(code).toMatch(/^\d{6}$/);
    expect(otp_type).toBe('EMAIL_VERIFICATION');
    expect(lines).toContain(`[LocalBackend] One-time code (EMAIL_VERIFICATION) for ada@example.test: ${code}`);

    // The password is right here, so the answer is 403 with its own error code rather than the 401
    // of a wrong password.
    expect(await auth('/login', login)).toMatchObject({ status: 403, body: { error_code: 'EMAIL_NOT_VERIFIED' } });
    const verified = await auth('/verify-otp', { email: registration.email, otp_code: code, otp_type: 'EMAIL_VERIFICATION' });
    expect(verified).toMatchObject({ status: 200, body: { is_valid: true, user_id: registered.body['user_id'], role: 'USER' } });
    expect(typeof verified.body['jwt_token']).toBe('string');
    // A code is good once.
    expect((await auth('/verify-otp', { email: registration.email, otp_code: code, otp_type: 'EMAIL_VERIFICATION' })).status).toBe(400);
    expect((await auth('/login', login)).status).toBe(200);
  });

  // The role in the request neither refuses the login nor changes the account: a USER who asks for
  // DOCTOR is signed in as USER.
  it('answers a login asking for another role with the account’s own role', async () => {
    await backend.createAccount({ email: 'ada@example.test', password: 'correct horse', role: 'USER' });
    const answer = await auth('/login', { email: 'ada@example.test', password: 'correct horse', role: 'DOCTOR' });
    expect(answer).toMatchObject({ status: 200, body: { role: 'USER' } });
  });

  it('answers 429 once the tries run out, even for the right code and a new one, until the lock is over', async () => {
    // Only Date is faked. Real timers keep running, which the HTTP round trips may need, while the
    // date stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await auth('/register', registration);
    const { code } = await liveCode(registration.email);
    const attempt = (otp: string) => auth('/verify-otp', { email: registration.email, otp_code: otp, otp_type: 'EMAIL_VERIFICATION' });
    // Picks a code that surely differs from the issued one: 999999, or 000000 if 999999 happens to
    // be the right one.
    const wrong = code === '999999' ? '000000' : '999999';
    const statuses: number[] = [];
    // Sends one try more than allowed, one after another. With a limit of 3, for instance, three
    // tries would answer 400 and the fourth 429.
    for (let i = 0; i < defaultAccountSettings.codeMaxAttempts + 1; i += 1) statuses.push((await attempt(wrong)).status);
    expect(statuses.at(-1)).toBe(429);
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set([400]));
    expect((await attempt(code!)).status).toBe(429);

    // For an account that is not yet verified, this route issues a verification code instead of a
    // reset code. The new code does not lift the lock.
    await auth('/forgot-password', { email: registration.email });
    const fresh = await liveCode(registration.email);
    expect(fresh.otp_type).toBe('EMAIL_VERIFICATION');
    expect((await attempt(fresh.code!)).status).toBe(429);
    // The date has stood still since the lock began, so this lands exactly on its end, and the
    // lock must already be over at that instant.
    vi.setSystemTime(Date.now() + defaultAccountSettings.codeLockSeconds * 1000);
    // Asks for another code after the jump, so the result does not depend on whether the previous
    // one outlived the lock time.
    await auth('/forgot-password', { email: registration.email });
    expect((await attempt((await liveCode(registration.email)).code!)).status).toBe(200);
  });

  it('refuses a second registration of a verified address and starts an abandoned one afresh', async () => {
    const first = await auth('/register', registration);
    const again = await auth('/register', { ...registration, name: 'Ada L.' });
    expect(again.status).toBe(201);
    // An unverified registration does not hold the address: the second one gets a new user id, and
    // the code read below verifies that newer account.
    expect(again.body['user_id']).not.toBe(first.body['user_id']);
    const { code } = await liveCode(registration.email);
    const verified = await auth('/verify-otp', { email: registration.email, otp_code: code, otp_type: 'EMAIL_VERIFICATION' });
    expect(verified.body['user_id']).toBe(again.body['user_id']);

    expect(await auth('/register', registration)).toMatchObject({ status: 409, body: { error_code: 'EMAIL_ALREADY_EXISTS' } });
  });

  it('comes back verified, with tokens, when the test hook asks for it', async () => {
    // With this mode on, registering returns the token itself and leaves no code to read, hence
    // the 404 below. A doctor still starts as PENDING: a verified address is not an approval.
    await post('/__test/registration-mode', { verify_at_once: true });
    const answer = await auth('/register', { ...registration, role: 'DOCTOR', doctor_reg_no: 'MED-1' });
    expect(answer).toMatchObject({ status: 201, body: { is_verified: true, role: 'DOCTOR', doctor_status: 'PENDING', doctor_reg_no: 'MED-1' } });
    expect(typeof answer.body['jwt_token']).toBe('string');
    expect((await liveCode(registration.email)).status).toBe(404);
  });

  // Each row spoils one field of the valid registration. The name is a single space, so blank text
  // counts as empty.
  it.each([
    ['a malformed e-mail', { email: 'ada@' }],
    ['a short password', { password: 'short' }],
    ['an unknown role', { role: 'ADMIN' }],
    ['an empty name', { name: ' ' }],
    ['a date in another shape', { date_of_birth: '02/01/1990' }],
    ['a height as text', { height_cm: '170' }],
  ])('refuses %s', async (_case, change) => {
    expect(await auth('/register', { ...registration, ...change })).toMatchObject({
      status: 400,
      body: { error_code: 'VALIDATION_ERROR' },
    });
    // A refused registration must stop before a code is issued for the address.
    expect((await liveCode(registration.email)).status).toBe(404);
  });
});

describe('password reset', () => {
  beforeEach(async () => {
    await backend.createAccount({ email: 'ada@example.test', password: 'correct horse', role: 'USER' });
  });

  it('answers an unknown address as a known one, without issuing a code', async () => {
    const known = await auth('/forgot-password', { email: 'ada@example.test' });
    const unknown = await auth('/forgot-password', { email: 'nobody@example.test' });
    // Compares status and whole body, so the answer does not reveal whether an address has an
    // account. Only the hook below shows the difference.
    expect(unknown).toEqual(known);
    expect((await liveCode('nobody@example.test')).status).toBe(404);
    expect((await liveCode('ada@example.test')).otp_type).toBe('PASSWORD_RESET');
  });

  it('sets the new password with a valid code, once', async () => {
    await auth('/forgot-password', { email: 'ada@example.test' });
    const { code } = await liveCode('ada@example.test');
    const reset = { email: 'ada@example.test', otp_code: code, new_password: 'N3w-password!' };
    // Sent first on purpose: the too short password is refused without using up the code, which
    // the next request still needs.
    expect((await auth('/reset-password', { ...reset, new_password: 'short' })).status).toBe(400);
    expect((await auth('/reset-password', reset)).status).toBe(200);
    expect((await auth('/reset-password', reset)).body['error_code']).toBe('INVALID_OTP');
    // The reset replaces the old password instead of adding a second one that works.
    expect((await auth('/login', { email: 'ada@example.test', password: 'correct horse' })).status).toBe(401);
    expect((await auth('/login', { email: 'ada@example.test', password: 'N3w-password!' })).status).toBe(200);
  });
});

describe('google-callback', () => {
  it('creates a verified user account from a development token and finds it again', async () => {
    const first = await auth('/google-callback', { id_token: await developmentToken(), code: '', code_verifier: '', redirect_uri: '' });
    expect(first).toMatchObject({ status: 200, body: { email: 'grace@example.test', role: 'USER' } });
    // A newly signed token with the same claims must lead to the existing account, not create
    // another.
    const second = await auth('/google-callback', { id_token: await developmentToken(), code: 'c' });
    expect(second.body['user_id']).toBe(first.body['user_id']);
  });

  // Rows hold functions, so a token is made when its test runs and its times are counted from
  // then, not from when the file was loaded.
  it.each<[string, () => string | null | Promise<string>]>([
    ['no token', () => null],
    ['a token of the backend itself', () => 'header.payload.signature'],
    ['an unsigned token naming another person', () => unsignedToken({ email: 'user@example.com' })],
    ['a token forged with another key', () => developmentToken({ key: 'guessed-key', claims: { email: 'user@example.com' } })],
    ['a signed token whose claims were swapped', async () => {
      // Keeps the header and signature of a properly signed token and skips its payload. The
      // signature then no longer matches the claims put in its place.
      const [header, , signature] = (await developmentToken()).split('.');
      return `${header}.${part({ ...grace, email: 'user@example.com', iss: DEVELOPMENT_GOOGLE_ISSUER, aud: 'development', exp: 9_999_999_999 })}.${signature}`;
    }],
    ['an expired token', () => developmentToken({ expiresAt: Math.floor(Date.now() / 1000) - 1 })],
    ['a token addressed to another client', () => developmentToken({ audience: 'someone-else.apps.example.com' })],
    ['another issuer', () => developmentToken({ issuer: 'https://accounts.example.com' })],
    ['an unverified address', () => developmentToken({ claims: { email_verified: false } })],
  ])('refuses %s', async (_case, token) => {
    const answer = await auth('/google-callback', { id_token: await token(), code: '' });
    // Either status counts as a refusal, as a missing token and a rejected one may be answered
    // differently. What matters is that no session token is returned.
    expect([400, 401]).toContain(answer.status);
    expect(answer.body['jwt_token']).toBeUndefined();
  });

  // Each row switches off one of the two conditions and leaves the other on, so neither is enough
  // alone.
  it.each<[string, string, { testHooks: boolean }]>([
    ['its setting is off', 'false', { testHooks: true }],
    ['it was started neither for development nor for tests', 'true', { testHooks: false }],
  ])('refuses a sound development token when %s', async (_case, setting, options) => {
    // Set before the backend is built, because `AccountFlows` reads the environment on
    // construction when it is given no settings.
    vi.stubEnv('LOCAL_BACKEND_DEV_GOOGLE_SIGN_IN', setting);
    const app = createBackend(options);
    const response = await app.request('/api/v1/auth/google-callback', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_token: await developmentToken(), code: '' }),
    });
    // Undone before the assertion, so a wrong status does not leave the setting to later tests.
    vi.unstubAllEnvs();
    expect(response.status).toBe(401);
  });

  it('reads its key and client identifier from the settings', () => {
    expect(accountSettingsFromEnvironment({ LOCAL_BACKEND_DEV_GOOGLE_KEY: 'k', LOCAL_BACKEND_GOOGLE_CLIENT_ID: 'c' })).toMatchObject({
      developmentGoogleKey: 'k',
      googleClientId: 'c',
    });
  });
});

describe('logout', () => {
  it('voids the refresh token it is given', async () => {
    const account = await backend.createAccount({ email: 'ada@example.test', password: 'correct horse', role: 'USER' });
    const { refresh_token } = await backend.login(account);
    expect((await auth('/logout', { refresh_token })).status).toBe(200);
    // The token was never used for a refresh, so the 401 comes from the logout.
    expect((await auth('/refresh-token', { refresh_token })).status).toBe(401);
  });
});

describe('seeded accounts', () => {
  it('signs in the user and the doctor of the settings', async () => {
    const app = createBackend({ testHooks: false, seedAccounts: true });
    for (const [seed, role] of [
      [defaultAccountSettings.seedUser, 'USER'],
      [defaultAccountSettings.seedDoctor, 'DOCTOR'],
    ] as const) {
      const response = await app.request('/api/v1/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: seed.email, password: seed.password, role }),
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ role });
    }
    // The console mock also catches what `seedAccounts` prints during `createBackend`. That line
    // names e-mails and roles and must not contain the text "Pass".
    expect(lines.some((line) => line.startsWith('[LocalBackend] Seeded accounts: ') && !line.includes('Pass'))).toBe(true);
  });

  // `seedAccounts` stores these values as registration details under the account's id, and they
  // must reach the profile answer.
  it("give the seeded user a complete profile: sex, birth date and height", async () => {
    const app = createBackend({ testHooks: false, seedAccounts: true });
    const { email, password } = defaultAccountSettings.seedUser;
    const login = await app.request('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, role: 'USER' }),
    });
    const { jwt_token } = (await login.json()) as { jwt_token: string };
    const me = await app.request('/api/v1/users/me', { headers: { Authorization: `Bearer ${jwt_token}` } });
    expect(await me.json()).toMatchObject({ gender: 'MALE', date_of_birth: '1990-06-15', height_cm: 178 });
  });

  it('takes the e-mails and passwords from the environment', () => {
    // One field of each seed is set; the user's password, which is not given, must fall back to
    // the default.
    const settings = accountSettingsFromEnvironment({
      LOCAL_BACKEND_SEED_USER_EMAIL: 'u@x.test',
      LOCAL_BACKEND_SEED_DOCTOR_PASSWORD: 'another one',
    });
    expect(settings.seedUser).toMatchObject({ email: 'u@x.test', password: defaultAccountSettings.seedUser.password });
    expect(settings.seedDoctor.password).toBe('another one');
  });
});

describe('OneTimeCodes', () => {
  // Issues a reset code and returns it. Throwing on another result narrows the type and stops a
  // test at the cause instead of at a later check.
  const issued = (codes: OneTimeCodes, email: string) => {
    const result = codes.issue(email, 'PASSWORD_RESET');
    if (result.kind !== 'issued') throw new Error('no code');
    return result.code;
  };

  it('locks the address, whatever its spelling, for the lock time', () => {
    // Starting at zero with a standing clock makes the remaining lock time exact. Nothing here
    // waits on a timer, so all of them can be faked.
    vi.useFakeTimers({ now: 0 });
    const codes = new OneTimeCodes({ ttlSeconds: 60, maxAttempts: 1, lockSeconds: 120 });
    const code = issued(codes, 'a@b.c');
    expect(codes.check('a@b.c', 'x', 'PASSWORD_RESET').kind).toBe('invalid');
    // With one try allowed, the single wrong code above already locks the address. The lock covers
    // other code types too, and all 120 seconds remain because no time has passed.
    expect(codes.check('a@b.c', code, 'EMAIL_VERIFICATION')).toEqual({ kind: 'tooManyAttempts', retryAfterSeconds: 120 });
    // Capitals and a trailing space lead to the same address, so another spelling gives no new
    // tries.
    expect(codes.check('A@B.C ', code, 'PASSWORD_RESET').kind).toBe('tooManyAttempts');
    // 120,000 ms is exactly the 120 s lock. The first code, valid for 60 s, is out of date by now,
    // so a new one is issued.
    vi.setSystemTime(120_000);
    const next = issued(codes, 'a@b.c');
    expect(codes.check('a@b.c', next, 'PASSWORD_RESET').kind).toBe('valid');
  });

  it('keeps a valid code only when asked', () => {
    const codes = new OneTimeCodes({ ttlSeconds: 60, maxAttempts: 3 });
    const code = issued(codes, 'a@b.c');
    // A check with `keep` leaves the code in place, the plain check after it uses the code up, and
    // the third finds it invalid.
    expect(codes.check('a@b.c', code, 'PASSWORD_RESET', { keep: true }).kind).toBe('valid');
    expect(codes.check('a@b.c', code, 'PASSWORD_RESET').kind).toBe('valid');
    expect(codes.check('a@b.c', code, 'PASSWORD_RESET').kind).toBe('invalid');
  });
});
