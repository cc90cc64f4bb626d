/**
 * Starts the stand-in backend with its test hooks on a free port, for Node tests that talk to
 * it over real HTTP, and wraps the hooks in typed calls.
 *
 *     const backend = await startTestBackend();
 *     const user = await backend.createAccount({ email: 'a@b.c', password: 'pw', role: 'USER' });
 *     await backend.addFault({ path: '/api/v1/sync/delta', kind: 'status', status: 500 });
 *     ...
 *     await backend.close();
 *
 * Test files use `useTestBackend()` (below), which does the start, the resets and the close.
 */
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createBackend } from '../app';
import type { BackendSettings } from '../config';
import type { FaultSpec } from '../test_hooks/fault_injector';
import type { LoggedRequest } from '../test_hooks/request_log';

/**
 * An account together with its password in plain form. The create hook does not answer the
 * password, so it is carried over from the input for `login` to use.
 */
export interface TestAccount {
  readonly id: string;
  readonly email: string;
  readonly password: string;
  readonly role: 'USER' | 'DOCTOR';
}

/**
 * The index signature leaves further fields of the sign-in answer readable, as unknown values a
 * test has to narrow itself.
 */
export interface TokenAnswer {
  readonly jwt_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly [key: string]: unknown;
}

/**
 * One entry of the `/__test/sync/records` answer. The keys repeat those the hook writes; a rename
 * there is not caught by the compiler, because `call` only casts.
 */
export interface StoredRecordView {
  readonly table: string;
  readonly id: string;
  readonly owner_id: string;
  readonly record: Record<string, unknown>;
  readonly deleted: boolean;
  readonly modified_by: 'device' | 'server';
  readonly modified_at_utc: string;
  readonly version: number;
}

export interface TestBackend {
  /** The base address without the API prefix, e.g. "http://127.0.0.1:41234". */
  readonly baseUrl: string;
  createAccount(input: { email: string; password: string; role: 'USER' | 'DOCTOR'; id?: string; doctor_status?: string }): Promise<TestAccount>;
  /** Signs in through the real endpoint and returns its answer. */
  login(account: TestAccount): Promise<TokenAnswer>;
  addFault(fault: Omit<FaultSpec, 'status'> & { readonly status?: number }): Promise<void>;
  expireTokens(options?: { refreshTokens?: boolean }): Promise<void>;
  /** The next delta answers (each used once); nothing is stored for them. */
  scriptDeltaAnswer(body: unknown, options?: { status?: number; times?: number }): Promise<void>;
  putServerRecord(
    table: string,
    record: Record<string, unknown>,
    modifiedAtUtc?: string,
    options?: { deleted?: boolean },
  ): Promise<void>;
  records(filter?: { owner?: string; table?: string }): Promise<StoredRecordView[]>;
  requests(path?: string): Promise<LoggedRequest[]>;
  /** Pairs a scale (its JSON keys) to the account with this id. */
  pairScale(userId: string, scale: Record<string, unknown>): Promise<void>;
  /** Lets the doctor synchronise the patient's records. */
  addPatientOfDoctor(doctorId: string, patientId: string): Promise<void>;
  /** Stores a doctor's patient as given (its JSON keys), past the endpoint's checks; answers its id. */
  putDoctorPatient(doctorId: string, patient: Record<string, unknown>): Promise<string>;
  /** Gives a doctor's patient a family member (its JSON keys); answers the stored member. */
  addPatientFamilyMember(patientId: string, member: Record<string, unknown>): Promise<Record<string, unknown>>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Sends one JSON request and returns the parsed answer. `T` is the caller's claim about its shape
 * and is not verified at run time.
 */
async function call<T>(baseUrl: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status is looked at, so that a refusal's body can go into the error
  // message and an empty answer does not reach `JSON.parse`, which throws on an empty text.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export async function startTestBackend(settings: Partial<BackendSettings> = {}): Promise<TestBackend> {
  const app = createBackend({ testHooks: true, settings });
  const server: ServerType = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  const backend: TestBackend = {
    baseUrl,
    async createAccount(input) {
      const created = await call<{ user_id: string }>(baseUrl, 'POST', '/__test/accounts', input);
      return { id: created.user_id, email: input.email, password: input.password, role: input.role };
    },
    login: (account) =>
      call<TokenAnswer>(baseUrl, 'POST', '/api/v1/auth/login', {
        email: account.email,
        password: account.password,
        role: account.role,
      }),
    async addFault(fault) {
      await call(baseUrl, 'POST', '/__test/faults', fault);
    },
    async expireTokens(options = {}) {
      await call(baseUrl, 'POST', '/__test/tokens/expire', { refresh_tokens: options.refreshTokens === true });
    },
    async scriptDeltaAnswer(body, options = {}) {
      await call(baseUrl, 'POST', '/__test/sync/answers', { body, status: options.status ?? 207, times: options.times ?? 1 });
    },
    async putServerRecord(table, record, modifiedAtUtc, options = {}) {
      await call(baseUrl, 'POST', '/__test/sync/server-records', {
        table,
        record,
        ...(options.deleted === true ? { deleted: true } : {}),
        ...(modifiedAtUtc !== undefined ? { modified_at_utc: modifiedAtUtc } : {}),
      });
    },
    async records(filter = {}) {
      const query = new URLSearchParams();
      if (filter.owner !== undefined) query.set('owner', filter.owner);
      if (filter.table !== undefined) query.set('table', filter.table);
      const answer = await call<{ records: StoredRecordView[] }>(baseUrl, 'GET', `/__test/sync/records?${query.toString()}`);
      return answer.records;
    },
    async requests(path) {
      const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
      const answer = await call<{ requests: LoggedRequest[] }>(baseUrl, 'GET', `/__test/requests${query}`);
      return answer.requests;
    },
    async pairScale(userId, scale) {
      await call(baseUrl, 'POST', '/__test/body-analyzer/devices', { ...scale, user_id: userId });
    },
    async addPatientOfDoctor(doctorId, patientId) {
      await call(baseUrl, 'POST', '/__test/doctor/roster', { doctor_id: doctorId, patient_id: patientId });
    },
    async putDoctorPatient(doctorId, patient) {
      return (await call<{ patient_id: string }>(baseUrl, 'POST', '/__test/doctor/patients', { ...patient, doctor_id: doctorId })).patient_id;
    },
    async addPatientFamilyMember(patientId, member) {
      const answer = await call<{ family_member: Record<string, unknown> }>(
        baseUrl,
        'POST',
        `/__test/doctor/patients/${encodeURIComponent(patientId)}/family-members`,
        member,
      );
      return answer.family_member;
    },
    async reset() {
      await call(baseUrl, 'POST', '/__test/reset');
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        // Hanging requests would keep the server open.
        (server as Server).closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
    },
  };
  return backend;
}

/**
 * The stand-in backend of one test file (or `describe`): started before its tests, reset to an
 * empty state before each, closed after them. The answer stands for that backend from the
 * first test on.
 *
 *     const backend = useTestBackend();
 *     it('…', async () => { const user = await backend.createAccount({ … }); … });
 */
export function useTestBackend(settings: Partial<BackendSettings> = {}): TestBackend {
  let started: TestBackend | undefined;
  beforeAll(async () => {
    started = await startTestBackend(settings);
  });
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  beforeEach(async () => {
    await started!.reset();
  });
  return new Proxy({} as TestBackend, {
    get(_, key) {
      if (started === undefined) throw new Error('the test backend runs only while the tests of its file run');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(started) : value;
    },
  });
}
