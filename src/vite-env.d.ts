/// <reference types="vite/client" />

/** The build-time environment name (APP_ENV when the app is built). */
declare const __APP_ENV__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL_DEVELOPMENT?: string;
  readonly VITE_API_BASE_URL_STAGING?: string;
  readonly VITE_API_BASE_URL_PRODUCTION?: string;
  readonly VITE_GOOGLE_SIGN_IN?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_SCALE_CENTRAL?: string;
  readonly VITE_SIMULATED_SCALE?: string;
  readonly VITE_DEVELOPMENT_GOOGLE_KEY?: string;
}
