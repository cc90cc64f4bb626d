/** Test support: the dashboard tabs over fakes of the repositories they read through. */
import { ThemeProvider } from '@mui/material';
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { buildAppTheme } from '../../../app/app_theme';
import type { AppDatabase } from '../../../core/database/app_database';
import { DateTime } from '../../../core/time/date_time';
import { NavigatorController, NavigatorView } from '../../../platform/navigation';
import { createStateContainer, notifierProvider, overrideWith, overrideWithValue, StateScope, type StateContainer } from '../../../platform/state';
import { ToolkitHost } from '../../../platform/toolkit';
import { databaseProvider } from '../../../shared/providers/database_provider';
import { AuthAuthenticated, authUnauthenticated } from '../../authentication/domain/entities/auth_state';
import { User } from '../../../core/identity/user';
import { AuthNotifier } from '../../authentication/presentation/notifiers/auth_notifier';
import { authNotifierProvider, authRepositoryProvider, authSignOutResets } from '../../authentication/presentation/providers/auth_providers';
import { sessionOperationsProvider } from '../../../shared/providers/session_providers';
import { BodyCompositionReading } from '../../body_analyzer/domain/entities/body_composition_reading';
import type { BodyAnalyzerRepository } from '../../body_analyzer/domain/repositories/body_analyzer_repository';
import { bodyAnalyzerRepositoryProvider } from '../../body_analyzer/presentation/providers/reading_providers';
import { FamilyMember, FamilyMemberRelationship } from '../../family/domain/entities/family_member';
import type { FamilyRepository } from '../../family/domain/repositories/family_repository';
import { familyRepositoryProvider } from '../../family/presentation/providers/family_providers';
import type { ProfileRepository } from '../../profile/domain/repositories/profile_repository';
import { profileRepositoryProvider } from '../../profile/presentation/providers/profile_repository_providers';

/**
 * Taken from the constructor's own parameter, so a field added to the entity can be set here at
 * once.
 */
type ReadingFields = Partial<ConstructorParameters<typeof BodyCompositionReading>[0]>;

/**
 * Shared by all readings of the module and not reset between worlds, so a test should compare with
 * the id of the reading it made, not a literal one.
 */
let next = 0;
/**
 * `fields` is spread last and wins over the defaults, even over the three times taken from
 * `measuredAt`. The counter moves on even when an id is given: after a first `reading({ id: 'x'
 * })`, the next default id is `reading-1`.
 */
export function reading(fields: ReadingFields = {}, measuredAt = '2026-04-20T08:00:00Z'): BodyCompositionReading {
  const at = DateTime.parse(measuredAt);
  return new BodyCompositionReading({
    id: `reading-${next++}`,
    userId: 'user-1',
    weightKg: 70,
    bmi: 22.4,
    measuredAtUtc: at,
    createdAtUtc: at,
    updatedAtUtc: at,
    actualAge: 35,
    ...fields,
  });
}

/**
 * The relationship is always child; only id and name vary.
 */
export const member = (id: string, name: string) => new FamilyMember({ id, name, relationship: FamilyMemberRelationship.child });

/** Readings per person (null: the user), as the backend would answer; every call is counted. */
export class FakeWorld {
  /**
   * Keyed by family member id, with null for the user; a person without an entry has no readings.
   */
  readings = new Map<string | null, BodyCompositionReading[]>();
  members: FamilyMember[] = [];
  /**
   * An Error makes history requests reject, an object is answered as it is, and null gives an
   * empty history.
   */
  history: Readonly<Record<string, unknown>> | Error | null = null;
  /**
   * Thrown by latest-reading requests for every person until it is set back to null.
   */
  latestFailure: Error | null = null;
  /** While set, latest-reading requests wait for it. */
  latestGate: Promise<void> | null = null;
  /**
   * The active family member's id as the profile fake keeps it; a test can set it beforehand or
   * read what was saved.
   */
  stored: string | null = null;
  /**
   * Requests in the order they arrive: `latest` holds the person asked for, `history` the view
   * mode and, if given, the period.
   */
  readonly calls = { latest: [] as (string | null)[], history: [] as string[] };

  readonly repository: BodyAnalyzerRepository = {
    getLatestMeasurement: async (memberId) => {
      // Recorded before the gate and the failure, so a request that waits or fails is counted too.
      this.calls.latest.push(memberId ?? null);
      // The failure and the readings are looked up only after the gate opens, so a test can change
      // either while a request is waiting.
      if (this.latestGate !== null) await this.latestGate;
      if (this.latestFailure !== null) throw this.latestFailure;
      // Sorted on a copy, since `sort` works in place and would reorder the test's own list.
      // Newest comes first: of 08:00 and 09:00 the 09:00 reading is taken, and an empty list gives
      // undefined, answered below as null.
      const newest = [...(this.readings.get(memberId ?? null) ?? [])].sort((a, b) => b.measuredAtUtc.compareTo(a.measuredAtUtc))[0];
      return { ok: true, value: newest === undefined ? null : { reading: newest, origin: 'backend' } };
    },
    // The offset is ignored: each call gives the person's whole list, in the order the test stored
    // it.
    listMeasurements: (_offset, options) =>
      Promise.resolve({ ok: true, value: { readings: this.readings.get(options?.familyMemberId ?? null) ?? [], origin: 'backend' } }),
    // Person and metric play no part in the answer, so every chart gets the same `history`.
    getMeasurementHistory: (_memberId, _metric, viewMode, period) => {
      // View mode `x` with period `y` is recorded as "x y", and without a period as "x".
      this.calls.history.push(period === undefined ? viewMode : `${viewMode} ${period}`);
      if (this.history instanceof Error) return Promise.reject(this.history);
      return Promise.resolve({ ok: true, value: this.history ?? { data: [], data_points: [] } });
    },
    getBLEDevices: () => Promise.resolve({ ok: true, value: [] }),
  };

  /**
   * A device store that holds nothing: reads come back empty and a stored reading is not kept, so
   * readings shown come from `repository`. The cast hides that only these methods exist; code
   * under test that calls another one fails at run time.
   */
  readonly database = {
    getLatestReadingRow: () => Promise.resolve(null),
    getLatestReadingRowBefore: () => Promise.resolve(null),
    getReadingRowPage: () => Promise.resolve([]),
    storeBackendReading: () => Promise.resolve(),
    getReadingSyncStatuses: () => Promise.resolve(new Map()),
  } as unknown as AppDatabase;

  /**
   * Reads and writes `stored`, so a member chosen in the page is found again by a later read.
   */
  readonly profile = {
    getActiveFamilyMember: () => Promise.resolve(this.stored),
    setActiveFamilyMember: (id: string | null) => {
      this.stored = id;
      return Promise.resolve();
    },
  } as unknown as ProfileRepository;

  /**
   * Built anew on each call, so a change to `members` shows at the next request. With three
   * members, `total` is 3 and `remainingSlots` 7.
   */
  readonly family = {
    listFamilyMembers: () =>
      Promise.resolve({ data: [...this.members], pagination: { total: this.members.length, limit: 10, remainingSlots: 10 - this.members.length, isAtCapacity: false } }),
  } as unknown as FamilyRepository;

  /** The sign-outs asked for; each one only sets the signed-out state. */
  logouts = 0;

  /**
   * Each call makes a new container, but all containers of one world share its readings, records
   * and sign-out count.
   */
  container(): StateContainer {
    // An arrow function keeps `this` as the world; inside the class below, `this` is the notifier.
    const counted = () => (this.logouts += 1);
    class CountedSignOut extends AuthNotifier {
      constructor() {
        super({ repository: authRepositoryProvider, profileRepository: profileRepositoryProvider, signOutResets: authSignOutResets, operations: sessionOperationsProvider });
      }
      /**
       * Does not call the base method, so the base class's sign-out work is not run; the state
       * changes before the promise is returned.
       */
      override logout(): Promise<void> {
        counted();
        this.state = authUnauthenticated;
        return Promise.resolve();
      }
    }
    return createStateContainer({
      overrides: [
        overrideWith(authNotifierProvider, notifierProvider(() => new CountedSignOut())),
        overrideWithValue(bodyAnalyzerRepositoryProvider, this.repository),
        overrideWithValue(databaseProvider, this.database),
        overrideWithValue(profileRepositoryProvider, this.profile),
        overrideWithValue(familyRepositoryProvider, this.family),
      ],
    });
  }
}

/**
 * The id is the same as the default `userId` in `reading`, so default readings belong to this
 * user.
 */
export const signedInUser = new User({ id: 'user-1', email: 'ada@example.com', role: 'USER', isVerified: true, name: 'Ada' });

/** Signs `user` in on the container once the start-up restore has found nobody. */
export async function signIn(container: StateContainer, user: User | null = signedInUser): Promise<void> {
  const auth = container.read(authNotifierProvider.notifier);
  // Signing in earlier would race with the restore, whose result could replace the signed-in
  // state. `toBe` waits for the shared constant itself, not for an equal object.
  await waitFor(() => expect(container.read(authNotifierProvider)).toBe(authUnauthenticated));
  // Null stops here and leaves the container signed out with the restore finished; leaving the
  // argument out signs Ada in.
  if (user !== null) auth.state = new AuthAuthenticated(user);
}

/** Renders `page` as the bottom route; other routes show their name. */
export function showPage(container: StateContainer, page: () => React.ReactNode): NavigatorController {
  // Going to `/x` renders the text "page /x", so a test can check where a press leads without
  // building the real target page.
  const navigator = new NavigatorController({
    initialRoute: '/',
    onGenerateRoute: (name) => ({ settings: { name, arguments: null }, builder: () => (name === '/' ? page() : <p>page {name}</p>) }),
  });
  render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <StateScope container={container}>
        <NavigatorView controller={navigator} />
        <ToolkitHost />
      </StateScope>
    </ThemeProvider>,
  );
  // Handed back so that a test can drive the same navigator the page uses.
  return navigator;
}
