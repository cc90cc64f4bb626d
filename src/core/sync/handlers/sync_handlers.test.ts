/*
 * Covers the decisions taken after a delta answer arrives: which side of a conflict wins, which
 * status each record gets next, what the user is told and how long to wait before another attempt.
 * The helpers build answers and conflicts in memory, and random numbers are passed in, so each
 * expected value is exact.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../time/date_time';
import { SyncConflict, SyncResponse, SyncResult } from '../models/sync_dto';
import type { ConflictResolutionStrategy } from '../models/sync_dto';
import { RetryPolicy } from '../models/retry_policy';
import { ConflictHandler } from './conflict_handler';
import { PartialSyncFailureHandler } from './partial_sync_failure_handler';

const T = DateTime.utc(2024, 6, 1, 9, 0, 0);

/**
 * The backend's time stays fixed at T and only the device's time moves, so clientMs is the signed
 * lead of the device in milliseconds. The two versions differ in "v", which makes the winner
 * recognisable.
 */
function conflictAt(clientMs: number, strategy: ConflictResolutionStrategy = 'serverWins'): SyncConflict {
  return new SyncConflict('fasting_sessions', 'c1', { id: 'c1', v: 'client' }, { id: 'c1', v: 'server' }, strategy, T.add(clientMs), T);
}

/**
 * The lists and counts left empty or zero here do not affect the handler, which works from the
 * results and retryAfter alone.
 */
function answer(results: SyncResult[], retryAfter = 60): SyncResponse {
  return new SyncResponse(results, [], [], 0, 0, retryAfter);
}

describe('ConflictHandler', () => {
  it.each([
    [0, 'none'],
    [1, 'autoResolve'],
    [2, 'manual'],
  ])('settles %i conflicts in mode %s', (n, mode) => {
    expect(ConflictHandler.getResolutionMode(Array.from({ length: n }, () => conflictAt(0)))).toBe(mode);
  });

  // Each strategy names the side that loses, so a resolver that followed the strategy would fail
  // all three rows.
  it.each([
    ['a tie', 0, 'clientWins', 'server'],
    ['a client one millisecond later', 1, 'serverWins', 'client'],
    ['an earlier client', -1, 'clientWins', 'server'],
  ] as const)('gives %s to the %s version, whatever the strategy says', (_name, clientMs, strategy, winner) => {
    const conflict = conflictAt(clientMs, strategy);
    const [resolved] = ConflictHandler.applyConflictResolution([conflict]);
    expect(resolved!.winner).toBe(winner);
    // toBe compares identity: the resolved data has to be the conflict's own object, not an equal
    // copy.
    expect(resolved!.data).toBe(winner === 'client' ? conflict.clientVersion : conflict.serverVersion);
    expect(resolved!.table).toBe('fasting_sessions');
  });
});

describe('PartialSyncFailureHandler', () => {
  // Error codes and operations match in any letter case. A code outside the validation set sends
  // the record back to the pending status of its operation; UPSERT has none, so the map gets no
  // entry and get returns undefined, just as for a conflict.
  it.each([
    [new SyncResult('a', 'INSERT', 'error', 'validation_error'), 'SYNC_FAILED'],
    [new SyncResult('a', 'UPDATE', 'error', 'CONSTRAINT_VIOLATION'), 'SYNC_FAILED'],
    [new SyncResult('a', 'delete', 'error'), 'PENDING_DELETE'],
    [new SyncResult('a', 'UPDATE', 'error', 'RATE_LIMIT'), 'PENDING_UPDATE'],
    [new SyncResult('a', 'INSERT', 'error', 'TIMEOUT'), 'PENDING_CREATE'],
    [new SyncResult('a', 'UPSERT', 'error', 'TIMEOUT'), undefined],
    [new SyncResult('a', 'INSERT', 'synced'), 'SYNCED'],
    [new SyncResult('a', 'INSERT', 'conflict'), undefined],
  ])('maps %o to %s', (result, expected) => {
    expect(PartialSyncFailureHandler.getRecordStatusUpdates(answer([result])).get('a')).toBe(expected);
  });

  it('lets a later result for the same record win while keeping its first position', () => {
    const updates = PartialSyncFailureHandler.getRecordStatusUpdates(
      answer([
        new SyncResult('a', 'INSERT', 'error', 'RATE_LIMIT'),
        new SyncResult('b', 'INSERT', 'synced'),
        new SyncResult('a', 'INSERT', 'synced'),
      ]),
    );
    // Setting an existing Map key keeps its place, so "a" goes from PENDING_CREATE to SYNCED and
    // still precedes "b".
    expect([...updates]).toEqual([
      ['a', 'SYNCED'],
      ['b', 'SYNCED'],
    ]);
  });

  const synced = (id: string) => new SyncResult(id, 'INSERT', 'synced');
  const failed = (id: string, code?: string) => new SyncResult(id, 'INSERT', 'error', code);

  // The last row has one success and no failure, which matches neither the total nor the partial
  // failure case and falls through to the closing message.
  it.each([
    [[synced('1'), synced('2'), synced('3'), failed('4'), failed('5')], 45, 'Partial sync: 3 synced, 2 will retry in 45s...'],
    [[failed('1'), failed('2')], 60, 'Sync failed for all records. Retrying in 60s...'],
    [[synced('1')], 60, 'Sync completed with some errors.'],
  ])('summarises the answer for the user (%#)', (results, retryAfter, message) => {
    const analysis = PartialSyncFailureHandler.analyzePartialFailure(answer(results, retryAfter));
    expect(PartialSyncFailureHandler.getUserMessage(analysis)).toBe(message);
  });

  it('counts the groups and lists the validation failures and the failed identifiers', () => {
    // The conflict counts towards the total but belongs to neither group, so 1 succeeded and 2
    // failed out of 4. Of the failures only INVALID_DATA is a validation code; RATE_LIMIT is
    // listed among the failed identifiers alone.
    const response = answer([synced('1'), failed('2', 'INVALID_DATA'), failed('3', 'RATE_LIMIT'), new SyncResult('4', 'INSERT', 'conflict')], 30);
    expect(PartialSyncFailureHandler.analyzePartialFailure(response)).toEqual({
      totalResults: 4,
      succeededCount: 1,
      failedCount: 2,
      validationErrors: [response.results[1]],
      retryAfter: 30,
    });
    expect(PartialSyncFailureHandler.getFailedRecordIds(response)).toEqual(['2', '3']);
  });
});

describe('RetryPolicy', () => {
  // Attempt 3 with random 0.5 waits 2^2 × 1000 + 500 = 4500 ms. A random of 0.9999 gives
  // floor(999.9) = 999 ms of jitter, so attempt 5 stays at 16999 ms. Attempts outside 1 to 5 get
  // the flat 60000 ms with no jitter added.
  it.each([
    [1, 0, 1_000],
    [1, 0.9999, 1_999],
    [3, 0.5, 4_500],
    [5, 0.9999, 16_999],
    [0, 0.5, 60_000],
    [-2, 0.5, 60_000],
    [6, 0, 60_000],
  ])('waits for attempt %i (random %f) %i ms', (attempt, random, expected) => {
    expect(RetryPolicy.calculateBackoff(attempt, () => random)).toBe(expected);
  });
});
