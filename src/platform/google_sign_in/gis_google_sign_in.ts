/*
 * Signs the user in with the Google Identity Services library, loaded from Google on demand.
 * initialize must succeed first: it loads the script, registers one credential callback and keeps
 * the library and client identifier. authenticate then shows the prompt and waits for either a
 * credential or a notification that the prompt ended without one. The account it returns can open
 * a popup for a server code, using the library and client identifier captured at that sign-in.
 */
import {
  GoogleSignInException,
  type GoogleAccount,
  type GoogleServerAuthorization,
  type GoogleSignInPort,
} from './google_sign_in';

/**
 * Google's own address of the Identity Services library. Google serves it only from there and
 * changes it without notice, so it cannot be pinned by a hash; it is fixed here, never taken
 * from a setting, and loaded only when a Google sign-in actually starts.
 */
const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

// The small part of the library's global API that this adapter calls.
interface CredentialResponse {
  readonly credential?: string;
}
/**
 * The methods are optional because the library may leave some out, notably the display ones when
 * the prompt runs through FedCM; an absent method then counts as no reason to cancel.
 */
interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface CodeResponse {
  readonly code?: string;
  readonly error?: string;
  readonly error_description?: string;
}
interface CodeClient {
  requestCode(): void;
}
interface GoogleIdentityServices {
  readonly accounts: {
    readonly id: {
      initialize(config: {
        client_id: string;
        callback: (response: CredentialResponse) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (notification: PromptMomentNotification) => void): void;
      disableAutoSelect(): void;
      cancel(): void;
    };
    readonly oauth2: {
      initCodeClient(config: {
        client_id: string;
        scope: string;
        ux_mode: 'popup';
        callback: (response: CodeResponse) => void;
        error_callback?: (error: { readonly type?: string; readonly message?: string }) => void;
      }): CodeClient;
    };
  };
}

function gisGlobal(): GoogleIdentityServices | undefined {
  return (globalThis as { google?: GoogleIdentityServices }).google;
}

/**
 * The load in progress or completed, shared by concurrent callers so that the page gets one script
 * element; null before the first load and after a failed one.
 */
let scriptLoading: Promise<GoogleIdentityServices> | null = null;

function loadScript(): Promise<GoogleIdentityServices> {
  const loaded = gisGlobal();
  // Checks down to accounts.id because other Google scripts use the same google global, which
  // alone does not prove that this library is present.
  if (loaded?.accounts?.id) return Promise.resolve(loaded);
  scriptLoading ??= new Promise<GoogleIdentityServices>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      // The load event only says that the script ran, so the global is checked again before anyone
      // relies on it.
      const gis = gisGlobal();
      if (gis?.accounts?.id) resolve(gis);
      else reject(new GoogleSignInException('scriptUnavailable', 'Google Identity Services did not load'));
    };
    script.onerror = () => {
      script.remove();
      reject(new GoogleSignInException('scriptUnavailable', 'Google Identity Services could not be loaded'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // A failed load (offline, blocked) may succeed on the next attempt.
    scriptLoading = null;
    // Rethrown so that callers already waiting on the shared promise fail too, while the cleared
    // variable lets a later call add a new script element.
    throw error;
  });
  return scriptLoading;
}

/** Google sign-in through Google Identity Services: One Tap for the identity token, a popup for the code. */
export class GisGoogleSignIn implements GoogleSignInPort {
  /**
   * Both fields are set together at the end of initialize, so they stay null if the first load
   * fails and authenticate then rejects with notConfigured.
   */
  private gis: GoogleIdentityServices | null = null;
  private clientId: string | null = null;
  /**
   * The handler of the sign-in now waiting, or null when none is; a credential that arrives while
   * it is null is dropped.
   */
  private pendingCredential: ((response: CredentialResponse) => void) | null = null;

  async initialize(options: { readonly serverClientId: string | null }): Promise<void> {
    // A missing, empty or blank identifier is refused before any script is requested from Google.
    const clientId = options.serverClientId?.trim() ?? '';
    if (clientId === '') {
      throw new GoogleSignInException(
        'notConfigured',
        'Google sign-in is not configured: set VITE_GOOGLE_SERVER_CLIENT_ID',
      );
    }
    const gis = await loadScript();
    gis.accounts.id.initialize({
      client_id: clientId,
      // The library takes its callback once, at initialisation, so this one looks up the current
      // handler at call time and each authenticate can install its own.
      callback: (response) => this.pendingCredential?.(response),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.gis = gis;
    this.clientId = clientId;
  }

  authenticate(): Promise<GoogleAccount> {
    const gis = this.gis;
    const clientId = this.clientId;
    if (gis === null || clientId === null) {
      return Promise.reject(new GoogleSignInException('notConfigured', 'Google sign-in is not initialised'));
    }
    return new Promise<GoogleAccount>((resolve, reject) => {
      let settled = false;
      // Credential and prompt notifications can both arrive, in either order. The first to call
      // finish decides the outcome and clears the handler; later ones are ignored.
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        this.pendingCredential = null;
        outcome();
      };
      this.pendingCredential = (response) =>
        finish(() => {
          // A response without a credential still counts as a sign-in, with a null idToken that
          // the caller must handle.
          const idToken = response.credential ?? null;
          resolve({ idToken, authorizeServer: (scopes) => requestServerCode(gis, clientId, scopes) });
        });
      gis.accounts.id.prompt((notification) => {
        // Becomes the first reason that applies, or a falsy value when the prompt is still
        // running. A skipped moment with the reason "user_cancel" gives the message "Google
        // sign-in was cancelled (user_cancel)". A dismissal with "credential_returned" is a
        // success, so it is left out and the credential callback settles the promise.
        const reason =
          (notification.isNotDisplayed?.() && (notification.getNotDisplayedReason?.() ?? 'not displayed')) ||
          (notification.isSkippedMoment?.() && (notification.getSkippedReason?.() ?? 'skipped')) ||
          (notification.isDismissedMoment?.() &&
            notification.getDismissedReason?.() !== 'credential_returned' &&
            (notification.getDismissedReason?.() ?? 'dismissed'));
        if (reason) finish(() => reject(new GoogleSignInException('canceled', `Google sign-in was cancelled (${reason})`)));
      });
    });
  }

  signOut(): Promise<void> {
    // Does nothing before initialize. The library and client identifier are kept, so authenticate
    // works again without another initialize.
    this.gis?.accounts.id.disableAutoSelect();
    return Promise.resolve();
  }
}

function requestServerCode(
  gis: GoogleIdentityServices,
  clientId: string,
  scopes: readonly string[],
): Promise<GoogleServerAuthorization | null> {
  // Settles from one of two callbacks: callback carries Google's answer, error_callback failures
  // outside that answer, such as a popup that was closed or could not open.
  return new Promise((resolve, reject) => {
    const client = gis.accounts.oauth2.initCodeClient({
      client_id: clientId,
      scope: scopes.join(' '),
      ux_mode: 'popup',
      callback: (response) => {
        // A code wins over an error; an answer with neither resolves null, meaning no
        // authorisation was given.
        if (response.code) resolve({ serverAuthCode: response.code });
        else if (response.error) {
          reject(new GoogleSignInException(response.error, response.error_description ?? response.error));
        } else resolve(null);
      },
      error_callback: (error) =>
        reject(new GoogleSignInException(error.type ?? 'authorizationFailed', error.message ?? 'Authorisation failed')),
    });
    // Opens the popup, which browsers may block unless this runs soon after a user gesture.
    client.requestCode();
  });
}
