import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../testing/backend_harness';

/**
 * Has to stand above the hook below: it registers the reset that empties the backend, and the
 * account must be created after that reset.
 */
const backend = useTestBackend();
let token: string;

// The same email can be used for every test because the reset has removed the previous account.
beforeEach(async () => {
  const account = await backend.createAccount({ email: 'u@example.test', password: 'long password', role: 'USER' });
  token = (await backend.login(account)).jwt_token;
});

function call(method: string, path: string, body?: unknown, auth = true): Promise<Response> {
  const headers: Record<string, string> = auth ? { Authorization: `Bearer ${token}` } : {};
  // A form gets no Content-Type here, because fetch must write that header itself to include the
  // multipart boundary.
  if (body !== undefined && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  return fetch(`${backend.baseUrl}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
}

/**
 * The bytes are all zero, yet an image type passes: the upload check looks at the declared type
 * and the size, not at the content.
 */
function picture(type: string, size = 4): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(size)], { type }), 'p');
  return form;
}

describe('the user endpoints', () => {
  it.each([
    ['GET', '/users/me'],
    ['GET', '/users/family-members'],
    ['PATCH', '/users/active-family-member'],
  ])('refuse %s %s without a token', async (method, path) => {
    expect((await call(method, path, undefined, false)).status).toBe(401);
  });

  // The first column only fills the test title. The last row is one byte over the limit of 10 *
  // 1024 * 1024 = 10485760 bytes; exactly that size would still pass.
  it.each<[string, string, string, unknown, number, string]>([
    ['a profile edit without a name', 'PUT', '/users/me', { phone: '1' }, 400, 'VALIDATION_ERROR'],
    ['a wrong current password', 'POST', '/users/change-password', { current_password: 'nope', new_password: 'long enough' }, 400, 'INVALID_PASSWORD'],
    ['a short new password', 'POST', '/users/change-password', { current_password: 'long password', new_password: 'short' }, 400, 'VALIDATION_ERROR'],
    ['a deletion with a wrong password', 'DELETE', '/users/me', { password: 'nope' }, 400, 'INVALID_PASSWORD'],
    ['an active member that is not a text', 'PATCH', '/users/active-family-member', { family_member_id: 5 }, 400, 'VALIDATION_ERROR'],
    ['an incomplete questionnaire', 'POST', '/users/me/questionnaire/submit', { has_diabetes: true }, 400, 'VALIDATION_ERROR'],
    ['a member without a relationship', 'POST', '/users/family-members', { name: 'A' }, 400, 'VALIDATION_ERROR'],
    ['an avatar that is not a picture', 'POST', '/users/me/avatar', picture('text/html'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an avatar that is an SVG document', 'POST', '/users/me/avatar', picture('image/svg+xml'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['an avatar larger than 10 MB', 'POST', '/users/me/avatar', picture('image/jpeg', 10 * 1024 * 1024 + 1), 413, 'FILE_TOO_LARGE'],
  ])('refuse %s', async (_, method, path, body, status, code) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error_code: string }).error_code).toBe(code);
  });

  it('serve an uploaded picture without a token, by its unguessable name only', async () => {
    const { url } = (await (await call('POST', '/users/me/avatar', picture('image/png'))).json()) as { url: string };
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Fetched directly, since the helper would add the /api/v1 prefix and the token.
    const served = await fetch(`${backend.baseUrl}${url}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${backend.baseUrl}/uploads/0000.png`)).status).toBe(404);
  });

  it('keep an edit’s left-out values and report the change time', async () => {
    await call('PUT', '/users/me', { name: 'A', phone: '+1', height_cm: 170 });
    const answer = (await (await call('PUT', '/users/me', { name: 'B' })).json()) as { updated_at_utc: string };
    const profile = (await (await call('GET', '/users/me')).json()) as Record<string, unknown>;
    expect(profile).toMatchObject({ name: 'B', phone: '+1', height_cm: 170, updated_at_utc: answer.updated_at_utc });
  });
});
