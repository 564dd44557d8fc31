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

it('loads the network library at the first question, not with the module', () => {
  const loaded = jest.fn();
  // A fresh copy of the modules, as at the start.
  jest.resetModules();
  jest.doMock('@react-native-community/netinfo', () => {
    loaded();
    return { __esModule: true, default: NetInfo };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the reset above
  const fresh = require('./network') as typeof import('./network');
  expect(loaded).not.toHaveBeenCalled();

  setNetwork(false);
  expect(fresh.isKnownOffline()).toBe(true);
  expect(fresh.isKnownOffline()).toBe(true);
  expect(loaded).toHaveBeenCalledTimes(1);
});
