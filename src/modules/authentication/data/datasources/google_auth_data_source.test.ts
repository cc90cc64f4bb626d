/*
 * Drives the Google sign-in data source against a scripted platform, with no real Google call.
 * Each case builds the fake with its own account and authorisation behaviour, runs `signIn` and
 * checks the credentials or the failure that comes out. A failure of the sign-in step reaches the
 * caller, whereas in the authorisation step the outcome depends on the class of the error.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GoogleSignInException,
  type GoogleAccount,
  type GoogleSignInPort,
} from '../../../../platform/google_sign_in/google_sign_in';
import { GoogleAuthDataSource } from './google_auth_data_source';

/**
 * `account` runs on every `authenticate` call, so one fake can answer successive sign-ins
 * differently; the spies record the calls.
 */
function fakePlatform(account: () => Promise<GoogleAccount>) {
  const platform = {
    initialize: vi.fn(() => Promise.resolve()),
    authenticate: vi.fn(account),
    signOut: vi.fn(() => Promise.resolve()),
  } satisfies GoogleSignInPort;
  return platform;
}

const accountWith = (authorizeServer: GoogleAccount['authorizeServer']): GoogleAccount => ({
  idToken: 'id-token',
  authorizeServer,
});

describe('GoogleAuthDataSource.signIn', () => {
  it('initialises once, with the server client identifier, also after a cancelled sign-in', async () => {
    let calls = 0;
    const platform = fakePlatform(() => {
      calls += 1;
      return calls === 1
        ? Promise.reject(new GoogleSignInException('canceled', 'cancelled'))
        : Promise.resolve(accountWith(() => Promise.resolve({ serverAuthCode: 'code-1' })));
    });
    // One source serves both attempts: the first sets its initialised flag before `authenticate`
    // rejects, so the second goes straight to `authenticate`. A new source per attempt would
    // initialise twice.
    const source = new GoogleAuthDataSource(platform, 'client-id');
    await expect(source.signIn()).rejects.toBeInstanceOf(GoogleSignInException);
    await expect(source.signIn()).resolves.toMatchObject({ idToken: 'id-token', serverAuthCode: 'code-1' });
    expect(platform.initialize).toHaveBeenCalledTimes(1);
    expect(platform.initialize).toHaveBeenCalledWith({ serverClientId: 'client-id' });
  });

  it('asks for the openid, email and profile scopes', async () => {
    const authorizeServer = vi.fn(() => Promise.resolve({ serverAuthCode: 'c' }));
    await new GoogleAuthDataSource(fakePlatform(() => Promise.resolve(accountWith(authorizeServer))), null).signIn();
    expect(authorizeServer).toHaveBeenCalledWith(['openid', 'email', 'profile']);
  });

  it.each<[string, GoogleAccount['authorizeServer']]>([
    ['gives no authorisation', () => Promise.resolve(null)],
    ['refuses with a Google sign-in failure', () => Promise.reject(new GoogleSignInException('access_denied', 'no'))],
  ])('goes on without a code when the platform %s', async (_case, authorizeServer) => {
    const source = new GoogleAuthDataSource(fakePlatform(() => Promise.resolve(accountWith(authorizeServer))), null);
    // The identity token was obtained before the authorisation step, so it survives the refusal.
    await expect(source.signIn()).resolves.toMatchObject({ idToken: 'id-token', serverAuthCode: null });
  });

  it('lets any other failure of the authorisation through', async () => {
    const failure = new Error('popup crashed');
    const source = new GoogleAuthDataSource(
      fakePlatform(() => Promise.resolve(accountWith(() => Promise.reject(failure)))),
      null,
    );
    // `toBe` asks for the same error object, which shows that it is rethrown without wrapping.
    await expect(source.signIn()).rejects.toBe(failure);
  });
});
