import { readJsonValue } from '../../../../core/network/json_readers';
import { EnvironmentConfig } from '../../../../core/config/environment';

export interface UserProfileFields {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly gender?: string | null;
  readonly dateOfBirth?: string | null;
  readonly heightCm?: number | null;
  readonly regionCountry?: string | null;
  /** "USER" or "DOCTOR". */
  readonly role: string;
  readonly isVerified: boolean;
  /** Absolute once read from the backend. */
  readonly avatarUrl?: string | null;
  readonly doctorStatus?: string | null;
  readonly doctorRegNo?: string | null;
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;
}

/** The values `copyWith` can replace; null or missing keeps the current value. */
export interface UserProfileChanges {
  readonly avatarUrl?: string | null;
  readonly heightCm?: number | null;
  readonly name?: string | null;
  readonly phone?: string | null;
  readonly updatedAtUtc?: string | null;
}

/**
 * A backend path ("/uploads/a.jpg") made absolute with the environment's server address; any
 * other value, the empty text included, is returned as it is.
 */
export function absoluteServerAddress(address: string, serverAddress: string = EnvironmentConfig.apiBaseUrl): string {
  return address.startsWith('/') ? `${serverAddress}${address}` : address;
}

/**
 * Where the avatar is loaded from: a server path gets the server's address in front; what then
 * is not an "http" address and names a file on the device is shown from the file; anything
 * else goes to the network.
 */
export function avatarAddress(avatarUrl: string | null, serverAddress: string = EnvironmentConfig.apiBaseUrl): string | null {
  if (avatarUrl === null || avatarUrl === '') return null;
  return absoluteServerAddress(avatarUrl, serverAddress);
}

/** Any JSON value as text: texts as they are, numbers and booleans as written. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The signed-in account's profile. Immutable; no value equality (two profiles are equal only
 * when they are the same object) and no text form of its own.
 */
export class UserProfile {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string | null;
  readonly gender: string | null;
  readonly dateOfBirth: string | null;
  readonly heightCm: number | null;
  readonly regionCountry: string | null;
  readonly role: string;
  readonly isVerified: boolean;
  readonly avatarUrl: string | null;
  readonly doctorStatus: string | null;
  readonly doctorRegNo: string | null;
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.gender = fields.gender ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.heightCm = fields.heightCm ?? null;
    this.regionCountry = fields.regionCountry ?? null;
    this.role = fields.role;
    this.isVerified = fields.isVerified;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.doctorStatus = fields.doctorStatus ?? null;
    this.doctorRegNo = fields.doctorRegNo ?? null;
    this.createdAtUtc = fields.createdAtUtc;
    this.updatedAtUtc = fields.updatedAtUtc;
    Object.freeze(this);
  }

  /**
   * Reads the backend's profile object. Identifier, e-mail, name, role and the times take any
   * value's text form; the optional fields must have their JSON type when present (else a
   * `TypeError`). A relative avatar path becomes absolute.
   */
  static fromJson(json: Readonly<Record<string, unknown>>, serverAddress?: string): UserProfile {
    const present = (key: string): unknown => {
      const value = json[key];
      return value === undefined || value === null ? undefined : value;
    };
    const anyText = (key: string): string | undefined => {
      const value = present(key);
      return value === undefined ? undefined : textForm(value);
    };
    const text = (key: string): string | null => readJsonValue(json, key, 'text');
    const real = (key: string): number | null => readJsonValue(json, key, 'number');
    const verified = readJsonValue(json, 'is_verified', 'boolean');
    const avatar = text('avatar_url');
    return new UserProfile({
      avatarUrl: avatar === null ? null : absoluteServerAddress(avatar, serverAddress),
      id: anyText('id') ?? anyText('user_id') ?? '',
      email: anyText('email') ?? '',
      name: anyText('name') ?? '',
      role: anyText('role') ?? 'USER',
      isVerified: verified ?? true,
      createdAtUtc: anyText('created_at_utc') ?? '',
      updatedAtUtc: anyText('updated_at_utc') ?? '',
      phone: text('phone'),
      gender: text('gender'),
      dateOfBirth: text('date_of_birth'),
      heightCm: real('height_cm'),
      regionCountry: text('region_country'),
      doctorStatus: text('doctor_status'),
      doctorRegNo: text('doctor_reg_no'),
    });
  }

  /** Every field under its key, absent ones as null; the identifier twice ("id", "user_id"). */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.id,
      email: this.email,
      name: this.name,
      phone: this.phone,
      gender: this.gender,
      date_of_birth: this.dateOfBirth,
      height_cm: this.heightCm,
      region_country: this.regionCountry,
      role: this.role,
      doctor_status: this.doctorStatus,
      doctor_reg_no: this.doctorRegNo,
      is_verified: this.isVerified,
      avatar_url: this.avatarUrl,
      created_at_utc: this.createdAtUtc,
      updated_at_utc: this.updatedAtUtc,
    };
  }

  /** A copy with the given values; a null or missing value keeps the field (nothing is cleared). */
  copyWith(changes: UserProfileChanges): UserProfile {
    return new UserProfile({
      ...this,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      heightCm: changes.heightCm ?? this.heightCm,
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      updatedAtUtc: changes.updatedAtUtc ?? this.updatedAtUtc,
    });
  }
}
