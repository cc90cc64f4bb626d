import type { FamilyMember, FamilyMemberListResponse, FamilyMemberRelationship } from '../entities/family_member';

/** The values of a member the user enters; height, weight and notes may be left out. */
export interface FamilyMemberInput {
  readonly name: string;
  readonly relationship: FamilyMemberRelationship;
  readonly gender: string;
  /** "YYYY-MM-DD". */
  readonly dateOfBirth: string;
  readonly heightCm?: number | null;
  readonly weightKg?: number | null;
  readonly medicalNotes?: string | null;
}

/** How the family notifier reaches the user's family members (local-first, then the backend). */
export interface FamilyRepository {
  listFamilyMembers(): Promise<FamilyMemberListResponse>;
  createFamilyMember(input: FamilyMemberInput): Promise<FamilyMember>;
  updateFamilyMember(id: string, input: FamilyMemberInput): Promise<FamilyMember>;
  deleteFamilyMember(id: string): Promise<void>;
  /** The photo's address: the backend's, or the local path when the upload did not succeed. */
  uploadFamilyMemberPhoto(memberId: string, localPath: string): Promise<string>;
}
