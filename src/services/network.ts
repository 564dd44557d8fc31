import type * as NetInfoModule from '@react-native-community/netinfo';

import { networkState } from './networkState';

/*
 * The device counts as offline only when the platform says it has no connection at all
 * (`isConnected === false`). An unknown state counts as online: the request is sent and the
 * client's own failure path answers for it. The library's internet-reachability probe (a request
 * to a public address) is turned off: a polling station's network may well block that address
 * while it reaches the election back end.
 *
 * The library is loaded at the first question, not when the app's modules are evaluated.
 */
export const { watchNetwork, isKnownOffline, useOffline, onNetworkChange } = networkState(
  (setOffline) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at the start
    const { default: NetInfo } = require('@react-native-community/netinfo') as typeof NetInfoModule;
    NetInfo.configure({ reachabilityShouldRun: () => false });
    NetInfo.addEventListener((state) => setOffline(state.isConnected === false));
  },
);
