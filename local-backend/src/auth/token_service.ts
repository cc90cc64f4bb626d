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

  constructor(private readonly options: TokenServiceOptions) {}

  async issue(account: Account): Promise<TokenPair> {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const jti = randomUUID();
    const jwt = await sign(
      {
        sub: account.id,
        email: account.email,
        role: account.role,
        iat: nowSeconds,
        exp: nowSeconds + this.options.accessTokenTtlSeconds,
        jti,
      },
      this.options.secret,
      'HS256',
    );
    this.issuedAccess.add(jti);
    const refresh = randomBytes(32).toString('base64url');
    this.refreshGrants.set(digest(refresh), {
      accountId: account.id,
      expiresAtMs: Date.now() + this.options.refreshTokenTtlSeconds * 1000,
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
    const { sub, email, role, iat, exp, jti } = payload;
    if (
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof role !== 'string' ||
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      typeof jti !== 'string' ||
      this.revokedAccess.has(jti)
    ) {
      return undefined;
    }
    return { sub, email, role, iat, exp, jti };
  }

  /** Consumes a refresh token: the account it was issued for, or undefined. */
  redeemRefreshToken(token: string): string | undefined {
    const key = digest(token);
    const grant = this.refreshGrants.get(key);
    if (grant === undefined) return undefined;
    this.refreshGrants.delete(key);
    return grant.expiresAtMs > Date.now() ? grant.accountId : undefined;
  }

  /** Voids every access token issued so far and, when asked, every refresh token too. */
  expireIssued(options: { readonly refreshTokens: boolean }): void {
    for (const jti of this.issuedAccess) this.revokedAccess.add(jti);
    this.issuedAccess.clear();
    if (options.refreshTokens) this.refreshGrants.clear();
  }

  /** The collections the file store keeps, live: sessions survive a restart. */
  persistedState(): PersistedCollections {
    return { refreshGrants: this.refreshGrants, revokedAccess: this.revokedAccess, issuedAccess: this.issuedAccess };
  }

  clear(): void {
    this.refreshGrants.clear();
    this.revokedAccess.clear();
    this.issuedAccess.clear();
  }
}
