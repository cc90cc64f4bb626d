/*
 * Puts the family operations behind the FamilyRepository interface by handing them to one data
 * source received at construction. It keeps no state and catches nothing, so callers get the
 * source's own promise, including the device-side values the source answers with when a request
 * fails.
 */
import type { FamilyMember, FamilyMemberListResponse } from '../../domain/entities/family_member';
import type { FamilyMemberInput, FamilyRepository } from '../../domain/repositories/family_repository';
import type { FamilyRemoteDataSource } from '../datasources/family_remote_data_source';

/** Forwards every operation to the source unchanged. */
export class FamilyRepositoryImpl implements FamilyRepository {
  constructor(private readonly source: FamilyRemoteDataSource) {}

  listFamilyMembers(): Promise<FamilyMemberListResponse> {
    return this.source.listFamilyMembers();
  }

  createFamilyMember(input: FamilyMemberInput): Promise<FamilyMember> {
    return this.source.createFamilyMember(input);
  }

  updateFamilyMember(id: string, input: FamilyMemberInput): Promise<FamilyMember> {
    return this.source.updateFamilyMember(id, input);
  }

  deleteFamilyMember(id: string): Promise<void> {
    return this.source.deleteFamilyMember(id);
  }

  /**
   * A failed upload resolves to localPath instead of rejecting.
   */
  uploadFamilyMemberPhoto(memberId: string, localPath: string): Promise<string> {
    return this.source.uploadFamilyMemberPhoto(memberId, localPath);
  }
}
