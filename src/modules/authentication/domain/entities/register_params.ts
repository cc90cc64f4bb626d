import type { DateTime } from '../../../../core/time/date_time';
import type { RegistrationGender } from './register_step1_data';
import type { UserRole } from '../../../../core/identity/user';

/**
 * The input of a registration, built by the registration screens and passed unchanged to the
 * repository. It carries the plain password, so it only ever travels in memory.
 */
export class RegisterParams {
  readonly role: UserRole;
  /** Trimmed by the screen. */
  readonly name: string;
  /** Trimmed by the screen, case as typed. */
  readonly email: string;
  /** As typed. */
  readonly password: string;
  readonly gender: RegistrationGender;
  /** Only the calendar date is used. */
  readonly dateOfBirth: DateTime;
  readonly heightCm: number;
  /** Two-letter country code. */
  readonly regionCountry: string;
  /** The user path only; null when left empty. */
  readonly phone: string | null;
  /** The doctor form only. */
  readonly doctorRegNo: string | null;

  constructor(fields: {
    role: UserRole;
    name: string;
    email: string;
    password: string;
    gender: RegistrationGender;
    dateOfBirth: DateTime;
    heightCm: number;
    regionCountry: string;
    phone?: string | null;
    doctorRegNo?: string | null;
  }) {
    this.role = fields.role;
    this.name = fields.name;
    this.email = fields.email;
    this.password = fields.password;
    this.gender = fields.gender;
    this.dateOfBirth = fields.dateOfBirth;
    this.heightCm = fields.heightCm;
    this.regionCountry = fields.regionCountry;
    this.phone = fields.phone ?? null;
    this.doctorRegNo = fields.doctorRegNo ?? null;
    Object.freeze(this);
  }
}
