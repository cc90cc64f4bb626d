import type { PersistedCollections } from '../persistence/persisted_collections';
import { randomInt } from 'node:crypto';
import { emailKey } from './account_store';

export type CodePurpose = 'EMAIL_VERIFICATION' | 'PASSWORD_RESET';

export function isCodePurpose(value: unknown): value is CodePurpose {
  return value === 'EMAIL_VERIFICATION' || value === 'PASSWORD_RESET';
}

export interface CodeSettings {
  /** How long a code is accepted, in seconds. */
  readonly ttlSeconds: number;
  /** Wrong tries a code survives; the next one voids it. */
  readonly maxAttempts: number;
}

/** What checking a code found. */
export type CodeCheck = 'valid' | 'invalid' | 'tooManyAttempts';

interface IssuedCode {
  readonly code: string;
  readonly purpose: CodePurpose;
  readonly expiresAtMs: number;
  wrongTries: number;
  /** Set once the tries ran out; every check is then refused until a new code is issued. */
  locked: boolean;
}

/** Six-digit one-time codes, one live code per e-mail address, in memory. */
export class OneTimeCodes {
  private readonly byEmail = new Map<string, IssuedCode>();

  constructor(private readonly settings: CodeSettings) {}

  /** A new code for the address, replacing any earlier one. */
  issue(email: string, purpose: CodePurpose): string {
    // randomInt draws uniformly, so every code is as likely as any other.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.byEmail.set(emailKey(email), {
      code,
      purpose,
      expiresAtMs: Date.now() + this.settings.ttlSeconds * 1000,
      wrongTries: 0,
      locked: false,
    });
    return code;
  }

  /**
   * Checks a code. A valid one is consumed unless `keep` is set. Every wrong try counts; once
   * they run out the code is void and the address is refused until a new code is issued.
   */
  check(email: string, code: string, purpose: CodePurpose, options: { readonly keep?: boolean } = {}): CodeCheck {
    const key = emailKey(email);
    const issued = this.byEmail.get(key);
    if (issued === undefined) return 'invalid';
    // A lock lasts as long as the code would have: after that the address starts afresh.
    if (issued.expiresAtMs <= Date.now()) {
      this.byEmail.delete(key);
      return 'invalid';
    }
    if (issued.locked) return 'tooManyAttempts';
    if (issued.purpose !== purpose || issued.code !== code) {
      issued.wrongTries += 1;
      if (issued.wrongTries > this.settings.maxAttempts) {
        issued.locked = true;
        return 'tooManyAttempts';
      }
      return 'invalid';
    }
    if (!options.keep) this.byEmail.delete(key);
    return 'valid';
  }

  /** The live code of an address (for the test hooks), or undefined. */
  peek(email: string): { readonly code: string; readonly purpose: CodePurpose } | undefined {
    const issued = this.byEmail.get(emailKey(email));
    return issued === undefined || issued.locked ? undefined : { code: issued.code, purpose: issued.purpose };
  }

  /** The collections the file store keeps, live. */
  persistedState(): PersistedCollections {
    return { byEmail: this.byEmail };
  }

  clear(): void {
    this.byEmail.clear();
  }
}
