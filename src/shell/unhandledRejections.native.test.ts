// On the phones the app hands its reporter to the Hermes engine's rejection tracker. Jest runs on
// Node's promises, so the engine's side is played here by a stand-in that keeps what it is given.
type Tracker = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};

const global_ = globalThis as { HermesInternal?: unknown };

function loadWith(hermes: unknown): typeof import('./unhandledRejections') {
  global_.HermesInternal = hermes;
  let loaded: typeof import('./unhandledRejections') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./unhandledRejections');
  });
  return loaded!;
}

let errors: unknown[][];

beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...line: unknown[]) => {
    errors.push(line);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  delete global_.HermesInternal;
  jest.restoreAllMocks();
});

describe('unhandled promise rejections on the phones', () => {
  it('asks Hermes for every rejection once, and writes one line with its message for each', () => {
    const enable = jest.fn<void, [Tracker]>();
    const { logUnhandledRejections } = loadWith({
      hasPromise: () => true,
      enablePromiseRejectionTracker: enable,
    });

    logUnhandledRejections();
    logUnhandledRejections();

    expect(enable).toHaveBeenCalledTimes(1);
    const tracker = enable.mock.calls[0][0];
    expect(tracker.allRejections).toBe(true);

    const failure = new TypeError('réponse illisible');
    tracker.onUnhandled(3, failure);
    tracker.onUnhandled(4, 'plus de réseau');
    tracker.onUnhandled(5, { code: 42 });
    expect(errors).toEqual([
      ['Unhandled promise rejection (id: 3): réponse illisible', failure.stack],
      ['Unhandled promise rejection (id: 4): plus de réseau'],
      ['Unhandled promise rejection (id: 5): {"code":42}'],
    ]);

    tracker.onHandled(3);
    expect(console.warn).toHaveBeenCalledWith('Promise rejection handled late (id: 3)');
  });

  const tracker = jest.fn();
  it.each<[string, { hasPromise?: () => boolean; enablePromiseRejectionTracker?: jest.Mock }?]>([
    ['no Hermes', undefined],
    [
      'Hermes without its own promises',
      { hasPromise: () => false, enablePromiseRejectionTracker: tracker },
    ],
    ['Hermes without a tracker', { hasPromise: () => true }],
  ])('%s: nothing to attach to, and start-up goes on', (_name, hermes) => {
    tracker.mockClear();
    const { logUnhandledRejections } = loadWith(hermes);
    expect(() => logUnhandledRejections()).not.toThrow();
    expect(tracker).not.toHaveBeenCalled();
  });
});
