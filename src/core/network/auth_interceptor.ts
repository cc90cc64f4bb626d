import axios, { AxiosHeaders, isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { StorageKeys } from '../constants/storage_keys';
import { unguardedOperation, type OperationToken, type SessionOperations } from '../security/session_operations';
import type { SecureStorageService } from '../storage/secure_storage_service';
import type { HttpInterceptor } from './api_client';
import { REQUEST_TIMEOUT_MS } from './api_client';
import { appLog } from '../../platform/logging/app_logger';

/** The part of secure storage the interceptor uses. */
export type TokenStorage = Pick<SecureStorageService, 'read' | 'write'>;

export interface AuthInterceptorOptions {
  /** Time-out of the renewal calls and of the repeated request. */
  readonly timeoutMs?: number;
  /**
   * The sign-in notifier's operation tokens: a renewal stores its tokens only while no
   * sign-in or sign-out has begun since its request was sent.
   */
  readonly operations?: SessionOperations;
}

/** Where a token for the repeat came from. */
type TokenSource = 'refresh' | 'relogin' | 'renewedMeanwhile';

interface Renewal {
  readonly token: string;
  readonly source: TokenSource;
}

/** A renewal call's outcome: a new token, a refusal by the backend, or no answer to judge by. */
type Attempt = { readonly token: string } | 'refused' | 'failed';

function isRefusal(error: unknown): boolean {
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return status === 401 || status === 403;
}

// The repeat limit: once after a refresh (or a token renewed meanwhile), once after a re-login.
const MAX_REPEATS = 2;

function pathOf(config: InternalAxiosRequestConfig): string {
  return config.url ?? '';
}

function isAuthPath(path: string): boolean {
  return path.includes('/auth/');
}

function isUnauthorized(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 401;
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

// The text form of a failure. For an axios failure that is its name and message only: printing
// the object itself would print the request with its headers and body.
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function textMember(data: unknown, key: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Puts the stored access token on every request and heals a 401 outside the authentication
 * endpoints: by a refresh, else by a silent re-login with the saved credentials, then repeats
 * the request through a plain client (its own 401 starts nothing more).
 *
 * One renewal runs at a time. A 401 that arrives while one runs waits for it; when it finds a
 * token other than the one its request carried, it repeats with that token instead of
 * renewing again, so tabs loading together cause one refresh, not one each.
 */
export class AuthInterceptor implements HttpInterceptor {
  private readonly timeoutMs: number;
  private renewals: Promise<unknown> = Promise.resolve();
  private readonly operations: SessionOperations | undefined;
  // The session a request was sent under; its renewal lapses with that session.
  private readonly sentUnder = new WeakMap<InternalAxiosRequestConfig, OperationToken>();

  constructor(
    private readonly storage: TokenStorage,
    options: AuthInterceptorOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.operations = options.operations;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (this.operations !== undefined) this.sentUnder.set(config, this.operations.current());
    const path = pathOf(config);
    try {
      const token = await this.storage.read(StorageKeys.authJwtToken);
      if (token !== null && token !== '') {
        config.headers.set('Authorization', `Bearer ${token}`);
      } else if (!isAuthPath(path)) {
        appLog().info(`[AuthInterceptor] WARNING: No JWT token found in secure storage for ${path}`);
      }
    } catch (error) {
      appLog().info(
        `[AuthInterceptor] ERROR: Failed to read token from secure storage: ${describe(error)} for ${path}`,
      );
    }
    return config;
  }

  /**
   * Resolves with the repeated request's answer, or throws: the repeat's own failure when it
   * failed for a reason other than 401, else the first 401.
   */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || error.config === undefined) throw error;
    const config = error.config;
    const path = pathOf(config);
    if (isAuthPath(path)) throw error;

    const renewalClient = axios.create({ baseURL: config.baseURL, timeout: this.timeoutMs });
    const operation = this.sentUnder.get(config) ?? this.operations?.current() ?? unguardedOperation;
    let sentToken = bearerOf(config);
    let mayRefresh = true;
    for (let repeat = 0; repeat < MAX_REPEATS; repeat += 1) {
      const renewal = await this.exclusive(() => this.obtainToken(renewalClient, sentToken, path, mayRefresh, operation));
      if (renewal === 'revoked') {
        this.operations?.reportRevoked(operation);
        throw error;
      }
      if (renewal === null) throw error;
      try {
        return await this.repeat(renewalClient, config, renewal.token);
      } catch (repeatError) {
        // Any answer but a new 401 is the request's own outcome and goes to the caller.
        if (!isUnauthorized(repeatError)) throw repeatError;
        if (renewal.source === 'relogin') {
          appLog().info(`[AuthInterceptor] Silent re-login error: ${describe(repeatError)}`);
          throw error;
        }
        appLog().info(`[AuthInterceptor] Token refresh failed: ${describe(repeatError)}`);
        sentToken = renewal.token;
        mayRefresh = false;
      }
    }
    throw error;
  }

  /** Runs renewals one after another. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.renewals.then(task, task);
    this.renewals = run.catch(() => undefined);
    return run;
  }

  private async obtainToken(
    client: AxiosInstance,
    sentToken: string | null,
    path: string,
    mayRefresh: boolean,
    operation: OperationToken,
  ): Promise<Renewal | 'revoked' | null> {
    // Signed out (or in again) since the request left: it has no session left to renew.
    if (!operation.isCurrent) return null;
    const current = await this.storage.read(StorageKeys.authJwtToken).catch(() => null);
    if (current !== null && current !== '' && current !== sentToken) {
      return { token: current, source: 'renewedMeanwhile' };
    }
    let refreshed: Attempt = 'refused';
    if (mayRefresh) {
      refreshed = await this.refresh(client, operation);
      if (typeof refreshed === 'object') return { token: refreshed.token, source: 'refresh' };
    }
    const relogged = await this.relogin(client, path, operation);
    if (typeof relogged === 'object') return { token: relogged.token, source: 'relogin' };
    // The backend itself refused both the session and the saved password: it has ended the
    // session (a password changed or reset elsewhere), and nothing on the device can renew it.
    return refreshed === 'refused' && relogged === 'refused' ? 'revoked' : null;
  }

  /** The new access token from the refresh endpoint, or why there is none. */
  private async refresh(client: AxiosInstance, operation: OperationToken): Promise<Attempt> {
    try {
      const refreshToken = await this.storage.read(StorageKeys.authRefreshToken);
      if (refreshToken === null || refreshToken === '') return 'refused';
      const response = await client.post('/auth/refresh-token', { refresh_token: refreshToken });
      if (response.status !== 200) return 'failed';
      const token = await this.storeTokens(response.data, operation);
      return token === null ? 'failed' : { token };
    } catch (failure) {
      appLog().info(`[AuthInterceptor] Token refresh failed: ${describe(failure)}`);
      return isRefusal(failure) ? 'refused' : 'failed';
    }
  }

  /** The new access token from signing in again with the saved credentials, or why there is none. */
  private async relogin(client: AxiosInstance, path: string, operation: OperationToken): Promise<Attempt> {
    try {
      const email = await this.storage.read(StorageKeys.authUserEmail);
      const password = await this.storage.read(StorageKeys.authSavedPassword);
      const role = (await this.storage.read(StorageKeys.authUserRole)) ?? 'DOCTOR';
      if (email === null || password === null) return 'refused';
      appLog().info(`[AuthInterceptor] Refresh failed. Attempting silent re-login for ${email}...`);
      const response = await client.post('/auth/login', { email, password, role });
      if (response.status !== 200) return 'failed';
      const token = await this.storeTokens(response.data, operation);
      if (token !== null) appLog().info(`[AuthInterceptor] Silent re-login succeeded! Retrying request ${path}`);
      return token === null ? 'failed' : { token };
    } catch (failure) {
      appLog().info(`[AuthInterceptor] Silent re-login error: ${describe(failure)}`);
      return isRefusal(failure) ? 'refused' : 'failed';
    }
  }

  /**
   * Stores the pair of a token answer; an answer without an access token stores nothing, and
   * neither does one that arrives after a sign-in or sign-out that began since the request.
   */
  private async storeTokens(data: unknown, operation: OperationToken): Promise<string | null> {
    const jwt = textMember(data, 'jwt_token');
    if (jwt === null || !operation.isCurrent) return null;
    await this.storage.write(StorageKeys.authJwtToken, jwt);
    const refreshToken = textMember(data, 'refresh_token');
    if (refreshToken !== null && operation.isCurrent) await this.storage.write(StorageKeys.authRefreshToken, refreshToken);
    return jwt;
  }

  private repeat(client: AxiosInstance, config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    const headers = new AxiosHeaders(config.headers).set('Authorization', `Bearer ${token}`);
    return client.request({ ...config, headers });
  }
}
