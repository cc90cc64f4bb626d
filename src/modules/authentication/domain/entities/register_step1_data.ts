import type { DateTime } from '../../../../core/time/date_time';

export type RegistrationGender = 'MALE' | 'FEMALE' | 'OTHER';

/**
 * The answers of registration step 1, handed as they are to step 2 (the questionnaire), which
 * creates the account. A plain record: no equality, copy or JSON form. It carries the password,
 * so it only ever travels in memory as a route argument.
 */
export class RegisterStep1Data {
  /** Trimmed. */
  readonly name: string;
  /** Trimmed. */
  readonly email: string;
  /** Exactly as typed, not trimmed. */
  readonly password: string;
  readonly gender: RegistrationGender;
  /** The chosen day at local midnight. */
  readonly dateOfBirth: DateTime;
  /** A whole number of centimetres from 100 to 300. */
  readonly heightCm: number;
  /** Two-letter country code. */
  readonly regionCountry: string;
  /** Trimmed; null when nothing was entered. */
  readonly phone: string | null;

  constructor(fields: {
    name: string;
    email: string;
    password: string;
    gender: RegistrationGender;
    dateOfBirth: DateTime;
    heightCm: number;
    regionCountry: string;
    phone?: string | null;
  }) {
    this.name = fields.name;
    this.email = fields.email;
    this.password = fields.password;
    this.gender = fields.gender;
    this.dateOfBirth = fields.dateOfBirth;
    this.heightCm = fields.heightCm;
    this.regionCountry = fields.regionCountry;
    this.phone = fields.phone ?? null;
    Object.freeze(this);
  }
}
