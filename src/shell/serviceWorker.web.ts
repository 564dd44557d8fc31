/** The service worker that scripts/serviceWorker.ts writes at the root of the web export. */
const SCRIPT_URL = '/sw.js';

/**
 * Registers the service worker that keeps the app shell for a start with no network. Only a
 * production build has one (the development server serves no sw.js). It is registered once the
 * page has loaded, so that its first download of the app shell never competes with the start.
 * A new version it finds installs in the background and takes over at the next start.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SCRIPT_URL, { scope: '/', updateViaCache: 'none' })
      .catch((error: unknown) => {
        console.warn(
          'service worker: not registered',
          error instanceof Error ? error.message : error,
        );
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
