import { ConflictException } from '../../../../core/error/exceptions';
import type { DateTime } from '../../../../core/time/date_time';
import { Notifier, type ProviderBase } from '../../../../platform/state';
import type { MetricHistoryEntity, PatientEntity } from '../../domain/entities/doctor_entities';
import type { DoctorRepository, NewPatientInput, PatientDetails, PatientReading } from '../../domain/repositories/doctor_repository';

/**
 * Every notifier here writes a result only while its build is live: a load begun before a
 * sign-out (which resets the notifier) ends without touching the next account's state.
 */
abstract class DoctorStateNotifier<S> extends Notifier<S> {
  protected settle(value: S): void {
    if (this.ref.mounted) this.state = value;
  }
}

/** The active patient: loaded from the repository, set by a selection, cleared in memory. */
export class ActivePatientNotifier extends DoctorStateNotifier<string | null> {
  constructor(private readonly repository: ProviderBase<DoctorRepository>) {
    super();
  }

  build(): string | null {
    return null;
  }

  async loadActivePatient(): Promise<void> {
    try {
      this.settle(await this.ref.read(this.repository).getActivePatient());
    } catch {
      this.settle(null);
    }
  }

  /** The selection holds in memory even when storing it fails; the failure passes on. */
  async setActivePatient(patientId: string): Promise<DateTime> {
    try {
      return await this.ref.read(this.repository).setActivePatient(patientId);
    } finally {
      this.settle(patientId);
    }
  }

  /** None in memory; the stored selection and the backend's stay as they are. */
  clearActivePatient(): void {
    this.state = null;
  }
}

/** What keeps the roster on screen from being the backend's whole list, for the screens to say. */
export interface RosterStatus {
  /** Why the backend's roster could not be loaded (its own message where it gave one); null when it was. */
  readonly failure: string | null;
  /** Rows of the backend's roster the app could not read, left out. */
  readonly skipped: number;
  /** Patients kept on the device that the backend cannot take as they are, with the reason. */
  readonly unregistered: ReadonlyMap<string, string>;
}

export class RosterStatusNotifier extends DoctorStateNotifier<RosterStatus> {
  build(): RosterStatus {
    return { failure: null, skipped: 0, unregistered: new Map() };
  }

  report(status: Partial<RosterStatus>): void {
    this.settle({ ...this.state, ...status });
  }
}

export type PatientRegistration =
  | { readonly kind: 'created'; readonly patient: PatientEntity }
  | { readonly kind: 'conflict' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The roster, or the last search result. Loads and searches overlap (one per keystroke); only
 * the latest one asked for writes its answer, so a slow earlier answer never replaces it.
 */
export class DoctorNotifier extends DoctorStateNotifier<readonly PatientEntity[]> {
  private latestQuery = 0;
  private lastSearch = '';

  /** The trimmed text of the search the state answers; empty while it holds the roster. */
  get searchQuery(): string {
    return this.lastSearch;
  }

  constructor(
    private readonly repository: ProviderBase<DoctorRepository>,
    private readonly activePatient: ProviderBase<ActivePatientNotifier>,
    private readonly rosterStatus: ProviderBase<RosterStatusNotifier>,
  ) {
    super();
  }

  build(): readonly PatientEntity[] {
    return [];
  }

  /** The whole roster (every page), and what kept it from being the backend's. */
  async loadPatients(): Promise<void> {
    const query = ++this.latestQuery;
    this.lastSearch = '';
    const repository = this.ref.read(this.repository);
    const load = await repository.loadRoster();
    const unregistered = await repository.unregisteredPatients();
    if (query !== this.latestQuery) return;
    this.settle(load.patients);
    if (this.ref.mounted) this.ref.read(this.rosterStatus).report({ failure: load.failure, skipped: load.skipped, unregistered });
  }

  async searchPatients(query: string): Promise<void> {
    const trimmed = query.trim();
    if (trimmed === '') return this.loadPatients();
    const ticket = ++this.latestQuery;
    this.lastSearch = trimmed;
    let found: readonly PatientEntity[];
    try {
      found = await this.ref.read(this.repository).searchPatientsByPhone(trimmed);
    } catch {
      const q = query.toLowerCase();
      found = this.state.filter((p) => p.id.toLowerCase().includes(q) || p.phoneNumber.includes(query) || p.patientName.toLowerCase().includes(q));
    }
    if (ticket !== this.latestQuery) return;
    this.settle(found);
    const unregistered = await this.ref.read(this.repository).unregisteredPatients();
    if (this.ref.mounted) this.ref.read(this.rosterStatus).report({ unregistered });
  }

  /**
   * `createPatient` for a screen: the new patient, the conflict of a phone number already
   * registered (recognised by its type), or the failure to show.
   */
  async registerPatient(input: NewPatientInput): Promise<PatientRegistration> {
    try {
      return { kind: 'created', patient: await this.createPatient(input) };
    } catch (error) {
      if (error instanceof ConflictException) return { kind: 'conflict' };
      return { kind: 'failed', error };
    }
  }

  /** The new patient, first in the list and active; a refusal passes to the caller and changes nothing. */
  async createPatient(input: NewPatientInput): Promise<PatientEntity> {
    const patient = await this.ref.read(this.repository).createPatient(input);
    this.settle([patient, ...this.state]);
    await this.ref.read(this.activePatient).setActivePatient(patient.id);
    return patient;
  }
}

/** Held for the screens; only ever reset. */
export class LatestMetricsNotifier extends Notifier<PatientReading | null> {
  build(): PatientReading | null {
    return null;
  }
}

/** Held for the screens; only ever reset. */
export class PatientDetailsNotifier extends Notifier<PatientDetails | null> {
  build(): PatientDetails | null {
    return null;
  }
}

/** The history loaded last, whatever its key. */
export class MetricsHistoryNotifier extends DoctorStateNotifier<readonly MetricHistoryEntity[]> {
  constructor(private readonly repository: ProviderBase<DoctorRepository>) {
    super();
  }

  build(): readonly MetricHistoryEntity[] {
    return [];
  }

  /** Stores and returns the history; a failure is an empty one. */
  async loadMetricsHistory(patientId: string, dayCount: number, metricType: string): Promise<readonly MetricHistoryEntity[]> {
    let history: readonly MetricHistoryEntity[];
    try {
      history = await this.ref.read(this.repository).getPatientMetricsHistory(patientId, dayCount, metricType);
    } catch {
      history = [];
    }
    this.settle(history);
    return history;
  }
}

/** The doctor shell's tab: 0 Home, 1 Patients, 2 Analytics, 3 Settings. Nothing resets it. */
export class DoctorShellTabIndexNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  select(index: number): void {
    this.state = index;
  }
}

/** What a reader shows for any stored index. */
export function clampDoctorTab(index: number): number {
  return Math.min(3, Math.max(0, Math.trunc(index)));
}
