import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { TokenService } from '../auth/token_service';
import type { BackendEnv } from '../backend_env';
import { apiError, isJsonObject, readJsonBody } from '../http/api_error';
import type { AccountFlows } from './account_flows';
import type { Account, AccountStore } from './account_store';
import { forgotPasswordBody, registerBody, resetPasswordBody, validate, verifyOtpBody } from '../http/validation';
import { verifyDevelopmentIdToken } from './development_google';
import type { CodePurpose } from './one_time_codes';

type Body = Record<string, unknown>;

/**
 * Blank text counts as not given; other text is returned as it came, surrounding spaces included.
 */
function emptyAsNull(value: string | null): string | null {
  return value === null || value.trim() === '' ? null : value;
}

/**
 * Gives undefined instead of throwing when the body is not an object, so handlers can read fields
 * with body?.[...] and let their type checks produce the 400.
 */
async function jsonObject(c: Context<BackendEnv>): Promise<Body | undefined> {
  const body = await readJsonBody(c);
  return isJsonObject(body) ? body : undefined;
}

/** The account part of a token answer; the doctor fields only for doctors, as login sends them. */
function accountFields(account: Account): Body {
  // Fields are picked by hand because the account record also carries passwordHash, which
  // spreading it would send out.
  return {
    user_id: account.id,
    email: account.email,
    role: account.role,
    ...(account.role === 'DOCTOR' ? { doctor_status: account.doctorStatus, doctor_reg_no: account.doctorRegNo } : {}),
  };
}

/** The connecting client's address, where the server tells it. */
export function clientAddress(c: Context<BackendEnv>): string {
  return (c.env as BackendEnv['Bindings'] | undefined)?.incoming?.socket.remoteAddress ?? 'unknown';
}

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (seconds < 60) return `${seconds} seconds`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** 429 with the wait in `Retry-After` and in the message, which the app shows as it stands. */
export function tooMany(c: Context<BackendEnv>, code: string, what: string, retryAfterSeconds: number): Response {
  c.header('Retry-After', String(retryAfterSeconds));
  return apiError(c, 429, code, `${what}, try again in ${waitText(retryAfterSeconds)}`, {
    retry_after_seconds: String(retryAfterSeconds),
  });
}

function printCode(email: string, purpose: CodePurpose, code: string): void {
  // The stand-in's e-mail delivery: the code goes to the console (and to a test hook).
  console.log(`[LocalBackend] One-time code (${purpose}) for ${email}: ${code}`);
}

/**
 * POST /auth/register, /verify-otp, /forgot-password, /reset-password, /logout and
 * /google-callback. Login and refresh are elsewhere; they share the account store and tokens.
 */
export function accountRoutes(
  accounts: AccountStore,
  tokens: TokenService,
  flows: AccountFlows,
  /** Started for development or tests: only then may development identity tokens sign in. */
  options: { readonly developmentGoogleSignIn: boolean } = { developmentGoogleSignIn: false },
): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();

  const refusedCode = (c: Context<BackendEnv>) => apiError(c, 400, 'INVALID_OTP', 'Invalid or expired code');
  const tooManyTries = (c: Context<BackendEnv>, retryAfterSeconds: number) =>
    tooMany(c, 'TOO_MANY_ATTEMPTS', 'Too many attempts', retryAfterSeconds);

  routes.post('/register', async (c) => {
    const read = validate(registerBody, await readJsonBody(c));
    if (!read.ok) return apiError(c, 400, 'VALIDATION_ERROR', read.message);
    const { email, password, role, name } = read.value;
    const phone = read.value.phone ?? null;
    const gender = read.value.gender ?? null;
    const dateOfBirth = read.value.date_of_birth ?? null;
    const regionCountry = read.value.region_country ?? null;
    const doctorRegNo = read.value.doctor_reg_no ?? null;
    const height = read.value.height_cm;

    const existing = accounts.findByEmail(email);
    if (existing?.isVerified) {
      return apiError(c, 409, 'EMAIL_ALREADY_EXISTS', 'An account with this email already exists');
    }
    // An abandoned registration (never verified) is made again from scratch.
    if (existing !== undefined) {
      accounts.remove(existing.id);
      flows.registrations.delete(existing.id);
    }

    const verified = flows.verifyAtOnce;
    const account = accounts.create({
      email,
      password,
      role,
      name,
      isVerified: verified,
      doctorRegNo: role === 'DOCTOR' ? emptyAsNull(doctorRegNo) : null,
    });
    flows.registrations.set(account.id, {
      phone: emptyAsNull(phone),
      gender: emptyAsNull(gender),
      dateOfBirth: emptyAsNull(dateOfBirth),
      heightCm: typeof height === 'number' ? height : null,
      regionCountry: emptyAsNull(regionCountry),
    });

    if (verified) {
      return c.json({ ...accountFields(account), is_verified: true, ...(await tokens.issue(account)) }, 201);
    }
    // A registration past the address's hourly share of codes still stands; a new code can be
    // asked for once the hour is over.
    const issued = flows.codes.issue(account.email, 'EMAIL_VERIFICATION', clientAddress(c));
    if (issued.kind === 'issued') printCode(account.email, 'EMAIL_VERIFICATION', issued.code);
    return c.json({ user_id: account.id, email: account.email, role: account.role, is_verified: false }, 201);
  });

  routes.post('/verify-otp', async (c) => {
    const read = validate(verifyOtpBody, await readJsonBody(c));
    if (!read.ok) return apiError(c, 400, 'VALIDATION_ERROR', read.message);
    const { email, otp_code: code, otp_type: purpose } = read.value;
    const account = accounts.findByEmail(email);
    // A reset code is only judged here and stays valid for the reset itself, which consumes it:
    // the answer opens no session, or a code would sign in without the owner ever knowing.
    const check = flows.codes.check(email, code, purpose, {
      keep: purpose === 'PASSWORD_RESET',
      client: clientAddress(c),
    });
    if (check.kind === 'tooManyAttempts') return tooManyTries(c, check.retryAfterSeconds);
    if (check.kind === 'invalid' || account === undefined) return refusedCode(c);
    if (purpose === 'PASSWORD_RESET') return c.json({ is_valid: true });

    const signedIn = accounts.markVerified(account.id) ?? account;
    return c.json({ is_valid: true, ...accountFields(signedIn), ...(await tokens.issue(signedIn)) });
  });

  routes.post('/forgot-password', async (c) => {
    const read = validate(forgotPasswordBody, await readJsonBody(c));
    if (!read.ok) return apiError(c, 400, 'VALIDATION_ERROR', read.message);
    const { email } = read.value;
    const account = accounts.findByEmail(email);
    // The code screen asks for a new verification code through this same call.
    const purpose: CodePurpose = account === undefined || account.isVerified ? 'PASSWORD_RESET' : 'EMAIL_VERIFICATION';
    // Counted for unknown addresses too, so the limit tells nothing about who has an account.
    const issued = flows.codes.issue(account?.email ?? email, purpose, clientAddress(c), account !== undefined);
    if (issued.kind === 'tooManyCodes') {
      return tooMany(c, 'TOO_MANY_CODES', 'Too many codes requested', issued.retryAfterSeconds);
    }
    if (account !== undefined) printCode(account.email, purpose, issued.code);
    // The same answer whether or not the address has an account, so it cannot be probed.
    return c.json({ message: 'If an account exists for this email, a code has been sent' });
  });

  routes.post('/reset-password', async (c) => {
    const read = validate(resetPasswordBody, await readJsonBody(c));
    if (!read.ok) return apiError(c, 400, 'VALIDATION_ERROR', read.message);
    const { email, otp_code: code, new_password: newPassword } = read.value;
    const check = flows.codes.check(email, code, 'PASSWORD_RESET', { client: clientAddress(c) });
    if (check.kind === 'tooManyAttempts') return tooManyTries(c, check.retryAfterSeconds);
    const account = accounts.findByEmail(email);
    if (check.kind === 'invalid' || account === undefined) return refusedCode(c);
    accounts.changePassword(account.id, newPassword);
    // Whoever held a session of the account (a thief included) holds it no longer.
    tokens.revokeSessions(account.id);
    return c.json({ message: 'Password reset successful' });
  });

  routes.post('/logout', async (c) => {
    const body = await jsonObject(c);
    const refreshToken = body?.['refresh_token'];
    // Redeeming consumes the token, so it can never renew a session again.
    if (typeof refreshToken === 'string' && refreshToken !== '') tokens.redeemRefreshToken(refreshToken);
    return c.json({ message: 'Logged out' });
  });

  routes.post('/google-callback', async (c) => {
    const body = await jsonObject(c);
    const idToken = body?.['id_token'];
    if (typeof idToken !== 'string' || idToken === '') {
      return apiError(c, 400, 'VALIDATION_ERROR', 'id_token is required');
    }
    const { settings } = flows;
    const identity =
      options.developmentGoogleSignIn && settings.acceptDevelopmentGoogleTokens
        ? await verifyDevelopmentIdToken(idToken, { key: settings.developmentGoogleKey, audience: settings.googleClientId })
        : undefined;
    if (identity === undefined) {
      return apiError(c, 401, 'INVALID_GOOGLE_TOKEN', 'Google sign-in could not be verified');
    }
    let account = accounts.findByEmail(identity.email);
    if (account === undefined) {
      // Nobody knows this password: the account signs in through Google or a password reset.
      account = accounts.create({
        email: identity.email,
        password: randomBytes(32).toString('base64url'),
        role: 'USER',
        name: identity.name,
        isVerified: true,
      });
    } else if (!account.isVerified) {
      // Google vouches for the address.
      account = accounts.markVerified(account.id) ?? account;
    }
    return c.json({ ...accountFields(account), ...(await tokens.issue(account)) });
  });

  return routes;
}

/** Test hooks of the account flows, mounted under /__test only when started for tests. */
export function accountTestRoutes(flows: AccountFlows): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();

  // ?email= : the live one-time code of an address.
  routes.get('/one-time-code', (c) => {
    const email = c.req.query('email') ?? '';
    // Peeking neither consumes the code nor counts as a try; a locked code answers 404, as if
    // there were none.
    const live = flows.codes.peek(email);
    if (live === undefined) return apiError(c, 404, 'NOT_FOUND', 'No live code for this email');
    return c.json({ email, code: live.code, otp_type: live.purpose });
  });

  // { verify_at_once: boolean }: registrations come back verified, with tokens.
  routes.post('/registration-mode', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body) || typeof body['verify_at_once'] !== 'boolean') {
      return apiError(c, 400, 'VALIDATION_ERROR', 'verify_at_once (boolean) is required');
    }
    // Registration reads this flag on each request, so the switch holds from the next one until it
    // is set again.
    flows.verifyAtOnce = body['verify_at_once'];
    return c.json({ verify_at_once: flows.verifyAtOnce });
  });

  return routes;
}
