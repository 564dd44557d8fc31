// Two tabs of the web app over one store: each learns of the other's entries before it writes
// its own, and their changes of the journal run under one Web Lock.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NewJournalEntry } from './journal';

type Journal = typeof import('./journal');

/** The journal module as one more tab loads it, over the same store. */
function openTab(): Journal {
  let journal: Journal | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    journal = require('./journal') as Journal;
  });
  return journal!;
}

const voter = (n: number): NewJournalEntry => ({
  kind: 'voter',
  pressedAt: new Date(Date.UTC(2026, 11, 24, 8, 0, n)).toISOString(),
  summary: `Électeur ${n}`,
  outcome: { kind: 'accepted' },
  total: n,
});

const locked: string[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  locked.length = 0;
  // One lock for the page's tabs, held by one task at a time.
  let holder: Promise<unknown> = Promise.resolve();
  Object.defineProperty(navigator, 'locks', {
    configurable: true,
    value: {
      request: (name: string, task: () => Promise<unknown>) => {
        locked.push(name);
        const run = holder.then(task, task);
        holder = run.catch(() => undefined);
        return run;
      },
    },
  });
});

afterEach(() => {
  delete (navigator as { locks?: unknown }).locks;
});

it('two tabs that add entries in turn each read the whole day, and so does a fresh start', async () => {
  const first = openTab();
  const second = openTab();
  // Each has read the journal before the other writes.
  expect(await first.readJournal()).toEqual([]);
  expect(await second.readJournal()).toEqual([]);

  for (let n = 1; n <= 6; n += 1) {
    const tab = n % 2 === 1 ? first : second;
    tab.recordReport(voter(n));
    await tab.journalSettled();
  }

  const totals = [1, 2, 3, 4, 5, 6];
  expect((await first.readJournal()).map((entry) => entry.total)).toEqual(totals);
  expect((await second.readJournal()).map((entry) => entry.total)).toEqual(totals);
  expect((await openTab().readJournal()).map((entry) => entry.total)).toEqual(totals);
  expect(new Set((await first.readJournal()).map((entry) => entry.id)).size).toBe(6);
  expect(new Set(locked)).toEqual(new Set(['talmira-store']));
});

it("a tab told of another's write by the storage event reads the journal again", async () => {
  const first = openTab();
  const second = openTab();
  first.recordReport(voter(1));
  await first.journalSettled();
  expect((await second.readJournal()).map((entry) => entry.total)).toEqual([1]);

  // The other tab writes the journal's last page anew, and the page hears of it.
  const index = JSON.parse((await AsyncStorage.getItem('journal.index'))!) as { first: number };
  await AsyncStorage.setItem(
    `journal.${index.first}`,
    JSON.stringify([{ ...voter(1), id: 'other', summary: 'Autre onglet', total: 9 }]),
  );
  window.dispatchEvent(new StorageEvent('storage', { key: `journal.${index.first}` }));

  second.recordReport(voter(2));
  await second.journalSettled();
  expect((await openTab().readJournal()).map((entry) => entry.total)).toEqual([9, 2]);
});
