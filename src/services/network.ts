import NetInfo from '@react-native-community/netinfo';

import { networkState } from './networkState';

/*
 * The device counts as offline only when the platform says it has no connection at all
 * (`isConnected === false`). An unknown state counts as online: the request is sent and the
 * client's own failure path answers for it. The library's internet-reachability probe (a request
 * to a public address) is turned off: a polling station's network may well block that address
 * while it reaches the election back end.
 */
export const { watchNetwork, isKnownOffline, useOffline, onNetworkChange } = networkState(
  (setOffline) => {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    NetInfo.addEventListener((state) => setOffline(state.isConnected === false));
  },
);
