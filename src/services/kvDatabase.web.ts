// The browser's database of the store of the day, as keyValue.web.ts keeps it: "talmira", one
// object store "kv" of texts under the store's keys. Opened here for the store, and for the one
// read made at start before the store itself is loaded (`readAtStart`).

export const DB_NAME = 'talmira';
export const STORE = 'kv';
/** Set once what localStorage held has been moved into the database. */
export const MOVED = 'moved_from_local_storage';

export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab of a newer version needs the database: this one lets it go.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
  });
}

/**
 * The text under `key` as the store would give it once open, read without the store's modules:
 * from the database, else from localStorage (where the store keeps it before its first move into
 * the database, and where the database cannot be opened). Null when neither holds it.
 */
export async function readAtStart(key: string): Promise<string | null> {
  let fromDb: unknown;
  let moved: unknown;
  if (typeof indexedDB !== 'undefined') {
    try {
      const db = await openDatabase();
      try {
        const store = db.transaction(STORE, 'readonly').objectStore(STORE);
        [fromDb, moved] = await Promise.all([
          requestDone(store.get(key)),
          requestDone(store.get(MOVED)),
        ]);
      } finally {
        db.close();
      }
    } catch {
      fromDb = undefined;
    }
  }
  let local: string | null = null;
  try {
    local = typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    local = null;
  }
  // The store's move: a text of localStorage is taken in, unless the day was moved before and the
  // database holds the key already.
  if (local !== null && !(moved !== undefined && fromDb !== undefined)) return local;
  return typeof fromDb === 'string' ? fromDb : null;
}
