/*
 * Exercises both directions of the delta exchange: plain objects go through
 * `SyncResponse.fromJson`, and a `SyncDeltaRequest` comes back out as JSON text. Reading happens
 * in two stages, a schema pass over the whole answer and then the parsing of its date-times, so
 * the failure cases are split by which stage throws: `SyncResponseFormatError` for a broken shape,
 * `FormatException` for a text that is no date. The builders below give a valid result and a valid
 * conflict, and each case spoils one property of them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatException } from '../../time/date_time';
import {
  SyncChange,
  SyncDeltaRequest,
  syncOperationForStatus,
  SyncResponse,
  SyncResponseFormatError,
} from './sync_dto';

/**
 * Already in the form `watermarkText` produces (UTC, milliseconds, "Z"), so it comes back from
 * `fromJson` unchanged and can stand in expected values.
 */
const NEXT = '2024-06-01T10:00:00.000Z';
/**
 * `extra` is spread last, so it overrides a default. Passing `undefined` keeps the key with an
 * undefined value; it does not remove it.
 */
const result = (extra: Record<string, unknown> = {}) => ({
  id: 'r1',
  table: 'body_metrics_readings',
  operation: 'INSERT',
  status: 'synced',
  ...extra,
});
const conflict = (extra: Record<string, unknown> = {}) => ({
  table: 'family_members',
  record_id: 'f1',
  client_version: { id: 'f1' },
  server_version: { id: 'f1', name: 'Server' },
  resolution_strategy: 'SERVER_WINS',
  client_timestamp_utc: '2024-06-01T09:00:00.000Z',
  server_timestamp_utc: '2024-06-01T09:30:00.000Z',
  ...extra,
});

describe('reading a delta answer', () => {
  it('gives the defaults for an answer holding only next_sync_utc', () => {
    const response = SyncResponse.fromJson({ next_sync_utc: NEXT });
    // Absent lists become empty, absent counts become 0, and an absent `retry_after` becomes 60
    // seconds.
    expect(response).toEqual(new SyncResponse([], [], [], 0, 0, 60, NEXT));
  });

  // Microseconds are cut from the text itself: fraction "123456" gives "456", which goes between
  // the milliseconds and the "Z", while the offset turns 12:00 into 10:00. Fraction "120000", or
  // none at all, gives "000", and the millisecond form stands alone.
  it.each([
    ['2024-06-01T10:00:00Z', '2024-06-01T10:00:00.000Z'],
    ['2024-06-01T12:00:00.123456+02:00', '2024-06-01T10:00:00.123456Z'],
    ['2024-06-01T10:00:00.120000Z', '2024-06-01T10:00:00.120Z'],
  ])('keeps the watermark %s as %s', (next, expected) => {
    expect(SyncResponse.fromJson({ next_sync_utc: next }).nextSyncUtc).toBe(expected);
  });

  it('names the field of a malformed result after valid ones', () => {
    // The valid first item makes the expected index 1, so a path that always named the first item
    // would fail here.
    const json = { next_sync_utc: NEXT, results: [result({}), result({ operation: 7 })] };
    expect(() => SyncResponse.fromJson(json)).toThrow('Invalid delta answer: results[1].operation must be a text');
  });

  it('reads results, conflicts, server changes and counts', () => {
    // The counts are taken as sent and not reconciled with the lists: two successes are reported
    // beside a single failed result. `{ table: 7 }` passes because a server change only has to be
    // an object at this stage.
    const response = SyncResponse.fromJson({
      next_sync_utc: NEXT,
      results: [result({ status: 'error', error_code: 'RATE_LIMIT', sync_timestamp_utc: NEXT })],
      conflicts: [conflict()],
      server_changes: [{ table: 'users', record: {} }, { table: 7 }],
      failed_count: 1,
      succeeded_count: 2,
      retry_after: 45,
    });
    expect(response.results[0]).toMatchObject({ id: 'r1', operation: 'INSERT', status: 'error', errorCode: 'RATE_LIMIT' });
    expect(response.conflicts[0]).toMatchObject({ recordId: 'f1', resolutionStrategy: 'serverWins' });
    expect(response.conflicts[0]!.serverTimestampUtc.equals(DateTime.utc(2024, 6, 1, 9, 30))).toBe(true);
    expect(response.serverChanges).toHaveLength(2);
    expect([response.failedCount, response.succeededCount, response.retryAfter]).toEqual([1, 2, 45]);
  });

  // Case is ignored, and an unknown word such as "done" counts as an error, so a record is not
  // taken as synced on a status the client does not know.
  it.each([
    ['SYNCED', 'synced'],
    ['Conflict', 'conflict'],
    ['error', 'error'],
    ['done', 'error'],
  ])('reads the result status %s as %s', (status, expected) => {
    expect(SyncResponse.fromJson({ next_sync_utc: NEXT, results: [result({ status })] }).results[0]!.status).toBe(expected);
  });

  // Unlike the result status, the strategy is matched with its exact case, so "server_wins" falls
  // back to manual.
  it.each([
    ['SERVER_WINS', 'serverWins'],
    ['CLIENT_WINS', 'clientWins'],
    ['server_wins', 'manual'],
    ['MANUAL', 'manual'],
  ])('reads the strategy %s as %s', (strategy, expected) => {
    const response = SyncResponse.fromJson({ next_sync_utc: NEXT, conflicts: [conflict({ resolution_strategy: strategy })] });
    expect(response.conflicts[0]!.resolutionStrategy).toBe(expected);
  });

  it.each([
    ['an answer that is not an object', []],
    ['a missing next_sync_utc', {}],
    ['a next_sync_utc that is not a text', { next_sync_utc: 1717236000 }],
    ['results that are not an array', { next_sync_utc: NEXT, results: {} }],
    ['a result that is not an object', { next_sync_utc: NEXT, results: ['r1'] }],
    ['a result without id', { next_sync_utc: NEXT, results: [result({ id: undefined })] }],
    ['a result whose status is not a text', { next_sync_utc: NEXT, results: [result({ status: 1 })] }],
    ['a result whose error code is not a text', { next_sync_utc: NEXT, results: [result({ error_code: 42 })] }],
    ['a conflict without its client version', { next_sync_utc: NEXT, conflicts: [conflict({ client_version: undefined })] }],
    ['a conflict whose server version is a list', { next_sync_utc: NEXT, conflicts: [conflict({ server_version: [] })] }],
    ['a server change that is not an object', { next_sync_utc: NEXT, server_changes: [null] }],
    ['a fractional count', { next_sync_utc: NEXT, failed_count: 1.5 }],
    ['a count given as text', { next_sync_utc: NEXT, retry_after: '30' }],
  ])('refuses the whole answer for %s', (_name, json) => {
    expect(() => SyncResponse.fromJson(json)).toThrow(SyncResponseFormatError);
  });

  // Drops the key altogether. The object schema then reports the gap itself, not the key's own
  // check, and `parseWith` has to turn that into "is missing"; a null value reaches the same words
  // through the key's check.
  const without = (json: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
  it.each<[string, unknown, string]>([
    ['an answer without next_sync_utc', {}, 'next_sync_utc is missing'],
    ['an answer that is a list', [], 'answer must be a JSON object'],
    ['a result without its status', { next_sync_utc: NEXT, results: [without(result(), 'status')] }, 'results[0].status is missing'],
    ['a result that is a list', { next_sync_utc: NEXT, results: [[]] }, 'results[0] must be an object'],
    ['a result that is null', { next_sync_utc: NEXT, results: [null] }, 'results[0] must be an object'],
    ['a result whose status is null', { next_sync_utc: NEXT, results: [result({ status: null })] }, 'results[0].status is missing'],
    ['a conflict without its client version', { next_sync_utc: NEXT, conflicts: [without(conflict(), 'client_version')] }, 'conflicts[0].client_version is missing'],
    ['a conflict whose server version is a list', { next_sync_utc: NEXT, conflicts: [conflict({ server_version: [] })] }, 'conflicts[0].server_version must be an object'],
  ])('names the field and its problem for %s', (_name, json, message) => {
    // A text given to `toThrow` matches as a substring, so this pins path and wording but not the
    // error class.
    expect(() => SyncResponse.fromJson(json)).toThrow(`Invalid delta answer: ${message}`);
  });

  // These values pass the schema as texts and fail only when parsed. A result's time is parsed
  // even though `SyncResult` does not keep it, so month 13 still refuses the answer.
  it.each([
    ['next_sync_utc', { next_sync_utc: 'soon' }],
    ['a result time', { next_sync_utc: NEXT, results: [result({ sync_timestamp_utc: '2024-13-01T00:00:00Z' })] }],
    ['a conflict time', { next_sync_utc: NEXT, conflicts: [conflict({ client_timestamp_utc: 'yesterday' })] }],
  ])('fails with the date error when %s does not parse', (_name, json) => {
    expect(() => SyncResponse.fromJson(json)).toThrow(FormatException);
  });
});

describe('writing the request', () => {
  it('sends the last-sync time and each change with its upper-case operation', () => {
    const record = { id: 'm1', sync_status: 'PENDING_DELETE' };
    const request = new SyncDeltaRequest('2024-05-31T10:00:00.000', [new SyncChange('family_members', 'delete', record)]);
    // Comparing the serialized text also pins the key order, and shows that the zone-less time and
    // the record are sent as given.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"client_last_sync_utc":"2024-05-31T10:00:00.000","changes":[{"table":"family_members","operation":"DELETE","record":{"id":"m1","sync_status":"PENDING_DELETE"}}]}',
    );
  });

  // Case is ignored here too, and a missing or unrecognised status is sent as an insert.
  it.each([
    ['PENDING_CREATE', 'insert'],
    ['pending_update', 'update'],
    ['PENDING_DELETE', 'delete'],
    ['PENDING_OTHER', 'insert'],
    [undefined, 'insert'],
  ])('sends a row in %s as %s', (status, expected) => {
    expect(syncOperationForStatus(status)).toBe(expected);
  });
});
