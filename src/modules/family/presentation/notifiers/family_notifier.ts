import { ServerFailure } from '../../../../core/error/failures';
import { failureText, PlainException } from '../../../../core/error/plain_exception';
import { failed, success, type Result } from '../../../../core/error/result';
import type { ProviderBase } from '../../../../platform/state';
import { Notifier } from '../../../../platform/state';
import { FAMILY_MEMBER_LIMIT, type FamilyMember } from '../../domain/entities/family_member';
import { FamilyState } from '../../domain/entities/family_state';
import { UnreadableRecordsNotice } from '../../../../shared/presentation/notices/unreadable_records_notice';
import type { FamilyMemberInput, FamilyRepository } from '../../domain/repositories/family_repository';
import type { ActiveFamilyMemberNotifier } from './active_family_member_notifier';

/**
 * The family list, and every change to the family. Each change is applied to the list held,
 * when it is loaded, so screens redraw without a new listing. Each change returns its own
 * outcome: the state may already tell of another operation by the time the caller reads it.
 */
export class FamilyNotifier extends Notifier<FamilyState> {
  private readonly unreadable = new UnreadableRecordsNotice('family members');
  constructor(
    private readonly repository: ProviderBase<FamilyRepository>,
    /** The active member's value and notifier: a deleted active member is replaced by the user. */
    private readonly activeMember: {
      readonly value: ProviderBase<string | null>;
      readonly notifier: ProviderBase<ActiveFamilyMemberNotifier>;
    },
  ) {
    super();
  }

  build(): FamilyState {
    return FamilyState.loading();
  }

  async loadFamilyMembers(): Promise<void> {
    this.state = FamilyState.loading();
    try {
      const listing = await this.ref.read(this.repository).listFamilyMembers();
      this.state = FamilyState.loaded(listing.data, listing.pagination.remainingSlots);
      this.unreadable.note(listing.unreadable);
    } catch (error) {
      this.state = FamilyState.error(failureText(error));
    }
  }

  /** The created member, or the failure to show (the state is then an error too). */
  async addFamilyMember(input: FamilyMemberInput): Promise<Result<FamilyMember>> {
    try {
      const current = this.state;
      if (current.kind === 'loaded' && (current.members.length >= FAMILY_MEMBER_LIMIT || current.remainingSlots <= 0)) {
        throw new PlainException('FAMILY_MEMBER_LIMIT_EXCEEDED');
      }
      const created = await this.ref.read(this.repository).createFamilyMember(input);
      const now = this.state;
      // A listing that landed meanwhile may already hold it: it must not count twice.
      if (now.kind === 'loaded' && !now.members.some((m) => m.id === created.id)) {
        this.state = FamilyState.loaded([...now.members, created], now.remainingSlots - 1);
      }
      return success(created);
    } catch (error) {
      return this.failedWith(error);
    }
  }

  /** The updated member, or the failure to show (the state is then an error too). */
  async updateFamilyMember(id: string, input: FamilyMemberInput): Promise<Result<FamilyMember>> {
    try {
      const updated = await this.ref.read(this.repository).updateFamilyMember(id, input);
      const now = this.state;
      if (now.kind === 'loaded') {
        this.state = FamilyState.loaded(
          now.members.map((member) => (member.id === id ? updated : member)),
          now.remainingSlots,
        );
      }
      return success(updated);
    } catch (error) {
      return this.failedWith(error);
    }
  }

  /** Success once the member is gone, or the failure to show (the state is then an error too). */
  async deleteFamilyMember(id: string): Promise<Result<void>> {
    try {
      await this.ref.read(this.repository).deleteFamilyMember(id);
      const now = this.state;
      if (now.kind === 'loaded') {
        this.state = FamilyState.loaded(
          now.members.filter((member) => member.id !== id),
          now.remainingSlots + 1,
        );
      }
    } catch (error) {
      return this.failedWith(error);
    }
    // Nobody is left to show for a deleted member: the user himself becomes active again.
    if (this.ref.read(this.activeMember.value) === id) {
      await this.ref.read(this.activeMember.notifier).setActiveFamilyMember(null);
    }
    return success(undefined);
  }

  /** A refused change is told to its caller; a list already shown stays shown. */
  private failedWith<T>(error: unknown): Result<T> {
    const message = failureText(error);
    if (this.state.kind !== 'loaded') this.state = FamilyState.error(message);
    return failed(new ServerFailure(message));
  }

  /** The photo's address: the backend's, or the local path when it could not be uploaded. */
  async uploadPhoto(memberId: string, localPath: string): Promise<string> {
    const address = await this.ref.read(this.repository).uploadFamilyMemberPhoto(memberId, localPath);
    const now = this.state;
    if (now.kind === 'loaded') {
      this.state = FamilyState.loaded(
        now.members.map((member) => (member.id === memberId ? member.copyWith(address) : member)),
        now.remainingSlots,
      );
    }
    return address;
  }
}
