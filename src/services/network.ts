import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

/*
 * The device counts as offline only when the platform says it has no connection at all
 * (`isConnected === false`). An unknown state counts as online: the request is sent and the
 * client's own failure path answers for it. The library's internet-reachability probe (a request
 * to a public address) is turned off: a polling station's network may well block that address
 * while it reaches the election back end.
 */
let offline = false;
let watching = false;
const listeners = new Set<() => void>();

function follow(state: NetInfoState): void {
  const next = state.isConnected === false;
  if (next === offline) return;
  offline = next;
  listeners.forEach((listener) => listener());
}

/** Starts following the device's network state, once. Never fails. */
export function watchNetwork(): void {
  if (watching) return;
  watching = true;
  try {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    NetInfo.addEventListener(follow);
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
