/** The roles the app knows; the backend may send others, which count as not a doctor. */
export type UserRole = 'USER' | 'DOCTOR';

export const DOCTOR_ROLE: UserRole = 'DOCTOR';
export const APPROVED_DOCTOR_STATUS = 'APPROVED';

export interface UserFields {
  readonly id: string;
  readonly email: string;
  /** "USER" or "DOCTOR"; any other backend value is kept as it came. */
  readonly role: string;
  readonly isVerified: boolean;
  readonly name?: string | null;
  /** Absolute address of the avatar picture. */
  readonly avatarUrl?: string | null;
  /** "PENDING", "APPROVED" or whatever the backend sends. */
  readonly doctorStatus?: string | null;
  readonly doctorRegNo?: string | null;
}

/**
 * The signed-in account as the domain sees it. Built from token claims, a backend answer or the
 * local users row. No value equality: two users are the same only when they are the same object.
 */
export class User {
  readonly id: string;
  readonly email: string;
  readonly role: string;
  readonly isVerified: boolean;
  readonly name: string | null;
  readonly avatarUrl: string | null;
  readonly doctorStatus: string | null;
  readonly doctorRegNo: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.role = fields.role;
    this.isVerified = fields.isVerified;
    this.name = fields.name ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.doctorStatus = fields.doctorStatus ?? null;
    this.doctorRegNo = fields.doctorRegNo ?? null;
    Object.freeze(this);
  }

  get isDoctor(): boolean {
    return this.role === DOCTOR_ROLE;
  }

  get isApprovedDoctor(): boolean {
    return this.isDoctor && this.doctorStatus === APPROVED_DOCTOR_STATUS;
  }

  /** Any status but "APPROVED", an absent one included, is still pending. */
  get isPendingDoctor(): boolean {
    return this.isDoctor && this.doctorStatus !== APPROVED_DOCTOR_STATUS;
  }

  /**
   * The profile merge: the name always replaces the current one; the other three replace theirs
   * only when given. Identity, role and the verified flag never change.
   */
  copyWith(changes: {
    readonly name: string;
    readonly avatarUrl?: string | null;
    readonly doctorStatus?: string | null;
    readonly doctorRegNo?: string | null;
  }): User {
    return new User({
      id: this.id,
      email: this.email,
      role: this.role,
      isVerified: this.isVerified,
      name: changes.name,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      doctorStatus: changes.doctorStatus ?? this.doctorStatus,
      doctorRegNo: changes.doctorRegNo ?? this.doctorRegNo,
    });
  }
}
