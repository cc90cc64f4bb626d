import type { PersistedCollections } from '../persistence/persisted_collections';
import { randomInt } from 'node:crypto';
import { emailKey } from './account_store';

export type CodePurpose = 'EMAIL_VERIFICATION' | 'PASSWORD_RESET';

export interface CodeSettings {
  /** How long a code is accepted, in seconds. */
  readonly ttlSeconds: number;
  /** Wrong tries an address gets; the next one locks it. */
  readonly maxAttempts: number;
  /** How long a locked address is refused, in seconds; a new code does not shorten it. */
  readonly lockSeconds?: number;
  /** Codes one address may be sent per hour. */
  readonly codesPerHour?: number;
  /** Codes one client address may ask for per hour, whatever e-mail addresses it names. */
  readonly clientCodesPerHour?: number;
  /** Wrong codes one client address may try per hour, over every e-mail address. */
  readonly clientWrongTriesPerHour?: number;
}

/** What checking a code found; a refusal for too many tries says how long it lasts. */
export type CodeCheck =
  | { readonly kind: 'valid' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'tooManyAttempts'; readonly retryAfterSeconds: number };

/** What asking for a code gave: the code, or how long until another may be sent. */
export type CodeIssue =
  | { readonly kind: 'issued'; readonly code: string }
  | { readonly kind: 'tooManyCodes'; readonly retryAfterSeconds: number };

interface IssuedCode {
  readonly code: string;
  readonly purpose: CodePurpose;
  readonly expiresAtMs: number;
}

/** Wrong tries of an address since its last lock, and the lock's end once they ran out. */
interface AddressTries {
  wrongTries: number;
  lockedUntilMs: number;
}

const HOUR_MS = 3_600_000;

/** The times within the last hour, oldest first. */
function lastHour(times: readonly number[] | undefined, now: number): number[] {
  return (times ?? []).filter((t) => t > now - HOUR_MS);
}

function secondsUntil(ms: number, now: number): number {
  return Math.max(1, Math.ceil((ms - now) / 1000));
}

/**
 * Six-digit one-time codes, one live code per e-mail address, in memory. Guessing is bounded
 * per address across codes (the wrong tries and the lock belong to the address, not to one
 * code, so asking for a new code restarts nothing) and per client address across e-mails.
 */
export class OneTimeCodes {
  private readonly byEmail = new Map<string, IssuedCode>();
  private readonly triesByEmail = new Map<string, AddressTries>();
  /** When codes were sent, by "email:" or "client:" key. */
  private readonly codesSent = new Map<string, number[]>();
  /** When a client's wrong tries were judged, by client address. */
  private readonly clientWrongTries = new Map<string, number[]>();

  constructor(private readonly settings: CodeSettings) {}

  private get lockMs(): number {
    return (this.settings.lockSeconds ?? 600) * 1000;
  }

  /**
   * A new code for the address, replacing any earlier one, unless the address or the client
   * has been sent its hourly share of codes.
   */
  issue(
    email: string,
    purpose: CodePurpose,
    client = 'unknown',
    /** False for an address without an account: the request counts, but no code is kept. */
    keep = true,
  ): CodeIssue {
    const now = Date.now();
    const emailSlot = `email:${emailKey(email)}`;
    const clientSlot = `client:${client}`;
    const limits: [string, number][] = [
      [emailSlot, this.settings.codesPerHour ?? 3],
      [clientSlot, this.settings.clientCodesPerHour ?? 20],
    ];
    for (const [slot, limit] of limits) {
      const sent = lastHour(this.codesSent.get(slot), now);
      this.codesSent.set(slot, sent);
      if (sent.length >= limit) return { kind: 'tooManyCodes', retryAfterSeconds: secondsUntil(sent[0]! + HOUR_MS, now) };
    }
    for (const [slot] of limits) this.codesSent.get(slot)!.push(now);
    // randomInt draws uniformly, so every code is as likely as any other.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (keep) this.byEmail.set(emailKey(email), { code, purpose, expiresAtMs: now + this.settings.ttlSeconds * 1000 });
    return { kind: 'issued', code };
  }

  /**
   * Checks a code. A valid one is consumed unless `keep` is set. Every wrong try counts for the
   * address and the client; once the address's tries run out it is locked for a while, and a
   * client with too many wrong tries is refused for the rest of the hour.
   */
  check(
    email: string,
    code: string,
    purpose: CodePurpose,
    options: { readonly keep?: boolean; readonly client?: string } = {},
  ): CodeCheck {
    const now = Date.now();
    const key = emailKey(email);
    const client = options.client ?? 'unknown';
    const tries = this.triesByEmail.get(key);
    if (tries !== undefined && tries.lockedUntilMs > now) {
      return { kind: 'tooManyAttempts', retryAfterSeconds: secondsUntil(tries.lockedUntilMs, now) };
    }
    const clientTries = lastHour(this.clientWrongTries.get(client), now);
    this.clientWrongTries.set(client, clientTries);
    const clientLimit = this.settings.clientWrongTriesPerHour ?? 30;
    if (clientTries.length >= clientLimit) {
      return { kind: 'tooManyAttempts', retryAfterSeconds: secondsUntil(clientTries[0]! + HOUR_MS, now) };
    }

    const issued = this.byEmail.get(key);
    if (issued !== undefined && issued.expiresAtMs <= now) this.byEmail.delete(key);
    const live = issued !== undefined && issued.expiresAtMs > now ? issued : undefined;
    if (live !== undefined && live.purpose === purpose && live.code === code) {
      if (!options.keep) {
        this.byEmail.delete(key);
        this.triesByEmail.delete(key);
      }
      return { kind: 'valid' };
    }

    // A wrong try, whether or not a code is live, so an answer tells nothing about the address.
    clientTries.push(now);
    const counted: AddressTries = tries ?? { wrongTries: 0, lockedUntilMs: 0 };
    counted.wrongTries += 1;
    this.triesByEmail.set(key, counted);
    if (counted.wrongTries > this.settings.maxAttempts) {
      counted.wrongTries = 0;
      counted.lockedUntilMs = now + this.lockMs;
      // The code the tries were spent on is void.
      this.byEmail.delete(key);
      return { kind: 'tooManyAttempts', retryAfterSeconds: secondsUntil(counted.lockedUntilMs, now) };
    }
    return { kind: 'invalid' };
  }

  /** The live code of an address (for the test hooks), or undefined. */
  peek(email: string): { readonly code: string; readonly purpose: CodePurpose } | undefined {
    const issued = this.byEmail.get(emailKey(email));
    return issued === undefined ? undefined : { code: issued.code, purpose: issued.purpose };
  }

  /** The collections the file store keeps, live: a restart lifts no lock. */
  persistedState(): PersistedCollections {
    return {
      byEmail: this.byEmail,
      triesByEmail: this.triesByEmail,
      codesSent: this.codesSent,
      clientWrongTries: this.clientWrongTries,
    };
  }

  clear(): void {
    this.byEmail.clear();
    this.triesByEmail.clear();
    this.codesSent.clear();
    this.clientWrongTries.clear();
  }
}
