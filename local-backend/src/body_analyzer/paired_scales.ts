import type { Account } from '../accounts/account_store';
import { isJsonObject } from '../http/api_error';

/** One paired scale as seeded: the scale's JSON without `user_id`, and whose it is. */
export interface PairedScaleSeed {
  /** The owning account, by e-mail (a setting cannot know the ids accounts get) or by id. */
  readonly userEmail?: string;
  readonly userId?: string;
  readonly scale: Readonly<Record<string, unknown>>;
}

const REQUIRED_TEXTS = ['id', 'device_name', 'mac_address'] as const;

/**
 * Reads `LOCAL_BACKEND_PAIRED_SCALES`: a JSON list of paired-scale objects, each with
 * `user_email` or `user_id`. Anything unreadable is refused at start rather than ignored.
 */
export function pairedScalesFromEnvironment(text: string | undefined): PairedScaleSeed[] {
  if (text === undefined || text.trim() === '') return [];
  const parsed = JSON.parse(text) as unknown;
  if (!Array.isArray(parsed)) throw new Error('LOCAL_BACKEND_PAIRED_SCALES must be a JSON list');
  return parsed.map((entry) => pairedScaleSeed(entry));
}

/** A seed from its JSON form (`user_email` or `user_id` beside the scale's own keys). */
export function pairedScaleSeed(entry: unknown): PairedScaleSeed {
  if (!isJsonObject(entry)) throw new Error('A paired scale must be a JSON object');
  const { user_email: userEmail, user_id: userId, ...scale } = entry;
  if (typeof userEmail !== 'string' && typeof userId !== 'string') {
    throw new Error('A paired scale needs user_email or user_id');
  }
  for (const key of REQUIRED_TEXTS) {
    if (typeof scale[key] !== 'string') throw new Error(`A paired scale needs the text "${key}"`);
  }
  return {
    ...(typeof userEmail === 'string' ? { userEmail } : {}),
    ...(typeof userId === 'string' ? { userId } : {}),
    scale,
  };
}

/** Scales paired to accounts; nothing but a setting or a test hook creates them. */
export class PairedScales {
  private added: PairedScaleSeed[] = [];

  constructor(private readonly seeded: readonly PairedScaleSeed[]) {}

  add(seed: PairedScaleSeed): void {
    this.added.push(seed);
  }

  /** The account's scales in the paired-scale JSON, oldest pairing first. */
  of(account: Account): Record<string, unknown>[] {
    const email = account.email.trim().toLowerCase();
    const epoch = new Date(0).toISOString();
    return [...this.seeded, ...this.added]
      .filter((seed) => seed.userId === account.id || seed.userEmail?.trim().toLowerCase() === email)
      .map((seed) => ({
        is_paired: true,
        is_primary: false,
        unit_system: 'metric',
        created_at_utc: epoch,
        updated_at_utc: epoch,
        ...seed.scale,
        user_id: account.id,
      }));
  }

  /** Forgets the scales the test hook added; the seeded ones stay. */
  clear(): void {
    this.added = [];
  }
}
