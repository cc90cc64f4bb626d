import { base64urlnopad } from '@scure/base';
import { FormatException } from '../time/date_time';
import { User } from './user';
import { isJsonObject, optionalText, requiredBoolean, requiredText, type JsonObject } from '../network/json_readers';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The payload of a JWT as a JSON object. The signature is not checked: the device only reads
 * who it is signed in as; the backend is the one that trusts or refuses the token.
 */
export function decodeJwtPayload(token: string): JsonObject {
  const parts = token.split('.');
  if (parts.length !== 3) throw new FormatException('Invalid token');
  let payload: unknown;
  try {
    const text = utf8.decode(base64urlnopad.decode(parts[1]!.replace(/=+$/, '')));
    payload = JSON.parse(text) as unknown;
  } catch {
    throw new FormatException('Invalid payload');
  }
  if (!isJsonObject(payload)) throw new FormatException('Invalid payload');
  return payload;
}

/** Builders of `User` from a token or a register answer. It has no instances. */
export class UserModel {
  private constructor() {}

  /**
   * The user named by the token's `sub`, `email` and `role` claims, each required to be a text
   * (else a `TypeError`; there is no default role). Other claims, `exp` included, are ignored:
   * expiry is judged only through the session.
   */
  static fromJwt(token: string, isVerified = false): User {
    const claims = decodeJwtPayload(token);
    return new User({
      id: requiredText(claims, 'sub'),
      email: requiredText(claims, 'email'),
      role: requiredText(claims, 'role'),
      isVerified,
    });
  }

  /** `user_id` may be absent (""); `email`, `role` and a boolean `is_verified` are required. */
  static fromRegisterResponse(json: JsonObject): User {
    return new User({
      id: optionalText(json, 'user_id') ?? '',
      email: requiredText(json, 'email'),
      role: requiredText(json, 'role'),
      isVerified: requiredBoolean(json, 'is_verified'),
    });
  }
}
