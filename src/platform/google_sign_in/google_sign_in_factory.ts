import { DevelopmentGoogleSignIn } from './development_google_sign_in';
import { GisGoogleSignIn } from './gis_google_sign_in';
import type { GoogleSignInPort } from './google_sign_in';

export type GoogleSignInMode = 'development' | 'google';

export interface GoogleSignInSettings {
  /**
   * VITE_GOOGLE_SIGN_IN; when empty, development in the development environment of a
   * development build, else google.
   */
  readonly mode?: string;
  /** VITE_GOOGLE_SERVER_CLIENT_ID: the backend's OAuth web client identifier; no value is built in. */
  readonly serverClientId?: string;
  /** VITE_DEVELOPMENT_GOOGLE_KEY: the development adapter's signing key, the local backend's. */
  readonly developmentKey?: string;
}

export function buildTimeGoogleSignInSettings(): GoogleSignInSettings {
  return {
    mode: import.meta.env.VITE_GOOGLE_SIGN_IN,
    serverClientId: import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID,
    developmentKey: import.meta.env.VITE_DEVELOPMENT_GOOGLE_KEY,
  };
}

/** The mode the setting names; without one, development only in the development environment. */
export function googleSignInModeFor(developmentEnvironment: boolean, configured: string | undefined): GoogleSignInMode {
  const text = configured?.trim().toLowerCase() ?? '';
  if (text === '') return developmentEnvironment ? 'development' : 'google';
  if (text === 'development' || text === 'google') return text;
  throw new Error(`VITE_GOOGLE_SIGN_IN must be "development" or "google", not "${configured}"`);
}

/** The server client identifier, or null when the build was given none. */
export function googleServerClientId(settings: GoogleSignInSettings = buildTimeGoogleSignInSettings()): string | null {
  const id = settings.serverClientId?.trim() ?? '';
  return id === '' ? null : id;
}

/**
 * The Google sign-in adapter the settings select; `developmentEnvironment` says whether the app
 * runs in its development environment (the environment file's setting).
 */
export function createGoogleSignIn(developmentEnvironment: boolean, settings: GoogleSignInSettings = buildTimeGoogleSignInSettings()): GoogleSignInPort {
  // A production build has no development adapter, so without a setting it takes the real
  // provider whatever the environment name; only an explicit "development" is refused there.
  const unset = (settings.mode?.trim() ?? '') === '';
  const mode = import.meta.env.PROD && unset ? 'google' : googleSignInModeFor(developmentEnvironment, settings.mode);
  switch (mode) {
    case 'development': {
      // Production builds drop the development adapter and its key (this branch is dead there).
      if (import.meta.env.PROD) throw new Error('The development Google sign-in is not part of production builds');
      const key = settings.developmentKey?.trim() ?? '';
      return new DevelopmentGoogleSignIn(undefined, key === '' ? undefined : key);
    }
    case 'google':
      return new GisGoogleSignIn();
  }
}
