import { logUnhandledRejection } from './rejectionLog';

/** The rejection tracking that the Hermes engine offers to its host (React Native uses it too). */
interface HermesRejectionTracking {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

let installed = false;

/**
 * Logs every promise rejection that nothing handles, once. On the phones the promises are
 * Hermes's own, whose tracker takes the place of React Native's (which only reports in
 * development builds); without Hermes there is nothing to attach to and nothing is done.
 */
export function logUnhandledRejections(): void {
  if (installed) return;
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking }).HermesInternal;
  if (!hermes?.hasPromise?.() || typeof hermes.enablePromiseRejectionTracker !== 'function') return;
  installed = true;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (id, rejection) => logUnhandledRejection(rejection, id),
    // A rejection handled after it was reported (Hermes waits a moment before reporting one).
    onHandled: (id) => console.warn(`Promise rejection handled late (id: ${id})`),
  });
}
