// The device's records as the web app keeps them (the IndexedDB database "talmira", object store
// "kv": one record under a key of its own, texts only), written and read from the bench's side of
// a page in which the app runs. The scripts are plain JavaScript in strings, as in ./probes: a
// function handed to Playwright would be serialised after tsx has transpiled it.
import type { Page } from 'playwright-core';

/** A report waiting on the device, as the app keeps it (its owner is filled in on the page). */
export interface WaitingRecord {
  key: string;
  endpoint: string;
  body: string;
  pressedAt: string;
  kind: 'voter';
  summary: string;
  position?: { latitude: number; longitude: number; accuracy?: number };
}

/** A journal line as the app writes it for a report kept (its owner is filled in on the page). */
export interface WaitingLine {
  id: string;
  kind: 'voter';
  pressedAt: string;
  position?: { latitude: number; longitude: number; accuracy?: number };
  summary: string;
  outcome: { kind: 'waiting'; reason: 'offline' };
  key: string;
  endpoint: string;
  body: string;
}

/** `count` voters of one official, pressed one second apart from `start`, with their lines. */
export function waitingVoters(
  count: number,
  keyBase: number,
  official: { userId: string; id_bureau: string; id_election: string; tour: string },
  start = Date.UTC(2026, 11, 20, 8, 0, 0),
): { reports: WaitingRecord[]; lines: WaitingLine[] } {
  const position = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };
  const reports = Array.from({ length: count }, (_, n): WaitingRecord => {
    const key = `00000000-0000-4000-8000-${String(keyBase + n).padStart(12, '0')}`;
    return {
      key,
      endpoint: 'others/elector.php',
      body: JSON.stringify({
        avis: 'Favorable',
        tour: Number(official.tour),
        id_bureau: official.id_bureau,
        id_election: official.id_election,
        id_user: official.userId,
        longitude: position.longitude,
        latitude: position.latitude,
      }),
      pressedAt: new Date(start + n * 1000).toISOString(),
      kind: 'voter',
      summary: 'Favorable',
      position,
    };
  });
  const lines = reports.map((report, n): WaitingLine => ({
    id: `${report.pressedAt}/bench.${keyBase + n}`,
    kind: 'voter',
    pressedAt: report.pressedAt,
    position,
    summary: report.summary,
    outcome: { kind: 'waiting', reason: 'offline' },
    key: report.key,
    endpoint: report.endpoint,
    body: report.body,
  }));
  return { reports, lines };
}

// In the page: the database the app has opened (never one created here: opening a database that
// does not exist would create it empty, before the app's own upgrade), closed after use so that it
// never holds up the app.
const OPEN = `async () => {
  const listed = await indexedDB.databases();
  if (!listed.some((db) => db.name === 'talmira')) return undefined;
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open('talmira');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  if (!db.objectStoreNames.contains('kv')) {
    db.close();
    return undefined;
  }
  return db;
}`;

const DONE = `(request) => new Promise((resolve, reject) => {
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
})`;

const COMMITTED = `(tx) => new Promise((resolve, reject) => {
  tx.oncomplete = () => resolve();
  tx.onerror = () => reject(tx.error);
  tx.onabort = () => reject(tx.error || new Error('aborted'));
})`;

export interface Seeded {
  /** The number of the first record written. */
  first: number;
  /** Every key written, outbox records first. */
  keys: string[];
  /** The owner the records name. */
  owner: Record<string, string>;
}

/**
 * Adds the reports (and journal lines) after the device's counter of records, as the app numbers
 * them, in one readwrite transaction committed with durability 'strict'. Their owner is the
 * journal open on the device when there is one, else the signed-in official's day today. With
 * `announce`, the other tabs are told as a tab of the app tells them, with one outbox key (each
 * key on the channel is one change of the outbox for the app: one is enough to read it anew).
 */
export async function seedRecords(
  page: Page,
  reports: readonly WaitingRecord[],
  lines: readonly WaitingLine[],
  announce: boolean,
): Promise<Seeded> {
  const seeded = (await page.evaluate(`(async ({ reports, lines, announce }) => {
    const done = ${DONE};
    const committed = ${COMMITTED};
    const db = await (${OPEN})();
    if (!db) throw new Error('the app has not opened its database "talmira" yet');
    try {
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      const end = committed(tx);
      const store = tx.objectStore('kv');
      const names = ['record_seq', 'journal_owner', 'userId', 'id_bureau', 'id_election', 'tour'];
      const [seq, openText, userId, idBureau, idElection, tour] = await Promise.all(
        names.map((name) => done(store.get(name))),
      );
      let owner;
      try {
        owner = JSON.parse(openText).owner || undefined;
      } catch (error) {
        owner = undefined;
      }
      if (!owner) {
        const now = new Date();
        const pad = (n) => String(n).padStart(2, '0');
        const day = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
        owner = { id_user: userId, id_bureau: idBureau, id_election: idElection, tour, day };
      }
      const counted = Number(seq);
      const first = (Number.isSafeInteger(counted) && counted > 0 ? counted : 0) + 1;
      const number = (n) => String(n).padStart(12, '0');
      const keys = [];
      reports.forEach((report, n) => {
        const key = 'outbox/' + number(first + n) + '~' + encodeURIComponent(owner.id_user) +
          '~' + encodeURIComponent(report.key);
        store.put(JSON.stringify({ ...report, owner }), key);
        keys.push(key);
      });
      lines.forEach((line, n) => {
        const key = 'journal/' + number(first + reports.length + n);
        store.put(JSON.stringify({ ...line, owner }), key);
        keys.push(key);
      });
      store.put(String(first + reports.length + lines.length - 1), 'record_seq');
      await end;
      if (announce && keys.length > 0) {
        const channel = new BroadcastChannel('talmira-store');
        channel.postMessage({ tab: 'bench', keys: [keys[0]] });
        channel.close();
      }
      return { first, keys, owner };
    } finally {
      db.close();
    }
  })(${JSON.stringify({ reports, lines, announce })})`)) as Seeded;
  return seeded;
}

/** How many keys start with `prefix` in the app's database (undefined: not created yet). */
export async function countKeys(page: Page, prefix: string): Promise<number | undefined> {
  return (await page.evaluate(`(async (prefix) => {
    const done = ${DONE};
    const db = await (${OPEN})();
    if (!db) return undefined;
    try {
      const store = db.transaction('kv', 'readonly').objectStore('kv');
      return await done(store.count(IDBKeyRange.bound(prefix, prefix + '\\uffff')));
    } finally {
      db.close();
    }
  })(${JSON.stringify(prefix)})`)) as number | undefined;
}

/** Every key of the app's database (empty when it is not created yet). */
export async function allKeys(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const done = ${DONE};
    const db = await (${OPEN})();
    if (!db) return [];
    try {
      return (await done(db.transaction('kv', 'readonly').objectStore('kv').getAllKeys())).map(String);
    } finally {
      db.close();
    }
  })()`)) as string[];
}

/**
 * Removes the keys starting with one of `prefixes` that are not in `keep`, in one readwrite
 * transaction, and tells the app's tabs (one removed key, as above). Gives the keys removed.
 */
export async function removeOthers(
  page: Page,
  prefixes: readonly string[],
  keep: readonly string[],
): Promise<string[]> {
  return (await page.evaluate(`(async ({ prefixes, keep }) => {
    const done = ${DONE};
    const committed = ${COMMITTED};
    const db = await (${OPEN})();
    if (!db) return [];
    try {
      const kept = new Set(keep);
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      const end = committed(tx);
      const store = tx.objectStore('kv');
      const keys = (await done(store.getAllKeys())).map(String);
      const gone = keys.filter((key) => prefixes.some((p) => key.startsWith(p)) && !kept.has(key));
      for (const key of gone) store.delete(key);
      await end;
      const outbox = gone.find((key) => key.startsWith('outbox/'));
      if (outbox) {
        const channel = new BroadcastChannel('talmira-store');
        channel.postMessage({ tab: 'bench', keys: [outbox] });
        channel.close();
      }
      return gone;
    } finally {
      db.close();
    }
  })(${JSON.stringify({ prefixes, keep })})`)) as string[];
}
