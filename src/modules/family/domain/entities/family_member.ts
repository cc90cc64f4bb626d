import { readJsonValue } from '../../../../core/network/json_readers';
import { DateTime } from '../../../../core/time/date_time';

/** How a member is related to the user. Written everywhere as the upper-case name. */
export const FamilyMemberRelationship = {
  spouse: 'spouse',
  child: 'child',
  parent: 'parent',
  sibling: 'sibling',
  other: 'other',
} as const;

export type FamilyMemberRelationship = (typeof FamilyMemberRelationship)[keyof typeof FamilyMemberRelationship];

/** In declaration order, as the form offers them. */
export const familyMemberRelationships: readonly FamilyMemberRelationship[] = [
  FamilyMemberRelationship.spouse,
  FamilyMemberRelationship.child,
  FamilyMemberRelationship.parent,
  FamilyMemberRelationship.sibling,
  FamilyMemberRelationship.other,
];

/** "SPOUSE", "CHILD", "PARENT", "SIBLING" or "OTHER": JSON bodies, the database, form labels. */
export function relationshipText(relationship: FamilyMemberRelationship): string {
  return relationship.toUpperCase();
}

/**
 * The one reading rule of the app: upper-cased and compared with the four named texts;
 * anything else, absent included, is `other`.
 */
export function relationshipFromText(value: unknown): FamilyMemberRelationship {
  if (value === undefined || value === null) return FamilyMemberRelationship.other;
  switch (textForm(value).toUpperCase()) {
    case 'SPOUSE':
      return FamilyMemberRelationship.spouse;
    case 'CHILD':
      return FamilyMemberRelationship.child;
    case 'PARENT':
      return FamilyMemberRelationship.parent;
    case 'SIBLING':
      return FamilyMemberRelationship.sibling;
    default:
      return FamilyMemberRelationship.other;
  }
}

/** The text form of a JSON value: texts as they are, numbers and booleans as written. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function nowText(): string {
  return DateTime.nowUtc().toIso8601String();
}

export interface FamilyMemberFields {
  readonly id: string;
  readonly name: string;
  readonly relationship: FamilyMemberRelationship;
  readonly gender?: string | null;
  /** "YYYY-MM-DD" as the form and the local store write it; a backend value as it came. */
  readonly dateOfBirth?: string | null;
  readonly heightCm?: number | null;
  readonly weightKg?: number | null;
  readonly medicalNotes?: string | null;
  /** An absolute address, a server path beginning with "/", or a picture file on the device. */
  readonly profilePhotoUrl?: string | null;
  readonly syncStatus?: string | null;
  /** ISO-8601; the current time (UTC) when omitted. */
  readonly createdAtUtc?: string;
  readonly updatedAtUtc?: string;
}

/** The wire form of a member, keys in this order. */
export interface FamilyMemberJson {
  readonly id: string;
  readonly name: string;
  readonly relationship_type: string;
  readonly gender: string | null;
  readonly date_of_birth: string | null;
  readonly height_cm: number | null;
  readonly weight_kg: number | null;
  readonly medical_notes: string | null;
  readonly profile_photo_url: string | null;
  readonly sync_status: string | null;
  readonly created_at_utc: string;
  readonly updated_at_utc: string;
}

/**
 * One member of the user's family. Immutable; no value equality (two members are equal only
 * when they are the same object), which the family state's equality relies on.
 */
export class FamilyMember {
  readonly id: string;
  readonly name: string;
  readonly relationship: FamilyMemberRelationship;
  readonly gender: string | null;
  readonly dateOfBirth: string | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly medicalNotes: string | null;
  readonly profilePhotoUrl: string | null;
  readonly syncStatus: string | null;
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;

  constructor(fields: FamilyMemberFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.relationship = fields.relationship;
    this.gender = fields.gender ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.heightCm = fields.heightCm ?? null;
    this.weightKg = fields.weightKg ?? null;
    this.medicalNotes = fields.medicalNotes ?? null;
    this.profilePhotoUrl = fields.profilePhotoUrl ?? null;
    this.syncStatus = fields.syncStatus ?? null;
    this.createdAtUtc = fields.createdAtUtc ?? nowText();
    this.updatedAtUtc = fields.updatedAtUtc ?? nowText();
    Object.freeze(this);
  }

  /**
   * Reads a member object of the backend. Missing values take their defaults; a height or
   * weight that is present and not a number fails the whole read (a `TypeError`).
   */
  static fromJson(json: Readonly<Record<string, unknown>>): FamilyMember {
    const text = (key: string): string | null => {
      const value = json[key];
      return value === undefined || value === null ? null : textForm(value);
    };
    const number = (key: string): number | null => readJsonValue(json, key, 'number');
    const relationshipValue = json['relationship_type'] ?? json['relationship'];
    return new FamilyMember({
      id: text('id') ?? '',
      name: text('name') ?? 'Family Member',
      relationship: relationshipFromText(relationshipValue),
      gender: text('gender'),
      dateOfBirth: text('date_of_birth'),
      heightCm: number('height_cm'),
      weightKg: number('weight_kg'),
      medicalNotes: text('medical_notes'),
      profilePhotoUrl: text('profile_photo_url'),
      syncStatus: text('sync_status'),
      createdAtUtc: text('created_at_utc') ?? text('created_at') ?? nowText(),
      updatedAtUtc: text('updated_at_utc') ?? text('updated_at') ?? nowText(),
    });
  }

  toJson(): FamilyMemberJson {
    return {
      id: this.id,
      name: this.name,
      relationship_type: relationshipText(this.relationship),
      gender: this.gender,
      date_of_birth: this.dateOfBirth,
      height_cm: this.heightCm,
      weight_kg: this.weightKg,
      medical_notes: this.medicalNotes,
      profile_photo_url: this.profilePhotoUrl,
      sync_status: this.syncStatus,
      created_at_utc: this.createdAtUtc,
      updated_at_utc: this.updatedAtUtc,
    };
  }

  /** The same member with another photo address; everything else, the times included, kept. */
  copyWith(profilePhotoUrl: string | null): FamilyMember {
    return new FamilyMember({ ...this, profilePhotoUrl });
  }
}

/** The capacity of a family: at most this many members. */
export const FAMILY_MEMBER_LIMIT = 10;

/** A listing measured against the limit of ten. */
export class PaginationInfo {
  readonly limit = FAMILY_MEMBER_LIMIT;
  readonly remainingSlots: number;
  readonly isAtCapacity: boolean;

  constructor(readonly total: number) {
    this.remainingSlots = Math.min(FAMILY_MEMBER_LIMIT, Math.max(0, FAMILY_MEMBER_LIMIT - total));
    this.isAtCapacity = total >= FAMILY_MEMBER_LIMIT;
    Object.freeze(this);
  }

  toJson(): { total: number; limit: number; remaining_slots: number; is_at_capacity: boolean } {
    return {
      total: this.total,
      limit: this.limit,
      remaining_slots: this.remainingSlots,
      is_at_capacity: this.isAtCapacity,
    };
  }
}

/** The result of a listing: the members (read-only) and their count against the limit. */
export class FamilyMemberListResponse {
  readonly data: readonly FamilyMember[];

  constructor(
    data: readonly FamilyMember[],
    readonly pagination: PaginationInfo = new PaginationInfo(data.length),
    /** Members the backend listed that could not be read; the others are in `data`. */
    readonly unreadable = 0,
  ) {
    this.data = Object.freeze([...data]);
    Object.freeze(this);
  }

  toJson(): { data: FamilyMemberJson[]; pagination: ReturnType<PaginationInfo['toJson']> } {
    return { data: this.data.map((member) => member.toJson()), pagination: this.pagination.toJson() };
  }
}
