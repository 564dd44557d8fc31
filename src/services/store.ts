import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app writes, defined once. */
export const StoreKey = {
  userId: 'userId',
  nom: 'nom',
  prenoms: 'prenoms',
  email: 'email',
  bureau: 'bureau',
  idBureau: 'id_bureau',
  idElection: 'id_election',
  tour: 'tour',
  voters: 'voters',
  candidates: 'candidates',
  white: 'white',
  nul: 'nul',
  /** Whose `voters` total it is: JSON of the station, election, round and calendar day. */
  votersOwner: 'voters_owner',
  /** Whose count `candidates`, `white` and `nul` hold: JSON of the station, election and round. */
  countOwner: 'count_owner',
  /** Counts in progress of other stations, elections or rounds, kept aside as they were stored. */
  countsAside: 'counts_aside',
  /**
   * "true" when the back end said at the sign-in that it recognises a repeated Idempotency-Key
   * (`"idempotent_reports": true`); absent otherwise. Written and removed with the session.
   */
  idempotentReports: 'idempotent_reports',
  /** The day's journal of reports sent, written by the journal service alone. */
  journal: 'journal',
  /**
   * The reports kept on the device until the back end answers them: JSON list of their endpoint,
   * body, key, press time and owner, written by the outbox alone (src/day/outbox.ts).
   */
  outbox: 'outbox',
  /**
   * What the back end said at the sign-in of the station's day so far (opening, closing, voters,
   * count), with whose day it is: JSON, written and read by src/day/stationDay.ts alone.
   */
  stationDay: 'station_day',
} as const;
export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** A stored text, or null when the key holds nothing. */
export type StoredValue = string | null;

// The one queue of the device's stores: every operation on the key-value store (the day's keys,
// the journal's pages) and on the token vault runs after the ones issued before it, whatever the
// platform store does with concurrent requests: a read issued after a write of the same key sees
// that write. An operation made of several steps (read a page, change it, write it) is one task.
// A platform store that never answers an operation must not hold up every later one: after
// STALL_MS the queue goes on without it (its caller still waits for its own answer).
let queue: Promise<void> = Promise.resolve();
const STALL_MS = 2000;

/**
 * Runs `operation` once every operation issued before it has ended; gives its result or its
 * failure. An operation must not wait, inside itself, for another one issued through here.
 */
export function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  let release: () => void = () => undefined;
  const next = new Promise<void>((resolve) => {
    release = resolve;
  });
  const run = queue.then(async () => {
    const stalled = setTimeout(() => {
      console.warn(`store: no answer after ${STALL_MS} ms; the next operations go on`);
      release();
    }, STALL_MS);
    try {
      return await operation();
    } finally {
      clearTimeout(stalled);
      release();
    }
  });
  queue = next;
  return run;
}

const enqueue = inOrder;

async function write(label: string, operation: () => Promise<void>): Promise<void> {
  try {
    await enqueue(operation);
  } catch {
    console.log(`${label} Error`);
  }
  console.log('Done.');
}

export function multiSet(pairs: [StoreKeyName, string][]): Promise<void> {
  return write('multiSet', () => AsyncStorage.multiSet(pairs));
}

export function setItem(key: StoreKeyName, value: string): Promise<void> {
  return write('setItem', () => AsyncStorage.setItem(key, value));
}

/**
 * Like `setItem`, and says whether the value was stored: for a write the caller must not take for
 * done when it failed (a report kept on the device in the place of being sent).
 */
export async function writeItem(key: StoreKeyName, value: string): Promise<boolean> {
  try {
    await enqueue(() => AsyncStorage.setItem(key, value));
    console.log('Done.');
    return true;
  } catch {
    console.log('setItem Error');
    console.log('Done.');
    return false;
  }
}

export function removeItem(key: StoreKeyName): Promise<void> {
  return write('removeItem', () => AsyncStorage.removeItem(key));
}

/** Pairs in the order asked, or undefined when the store failed. */
export async function multiGet(
  keys: StoreKeyName[],
): Promise<[StoreKeyName, StoredValue][] | undefined> {
  try {
    const pairs = await enqueue(() => AsyncStorage.multiGet(keys));
    const found = new Map(pairs.map(([key, value]) => [key, value ?? null]));
    return keys.map((key) => [key, found.get(key) ?? null]);
  } catch {
    console.log('multiGet Error');
    console.log('multiget', []);
    return undefined;
  }
}

/** The stored text, null when absent, or undefined when the store failed. */
export async function getItem(key: StoreKeyName): Promise<StoredValue | undefined> {
  try {
    const value = await enqueue(() => AsyncStorage.getItem(key));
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
  getItem: (key: string) => AsyncStorage.getItem(key),
  multiGet: async (keys: readonly string[]): Promise<[string, StoredValue][]> =>
    keys.length === 0
      ? []
      : (await AsyncStorage.multiGet([...keys])).map(([key, value]) => [key, value ?? null]),
  multiSet: (pairs: [string, string][]) =>
    pairs.length === 0 ? Promise.resolve() : AsyncStorage.multiSet(pairs),
  multiRemove: (keys: string[]) =>
    keys.length === 0 ? Promise.resolve() : AsyncStorage.multiRemove(keys),
  allKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
