/*
 * Checks `AuthRemoteDataSource` from both sides: the path and JSON body each call sends, and what
 * callers get back for each kind of answer. Most cases run a real axios client over an in-memory
 * adapter, so axios's own serialising and error passing take part without a network. The
 * refused-connection case uses axios's default adapter instead.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { AuthRemoteDataSource } from './auth_remote_data_source';

interface Sent {
  readonly path: string | undefined;
  readonly body: unknown;
}

/** A data source whose client answers every request with `answer` and records what was sent. */
function sourceAnswering(answer: { status: number; data: unknown }) {
  // The caller gets this same array, so requests made after the return show up in it; every call
  // of the helper starts an empty one.
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    // By the time the adapter runs, axios has turned the body into JSON text. Parsing it back
    // compares what would go over the wire, where undefined fields are already gone.
    sent.push({ path: config.url, body: JSON.parse(String(config.data)) as unknown });
    const response = { data: answer.data, status: answer.status, statusText: '', headers: {}, config };
    // Axios leaves the status check to the adapter, so a custom one must reject by itself. Without
    // this branch a 401 would resolve like a success.
    if (answer.status >= 200 && answer.status < 300) return Promise.resolve(response);
    return Promise.reject(new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response));
  };
  return { source: new AuthRemoteDataSource(axios.create({ adapter })), sent };
}

describe('the wire format of the authentication endpoints', () => {
  // The leading space and capitals in the email show that it is sent as typed, without trimming or
  // lower-casing. The null phone and registration number must arrive as empty strings.
  const registration = {
    role: 'USER',
    name: 'Ada',
    email: ' Ada@Example.com',
    password: 'pw',
    phone: null,
    gender: 'FEMALE',
    dateOfBirth: '1990-01-02',
    heightCm: 170,
    regionCountry: 'GB',
    doctorRegNo: null,
  } as const;

  // Each row holds the test's name, the call, the expected path and the expected body. Missing
  // values are not treated alike: `googleCallback` sends a null `id_token` but an empty string for
  // `code`.
  it.each<[string, (s: AuthRemoteDataSource) => Promise<unknown>, string, unknown]>([
    ['login', (s) => s.login(' Ada@Example.com', 'pw', 'DOCTOR'), '/auth/login', { email: ' Ada@Example.com', password: 'pw', role: 'DOCTOR' }],
    [
      'register without phone or registration number',
      (s) => s.register(registration),
      '/auth/register',
      {
        role: 'USER',
        name: 'Ada',
        email: ' Ada@Example.com',
        password: 'pw',
        phone: '',
        gender: 'FEMALE',
        date_of_birth: '1990-01-02',
        height_cm: 170,
        region_country: 'GB',
        doctor_reg_no: '',
      },
    ],
    ['verifyOtp', (s) => s.verifyOtp('a@b.c', '123456', 'EMAIL_VERIFICATION'), '/auth/verify-otp', { email: 'a@b.c', otp_code: '123456', otp_type: 'EMAIL_VERIFICATION' }],
    ['forgotPassword', (s) => s.forgotPassword('a@b.c'), '/auth/forgot-password', { email: 'a@b.c' }],
    ['resetPassword', (s) => s.resetPassword('a@b.c', 'new-pw', '654321'), '/auth/reset-password', { email: 'a@b.c', otp_code: '654321', new_password: 'new-pw' }],
    ['refreshToken', (s) => s.refreshToken('r-1'), '/auth/refresh-token', { refresh_token: 'r-1' }],
    ['logout without a refresh token', (s) => s.logout(null), '/auth/logout', { refresh_token: '' }],
    [
      'googleCallback without a code or a token',
      (s) => s.googleCallback(null, null),
      '/auth/google-callback',
      { id_token: null, code: '', code_verifier: '', redirect_uri: '' },
    ],
  ])('%s', async (_name, call, path, body) => {
    const { source, sent } = sourceAnswering({ status: 200, data: {} });
    await call(source);
    // Comparing the whole array also proves that the call made exactly one request.
    expect(sent).toEqual([{ path, body }]);
    // Key order is part of the format.
    expect(Object.keys(sent[0]!.body as object)).toEqual(Object.keys(body as object));
  });
});

describe('answers', () => {
  it('gives an empty object for an empty body', async () => {
    const { source } = sourceAnswering({ status: 200, data: '' });
    await expect(source.login('a@b.c', 'pw', 'USER')).resolves.toEqual({});
  });

  // Only the empty body of the previous case counts as an empty object; null does not, although
  // both carry no data.
  it.each([
    ['a list', [1]],
    ['a text', 'welcome'],
    ['null', null],
  ])('refuses a 2xx body that is %s', async (_case, data) => {
    const { source } = sourceAnswering({ status: 200, data });
    await expect(source.login('a@b.c', 'pw', 'USER')).rejects.toThrow(TypeError);
  });

  it('turns an error answer into the ApiException of its body', async () => {
    const { source } = sourceAnswering({
      status: 401,
      data: { http_status: 401, error_code: 'UNAUTHORIZED', error_message: 'Invalid email or password' },
    });
    // The rejection is caught as a value so that several assertions can look at it. If the call
    // resolved instead, its answer would land here and fail the instance check.
    const error = await source.login('a@b.c', 'pw', 'USER').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ httpStatus: 401, errorCode: 'UNAUTHORIZED', errorMessage: 'Invalid email or password' });
  });

  it('reports a refused connection as a network error', async () => {
    // Port 1 on the loopback address is never served here.
    const source = new AuthRemoteDataSource(axios.create({ baseURL: 'http://127.0.0.1:1/api/v1', timeout: 5_000 }));
    const error = await source.refreshToken('r').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).isNetworkError).toBe(true);
  });

  it('lets failures that are not the client’s pass unchanged', async () => {
    const failure = new RangeError('boom');
    const source = new AuthRemoteDataSource(axios.create({ adapter: () => Promise.reject(failure) }));
    // `toBe` asks for the very same object, so wrapping the error or copying it would fail.
    await expect(source.logout('r')).rejects.toBe(failure);
  });
});
