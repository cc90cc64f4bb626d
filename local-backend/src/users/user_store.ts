import type { PersistedCollections } from '../persistence/persisted_collections';
import { randomBytes } from 'node:crypto';

/** What the user endpoints keep per account beyond the account itself. */
export interface UserDetails {
  readonly name?: string;
  readonly phone?: string | null;
  readonly heightCm?: number | null;
  readonly avatarUrl?: string | null;
  readonly activeFamilyMemberId?: string | null;
  /** The submitted answers, or null when the questionnaire was skipped. */
  readonly questionnaire?: Readonly<Record<string, unknown>> | null;
  readonly createdAtMs: number;
  readonly updatedAtMs: number;
}

export interface StoredUpload {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** The account that uploaded it; removed with the account. */
  readonly ownerId: string;
}

/** The picture types kept, with the file extension each is served under. */
export const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

/** Profile details, active members and uploaded pictures of every account, in memory. */
export class UserStore {
  private readonly details = new Map<string, UserDetails>();
  private readonly uploads = new Map<string, StoredUpload>();

  get(accountId: string): UserDetails {
    let details = this.details.get(accountId);
    if (details === undefined) {
      const now = Date.now();
      details = { createdAtMs: now, updatedAtMs: now };
      this.details.set(accountId, details);
    }
    return details;
  }

  update(accountId: string, changes: Partial<Omit<UserDetails, 'createdAtMs' | 'updatedAtMs'>>): UserDetails {
    const updated: UserDetails = { ...this.get(accountId), ...changes, updatedAtMs: Date.now() };
    this.details.set(accountId, updated);
    return updated;
  }

  /**
   * Keeps a picture under a random name that cannot be guessed (pictures are served without a
   * token, as image elements send none) and returns its server path.
   */
  putUpload(ownerId: string, bytes: Uint8Array, contentType: string): string {
    const name = `${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[contentType] ?? 'bin'}`;
    this.uploads.set(name, { bytes, contentType, ownerId });
    return `/uploads/${name}`;
  }

  upload(name: string): StoredUpload | undefined {
    return this.uploads.get(name);
  }

  /** Forgets everything of a deleted account. */
  removeAccount(accountId: string): void {
    this.details.delete(accountId);
    for (const [name, upload] of this.uploads) {
      if (upload.ownerId === accountId) this.uploads.delete(name);
    }
  }

  /** The collections the file store keeps, live. */
  persistedState(): PersistedCollections {
    return { details: this.details, uploads: this.uploads };
  }

  clear(): void {
    this.details.clear();
    this.uploads.clear();
  }
}
