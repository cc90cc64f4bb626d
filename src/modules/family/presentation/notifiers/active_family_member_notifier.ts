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

  /**
   * The choice takes effect at once; the repository stores it on the device and then sends it
   * to the backend, which may be slow. Resolves when both are done. Only a choice the device
   * could not store is taken back.
   */
  async setActiveFamilyMember(familyMemberId: string | null): Promise<void> {
    const previous = { chosen: this.chosen, state: this.state };
    this.chosen = true;
    this.state = familyMemberId;
    try {
      await this.ref.read(this.profileRepository).setActiveFamilyMember(familyMemberId);
    } catch {
      // The device could not store it: the previous choice comes back, unless another followed.
      if (this.state === familyMemberId) {
        this.chosen = previous.chosen;
        this.state = previous.state;
      }
    }
  }
}
