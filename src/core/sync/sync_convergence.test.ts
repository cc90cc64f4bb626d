/**
 * Random histories of device writes, edits and deletions, backend changes and sync runs (some
 * with device writes landing while the answer is on its way), against the stand-in backend:
 * once the runs have settled, the device and the backend hold the same records and nothing is
 * left pending.
 */
import fc from 'fast-check';
import { afterEach, expect, it } from 'vitest';
import { useTestBackend } from '../../../local-backend/src/testing/backend_harness';
import type { TestAccount } from '../../../local-backend/src/testing/backend_harness';
import { MemorySecureStore } from '../../platform/secure_storage/secure_store';
import { StorageKeys } from '../constants/storage_keys';
import type { AppDatabase } from '../database/app_database';
import { createTestDatabase } from '../database/test_database';
import { ApiClient } from '../network/api_client';
import { AuthInterceptor } from '../network/auth_interceptor';
import { SecureStorageService } from '../storage/secure_storage_service';
import { DateTime } from '../time/date_time';
import { SyncService } from './sync_service';
import { captureLog } from '../../platform/logging/log_capture';

const backend = useTestBackend();

const READINGS = 'body_metrics_readings';
const MEMBERS = 'family_members';

/**
 * A device step. New records take fresh identifiers (the device makes random ones); an edit or a
 * deletion picks one of the records the device shows (`pick` modulo their number).
 */
type DeviceStep =
  | { readonly kind: 'newReading'; readonly weightKg: number }
  | { readonly kind: 'editReading'; readonly pick: number; readonly weightKg: number }
  | { readonly kind: 'newMember'; readonly name: string }
  | { readonly kind: 'editMember'; readonly pick: number; readonly name: string }
  | { readonly kind: 'deleteMember'; readonly pick: number };

type Step =
  | DeviceStep
  | {
      /** A change made on the backend's side: to one of its live records, or a new record. */
      readonly kind: 'server';
      readonly table: typeof READINGS | typeof MEMBERS;
      readonly fresh: boolean;
      readonly pick: number;
      readonly value: number;
      readonly deleted: boolean;
      /** The backend's change time lies ahead of every device change (it wins the conflicts). */
      readonly ahead: boolean;
    }
  | { readonly kind: 'sync'; readonly whileInFlight: readonly DeviceStep[] };

const weight = fc.integer({ min: 400, max: 1200 }).map((n) => n / 10);
const pick = fc.nat({ max: 7 });
const name = fc.constantFrom('Ann', 'Ben', 'Cleo', 'Dan');
const deviceStep: fc.Arbitrary<DeviceStep> = fc.oneof(
  fc.record({ kind: fc.constant('newReading' as const), weightKg: weight }),
  fc.record({ kind: fc.constant('editReading' as const), pick, weightKg: weight }),
  fc.record({ kind: fc.constant('newMember' as const), name }),
  fc.record({ kind: fc.constant('editMember' as const), pick, name }),
  fc.record({ kind: fc.constant('deleteMember' as const), pick }),
);
const serverStep: fc.Arbitrary<Step> = fc.record({
  kind: fc.constant('server' as const),
  table: fc.constantFrom(READINGS, MEMBERS),
  fresh: fc.boolean(),
  pick,
  value: weight,
  deleted: fc.boolean(),
  ahead: fc.boolean(),
});
const syncStep: fc.Arbitrary<Step> = fc.record({
  kind: fc.constant('sync' as const),
  whileInFlight: fc.array(deviceStep, { maxLength: 2 }),
});
const history = fc.array(fc.oneof({ arbitrary: deviceStep, weight: 3 }, { arbitrary: serverStep, weight: 2 }, { arbitrary: syncStep, weight: 2 }), {
  minLength: 1,
  maxLength: 12,
});

function picked<T>(items: readonly T[], index: number): T | undefined {
  return items.length === 0 ? undefined : items[index % items.length];
}

const MEMBER_NAMES = ['Eve', 'Finn', 'Gus', 'Hana'];
const SORTED = (ids: Iterable<string>) => [...ids].sort();

/** One device and its account: a fresh database, a signed-in client and the synchroniser. */
class Device {
  /** Device steps to run once the next delta answer has arrived, before it is applied. */
  private inFlight: readonly DeviceStep[] = [];
  /** A logical clock for the records' own times: every step is one second later. */
  private clockMs = Date.UTC(2024, 5, 1, 8, 0, 0);
  private issued = 0;

  private constructor(
    readonly account: TestAccount,
    readonly db: AppDatabase,
    readonly service: SyncService,
  ) {}

  static async start(email: string): Promise<Device> {
    const account = await backend.createAccount({ email, password: 'pw-for-sync', role: 'USER' });
    const storage = new SecureStorageService(new MemorySecureStore());
    const pair = await backend.login(account);
    await storage.write(StorageKeys.authJwtToken, pair.jwt_token);
    await storage.write(StorageKeys.authRefreshToken, pair.refresh_token);
    const db = await createTestDatabase();
    const api = new ApiClient({ baseUrl: backend.baseUrl, timeoutMs: 10_000, requestLogging: false });
    api.addInterceptor(new AuthInterceptor(storage));
    const service = new SyncService(api.client, db, { abandonAfterMs: 20_000, followUpDelayMs: () => 3_600_000 });
    const device = new Device(account, db, service);
    api.addInterceptor({
      async onResponse(response) {
        if (response.config.url === '/sync/delta') await device.runInFlight();
        return response;
      },
    });
    return device;
  }

  private tick(): DateTime {
    this.clockMs += 1000;
    return DateTime.fromMillisecondsSinceEpoch(this.clockMs, { isUtc: true });
  }

  private async runInFlight(): Promise<void> {
    const steps = this.inFlight;
    this.inFlight = [];
    for (const step of steps) await this.device(step);
  }

  async run(step: Step): Promise<void> {
    if (step.kind === 'sync') {
      this.inFlight = step.whileInFlight;
      await this.service.syncPendingChanges({ userId: this.account.id });
      this.inFlight = [];
    } else if (step.kind === 'server') {
      await this.server(step);
    } else {
      await this.device(step);
    }
  }

  private freshId(): string {
    this.issued += 1;
    return `00000000-0000-4000-8000-${String(this.issued).padStart(12, '0')}`;
  }

  private async device(step: DeviceStep): Promise<void> {
    const at = this.tick();
    const shown = await this.deviceView();
    if (step.kind === 'newReading' || step.kind === 'editReading') {
      const id = step.kind === 'newReading' ? this.freshId() : picked(SORTED(Object.keys(shown.readings)), step.pick);
      if (id === undefined) return;
      await this.db.saveDeviceReadingRow({
        id,
        subjectUserId: this.account.id,
        weightKg: step.weightKg,
        bmi: 22.5,
        timestampUtc: at,
        createdAtUtc: at,
        updatedAtUtc: at,
      });
      return;
    }
    const id = step.kind === 'newMember' ? this.freshId() : picked(SORTED(Object.keys(shown.members)), step.pick);
    if (id === undefined) return;
    if (step.kind === 'deleteMember') {
      await this.db.deleteLocalFamilyMemberRecord(id);
      return;
    }
    const member = await this.db.getFamilyMemberById(id);
    await this.db.saveLocalFamilyMemberRecord({
      id,
      parentUserId: this.account.id,
      name: step.name,
      relationship: 'CHILD',
      syncStatus: member === null || member.syncStatus === 'PENDING_CREATE' ? 'PENDING_CREATE' : 'PENDING_UPDATE',
      gender: null,
      medicalNotes: null,
      dateOfBirth: null,
      heightCm: null,
      weightKg: null,
    });
  }

  private async server(step: Extract<Step, { kind: 'server' }>): Promise<void> {
    const at = this.tick();
    const live = await this.backendView();
    const id = step.fresh ? this.freshId() : picked(SORTED(Object.keys(step.table === READINGS ? live.readings : live.members)), step.pick);
    if (id === undefined) return;
    const record =
      step.table === READINGS
        ? { id, subject_user_id: this.account.id, weight_kg: step.value, bmi: 21.5, timestamp_utc: at.toIso8601String() }
        : { id, parent_user_id: this.account.id, name: MEMBER_NAMES[Math.round(step.value) % MEMBER_NAMES.length]!, relationship_type: 'CHILD' };
    const modifiedAt = step.ahead ? DateTime.nowUtc().add(3_600_000) : at;
    await backend.putServerRecord(step.table, record, modifiedAt.toIso8601String(), { deleted: step.deleted });
  }

  async pending(): Promise<unknown[]> {
    return [...(await this.db.getPendingMetrics(this.account.id)), ...(await this.db.getPendingFamilyMembers(this.account.id))];
  }

  /** What each side shows: live readings by weight, live members by name. */
  async deviceView(): Promise<{ readings: Record<string, unknown>; members: Record<string, unknown> }> {
    const readings = await this.db.executor.execute('SELECT id, weight_kg FROM body_metrics_readings WHERE deleted_at_utc IS NULL');
    const members = await this.db.getLocalFamilyMembers(this.account.id);
    return {
      readings: Object.fromEntries(readings.rows.map(([id, kg]) => [String(id), kg])),
      members: Object.fromEntries(members.map((m) => [m.id, m.name])),
    };
  }

  async backendView(): Promise<{ readings: Record<string, unknown>; members: Record<string, unknown> }> {
    const live = (await backend.records({ owner: this.account.id })).filter((r) => !r.deleted);
    return {
      readings: Object.fromEntries(live.filter((r) => r.table === READINGS).map((r) => [r.id, r.record['weight_kg']])),
      members: Object.fromEntries(live.filter((r) => r.table === MEMBERS).map((r) => [r.id, r.record['name']])),
    };
  }
}

let devices: Device[] = [];
afterEach(() => {
  for (const device of devices) device.service.dispose();
  devices = [];
});

it('device and backend end equal with nothing pending, whatever the order of writes, changes and runs', async () => {
  const capture = captureLog();
  let runs = 0;
  try {
    await fc.assert(
      fc.asyncProperty(history, async (steps) => {
        // Record identifiers are global on the backend: each history starts from an empty one.
        await backend.reset();
        const device = await Device.start(`sync-${++runs}@example.test`);
        devices.push(device);
        for (const step of steps) await device.run(step);
        // With no new writes, the runs settle: a record the device won goes out once more.
        for (let settle = 0; settle < 3 && (await device.pending()).length > 0; settle++) {
          await device.run({ kind: 'sync', whileInFlight: [] });
        }
        await device.run({ kind: 'sync', whileInFlight: [] });
        expect(await device.pending()).toEqual([]);
        expect(await device.deviceView()).toEqual(await device.backendView());
      }),
      { numRuns: 25 },
    );
  } finally {
    capture.release();
  }
}, 120_000);
