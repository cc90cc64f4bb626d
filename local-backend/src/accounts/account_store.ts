import { randomUUID } from 'node:crypto';
import { hashPassword, verifyPassword } from './password_hash';
import type { PersistedCollections } from '../persistence/persisted_collections';

export type AccountRole = 'USER' | 'DOCTOR';

export interface Account {
  readonly id: string;
  /** As registered; looked up without regard to case or surrounding white space. */
  readonly email: string;
  readonly role: AccountRole;
  readonly name: string | null;
  readonly isVerified: boolean;
  readonly doctorStatus: string | null;
  readonly doctorRegNo: string | null;
  /** Never the password itself. */
  readonly passwordHash: string;
}

export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly role: AccountRole;
  readonly id?: string;
  readonly name?: string | null;
  readonly isVerified?: boolean;
  readonly doctorStatus?: string | null;
  readonly doctorRegNo?: string | null;
}

export class DuplicateAccountError extends Error {
  override readonly name = 'DuplicateAccountError';
}

/** One key per address however it is typed: trimmed, composed (NFC), lower case. */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

/** The accounts the backend knows, in memory. */
export class AccountStore {
  private readonly byId = new Map<string, Account>();
  private readonly idByEmail = new Map<string, string>();

  create(input: NewAccount): Account {
    const key = emailKey(input.email);
    const id = input.id ?? randomUUID();
    if (this.idByEmail.has(key) || this.byId.has(id)) {
      throw new DuplicateAccountError(`An account already exists for ${input.email}`);
    }
    const account: Account = Object.freeze({
      id,
      email: input.email.trim(),
      role: input.role,
      name: input.name ?? null,
      isVerified: input.isVerified ?? true,
      doctorStatus: input.doctorStatus ?? (input.role === 'DOCTOR' ? 'PENDING' : null),
      doctorRegNo: input.doctorRegNo ?? null,
      passwordHash: hashPassword(input.password),
    });
    this.byId.set(id, account);
    this.idByEmail.set(key, id);
    return account;
  }

  findById(id: string): Account | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): Account | undefined {
    const id = this.idByEmail.get(emailKey(email));
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** The account when the e-mail and password match one, else undefined. */
  authenticate(email: string, password: string): Account | undefined {
    const account = this.findByEmail(email);
    if (account === undefined) return undefined;
    return verifyPassword(password, account.passwordHash) ? account : undefined;
  }

  /** The collections the file store keeps, live. */
  persistedState(): PersistedCollections {
    return { byId: this.byId, idByEmail: this.idByEmail };
  }

  clear(): void {
    this.byId.clear();
    this.idByEmail.clear();
  }

  // --- changes made by the account endpoints (registration, verification, password reset) ---

  /** The account with its e-mail marked verified, or undefined when there is none. */
  markVerified(id: string): Account | undefined {
    return this.replace(id, { isVerified: true });
  }

  /** Stores a new password (hashed); undefined when there is no such account. */
  changePassword(id: string, password: string): Account | undefined {
    return this.replace(id, { passwordHash: hashPassword(password) });
  }

  /** Forgets an account, so an abandoned registration can be made again. */
  remove(id: string): void {
    const account = this.byId.get(id);
    if (account === undefined) return;
    this.byId.delete(id);
    this.idByEmail.delete(emailKey(account.email));
  }

  private replace(id: string, changes: Partial<Pick<Account, 'isVerified' | 'passwordHash'>>): Account | undefined {
    const account = this.byId.get(id);
    if (account === undefined) return undefined;
    const updated: Account = Object.freeze({ ...account, ...changes });
    this.byId.set(id, updated);
    return updated;
  }
}

export function isAccountRole(value: unknown): value is AccountRole {
  return value === 'USER' || value === 'DOCTOR';
}
