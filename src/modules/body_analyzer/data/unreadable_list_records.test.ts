/*
 * Checks that one malformed record in a backend list costs that record alone. Each list case
 * replaces the backend's answer with two readable records around a broken one, then lists through
 * the app's own data source. The tests compare the identifiers given, the count left out and, for
 * family members, the rows stored on the device. The captured log must name the broken record
 * without revealing its values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../local-backend/src/testing/backend_harness';
import { captureLog, type LogCapture } from '../../../platform/logging/log_capture';
import { FamilyRemoteDataSource } from '../../family/data/datasources/family_remote_data_source';
import { signIn, type SignedInAccount } from '../../profile/testing/account_fixture';
import { BodyAnalyzerRemoteDataSourceImpl } from './datasources/body_analyzer_remote_data_source';

const backend = useTestBackend();
let user: SignedInAccount;
let capture: LogCapture;

beforeEach(async () => {
  user = await signIn(backend, 'lists@example.test');
  // Starts after the sign-in, so lines logged while signing in are not among those counted.
  capture = captureLog();
});
afterEach(() => {
  capture.release();
});

/**
 * Given to the broken member so that the log check has a value to look for.
 */
const SECRET_NAME = 'Secret Person';

/**
 * Reads the signed-in user, so it can run only after beforeEach; the cases call it inside arrange
 * for that reason. Entries in extra replace the defaults, as height_cm: 'tall' does.
 */
function member(id: string, extra: Record<string, unknown> = {}) {
  return { id, parent_user_id: user.account.id, name: `Member ${id}`, relationship_type: 'CHILD', height_cm: 120, ...extra };
}

/** A reading as the backend answers it, from one the device's delta stored. */
async function readingJson(id: string): Promise<Record<string, unknown>> {
  await backend.putServerRecord('body_metrics_readings', {
    id,
    subject_user_id: user.account.id,
    family_member_id: null,
    timestamp_utc: '2024-03-01T08:00:00.000Z',
    weight_kg: 70,
    bmi: 22.9,
  });
  const answer = await user.online.get<{ data: Record<string, unknown>[] }>('/body-analyzer/readings');
  return answer.data.data.find((reading) => reading['id'] === id)!;
}

interface ListCase {
  /** Puts the backend's answer in place: two readable records around one that is not. */
  readonly arrange: () => Promise<void>;
  /** Lists through the app's source: the identifiers it gives and how many it left out. */
  readonly list: () => Promise<{ ids: string[]; unreadable: number }>;
  /** The identifiers the device stored from the list, where the source stores it. */
  readonly stored?: () => Promise<string[]>;
}

/**
 * Keyed by the name shown in the test title. A further list needs just another entry here.
 */
const cases: Record<string, ListCase> = {
  'family members': {
    // The broken record stands between the good ones, so finding good-2 proves that reading went
    // on past it.
    arrange: () =>
      backend.addFault({
        path: '/api/v1/users/family-members',
        method: 'GET',
        kind: 'status',
        status: 200,
        body: { data: [member('good-1'), member('bad', { name: SECRET_NAME, height_cm: 'tall' }), member('good-2')] },
      }),
    // Sorted, so the test does not depend on the order of the answer.
    list: async () => {
      const listing = await new FamilyRemoteDataSource(user.online, user.database, user.storage).listFamilyMembers();
      return { ids: listing.data.map((m) => m.id).sort(), unreadable: listing.unreadable };
    },
    // Meaningful only after list has run, since listing is what fills these rows.
    stored: async () => (await user.database.getLocalFamilyMembers(user.account.id)).map((row) => row.id).sort(),
  },
  readings: {
    arrange: async () => {
      // Must come before addFault: it fetches from the same path, which afterwards gives the
      // prepared answer.
      const good = await readingJson('good-1');
      await backend.addFault({
        path: '/api/v1/body-analyzer/readings',
        method: 'GET',
        kind: 'status',
        status: 200,
        body: { data: [good, { ...good, id: 'bad', body_fat_percent: 'high' }, { ...good, id: 'good-2' }], total: 3 },
      });
    },
    list: async () => {
      const page = await new BodyAnalyzerRemoteDataSourceImpl(user.online).listMeasurements(null, 0);
      return { ids: page.readings.map((r) => r.id).sort(), unreadable: page.unreadable };
    },
  },
};

describe('a list from the backend with one unreadable record', () => {
  it.each(Object.keys(cases))('of %s gives and keeps the others, and logs the record by id and field only', async (kind) => {
    const { arrange, list, stored } = cases[kind]!;
    await arrange();
    // Runs before stored is checked, because the listing does the storing.
    expect(await list()).toEqual({ ids: ['good-1', 'good-2'], unreadable: 1 });
    if (stored !== undefined) expect(await stored()).toEqual(['good-1', 'good-2']);
    const skipped = capture.lines.filter((line) => line.includes('[JsonReader]'));
    // Exactly one line: the readable records must cause none, and the broken one must not be
    // logged twice.
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toMatch(/Skipped an unreadable .* \(id bad\): field "(height_cm|body_fat_percent)"/);
    // The field name may appear, but neither the member's name nor the rejected values "tall" and
    // "high".
    expect(skipped[0]).not.toMatch(new RegExp(`${SECRET_NAME}|tall|high`));
  });

  it('lets a member listed unreadably keep its local row, and brings a new member at the next listing', async () => {
    const source = new FamilyRemoteDataSource(user.online, user.database, user.storage);
    await backend.putServerRecord('family_members', member('kept'));
    // Gives 'kept' its local row while its record is still readable; without this listing there
    // would be nothing to keep.
    await source.listFamilyMembers();
    // Text in weight_kg makes the record unreadable from here on.
    await backend.putServerRecord('family_members', member('kept', { weight_kg: 'heavy' }));
    await backend.putServerRecord('family_members', member('new'));
    const listing = await source.listFamilyMembers();
    // 'kept' is still given although its record was left out, and it is counted as unreadable
    // below.
    expect(listing.data.map((m) => m.id).sort()).toEqual(['kept', 'new']);
    expect(listing.unreadable).toBe(1);
  });
});
