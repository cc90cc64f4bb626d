import { readingSyncRecord, type ReadingRecordValues } from '../../../core/database/reading_sync_record';

export type { ReadingRecordValues };

/** A reading at the backend: the record the device's sync run sends for a full weighing. */
export function backendReading(id: string, patientId: string, at: string, values: ReadingRecordValues = {}): Record<string, unknown> {
  return readingSyncRecord(id, patientId, at, values);
}
