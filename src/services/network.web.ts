import { networkState } from './networkState';

/*
 * In the browser the network state is the page's own: `navigator.onLine` and its `online` and
 * `offline` events. As on the phones, the device counts as offline only when the browser says it
 * has no connection at all (`navigator.onLine === false`); "online" says nothing of the election
 * back end being reachable, and the request is then sent as usual.
 */
export const { watchNetwork, isKnownOffline, useOffline, onNetworkChange } = networkState(
  (setOffline) => {
    const follow = () => setOffline(typeof navigator !== 'undefined' && navigator.onLine === false);
    follow();
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
  },
);
