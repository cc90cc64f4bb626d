/*
 * Checks that a backend built over a folder carries its state into a second backend built over the
 * same folder. Each test makes its own temporary folder, registers it in the shared list for
 * removal afterwards, and drives the app in process through its HTTP routes, without opening a
 * port. Tokens and watermarks from one answer feed the next request, so the order of the calls
 * matters.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from '../app';
import { defaultAccountSettings } from '../accounts/account_settings';

const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so a later test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function backendIn(folder: string) {
  return createBackend({ testHooks: false, seedAccounts: true, dataDir: folder });
}

async function post(app: ReturnType<typeof createBackend>, path: string, body: unknown, token?: string) {
  const response = await app.request(`/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the backend kept in a file', () => {
  it('loses no account, record or session when it starts again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'backend-store-'));
    folders.push(folder);
    const seed = defaultAccountSettings.seedUser;
    const first = backendIn(folder);
    const login = await post(first, '/auth/login', { email: seed.email, password: seed.password, role: 'USER' });
    expect(login.status).toBe(200);
    const record = { id: 'r-1', subject_user_id: seed.id, weight_kg: 70.5, bmi: 22.4, timestamp_utc: '2024-06-01T08:00:00.000Z' };
    const delta = await post(
      first,
      '/sync/delta',
      { client_last_sync_utc: '2024-06-01T00:00:00.000Z', changes: [{ table: 'body_metrics_readings', operation: 'INSERT', record }] },
      login.body['jwt_token'] as string,
    );
    expect(delta.status).toBe(200);

    // The first backend is not closed: the second one can know the session only from what was
    // already written to the folder.
    const restarted = backendIn(folder);
    // The refresh token was issued by the first instance, so a 200 here means the session came
    // back from the file.
    const renewed = await post(restarted, '/auth/refresh-token', { refresh_token: login.body['refresh_token'] });
    expect(renewed.status).toBe(200);
    const again = await post(
      restarted,
      '/sync/delta',
      { client_last_sync_utc: delta.body['next_sync_utc'], changes: [{ table: 'body_metrics_readings', operation: 'UPDATE', record }] },
      renewed.body['jwt_token'] as string,
    );
    expect(again.body['results']).toMatchObject([{ id: 'r-1', status: 'synced' }]);
    expect(again.body['next_sync_utc'] as string > (delta.body['next_sync_utc'] as string)).toBe(true);
    // The exact list also shows that no temporary file stays behind: the rename turns it into the
    // store file.
    expect(readdirSync(folder)).toEqual(['backend-store.json']);
  });

  it('gives the seeded accounts their fixed identifiers', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'backend-store-'));
    folders.push(folder);
    const seed = defaultAccountSettings.seedUser;
    const login = await post(backendIn(folder), '/auth/login', { email: seed.email, password: seed.password, role: 'USER' });
    expect(login.body['user_id']).toBe(seed.id);
  });
});
