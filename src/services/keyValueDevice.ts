// The device's key-value store as AsyncStorage gives it: the phones' own (SQLite on Android, files
// on iOS), and the web's fallback where the page may not open IndexedDB. Each `multiSet` and each
// `multiRemove` is all or nothing; one instance of the app writes it, so a numbered record is
// numbered by this instance alone.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A stored text, or null when the key holds nothing. */
export type StoredText = string | null;

/** One change of several keys: the values to write and the keys to remove. */
export interface KeyChange {
  set?: readonly (readonly [string, string])[];
  remove?: readonly string[];
}

/** What the store of the day needs of the platform's store. Every call may throw. */
export interface KeyValueStore {
  getItem(key: string): Promise<StoredText>;
  multiGet(keys: readonly string[]): Promise<[string, StoredText][]>;
  /** Writes and removes, all or nothing where the platform allows. */
  change(change: KeyChange): Promise<void>;
  allKeys(): Promise<string[]>;
  /** The keys that start with `prefix`, in text order. */
  keysFrom(prefix: string): Promise<string[]>;
  /** The keys that start with `prefix` and their texts, in the keys' text order. */
  entriesFrom(prefix: string): Promise<[string, string][]>;
  /**
   * Takes `count` numbers from the counter under `counterKey` (the first one given to `build`,
   * never one given before, in any instance) and makes the change `build` gives, with the
   * counter, in one step. Gives the first number.
   */
  numbered(counterKey: string, count: number, build: (first: number) => KeyChange): Promise<number>;
}

async function change({ set = [], remove = [] }: KeyChange): Promise<void> {
  // One key alone goes by the platform's own call for one key.
  if (set.length === 1 && remove.length === 0) return AsyncStorage.setItem(set[0][0], set[0][1]);
  if (set.length === 0 && remove.length === 1) return AsyncStorage.removeItem(remove[0]);
  if (set.length > 0) await AsyncStorage.multiSet(set.map(([key, value]) => [key, value]));
  if (remove.length > 0) await AsyncStorage.multiRemove([...remove]);
}

async function keysFrom(prefix: string): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)).sort();
}

/** The counter as stored: a whole number, or 0 for anything else. */
export function counterValue(text: StoredText | undefined): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  multiGet: async (keys) =>
    keys.length === 0
      ? []
      : (await AsyncStorage.multiGet([...keys])).map(([key, value]) => [key, value ?? null]),
  change,
  allKeys: async () => [...(await AsyncStorage.getAllKeys())],
  keysFrom,
  entriesFrom: async (prefix) => {
    const keys = await keysFrom(prefix);
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.filter((pair): pair is [string, string] => pair[1] !== null);
  },
  numbered: async (counterKey, count, build) => {
    const first = await takeNumbers(counterKey, count);
    const { set = [], remove = [] } = build(first);
    // The counter goes with the records, in one write.
    await change({ set: [...set, [counterKey, String(first + count - 1)]], remove });
    return first;
  },
};

// The numbers this instance has given, per counter: one instance writes the store, so the numbers
// are taken here, at once, and a write that is slow to land never holds up the next number. The
// first is read from the device: past the counter and past every record's number (a counter that
// a late write set back never gives a number twice).
const lastGiven = new Map<string, Promise<number>>();
const RECORD_NUMBER = /^[a-z]+\/(\d+)/;

function takeNumbers(counterKey: string, count: number): Promise<number> {
  const before =
    lastGiven.get(counterKey) ??
    (async () => {
      const [stored, keys] = await Promise.all([
        AsyncStorage.getItem(counterKey),
        AsyncStorage.getAllKeys(),
      ]);
      const numbers = keys.map((key) => Number(RECORD_NUMBER.exec(key)?.[1] ?? 0));
      return Math.max(counterValue(stored), 0, ...numbers);
    })();
  const taken = before.then((last) => last + 1);
  lastGiven.set(
    counterKey,
    taken.then(
      (first) => first + count - 1,
      () => before,
    ),
  );
  return taken;
}

/** Runs `listener` when another instance changed keys of the store: none on a phone. */
export function onOtherChange(_listener: (keys: readonly string[] | null) => void): () => void {
  return () => undefined;
}
