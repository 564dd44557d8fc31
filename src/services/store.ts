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
} as const;
export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** A stored text, or null when the key holds nothing. */
export type StoredValue = string | null;

// Operations run one after the other, in the order they were issued, whatever the platform store
// does with concurrent requests: a read issued after a write of the same key sees that write.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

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

/** Decodes a stored JSON text; undefined when there is none or it does not decode. */
export function decodeJson(value: StoredValue | undefined): unknown {
  if (value === null || value === undefined) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}
