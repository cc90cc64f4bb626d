/*
 * Takes the SQL text that a collection run issued and asks SQLite for its query plan, so losing
 * the index search on readings fails here.
 */
import { describe, expect, it } from 'vitest';
import { collectPendingRecords } from './sync_store';
import { createTestDatabase } from './test_database';

describe("the synchroniser's collection of pending readings", () => {
  it("finds a subject's pending readings by subject and status, not by walking all the subject's readings", async () => {
    const statements: string[] = [];
    const db = await createTestDatabase({ statements });
    await collectPendingRecords(db.executor, ['someone'], undefined);
    const readings = statements.find((text) => text.includes('FROM "body_metrics_readings"'))!;
    const { rows } = await db.executor.execute(`EXPLAIN QUERY PLAN ${readings}`, ['["someone"]']);
    // SQLite turns the literal LIKE prefix, `PENDING` up to the `_` wildcard, into the two
    // sync_status bounds; subject equality alone would not match.
    expect(rows.map((row) => String(row.at(-1))).join('; ')).toContain(
      'USING INDEX idx_body_metrics_readings_subject_sync_status (subject_user_id=? AND sync_status>? AND sync_status<?)',
    );
  });
});
