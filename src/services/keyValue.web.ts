// The browser's store of the day: IndexedDB, not localStorage. localStorage is not consistent
// between tabs (a tab may read its own stale copy right after another tab's write, whatever lock
// it holds) and reaches the disk seconds late (a browser killed meanwhile loses what the app said
// was kept). Here every change is one readwrite transaction of the database "talmira", committed
// with `durability: 'strict'` before its promise resolves, and transactions over the same store
// run one after the other across tabs. The keys and their texts are the same as on a phone.
//
// At the first start after an update, what the page's localStorage holds of the app is moved
// here once, then removed from localStorage once it reads back the same. A page that cannot open
// IndexedDB (none in this browser, or refused) keeps the day in localStorage as before.
import {
  counterValue,
  deviceStore,
  type KeyChange,
  type KeyValueStore,
  type StoredText,
} from './keyValueDevice';
import { MOVED, openDatabase, requestDone, STORE } from './kvDatabase.web';
import { StoreKey } from './storeKeys';

export type { KeyChange, KeyValueStore, StoredText } from './keyValueDevice';

const CHANNEL = 'talmira-store';

/** Whether a localStorage key is one of the app's: moved to the database at the first start. */
export function isAppKey(key: string): boolean {
  return (
    (Object.values(StoreKey) as string[]).includes(key) ||
    key === 'sessionToken' ||
    key === 'journal' ||
    key.startsWith('journal.') ||
    key.startsWith('outbox')
  );
}

/** Runs `body` in one transaction; resolves with what it gave once the transaction committed. */
function transaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const tx =
    mode === 'readwrite'
      ? db.transaction(STORE, mode, { durability: 'strict' })
      : db.transaction(STORE, mode);
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  const result = body(tx.objectStore(STORE)).catch((error: unknown) => {
    try {
      tx.abort();
    } catch {
      // Already ended.
    }
    throw error;
  });
  return Promise.all([result, committed]).then(([value]) => value);
}

/** The keys that start with `prefix`. */
const range = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

const textOf = (value: unknown): StoredText => (typeof value === 'string' ? value : null);

function localStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Moves the app's localStorage keys into the database, once; removes them once read back. */
async function moveFromLocalStorage(db: IDBDatabase): Promise<void> {
  const local = localStore();
  if (!local) return;
  const found: [string, string][] = [];
  for (let n = 0; n < local.length; n += 1) {
    const key = local.key(n);
    const value = key === null ? null : local.getItem(key);
    if (key !== null && value !== null && isAppKey(key)) found.push([key, value]);
  }
  if (found.length === 0) return;
  await transaction(db, 'readwrite', async (store) => {
    const moved = await requestDone(store.get(MOVED));
    for (const [key, value] of found) {
      // Moved already (the removal below was cut short): what the database holds is newer.
      if (moved !== undefined && (await requestDone(store.get(key))) !== undefined) continue;
      store.put(value, key);
    }
    store.put(new Date().toISOString(), MOVED);
  });
  const back = await transaction(db, 'readonly', (store) =>
    Promise.all(found.map(([key]) => requestDone(store.get(key)))),
  );
  found.forEach(([key, value], n) => {
    if (back[n] !== undefined && (back[n] === value || local.getItem(key) === value)) {
      local.removeItem(key);
    }
  });
}

let opened: Promise<IDBDatabase | undefined> | undefined;

/** The database, opened once (with the move from localStorage); undefined: keep to localStorage. */
function database(): Promise<IDBDatabase | undefined> {
  opened ??= (async () => {
    if (typeof indexedDB === 'undefined') return undefined;
    try {
      const db = await openDatabase();
      await moveFromLocalStorage(db);
      return db;
    } catch (error) {
      console.error(
        `store: IndexedDB not usable (${error instanceof Error ? error.message : String(error)}); the day is kept in localStorage`,
      );
      return undefined;
    }
  })();
  return opened;
}

// This tab's own messages come back to its other channel objects: they carry who sent them.
const TAB = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
let channel: BroadcastChannel | undefined;

/** A channel that does not keep a process alive where it could (Node's, in the tests). */
function unref(opened: BroadcastChannel): BroadcastChannel {
  (opened as { unref?: () => void }).unref?.();
  return opened;
}
function broadcast(keys: readonly string[]): void {
  if (keys.length === 0 || typeof BroadcastChannel === 'undefined') return;
  try {
    channel ??= unref(new BroadcastChannel(CHANNEL));
    channel.postMessage({ tab: TAB, keys: [...keys] });
  } catch {
    // Another tab reads the store again at its next use all the same.
  }
}

const changedKeys = ({ set = [], remove = [] }: KeyChange) => [
  ...set.map(([key]) => key),
  ...remove,
];

function applyChange(store: IDBObjectStore, { set = [], remove = [] }: KeyChange): void {
  for (const [key, value] of set) store.put(value, key);
  for (const key of remove) store.delete(key);
}

const indexedStore: KeyValueStore = {
  async getItem(key) {
    const db = await database();
    if (!db) return deviceStore.getItem(key);
    return textOf(await transaction(db, 'readonly', (store) => requestDone(store.get(key))));
  },
  async multiGet(keys) {
    const db = await database();
    if (!db) return deviceStore.multiGet(keys);
    if (keys.length === 0) return [];
    const values = await transaction(db, 'readonly', (store) =>
      Promise.all(keys.map((key) => requestDone(store.get(key)))),
    );
    return keys.map((key, n) => [key, textOf(values[n])]);
  },
  async change(change) {
    const db = await database();
    if (!db) return deviceStore.change(change);
    const keys = changedKeys(change);
    if (keys.length === 0) return;
    await transaction(db, 'readwrite', async (store) => applyChange(store, change));
    broadcast(keys);
  },
  async allKeys() {
    const db = await database();
    if (!db) return deviceStore.allKeys();
    const keys = await transaction(db, 'readonly', (store) => requestDone(store.getAllKeys()));
    return keys.filter((key): key is string => typeof key === 'string' && key !== MOVED);
  },
  async keysFrom(prefix) {
    const db = await database();
    if (!db) return deviceStore.keysFrom(prefix);
    const keys = await transaction(db, 'readonly', (store) =>
      requestDone(store.getAllKeys(range(prefix))),
    );
    return keys.filter((key): key is string => typeof key === 'string').sort();
  },
  async entriesFrom(prefix) {
    const db = await database();
    if (!db) return deviceStore.entriesFrom(prefix);
    const [keys, values] = await transaction(db, 'readonly', (store) =>
      Promise.all([
        requestDone(store.getAllKeys(range(prefix))),
        requestDone(store.getAll(range(prefix))),
      ]),
    );
    const pairs: [string, string][] = [];
    keys.forEach((key, n) => {
      const value = values[n];
      if (typeof key === 'string' && typeof value === 'string') pairs.push([key, value]);
    });
    return pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  },
  async numbered(counterKey, count, build) {
    const db = await database();
    if (!db) return deviceStore.numbered(counterKey, count, build);
    let keys: string[] = [];
    const first = await transaction(db, 'readwrite', async (store) => {
      // The counter is read and written in the same transaction as the records it numbers: two
      // tabs never take the same number.
      const at = counterValue(textOf(await requestDone(store.get(counterKey)))) + 1;
      const change = build(at);
      applyChange(store, change);
      store.put(String(at + count - 1), counterKey);
      keys = [...changedKeys(change), counterKey];
      return at;
    });
    broadcast(keys);
    return first;
  },
};

export const keyValue = indexedStore;

/**
 * Runs `listener` with the keys another tab changed (null: it cleared the store or the keys are
 * not known); gives the unsubscribe.
 */
export function onOtherChange(listener: (keys: readonly string[] | null) => void): () => void {
  const unsubscribers: (() => void)[] = [];
  if (typeof BroadcastChannel !== 'undefined') {
    try {
      const own = unref(new BroadcastChannel(CHANNEL));
      own.onmessage = (event: MessageEvent<{ tab?: unknown; keys?: unknown }>) => {
        const { tab, keys } = event.data ?? {};
        if (tab === TAB) return;
        listener(Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : null);
      };
      unsubscribers.push(() => own.close());
    } catch {
      // No channel: the storage event below still tells of a localStorage kept as before.
    }
  }
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    // The day kept in localStorage (no IndexedDB): another tab's write comes as a storage event.
    const handler = (event: StorageEvent) => listener(event.key === null ? null : [event.key]);
    window.addEventListener('storage', handler);
    unsubscribers.push(() => window.removeEventListener('storage', handler));
  }
  return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
}
