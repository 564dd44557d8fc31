import { logUnhandledRejection } from './rejectionLog';

let installed = false;

/**
 * Logs every promise rejection that nothing handles, once: the browser's own report of it is
 * replaced by the app's line.
 */
export function logUnhandledRejections(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    logUnhandledRejection(event.reason);
  });
}
