import { DateTime } from '../../../../core/time/date_time';
import { AuthSession } from '../../domain/entities/auth_session';
import { optionalInteger, optionalText, type JsonObject } from '../../../../core/network/json_readers';

/** The reader of every token answer of the backend. */
export class TokenPairModel {
  constructor(
    readonly jwtToken: string,
    readonly refreshToken: string,
    /** Seconds. */
    readonly expiresIn: number,
  ) {
    Object.freeze(this);
  }

  /** Absent or null keys read as "" and 0; a value of another JSON type is a `TypeError`. */
  static fromJson(json: JsonObject): TokenPairModel {
    return new TokenPairModel(
      optionalText(json, 'jwt_token') ?? '',
      optionalText(json, 'refresh_token') ?? '',
      optionalInteger(json, 'expires_in') ?? 0,
    );
  }

  /** The session expires `expiresIn` seconds after this call. */
  toEntity(): AuthSession {
    return new AuthSession({
      accessToken: this.jwtToken,
      refreshToken: this.refreshToken,
      expiresAt: DateTime.nowUtc().add(this.expiresIn * 1000),
    });
  }
}
