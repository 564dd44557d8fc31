// What the device keeps, read from the page whichever store holds it: the IndexedDB database
// "talmira" (object store "kv", one record a key) where the app has created it, the page's
// localStorage otherwise. The journeys judge by what the official sees and what the back end
// recorded; this is for saying, beside a failure, what the device held.
import type { Page } from '@playwright/test';

/** The device's store as key → text, and which store it was. */
export interface DeviceStore {
  where: 'indexedDB' | 'localStorage';
  entries: Record<string, string>;
}

// In the page. The database is opened only when the browser lists it: opening a database that
// does not exist would create it empty, before the app's own upgrade. It is closed at once, so
// that it never holds up a version change of the app.
const READ_STORE = `async () => {
  const listed = typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function'
    ? await indexedDB.databases()
    : [];
  if (listed.some((db) => db.name === 'talmira')) {
    const db = await new Promise((resolve, reject) => {
      const opening = indexedDB.open('talmira');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (db.objectStoreNames.contains('kv')) {
        const entries = await new Promise((resolve, reject) => {
          const store = db.transaction('kv', 'readonly').objectStore('kv');
          const found = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(found);
            found[String(at.key)] = typeof at.value === 'string' ? at.value : JSON.stringify(at.value);
            at.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        });
        return { where: 'indexedDB', entries };
      }
    } finally {
      db.close();
    }
  }
  return { where: 'localStorage', entries: { ...localStorage } };
}`;

export async function readDeviceStore(page: Page): Promise<DeviceStore> {
  return (await page.evaluate(`(${READ_STORE})()`)) as DeviceStore;
}

/** How many reports the device keeps to send: one record each, or the one JSON list. */
export function reportsKept({ where, entries }: DeviceStore): number {
  if (where === 'indexedDB')
    return Object.keys(entries).filter((k) => k.startsWith('outbox/')).length;
  const list = entries.outbox;
  if (list === undefined) return 0;
  try {
    const parsed: unknown = JSON.parse(list);
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
}

/** One line for a failure message: where the device keeps its records and how many reports. */
export async function describeDeviceStore(page: Page): Promise<string> {
  try {
    const store = await readDeviceStore(page);
    const keys = Object.keys(store.entries).sort();
    return `${store.where}: ${reportsKept(store)} reports kept, ${keys.length} keys (${keys
      .slice(0, 12)
      .join(', ')}${keys.length > 12 ? ', …' : ''})`;
  } catch (error) {
    return `the store could not be read: ${(error as Error).message}`;
  }
}
