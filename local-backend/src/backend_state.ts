import { AccountFlows } from './accounts/account_flows';
import { AccountStore } from './accounts/account_store';
import { TokenService } from './auth/token_service';
import type { BackendSettings } from './config';
import { PairedScales } from './body_analyzer/paired_scales';
import { DoctorRoster } from './doctor/doctor_roster';
import { DoctorStore } from './doctor/doctor_store';
import { ScriptedAnswers } from './sync/sync_routes';
import { SyncRepository } from './sync/sync_repository';
import { FaultInjector } from './test_hooks/fault_injector';
import { RequestLog } from './test_hooks/request_log';
import { UserStore } from './users/user_store';
import type { PersistedStores } from './persistence/file_store';

/** Everything one backend instance holds in memory. */
export class BackendState {
  readonly accounts = new AccountStore();
  readonly tokens: TokenService;
  /** The patients of each doctor, whose records the doctor may synchronise. */
  readonly doctorRoster = new DoctorRoster();
  readonly sync = new SyncRepository(this.doctorRoster);
  /** Doctors' patients, active patients, clinical notes and patients' family members. */
  readonly doctors = new DoctorStore(this.doctorRoster);
  /** Scales paired to accounts: seeded by a setting or a test hook. */
  readonly pairedScales: PairedScales;
  readonly scriptedAnswers = new ScriptedAnswers();
  readonly faults = new FaultInjector();
  readonly requests = new RequestLog();
  /** Registration, one-time codes and password reset. */
  readonly accountFlows = new AccountFlows();
  /** Profile details, active family members and uploaded pictures. */
  readonly users = new UserStore();

  constructor(settings: BackendSettings) {
    this.pairedScales = new PairedScales(settings.pairedScales ?? []);
    this.tokens = new TokenService({
      secret: settings.jwtSecret,
      accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
      refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
    });
  }

  /** Every store's live collections, for the file store. */
  persistedStores(): PersistedStores {
    return {
      accounts: this.accounts.persistedState(),
      tokens: this.tokens.persistedState(),
      sync: this.sync.persistedState(),
      codes: this.accountFlows.codes.persistedState(),
      registrations: { registrations: this.accountFlows.registrations },
      users: this.users.persistedState(),
      doctorRoster: this.doctorRoster.persistedState(),
      doctors: this.doctors.persistedState(),
    };
  }

  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.sync.clear();
    this.doctorRoster.clear();
    this.doctors.clear();
    this.pairedScales.clear();
    this.scriptedAnswers.clear();
    this.faults.clear();
    this.requests.clear();
    this.accountFlows.clear();
    this.users.clear();
  }
}
