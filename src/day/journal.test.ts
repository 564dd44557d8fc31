/*
 * Exercises the journal module against the mocked device store, checking both what it returns and
 * what ends up stored. Each test starts one or more copies of the app with `startApp`; the copies
 * share the store but not their memory, so a second copy stands for a restart. Calls such as
 * `recordReport` and `openJournal` return before anything is written, so a test awaits
 * `journalSettled` before it looks at the store. Failures are provoked by making `multiSet` or
 * `getItem` reject, and are observed through the lines collected in `errors`, since the journal
 * logs them instead of throwing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedJournal, storedJournalOwner } from '../../test/storedJournal';
import type { JournalOwner, NewJournalEntry } from './journal';

/**
 * A type-only import is erased when compiled, so it loads no copy of the module outside
 * `startApp`.
 */
type Journal = typeof import('./journal');

const platform = AsyncStorage as unknown as Record<'getItem' | 'multiSet', jest.Mock>;
/**
 * Taken while the file loads, before any test swaps an implementation, so that `afterEach` has the
 * working ones to put back.
 */
const originalMultiSet = platform.multiSet.getMockImplementation()!;
const originalGetItem = platform.getItem.getMockImplementation()!;

/** The journal module as a fresh start of the app loads it, over the same device store. */
function startApp(): Journal {
  let journal: Journal | undefined;
  // An isolated registry evaluates the module again, so its module-level state (waiting steps,
  // lines in flight, the move already tried, the trim counter) begins afresh, as after a real
  // restart.
  jest.isolateModules(() => {
    // Without this the isolated registry would load a store mock of its own, and nothing written
    // before a restart would be found after it. `doMock` is not hoisted, so its factory can refer
    // to the imported `AsyncStorage`.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    journal = require('./journal') as Journal;
  });
  // `isolateModules` runs its callback synchronously, so the variable is set by now; the compiler
  // cannot tell.
  return journal!;
}

/**
 * Builds the n-th accepted voter report, pressed n seconds after 08:00 UTC. Seconds past 59 roll
 * over, so `voter(731)` is pressed at 08:12:11 and press order follows n. Without `total` the
 * field is undefined, which JSON leaves out of the stored line.
 */
function voter(n: number, total?: number): NewJournalEntry {
  return {
    kind: 'voter',
    pressedAt: new Date(Date.UTC(2026, 11, 24, 8, 0, n)).toISOString(),
    position: { latitude: 5.36, longitude: -4.01, accuracy: 12 },
    summary: 'Favorable',
    outcome: { kind: 'accepted', message: `Électeur ${n} enregistré` },
    total,
  };
}

const stored = storedJournal;

let errors: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  errors = [];
  // The journal swallows its failures and logs them, so this list is how a test sees that one
  // happened, and that no other did.
  jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    errors.push(String(line));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // A test may leave a lasting replacement such as `mockRejectedValue`; put back here, it cannot
  // make the next test's store calls fail.
  platform.multiSet.mockImplementation(originalMultiSet);
  platform.getItem.mockImplementation(originalGetItem);
});

describe('the day journal', () => {
  it('keeps entries in the order pressed, under its own key, and leaves the other keys alone', async () => {
    await AsyncStorage.multiSet([
      ['userId', '41'],
      ['voters', '12'],
    ]);
    const journal = startApp();

    journal.recordReport(voter(1, 13));
    journal.recordReport({
      kind: 'incident',
      pressedAt: voter(2).pressedAt,
      summary: 'Tricherie',
      outcome: { kind: 'unreached', reason: 'offline' },
    });
    await journal.journalSettled();

    const entries = await journal.readJournal();
    expect(entries.map((entry) => entry.summary)).toEqual(['Favorable', 'Tricherie']);
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(2);
    expect(await stored()).toEqual(entries);
    expect(await AsyncStorage.multiGet(['userId', 'voters'])).toEqual([
      ['userId', '41'],
      ['voters', '12'],
    ]);
  });

  it('survives a restart, and entries made before the first read join the stored ones', async () => {
    const before = startApp();
    before.recordReport(voter(1, 1));
    before.recordReport(voter(2, 2));
    await before.journalSettled();

    // The first report after the restart comes before anything has read the journal.
    const after = startApp();
    after.recordReport(voter(3, 3));
    await after.journalSettled();

    expect((await after.readJournal()).map((entry) => entry.total)).toEqual([1, 2, 3]);
    expect(await startApp().readJournal()).toHaveLength(3);
  });

  it('starts anew when asked, on disk as in memory, and after a restart', async () => {
    const journal = startApp();
    journal.recordReport(voter(1, 1));
    // `startNewJournal` clears the waiting steps at once, before the queued task has run, so the
    // first voter line is dropped from memory without being written. What is left to apply is the
    // restart, then the second line.
    journal.startNewJournal();
    journal.recordReport(voter(2, 2));
    await journal.journalSettled();

    expect((await journal.readJournal()).map((entry) => entry.total)).toEqual([2]);
    expect((await startApp().readJournal()).map((entry) => entry.total)).toEqual([2]);
  });

  it('holds the last 2,000 entries: the 2,001st drops the oldest', async () => {
    const day = Array.from({ length: 2000 }, (_, n) => ({ ...voter(n + 1, n + 1), id: `e${n}` }));
    // A whole list under `journal` is the older form: the first read moves it to one record per
    // line.
    await AsyncStorage.setItem('journal', JSON.stringify(day));
    const journal = startApp();
    expect(await journal.readJournal()).toHaveLength(journal.JOURNAL_LIMIT);

    journal.recordReport(voter(2001, 2001));
    await journal.journalSettled();

    // The device still holds 2,001 lines here, because trimming waits until there are more than
    // 2,050. It is `readDayJournal` that cuts the list to its last 2,000, so totals run from 2 to
    // 2001.
    const totals = (await startApp().readJournal()).map((entry) => entry.total);
    expect(totals).toHaveLength(2000);
    expect(totals[0]).toBe(2);
    expect(totals[totals.length - 1]).toBe(2001);
  });

  it('a write that fails is logged, throws nothing, and the next write carries the whole day', async () => {
    const journal = startApp();
    // The rejection reaches `applySteps` before the step is shifted off, so the line stays first
    // in the waiting list. The next report then applies both steps, which gives the two stored
    // lines below.
    platform.multiSet.mockRejectedValueOnce(new Error('disk full'));

    expect(() => journal.recordReport(voter(1, 1))).not.toThrow();
    await journal.journalSettled();
    expect(errors).toEqual(['journal: write failed: disk full']);
    expect(await stored()).toBeNull();

    journal.recordReport(voter(2, 2));
    await journal.journalSettled();
    expect((await stored()) as unknown[]).toHaveLength(2);
  });

  it('a journal an earlier version wrote whole is read, and moved to pages at the next report', async () => {
    const day = Array.from({ length: 120 }, (_, n) => ({ ...voter(n + 1, n + 1), id: `e${n}` }));
    await AsyncStorage.setItem('journal', JSON.stringify(day));
    const journal = startApp();
    expect(await journal.readJournal()).toHaveLength(120);

    journal.recordReport(voter(121, 121));
    await journal.journalSettled();

    expect(await AsyncStorage.getItem('journal')).toBeNull();
    expect((await stored())?.map((entry) => entry.total)).toEqual(
      Array.from({ length: 121 }, (_, n) => n + 1),
    );
  });

  it('a report writes its own line only, whatever the length of the day', async () => {
    const journal = startApp();
    for (let n = 1; n <= 730; n += 1) journal.recordReport(voter(n, n));
    await journal.journalSettled();
    // `mockClear` forgets the 730 earlier calls but keeps the implementation, so the next write
    // still reaches the store.
    platform.multiSet.mockClear();

    journal.recordReport(voter(731, 731));
    await journal.journalSettled();

    const written = platform.multiSet.mock.calls.flatMap(([pairs]) => pairs as [string, string][]);
    // One new record, its number padded to twelve digits, and the sequence counter: no earlier
    // line is written again.
    expect(written.map(([key]) => key)).toEqual(['journal/000000000731', 'record_seq']);
    expect(JSON.parse(written[0][1])).toMatchObject({ total: 731 });
    expect(await stored()).toHaveLength(731);
  });

  it('a failed read is never followed by a write over the stored journal', async () => {
    const day = Array.from({ length: 3 }, (_, n) => voter(n + 1, n + 1));
    const first = startApp();
    for (const entry of day) first.recordReport(entry);
    await first.journalSettled();
    const before = await stored();

    // After a restart the first read fails: the report made meanwhile waits in memory.
    platform.getItem.mockRejectedValueOnce(new Error('store busy'));
    const after = startApp();
    after.recordReport(voter(4, 4));
    await after.journalSettled();
    // The read of the open journal comes before the line is written, so its failure stops the step
    // with the store untouched. `journalSettled` resolves all the same, as the queue swallows a
    // failed task.
    expect(await stored()).toEqual(before);
    expect(errors).toEqual(['journal: write failed: store busy']);

    // The next read works: the waiting report joins the day, nothing is lost.
    after.recordReport(voter(5, 5));
    await after.journalSettled();
    expect((await stored())?.map((entry) => entry.total)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a journal that cannot be read, or holds something else, counts as empty', async () => {
    await AsyncStorage.setItem(
      'journal',
      JSON.stringify([{ kind: 'voter' }, 'text', { ...voter(1, 7), id: 'a' }]),
    );
    // The first item has no id and the second is not an object, so `isEntry` rejects both; the
    // third is kept, with its total of 7.
    expect((await startApp().readJournal()).map((entry) => entry.total)).toEqual([7]);

    await AsyncStorage.clear();
    await AsyncStorage.setItem('journal', '{not json');
    expect(await startApp().readJournal()).toEqual([]);

    platform.getItem.mockRejectedValueOnce(new Error('store gone'));
    expect(await startApp().readJournal()).toEqual([]);
    // Comparing the whole list also shows that the two damaged journals above were read without
    // logging anything.
    expect(errors).toEqual(['journal: read failed: store gone']);
  });
});

describe('whose journal it is', () => {
  const owner = (change: Partial<JournalOwner> = {}): JournalOwner => ({
    id_user: '8',
    id_bureau: '17',
    id_election: '3',
    tour: '2',
    day: '2026-12-24',
    ...change,
  });

  const HOUR = 60 * 60 * 1000;
  const countAccepted: NewJournalEntry = {
    ...voter(2),
    kind: 'count',
    summary: 'Décompte',
    outcome: { kind: 'accepted' },
  };

  // Each row gives the case, what differs in the second sign-in's owner, the totals then expected,
  // and how the first day ended. With a quiet limit of 12 hours, 2 hours later the day goes on and
  // 13 hours later it is over; an accepted count ends it at once.
  it.each<[string, Partial<JournalOwner>, number[], { hoursLater?: number; count?: boolean }]>([
    ['the same official, station, election and round, the same day', {}, [1, 2, 3], {}],
    ['another official', { id_user: '9' }, [3], {}],
    ['another station', { id_bureau: '18' }, [3], {}],
    ['another round', { tour: '1' }, [3], {}],
    // One election day, not one calendar day: past midnight the day goes on until it is over.
    ['the same official past midnight', { day: '2026-12-25' }, [1, 2, 3], { hoursLater: 2 }],
    ['the same official after 12 h without a line', { day: '2026-12-25' }, [3], { hoursLater: 13 }],
    ['the same official the day after their count', { day: '2026-12-25' }, [3], { count: true }],
  ])('a sign-in by %s', async (_case, change, totals, { hoursLater = 0, count = false }) => {
    // `dayOver` measures silence from the latest press or opening, so these lines are pressed at
    // the real present; the fixed time from `voter` would make the result depend on when the tests
    // run.
    const start = Date.now();
    const journal = startApp();
    journal.openJournal(owner());
    journal.recordReport({ ...voter(1, 1), pressedAt: new Date(start).toISOString() });
    journal.recordReport(
      count
        ? { ...countAccepted, pressedAt: new Date(start).toISOString() }
        : { ...voter(2, 2), pressedAt: new Date(start).toISOString() },
    );
    await journal.journalSettled();

    // Moves the clock that `openIn` reads; `afterEach` restores it.
    jest.spyOn(Date, 'now').mockReturnValue(start + hoursLater * HOUR);
    const later = startApp();
    later.openJournal(owner(change));
    later.recordReport(voter(3, 3));
    await later.journalSettled();

    // Opening another journal deletes no lines. It changes the stored owner, and reading filters
    // by that owner, so [3] means the earlier lines are hidden, not erased.
    expect((await later.readJournal()).map((entry) => entry.total)).toEqual(totals);
    expect((await stored())?.map((entry) => entry.total)).toEqual(totals);
    // A day that goes on keeps the owner it began with.
    expect(await storedJournalOwner()).toEqual(totals.length > 1 ? owner() : owner(change));
  });

  it('changes made while the journal cannot be read are applied in their order once it can', async () => {
    const first = startApp();
    first.openJournal(owner());
    first.recordReport(voter(1, 1));
    await first.journalSettled();

    // After a restart the reads fail for a while: a report of the first official, then another
    // official's sign-in and report.
    platform.getItem.mockRejectedValue(new Error('store busy'));
    const later = startApp();
    later.recordReport(voter(2, 2));
    later.openJournal(owner({ id_user: '9' }));
    later.recordReport(voter(3, 3));
    expect((await later.readJournal()).map((entry) => entry.total)).toEqual([3]);
    await later.journalSettled();
    platform.getItem.mockImplementation(originalGetItem);
    expect((await stored())?.map((entry) => entry.total)).toEqual([1]);

    expect((await later.readJournal()).map((entry) => entry.total)).toEqual([3]);
    await later.journalSettled();
    expect((await stored())?.map((entry) => entry.total)).toEqual([3]);
    expect(await storedJournalOwner()).toEqual(owner({ id_user: '9' }));
  });

  it('a journal without an owner goes on only when the sign-in says it is theirs', async () => {
    await AsyncStorage.setItem('journal', JSON.stringify([{ ...voter(1, 1), id: 'a' }]));
    const kept = startApp();
    kept.openJournal(owner(), (entries) => entries.length === 1);
    expect((await kept.readJournal()).map((entry) => entry.total)).toEqual([1]);

    // Lets the first copy's store work finish, so that no late write lands after the clear.
    await kept.journalSettled();
    await AsyncStorage.clear();
    await AsyncStorage.setItem('journal', JSON.stringify([{ ...voter(1, 1), id: 'a' }]));
    const dropped = startApp();
    dropped.openJournal(owner(), () => false);
    expect(await dropped.readJournal()).toEqual([]);
  });
});

describe('the voters total of this sign-in', () => {
  it('is the total of the latest voter report answered with one, and nothing after a new start', async () => {
    const journal = startApp();
    expect(await journal.lastVoterTotal()).toBeUndefined();

    journal.recordReport(voter(1, 408));
    journal.recordReport(voter(2, 409));
    // A voter report that reached no one, and another kind of report, carry no total.
    journal.recordReport({ ...voter(3), outcome: { kind: 'unreached', reason: 'timeout' } });
    journal.recordReport({ ...voter(4), kind: 'closing', summary: 'Fermeture' });
    // The search runs backwards from the newest line: the closing is not a voter report, the third
    // voter has no total, so the second voter's 409 is returned.
    expect(await journal.lastVoterTotal()).toBe(409);

    journal.startNewJournal();
    expect(await journal.lastVoterTotal()).toBeUndefined();
  });
});

describe('a journal index that cannot be decoded', () => {
  const owner: JournalOwner = {
    id_user: '8',
    id_bureau: '17',
    id_election: '3',
    tour: '2',
    day: '2026-12-24',
  };

  it.each([
    ['not JSON', '{"owner":{"id_user":"8"'],
    ['not an index', '[1,2]'],
    ['pages out of order', '{"owner":null,"first":3,"next":1}'],
  ])(
    '(%s): its pages are moved to lines, the index kept aside, and the day goes on being written',
    async (_case, index) => {
      const page0 = [1, 2].map((n) => ({ ...voter(n, n), id: `a${n}` }));
      const page1 = [3].map((n) => ({ ...voter(n, n), id: `a${n}` }));
      await AsyncStorage.multiSet([
        ['journal.index', index],
        ['journal.0', JSON.stringify(page0)],
        ['journal.1', JSON.stringify(page1)],
        // Not a page of the journal: left out of the scan.
        ['journal.x', JSON.stringify([{ ...voter(9, 9), id: 'x' }])],
      ]);

      // A sign-in whose station kept them, then a report, as the day goes on after a restart.
      const journal = startApp();
      // The moved lines belong to nobody until this callback claims them; `openIn` then writes
      // them again under the owner, ahead of the fourth report.
      journal.openJournal(owner, () => true);
      journal.recordReport(voter(4, 4));
      await journal.journalSettled();

      // The old keys go last, after the moved lines have been read back and compared, so a move
      // that fails earlier leaves the pages in place.
      expect(await AsyncStorage.multiGet(['journal.index', 'journal.0', 'journal.1'])).toEqual([
        ['journal.index', null],
        ['journal.0', null],
        ['journal.1', null],
      ]);
      expect(await AsyncStorage.getItem('journal.index.damaged')).toBe(index);
      expect((await journal.readJournal()).map((entry) => entry.total)).toEqual([1, 2, 3, 4]);
      expect(errors[0]).toBe(
        'journal: its index cannot be decoded; the journal is read from its pages',
      );
      // A fresh start reads them back the same way, and goes on writing.
      const later = startApp();
      later.recordReport(voter(5, 5));
      expect((await later.readJournal()).map((entry) => entry.total)).toEqual([1, 2, 3, 4, 5]);
    },
  );
});
