import { type KeyChange, keyValue } from './keyValue';
import type { StoreKeyName } from './storeKeys';

export { StoreKey, type StoreKeyName } from './storeKeys';

/** A stored text, or null when the key holds nothing. */
export type StoredValue = string | null;

// The one queue of the device's stores: every operation on the key-value store (the day's keys,
// the records of the journal and the outbox) and on the token vault runs after the ones issued
// before it, whatever the platform store does with concurrent requests: a read issued after a
// write of the same key sees that write. An operation made of several steps is one task.
// A platform store that never answers an operation must not hold up every later one: after
// STALL_MS the queue goes on without it (its caller still waits for its own answer). Writes of a
// key never pass one another, though: a later write of a key waits for the stalled one to end,
// so that a slow write that lands late never overwrites a later value.
let queue: Promise<void> = Promise.resolve();
export const STALL_MS = 2000;

/** A write under way: its end, and whether it has ended. */
interface Write {
  ended: Promise<unknown>;
  done: boolean;
}
const pendingWrites = new Map<string, Write>();

/**
 * Runs `operation` once every operation issued before it has ended (or stalled), and never before
 * an earlier write of the keys it writes (`writes`), or reads and must see (`reads`), has really
 * ended: an operation whose turn comes while such a write is stalled lets the queue go on, and
 * runs once that one ends.
 * Gives its result or its failure. An operation must not wait, inside itself, for another one
 * issued through here.
 */
export function inOrder<T>(
  operation: () => Promise<T>,
  writes: readonly string[] = [],
  reads: readonly string[] = [],
): Promise<T> {
  const earlier = [...writes, ...reads]
    .map((key) => pendingWrites.get(key))
    .filter((write): write is Write => write !== undefined);
  let release: () => void = () => undefined;
  const next = new Promise<void>((resolve) => {
    release = resolve;
  });
  const own: Write = { ended: Promise.resolve(), done: false };
  // Marked done before the queue is let go, so that the next write of the key sees it ended.
  const ended = () => {
    own.done = true;
    for (const key of writes) if (pendingWrites.get(key) === own) pendingWrites.delete(key);
  };
  const run = queue.then(async () => {
    const stalledBefore = earlier.filter((write) => !write.done);
    if (stalledBefore.length > 0) {
      release();
      await Promise.allSettled(stalledBefore.map((write) => write.ended));
      try {
        return await operation();
      } finally {
        ended();
      }
    }
    const stalled = setTimeout(() => {
      console.warn(`store: no answer after ${STALL_MS} ms; the next operations go on`);
      release();
    }, STALL_MS);
    try {
      return await operation();
    } finally {
      clearTimeout(stalled);
      ended();
      release();
    }
  });
  queue = next;
  if (writes.length > 0) {
    own.ended = run.catch(() => undefined);
    for (const key of writes) pendingWrites.set(key, own);
  }
  return run;
}

const enqueue = inOrder;

async function write(
  label: string,
  keys: readonly string[],
  operation: () => Promise<void>,
): Promise<void> {
  try {
    await enqueue(operation, keys);
  } catch {
    console.log(`${label} Error`);
  }
  console.log('Done.');
}

export function multiSet(pairs: [StoreKeyName, string][]): Promise<void> {
  return write(
    'multiSet',
    pairs.map(([key]) => key),
    () => keyValue.change({ set: pairs }),
  );
}

export function setItem(key: StoreKeyName, value: string): Promise<void> {
  return write('setItem', [key], () => keyValue.change({ set: [[key, value]] }));
}

/**
 * Like `setItem`, and says whether the value was stored: for a write the caller must not take for
 * done when it failed (a report kept on the device in the place of being sent).
 */
export async function writeItem(key: StoreKeyName, value: string): Promise<boolean> {
  try {
    await enqueue(() => keyValue.change({ set: [[key, value]] }), [key]);
    console.log('Done.');
    return true;
  } catch {
    console.log('setItem Error');
    console.log('Done.');
    return false;
  }
}

export function removeItem(key: StoreKeyName): Promise<void> {
  return write('removeItem', [key], () => keyValue.change({ remove: [key] }));
}

/**
 * Pairs in the order asked, or undefined when the store failed. `settled`: the read waits for
 * any earlier write of these keys to land, however long it stalls (the read a decision is made
 * on); otherwise it may pass a write that has stalled past its turn.
 */
export async function multiGet(
  keys: StoreKeyName[],
  { settled = false }: { settled?: boolean } = {},
): Promise<[StoreKeyName, StoredValue][] | undefined> {
  try {
    const pairs = await enqueue(() => keyValue.multiGet(keys), [], settled ? keys : []);
    const found = new Map(pairs.map(([key, value]) => [key, value ?? null]));
    return keys.map((key) => [key, found.get(key) ?? null]);
  } catch {
    console.log('multiGet Error');
    console.log('multiget', []);
    return undefined;
  }
}

/** The stored text, null when absent, or undefined when the store failed (`settled`: as multiGet). */
export async function getItem(
  key: StoreKeyName,
  { settled = false }: { settled?: boolean } = {},
): Promise<StoredValue | undefined> {
  try {
    const value = await enqueue(() => keyValue.getItem(key), [], settled ? [key] : []);
    return value ?? null;
  } catch {
    console.log('getItem Error');
    console.log('getItem', null);
    return undefined;
  }
}

/**
 * The platform store itself, for a task already running in `inOrder`: any key, and failures are
 * thrown to the task (which says what they mean). Only the store of the day uses it.
 */
export const rawStore = {
  getItem: (key: string) => keyValue.getItem(key),
  multiGet: (keys: readonly string[]): Promise<[string, StoredValue][]> => keyValue.multiGet(keys),
  multiSet: (pairs: [string, string][]) => keyValue.change({ set: pairs }),
  multiRemove: (keys: string[]) => keyValue.change({ remove: keys }),
  change: (change: KeyChange) => keyValue.change(change),
  allKeys: () => keyValue.allKeys(),
  keysFrom: (prefix: string) => keyValue.keysFrom(prefix),
  entriesFrom: (prefix: string) => keyValue.entriesFrom(prefix),
  numbered: (counterKey: string, count: number, build: (first: number) => KeyChange) =>
    keyValue.numbered(counterKey, count, build),
};
