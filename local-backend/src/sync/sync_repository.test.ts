/*
 * Exercises the delta exchange directly on an in-memory repository, with no HTTP layer or file.
 * The tests alternate writes on the backend's side with deltas from one account, passing each
 * answer's `next_sync_utc` back as the next watermark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../accounts/account_store';
import { stampText, SyncRepository, watermarkMicros } from './sync_repository';

const account: Account = {
  id: 'u-1',
  email: 'u@example.test',
  role: 'USER',
  name: null,
  isVerified: true,
  doctorStatus: null,
  doctorRegNo: null,
  passwordHash: 'x',
};

/**
 * The subject is the test account itself; otherwise the ownership check would keep the record out
 * of its deltas.
 */
const reading = (id: string) => ({ id, subject_user_id: account.id, weight_kg: 70, bmi: 22, timestamp_utc: '2024-06-01T08:00:00.000Z' });

const ids = (answer: ReturnType<SyncRepository['applyDelta']>) => answer.body.server_changes.map((c) => c.record['id']);

afterEach(() => {
  vi.useRealTimers();
});

describe('the watermark of the delta answers', () => {
  it('misses nothing and repeats nothing when two changes share a millisecond', () => {
    // With `Date` frozen both writes read the same clock, so the second stamp can only be the
    // first plus one microsecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T10:00:00.000Z'));
    const repository = new SyncRepository();
    repository.putServerRecord('body_metrics_readings', reading('a'), Date.now());
    const first = repository.applyDelta(account, 0, []);
    repository.putServerRecord('body_metrics_readings', reading('b'), Date.now());
    const second = repository.applyDelta(account, watermarkMicros(first.body.next_sync_utc), []);
    const third = repository.applyDelta(account, watermarkMicros(second.body.next_sync_utc), []);
    // The first answer's watermark equals the stamp of 'a', so only 'b', one microsecond later, is
    // strictly above it. The third delta starts at the stamp of 'b' and finds nothing.
    expect([ids(first), ids(second), ids(third)]).toEqual([['a'], ['b'], []]);
    expect(second.body.next_sync_utc).toBe('2024-06-01T10:00:00.000001Z');
  });

  // The second row splits .123456: 123 stays in the milliseconds and 456 is added as microseconds.
  // The first has none, so it is written back with three digits.
  it.each([
    ['2024-06-01T10:00:00.000Z', Date.parse('2024-06-01T10:00:00.000Z') * 1000],
    ['2024-06-01T10:00:00.123456Z', Date.parse('2024-06-01T10:00:00.123Z') * 1000 + 456],
  ])('reads %s to the microsecond and writes it back', (text, micros) => {
    expect(watermarkMicros(text)).toBe(micros);
    expect(stampText(micros)).toBe(text);
  });

  it('reports a conflict only for a version written on its side after the watermark', () => {
    const repository = new SyncRepository();
    repository.putServerRecord('body_metrics_readings', reading('a'), Date.now());
    const seen = repository.applyDelta(account, 0, []);
    const change = { table: 'body_metrics_readings', operation: 'UPDATE', record: { ...reading('a'), weight_kg: 71 } };
    // The watermark equals the stored stamp, not less, so the update is accepted and the version
    // becomes the device's.
    const afterSeeing = repository.applyDelta(account, watermarkMicros(seen.body.next_sync_utc), [change]);
    expect(afterSeeing.body.conflicts).toEqual([]);
    // This server write gets a stamp above the watermark just returned, so the same change now
    // conflicts.
    repository.putServerRecord('body_metrics_readings', reading('a'), Date.now());
    const unseen = repository.applyDelta(account, watermarkMicros(afterSeeing.body.next_sync_utc), [change]);
    expect(unseen.body.conflicts).toHaveLength(1);
  });
});
