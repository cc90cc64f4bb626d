import { DateTime } from '../../../../core/time/date_time';

/** The token triple of a session. */
export class AuthSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** When the access token stops being accepted; always a UTC value. */
  readonly expiresAt: DateTime;

  constructor(fields: { accessToken: string; refreshToken: string; expiresAt: DateTime }) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.expiresAt = fields.expiresAt.toUtc();
    Object.freeze(this);
  }

  /** Strictly after the expiry: a session expiring this very millisecond still counts. */
  get isExpired(): boolean {
    return DateTime.nowUtc().isAfter(this.expiresAt);
  }
}
