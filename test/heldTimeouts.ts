// Test helper: a time-out the test runs out itself. The app's timers of one length (one of the
// lengths of test/configMock.ts) are held instead of started; `expire()` runs those still set,
// as if their time had passed. Every other timer runs in real time, as do the network and the
// store, which fake timers would stop.
//
// setTimeout is wrapped by hand rather than with jest.spyOn: @testing-library/react-native takes
// a mocked setTimeout for Jest's fake timers and would then advance a clock that is not there.

type Handle = { readonly length: number; readonly order: number };

export interface HeldTimeouts {
  /** How many held timers (of this length) are still set: neither cleared nor run out. */
  pending(length?: number): number;
  /** A mark in the order the timers were set: `expire` may run only those set after it. */
  mark(): number;
  /** Runs out the held timers still set (of this length, set after this mark), in their order. */
  expire(length?: number, since?: number): void;
  /** Puts the platform's own timers back; the held ones are dropped. */
  restore(): void;
}

export function holdTimeouts(...lengths: number[]): HeldTimeouts {
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const held = new Map<Handle, () => void>();
  let order = 0;

  const set = (handler: unknown, delay?: number, ...args: unknown[]) => {
    if (typeof handler === 'function' && lengths.includes(Number(delay))) {
      order += 1;
      const handle: Handle = { length: Number(delay), order };
      held.set(handle, () => handler(...args));
      return handle;
    }
    return realSet(handler as () => void, delay, ...args);
  };
  const clear = (handle: unknown) => {
    if (!held.delete(handle as Handle)) realClear(handle as ReturnType<typeof realSet>);
  };
  globalThis.setTimeout = Object.assign(set, realSet) as unknown as typeof setTimeout;
  globalThis.clearTimeout = clear as typeof clearTimeout;

  const chosen = (length?: number, since = 0) =>
    [...held.keys()].filter(
      (handle) => (length === undefined || handle.length === length) && handle.order > since,
    );

  return {
    pending: (length) => chosen(length).length,
    mark: () => order,
    expire(length, since) {
      const due = chosen(length, since);
      const runs = due.map((handle) => held.get(handle)!);
      for (const handle of due) held.delete(handle);
      for (const run of runs) run();
    },
    restore() {
      held.clear();
      globalThis.setTimeout = realSet;
      globalThis.clearTimeout = realClear;
    },
  };
}

export interface WatchedTimeouts {
  /** How many timers of at most this length are still set. */
  pending(maxLength: number): number;
  /**
   * Runs out now every timer still set whose length is at most `maxLength`, and those they set
   * in turn (up to `rounds` times): what the app had planned within that time has happened.
   */
  runOut(maxLength: number, rounds?: number): void;
  /** Puts the platform's own timers back. */
  restore(): void;
}

/**
 * Watches the app's timers, which run in real time as they do, so that a test can run out the
 * ones still set when it chooses instead of waiting for them.
 */
export function watchTimeouts(): WatchedTimeouts {
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const set = new Map<unknown, { length: number; run: () => void }>();

  const wrapped = (handler: unknown, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return realSet(handler as () => void, delay, ...args);
    const handle = realSet(() => {
      set.delete(handle);
      handler(...args);
    }, delay);
    set.set(handle, { length: Number(delay ?? 0), run: () => handler(...args) });
    return handle;
  };
  const clear = (handle: unknown) => {
    set.delete(handle);
    realClear(handle as ReturnType<typeof realSet>);
  };
  globalThis.setTimeout = Object.assign(wrapped, realSet) as unknown as typeof setTimeout;
  globalThis.clearTimeout = clear as typeof clearTimeout;

  const due = (maxLength: number) =>
    [...set.entries()].filter(([, timer]) => timer.length <= maxLength);

  return {
    pending: (maxLength) => due(maxLength).length,
    runOut(maxLength, rounds = 3) {
      for (let round = 0; round < rounds; round++) {
        const timers = due(maxLength);
        for (const [handle, timer] of timers) {
          set.delete(handle);
          realClear(handle as ReturnType<typeof realSet>);
          timer.run();
        }
      }
    },
    restore() {
      set.clear();
      globalThis.setTimeout = realSet;
      globalThis.clearTimeout = realClear;
    },
  };
}
