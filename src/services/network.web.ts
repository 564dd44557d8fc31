import { useSyncExternalStore } from 'react';

/*
 * In the browser the network state is the page's own: `navigator.onLine` and its `online` and
 * `offline` events. As on the phones, the device counts as offline only when the browser says it
 * has no connection at all (`navigator.onLine === false`); "online" says nothing of the election
 * back end being reachable, and the request is then sent as usual.
 */
let offline = false;
let watching = false;
const listeners = new Set<() => void>();

function follow(): void {
  const next = typeof navigator !== 'undefined' && navigator.onLine === false;
  if (next === offline) return;
  offline = next;
  listeners.forEach((listener) => listener());
}

/** Starts following the browser's network state, once. Never fails. */
export function watchNetwork(): void {
  if (watching) return;
  watching = true;
  try {
    follow();
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
  } catch (error) {
    console.warn('network state unavailable', error instanceof Error ? error.message : error);
  }
}

/** True when the device is known to have no network connection. */
export function isKnownOffline(): boolean {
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
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isKnownOffline);
}
