import type { AppDatabase } from '../../../core/database/app_database';
import type { BodyCompositionReading } from '../domain/entities/body_composition_reading';

/** The row JSON of a backend reading's local copy: its JSON with the two row keys added. */
export function localCopyJson(reading: BodyCompositionReading): Record<string, unknown> {
  return {
    ...reading.toJson(),
    timestamp_utc: reading.measuredAtUtc.toIso8601String(),
    ble_device_model: reading.deviceModel,
  };
}

/**
 * Stores the local copy of a reading the backend answered with. A row the device still has to
 * send is left as it is. Never fails: the copy is a cache.
 */
export async function storeBackendCopy(database: Pick<AppDatabase, 'storeBackendReading'>, reading: BodyCompositionReading): Promise<void> {
  try {
    await database.storeBackendReading(localCopyJson(reading));
  } catch {
    // A failed copy leaves the device's older copy, or none; the answer is still shown.
  }
}

/** The local copies of a page of backend readings, in one transaction. Never fails. */
export async function storeBackendCopies(
  database: Pick<AppDatabase, 'storeBackendReadings'>,
  readings: readonly BodyCompositionReading[],
): Promise<void> {
  if (readings.length === 0) return;
  try {
    await database.storeBackendReadings(readings.map(localCopyJson));
  } catch {
    // As for one copy: the device keeps what it had, and the answer is still shown.
  }
}
