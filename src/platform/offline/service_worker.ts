import { appLog } from '../logging/app_logger';

/**
 * The offline shell's service worker, registered in production builds only: the dev server
 * and development builds have none, so they behave as a plain web page. Workbox's window
 * helper waits for the page's load event, so registering never competes with start-up, and it
 * is loaded on its own for the same reason.
 */
export function registerServiceWorker(scope: string = import.meta.env.BASE_URL): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('workbox-window')
    .then(({ Workbox }) => new Workbox(`${scope}sw.js`, { scope }).register())
    .catch((error: unknown) => {
      // The app still works online; it only cannot open without the network next time.
      appLog().warn(`[ServiceWorker] Registration failed: ${error instanceof Error ? error.message : String(error)}`);
    });
}
