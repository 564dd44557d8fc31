// Test helper: IndexedDB in memory (fake-indexeddb: the browser's API) for the web tests, which run
// in jsdom without one; each `freshBrowser()` is a new browser profile with an empty database.
import { deserialize, serialize } from 'node:v8';

// The page's structured clone, which jsdom lacks and IndexedDB stores values with.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- once the clone above is there
const fake = require('fake-indexeddb') as typeof import('fake-indexeddb');
globalThis.IDBKeyRange = fake.IDBKeyRange;

export function freshBrowser(): void {
  globalThis.indexedDB = new fake.IDBFactory();
  localStorage.clear();
}
