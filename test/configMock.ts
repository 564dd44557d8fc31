// Test helper: the app's configuration with the settings a test may change while it runs. The
// client reads its address and its time-outs at each call, so that a test can point it at a closed
// port or start the back end after the app's modules have loaded. Use it as
// `jest.mock('<path>/services/config', () => jest.requireActual('<path>/test/configMock').config())`
// and change `net` in the test.
//
// The time-outs have lengths no other timer of the app has: test/heldTimeouts.ts holds the timers
// of one length so that a test runs out a time-out when it chooses, with no real wait.

/** The request time-out, in the app's own order of size (30 s), and one of a kind. */
export const REQUEST_TIMEOUT_MS = 30_017;
/** The position time-out, likewise (one minute). */
export const LOCATION_TIMEOUT_MS = 60_017;
/** The pauses between two tries of the reports kept on the device, likewise. */
export const DELIVERY_PAUSES_MS: readonly number[] = [5_003, 15_003, 30_003];

const DEFAULTS = {
  /** An address to send to instead of the back end's (a closed port: a refused connection). */
  deadBase: undefined as string | undefined,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  locationTimeoutMs: LOCATION_TIMEOUT_MS,
  /** The pauses between two tries of the reports kept on the device. */
  deliveryPausesMs: DELIVERY_PAUSES_MS,
};

export const net = { ...DEFAULTS };

/** Puts every setting back as it was at the start. */
export function resetNet(): void {
  Object.assign(net, DEFAULTS);
}

/** The module that stands for `src/services/config`. */
export function config(): object {
  const actual = jest.requireActual('../src/services/config');
  // Read by a computed name: the build inlines the plain form when it compiles a file.
  const name = ['EXPO', 'PUBLIC', 'API', 'BASE', 'URL'].join('_');
  return Object.defineProperties(
    { ...actual },
    {
      apiBaseUrl: { get: () => net.deadBase ?? process.env[name] ?? actual.apiBaseUrl },
      requestTimeoutMs: { get: () => net.requestTimeoutMs },
      locationTimeoutMs: { get: () => net.locationTimeoutMs },
      deliveryPausesMs: { get: () => net.deliveryPausesMs },
    },
  );
}
