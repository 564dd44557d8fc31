// Run by bench/keepReport.ts under the phones' Jest preset (never by `npm run test:unit`, which
// leaves bench/ out): the store is the AsyncStorage Jest mock, in memory, and the modules are the
// app's own (src/day/outbox.ts, src/day/journal.ts over src/day/records.ts). One report kept the
// way a press offline keeps it, with 10 and with 2,000 reports of the official already waiting
// (and as many journal lines, as those presses wrote), and the parts that make it up. Writes its
// samples as JSON to the file named by KEEP_REPORT_OUT.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { calendarDay } from '../src/day/identity';
import {
  journalSettled,
  type NewJournalEntry,
  openJournal,
  recordReport,
} from '../src/day/journal';
import { keepReport, waitingCountFor, type WaitingReport } from '../src/day/outbox';
import type { DayOwner } from '../src/day/owner';
import { readKey, sortedKeys } from '../src/day/records';
import { deviceStore } from '../src/services/keyValueDevice';

const SIZES = [10, 2000] as const;
/** Rounds of each size, alternating, each on a store made anew. */
const ROUNDS = 4;
const WARM_UP = 5;
const KEEPS = 50;
/** Each part timed alone this many times a round. */
const PARTS = 50;

const owner: DayOwner = {
  id_user: '1',
  id_bureau: '1',
  id_election: '1',
  tour: '1',
  day: calendarDay(),
};

let serial = 0;
function pressed(): { report: WaitingReport; line: NewJournalEntry } {
  serial += 1;
  const pressedAt = new Date(Date.UTC(2026, 11, 20, 8, 0, 0) + serial * 1000).toISOString();
  const key = `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`;
  const position = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };
  const body = JSON.stringify({
    avis: 'Favorable',
    tour: 1,
    id_bureau: '1',
    id_election: '1',
    id_user: '1',
    longitude: position.longitude,
    latitude: position.latitude,
  });
  const report: WaitingReport = {
    key,
    endpoint: 'others/elector.php',
    body,
    pressedAt,
    owner,
    kind: 'voter',
    summary: 'Favorable',
    position,
  };
  const line: NewJournalEntry = {
    kind: 'voter',
    pressedAt,
    position,
    summary: 'Favorable',
    outcome: { kind: 'waiting', reason: 'offline' },
    key,
    endpoint: 'others/elector.php',
    body,
  };
  return { report, line };
}

/** What a press offline writes once the pipeline has decided to keep it. */
async function keepOne(): Promise<void> {
  const { report, line } = pressed();
  if (!(await keepReport(report))) throw new Error('the report was not kept');
  recordReport(line, owner);
  await journalSettled();
}

// The synchronous time spent inside the store's calls (the mock does its work there), and the
// keys its listings hand back: the mock's methods are wrapped where the app looks them up.
const inStore = { ms: 0, listings: 0, keysListed: 0, calls: 0 };
let depth = 0;
const mock = AsyncStorage as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
for (const name of ['getAllKeys', 'getItem', 'setItem', 'multiGet', 'multiSet', 'multiRemove']) {
  const original = mock[name];
  mock[name] = (...args: unknown[]) => {
    depth += 1;
    const started = performance.now();
    try {
      const result = original(...args);
      if (name === 'getAllKeys') {
        inStore.listings += 1;
        void result.then((keys) => {
          inStore.keysListed += (keys as string[]).length;
        });
      }
      return result;
    } finally {
      depth -= 1;
      if (depth === 0) {
        inStore.ms += performance.now() - started;
        inStore.calls += 1;
      }
    }
  };
}
const resetStoreCounts = () =>
  Object.assign(inStore, { ms: 0, listings: 0, keysListed: 0, calls: 0 });

export interface KeepSample {
  /** `waitingCountFor`: the pipeline's look at what waits, before it keeps a report. */
  waitingCountMs: number;
  /** `keepReport`: the outbox's record added (an earlier list looked for first). */
  keepMs: number;
  /** The journal line written and settled. */
  journalMs: number;
  /** Inside the store's own calls, over the three. */
  storeMs: number;
  storeCalls: number;
  listings: number;
  keysListed: number;
}

export interface PartTimes {
  /** AsyncStorage.getAllKeys(): the store's listing of every key. */
  getAllKeys: number[];
  /** The device store's `keysFrom('outbox')`: the listing, kept to the outbox's keys and sorted. */
  keysFrom: number[];
  /** records.ts `sortedKeys` over those keys: each read back and put in order. */
  sortedKeys: number[];
  /** records.ts `readKey` of each of them alone (the reading, without the order). */
  readKey: number[];
  /** How many keys the store held, and how many of them the outbox's. */
  keys: number;
  outboxKeys: number;
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

async function round(size: number, samples: KeepSample[], parts: PartTimes): Promise<void> {
  await AsyncStorage.clear();
  openJournal(owner);
  for (let n = 0; n < size; n += 1) await keepOne();
  if ((await waitingCountFor(owner.id_user)) !== size) throw new Error('the seed is not waiting');
  const seeded = new Set(await AsyncStorage.getAllKeys());
  // Back to the seed: each keep is measured with `size` reports waiting exactly.
  const undo = async () => {
    const added = (await AsyncStorage.getAllKeys()).filter((key) => !seeded.has(key));
    await AsyncStorage.multiRemove(added);
  };
  for (let n = 0; n < WARM_UP + KEEPS; n += 1) {
    const { report, line } = pressed();
    resetStoreCounts();
    const t0 = performance.now();
    await waitingCountFor(owner.id_user);
    const t1 = performance.now();
    if (!(await keepReport(report))) throw new Error('the report was not kept');
    const t2 = performance.now();
    recordReport(line, owner);
    await journalSettled();
    const t3 = performance.now();
    if (n >= WARM_UP) {
      samples.push({
        waitingCountMs: t1 - t0,
        keepMs: t2 - t1,
        journalMs: t3 - t2,
        storeMs: inStore.ms,
        storeCalls: inStore.calls,
        listings: inStore.listings,
        keysListed: inStore.keysListed,
      });
    }
    await undo();
  }
  const keys = await AsyncStorage.getAllKeys();
  const outbox = await deviceStore.keysFrom('outbox');
  parts.keys = keys.length;
  parts.outboxKeys = outbox.length;
  for (let n = 0; n < PARTS; n += 1) {
    parts.getAllKeys.push(await timed(() => AsyncStorage.getAllKeys()));
    parts.keysFrom.push(await timed(() => deviceStore.keysFrom('outbox')));
    parts.sortedKeys.push(await timed(async () => sortedKeys('outbox', outbox)));
    parts.readKey.push(await timed(async () => outbox.map((key) => readKey('outbox', key))));
  }
}

test('one report kept with 10 and with 2,000 waiting', async () => {
  const out = process.env.KEEP_REPORT_OUT;
  if (!out) throw new Error('KEEP_REPORT_OUT names no file');
  const results: Record<number, { samples: KeepSample[]; parts: PartTimes }> = {};
  for (const size of SIZES) {
    results[size] = {
      samples: [],
      parts: { getAllKeys: [], keysFrom: [], sortedKeys: [], readKey: [], keys: 0, outboxKeys: 0 },
    };
  }
  for (let r = 0; r < ROUNDS; r += 1) {
    const order = r % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const size of order) await round(size, results[size].samples, results[size].parts);
  }
  writeFileSync(out, JSON.stringify({ platform: process.env.KEEP_REPORT_PLATFORM, results }));
});
