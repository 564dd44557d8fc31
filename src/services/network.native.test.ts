import NetInfo from '@react-native-community/netinfo';

import { setNetwork } from '../../test/netinfo';
import { isKnownOffline } from './network';

afterEach(() => setNetwork(true));

it('counts as offline only a device known to have no connection, and never probes the internet', () => {
  expect(isKnownOffline()).toBe(false);
  setNetwork(false);
  expect(isKnownOffline()).toBe(true);
  // An unknown state is sent as usual.
  setNetwork(null);
  expect(isKnownOffline()).toBe(false);
  setNetwork(true);
  expect(isKnownOffline()).toBe(false);

  const [[configuration]] = jest.mocked(NetInfo.configure).mock.calls;
  expect(configuration.reachabilityShouldRun?.()).toBe(false);
});
