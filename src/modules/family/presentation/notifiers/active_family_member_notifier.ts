import type { ProviderBase } from '../../../../platform/state';
import { Notifier } from '../../../../platform/state';
import type { ProfileRepository } from '../../../profile';

/**
 * The active family member: whose readings the app shows. Its state is the member's
 * identifier, or null for the signed-in user himself. Starts as null and takes the stored
 * choice once the initial load completes; a choice made before that wins over what the load
 * brings back.
 */
export class ActiveFamilyMemberNotifier extends Notifier<string | null> {
  private chosen = false;

  constructor(private readonly profileRepository: ProviderBase<ProfileRepository>) {
    super();
  }

  build(): string | null {
    this.chosen = false;
    queueMicrotask(() => void this._loadInitialState());
    return null;
  }

  async _loadInitialState(): Promise<void> {
    try {
      const stored = await this.ref.read(this.profileRepository).getActiveFamilyMember();
      if (!this.chosen) this.state = stored;
    } catch {
      // The user himself stays active.
    }
  }

  /** Stores the choice on the device, then on the backend; the state follows once it is stored. */
  async setActiveFamilyMember(familyMemberId: string | null): Promise<void> {
    try {
      await this.ref.read(this.profileRepository).setActiveFamilyMember(familyMemberId);
      this.chosen = true;
      this.state = familyMemberId;
    } catch {
      // The device could not store it: the previous choice stays.
    }
  }
}
