// Test helper: the device's network state, as the network-state library reports it. The setup
// file puts this module in the library's place; tests change the state with `setNetwork`.
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

let state = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: null,
  details: null,
} as unknown as NetInfoState;
const handlers = new Set<NetInfoChangeHandler>();

/** What the platform reports from now on: connected, not connected, or unknown (null). */
export function setNetwork(isConnected: boolean | null): void {
  state = {
    ...state,
    type: isConnected === false ? 'none' : isConnected === null ? 'unknown' : 'wifi',
    isConnected,
  } as NetInfoState;
  handlers.forEach((handler) => handler(state));
}

export const configure = jest.fn();

export function addEventListener(handler: NetInfoChangeHandler): () => void {
  handlers.add(handler);
  handler(state);
  return () => handlers.delete(handler);
}

export const fetch = () => Promise.resolve(state);
export const refresh = fetch;

export default { configure, addEventListener, fetch, refresh };
