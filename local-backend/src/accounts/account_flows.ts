import type { AccountStore } from './account_store';
import { accountSettingsFromEnvironment, type AccountSettings } from './account_settings';
import { OneTimeCodes } from './one_time_codes';

/** What a registration gave beyond the account itself, kept for the profile. */
export interface RegistrationDetails {
  readonly phone: string | null;
  readonly gender: string | null;
  readonly dateOfBirth: string | null;
  readonly heightCm: number | null;
  readonly regionCountry: string | null;
}

/** The in-memory state of registration, verification and password reset. */
export class AccountFlows {
  readonly codes: OneTimeCodes;
  readonly registrations = new Map<string, RegistrationDetails>();
  /** Set by a test hook: registrations then come back verified, with tokens. */
  verifyAtOnce = false;

  constructor(readonly settings: AccountSettings = accountSettingsFromEnvironment()) {
    this.codes = new OneTimeCodes({
      ttlSeconds: settings.codeTtlSeconds,
      maxAttempts: settings.codeMaxAttempts,
      lockSeconds: settings.codeLockSeconds,
      codesPerHour: settings.codesPerHour,
      clientCodesPerHour: settings.clientCodesPerHour,
      clientWrongTriesPerHour: settings.clientWrongTriesPerHour,
    });
  }

  clear(): void {
    this.codes.clear();
    this.registrations.clear();
    this.verifyAtOnce = false;
  }
}

/** The user and doctor accounts of `npm start`; their e-mails and passwords are settings. */
export function seedAccounts(accounts: AccountStore, settings: AccountSettings, registrations?: Map<string, RegistrationDetails>): void {
  const seeds = [
    { ...settings.seedUser, role: 'USER' as const, doctorStatus: null, doctorRegNo: null },
    { ...settings.seedDoctor, role: 'DOCTOR' as const, doctorStatus: 'APPROVED', doctorRegNo: 'DEV-0001' },
  ];
  for (const { profile, ...seed } of seeds) {
    const existing = accounts.findByEmail(seed.email);
    const id = existing?.id ?? accounts.create({ ...seed, isVerified: true }).id;
    // Sex, birth date and height as a registration gives them, unless the account has its own.
    if (registrations !== undefined && !registrations.has(id)) {
      registrations.set(id, { phone: null, gender: profile.gender, dateOfBirth: profile.dateOfBirth, heightCm: profile.heightCm, regionCountry: null });
    }
  }
  console.log(`[LocalBackend] Seeded accounts: ${seeds.map((s) => `${s.email} (${s.role})`).join(', ')}`);
}
