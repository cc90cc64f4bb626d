import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { sign, verify } from 'hono/jwt';
import type { Account } from '../accounts/account_store';
import type { PersistedCollections } from '../persistence/persisted_collections';

/** The claims of an access token; the app reads `sub`, `email` and `role`. */
export interface AccessClaims {
  readonly sub: string;
  readonly email: string;
  readonly role: string;
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
  /** The session the token belongs to: one sign-in, kept through its refreshes. */
  readonly sid: string;
}

export interface TokenPair {
  readonly jwt_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
}

export interface TokenServiceOptions {
  readonly secret: string;
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
}

interface RefreshGrant {
  readonly accountId: string;
  readonly expiresAtMs: number;
  readonly sessionId: string;
}

/** What redeeming a refresh token gives: the account and the session it renews. */
export interface RedeemedGrant {
  readonly accountId: string;
  readonly sessionId: string;
}

// Only the digest of a refresh token is kept, so the store holds nothing a caller could replay.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * Issues and checks the backend's tokens: HS256 access tokens under the configured key, and
 * single-use opaque refresh tokens. Anything it did not sign or issue is refused, the device's
 * own offline tokens included.
 */
export class TokenService {
  private readonly refreshGrants = new Map<string, RefreshGrant>();
  /** Access tokens made void before their expiry. */
  private readonly revokedAccess = new Set<string>();
  private readonly issuedAccess = new Set<string>();
  /** The live sessions, by id, with the account of each; a token of any other session is void. */
  private readonly sessions = new Map<string, string>();

  constructor(private readonly options: TokenServiceOptions) {}

  /** A token pair of a new session, or of `sessionId` when a refresh renews it. */
  async issue(account: Account, sessionId: string = randomUUID()): Promise<TokenPair> {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const jti = randomUUID();
    this.sessions.set(sessionId, account.id);
    const jwt = await sign(
      {
        sub: account.id,
        email: account.email,
        role: account.role,
        iat: nowSeconds,
        exp: nowSeconds + this.options.accessTokenTtlSeconds,
        jti,
        sid: sessionId,
      },
      this.options.secret,
      'HS256',
    );
    this.issuedAccess.add(jti);
    const refresh = randomBytes(32).toString('base64url');
    this.refreshGrants.set(digest(refresh), {
      accountId: account.id,
      expiresAtMs: Date.now() + this.options.refreshTokenTtlSeconds * 1000,
      sessionId,
    });
    return { jwt_token: jwt, refresh_token: refresh, expires_in: this.options.accessTokenTtlSeconds };
  }

  /** The claims of a valid access token, or undefined for anything else. */
  async verifyAccess(token: string): Promise<AccessClaims | undefined> {
    let payload: Record<string, unknown>;
    try {
      payload = await verify(token, this.options.secret, 'HS256');
    } catch {
      return undefined;
    }
    const { sub, email, role, iat, exp, jti, sid } = payload;
    if (
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof role !== 'string' ||
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      typeof jti !== 'string' ||
      typeof sid !== 'string' ||
      this.revokedAccess.has(jti) ||
      this.sessions.get(sid) !== sub
    ) {
      return undefined;
    }
    return { sub, email, role, iat, exp, jti, sid };
  }

  /** Consumes a refresh token: the account and session it was issued for, or undefined. */
  redeemRefreshToken(token: string): RedeemedGrant | undefined {
    const key = digest(token);
    const grant = this.refreshGrants.get(key);
    if (grant === undefined) return undefined;
    this.refreshGrants.delete(key);
    if (grant.expiresAtMs <= Date.now() || this.sessions.get(grant.sessionId) !== grant.accountId) return undefined;
    return { accountId: grant.accountId, sessionId: grant.sessionId };
  }

  /**
   * Ends every session of the account but `except`: their access tokens stop being accepted
   * at once and their refresh tokens renew nothing.
   */
  revokeSessions(accountId: string, options: { readonly except?: string } = {}): void {
    for (const [sessionId, owner] of this.sessions) {
      if (owner === accountId && sessionId !== options.except) this.sessions.delete(sessionId);
    }
    for (const [key, grant] of this.refreshGrants) {
      if (!this.sessions.has(grant.sessionId)) this.refreshGrants.delete(key);
    }
  }

  /** Voids every access token issued so far and, when asked, every refresh token too. */
  expireIssued(options: { readonly refreshTokens: boolean }): void {
    for (const jti of this.issuedAccess) this.revokedAccess.add(jti);
    this.issuedAccess.clear();
    if (options.refreshTokens) this.refreshGrants.clear();
  }

  /** The collections the file store keeps, live: sessions survive a restart. */
  persistedState(): PersistedCollections {
    return {
      refreshGrants: this.refreshGrants,
      revokedAccess: this.revokedAccess,
      issuedAccess: this.issuedAccess,
      sessions: this.sessions,
    };
  }

  clear(): void {
    this.refreshGrants.clear();
    this.revokedAccess.clear();
    this.issuedAccess.clear();
    this.sessions.clear();
  }
}
