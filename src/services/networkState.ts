import { useSyncExternalStore } from 'react';

/**
 * What the app knows of the network, whatever the platform tells it from: offline or not, and who
 * follows the changes. `start` begins listening to the platform, once, at the first question.
 */
export function networkState(start: (setOffline: (offline: boolean) => void) => void) {
  let offline = false;
  let watching = false;
  const listeners = new Set<() => void>();

  function setOffline(next: boolean): void {
    if (next === offline) return;
    offline = next;
    listeners.forEach((listener) => listener());
  }

  /** Starts following the platform's network state, once. Never fails. */
  function watchNetwork(): void {
    if (watching) return;
    watching = true;
    try {
      start(setOffline);
    } catch (error) {
      console.warn('network state unavailable', error instanceof Error ? error.message : error);
    }
  }

  /** True when the device is known to have no network connection. */
  function isKnownOffline(): boolean {
    watchNetwork();
    return offline;
  }

  function subscribe(listener: () => void): () => void {
    watchNetwork();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Whether the device is known to be offline, following the changes. */
  function useOffline(): boolean {
    return useSyncExternalStore(subscribe, isKnownOffline);
  }

  /** Runs `listener` at each change of the state (offline, or back); gives the unsubscribe. */
  function onNetworkChange(listener: (offline: boolean) => void): () => void {
    return subscribe(() => listener(offline));
  }

  return { watchNetwork, isKnownOffline, useOffline, onNetworkChange };
}
