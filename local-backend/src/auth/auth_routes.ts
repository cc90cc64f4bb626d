/*
 * Signs accounts in by password, renews token pairs and guards the other routes. Both routes end
 * in `tokens.issue`, login opening a new session and refresh continuing the one its grant names.
 * `requireAccount` checks the resulting access token and leaves the account and session id in the
 * request context for later handlers. Hono runs handlers in registration order, so the guard must
 * be registered before the routes it protects.
 */
import { Hono } from 'hono';
import type { MiddlewareHandler } from 'hono';
import type { AccountStore } from '../accounts/account_store';
import type { BackendEnv } from '../backend_env';
import { apiError, isJsonObject, readJsonBody } from '../http/api_error';
import type { TokenService } from './token_service';

/** POST /auth/login and /auth/refresh-token. */
export function authRoutes(accounts: AccountStore, tokens: TokenService): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>();

  routes.post('/login', async (c) => {
    const body = await readJsonBody(c);
    if (!isJsonObject(body)) return apiError(c, 400, 'VALIDATION_ERROR', 'A JSON object is required');
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string') {
      return apiError(c, 400, 'VALIDATION_ERROR', 'email and password are required');
    }
    const account = accounts.authenticate(email, password);
    if (account === undefined) return apiError(c, 401, 'UNAUTHORIZED', 'Invalid email or password');
    // Checked after the password, so only a caller who knows it learns that the address is
    // unverified.
    if (!account.isVerified) {
      return apiError(c, 403, 'EMAIL_NOT_VERIFIED', 'Please verify your email before signing in');
    }
    // A requested role the account does not have is not refused: the answer carries the
    // account's own role, and the app's screens decide what to do with it.
    const pair = await tokens.issue(account);
    return c.json({
      ...pair,
      user_id: account.id,
      email: account.email,
      role: account.role,
      is_verified: account.isVerified,
      ...(account.role === 'DOCTOR'
        ? { doctor_status: account.doctorStatus, doctor_reg_no: account.doctorRegNo }
        : {}),
    });
  });

  routes.post('/refresh-token', async (c) => {
    const body = await readJsonBody(c);
    const token = isJsonObject(body) ? body['refresh_token'] : undefined;
    // A body that is not an object and a missing or empty token get the same 401 as an unknown
    // token. Redeeming consumes the token, so it stays spent even if the account lookup below
    // finds nothing.
    const grant = typeof token === 'string' && token !== '' ? tokens.redeemRefreshToken(token) : undefined;
    const account = grant === undefined ? undefined : accounts.findById(grant.accountId);
    if (grant === undefined || account === undefined) {
      return apiError(c, 401, 'INVALID_REFRESH_TOKEN', 'Invalid or expired refresh token');
    }
    // Passing the session id keeps the session; without it `issue` would start a new one.
    return c.json(await tokens.issue(account, grant.sessionId));
  });

  return routes;
}

/** Admits a request only with a valid bearer token of a known account. */
export function requireAccount(accounts: AccountStore, tokens: TokenService): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    // `Bearer abc` yields `abc`; a lower-case scheme, a second space or an absent header yields no
    // match and ends in the 401 below.
    const match = /^Bearer (\S+)$/.exec(header);
    const claims = match?.[1] === undefined ? undefined : await tokens.verifyAccess(match[1]);
    // The account is read from the store on each request, so handlers see its current role, not
    // the one written in the token.
    const account = claims === undefined ? undefined : accounts.findById(claims.sub);
    if (claims === undefined || account === undefined) return apiError(c, 401, 'UNAUTHORIZED', 'Invalid or expired token');
    // Both values must be set before `next()`, since the handlers it runs read them.
    c.set('account', account);
    c.set('sessionId', claims.sid);
    await next();
  };
}
