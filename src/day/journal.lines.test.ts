// The day's journal as the device holds it, line by line, and as an earlier version kept it (page
// by page, or whole) until it is moved: read back after a restart, damaged pieces shown for what
// they are and never sent again, the oldest lines gone for good past the limit.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JournalEntry, NewJournalEntry } from './journal';
import { canResend } from './report';

/**
 * Each test puts a journal on the mocked device store, either by recording through the module or
 * by writing the stored texts directly, then loads the module again and checks what it reads back.
 * The second load starts with empty module memory, so its answer has to come from the device.
 * journalSettled stands between the two wherever a test must have the pending writes finished
 * first, since recordReport returns without waiting for them. The hooks around each test empty the
 * store, collect console errors and check that what was handed to multiSet was text.
 */
type Journal = typeof import('./journal');

/** The journal module as a fresh start of the app loads it, over the same device store. */
function startApp(): Journal {
  let journal: Journal | undefined;
  jest.isolateModules(() => {
    // The isolated registry would otherwise load its own copy of the storage mock. Handing over
    // this file's instance lets successive starts share one device. doMock is not hoisted, so it
    // can use the import above.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    journal = require('./journal') as Journal;
  });
  return journal!;
}

/**
 * The number counts milliseconds, so every entry has its own time even in the longest runs: 2120
 * gives 08:00:02.120. Without a total the field is left out altogether rather than set to
 * undefined.
 */
function voter(n: number, total?: number): NewJournalEntry {
  return {
    kind: 'voter',
    pressedAt: new Date(Date.UTC(2026, 11, 24, 8, 0, 0, n)).toISOString(),
    position: { latitude: 5.36, longitude: -4.01 },
    summary: `Électeur ${n}`,
    outcome: { kind: 'accepted', message: 'ok' },
    ...(total === undefined ? {} : { total }),
  };
}

/** An entry as a page stores it. */
const stored = (n: number, fields: Partial<JournalEntry> = {}): JournalEntry => ({
  ...voter(n),
  id: `e${n}`,
  ...fields,
});

const page = (...numbers: number[]) => JSON.stringify(numbers.map((n) => stored(n)));
/**
 * Both ends are included: range(61, 175) gives 175 - 61 + 1 = 115 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => from + n);
const summaries = (entries: JournalEntry[]) => entries.map((entry) => entry.summary);
const named = (numbers: number[]) => numbers.map((n) => `Électeur ${n}`);

/** The journal's keys on the device, with their texts. */
async function journalOnDevice(): Promise<Record<string, string | null>> {
  // The prefix takes in the lines, the older pages and index, and journal_owner, but not
  // record_seq, which the journal also writes.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('journal'));
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/**
 * The slash sets the lines apart from journal_owner and from the dotted keys of the older layout.
 */
const lineKeys = async () =>
  Object.keys(await journalOnDevice()).filter((key) => key.startsWith('journal/'));
/**
 * The pattern is anchored at both ends: journal.index and journal.10 match, while
 * journal.index.damaged does not, so the copy kept aside does not count as a leftover of the old
 * layout.
 */
const oldLayout = async () =>
  Object.keys(await journalOnDevice()).filter(
    (key) => key === 'journal' || /^journal\.(index|\d+)$/.test(key),
  );

let errors: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing the store does not forget the mock's recorded calls, and the check after each test
  // reads them. mockClear drops the calls and keeps the implementation.
  (AsyncStorage as unknown as Record<'multiSet', jest.Mock>).multiSet.mockClear();
  errors = [];
  // Keeps expected errors out of the test output and saves their text, so that a test can look for
  // a given message.
  jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    errors.push(String(line));
  });
});
afterEach(() => {
  // A device's store keeps text: the journal never hands it anything else.
  const device = AsyncStorage as unknown as Record<'multiSet', jest.Mock>;
  // Flattens the calls into one list of values. It covers the calls since the last mockClear,
  // including pairs a test stored itself, and has to run before the mock is cleared below.
  const values = device.multiSet.mock.calls.flatMap(([pairs]) =>
    (pairs as [string, unknown][]).map(([, value]) => value),
  );
  expect(values.map((value) => typeof value).filter((type) => type !== 'string')).toEqual([]);
  device.multiSet.mockClear();
  jest.restoreAllMocks();
});

describe('a journal whose first lines have gone', () => {
  it('is read back after a restart from its own lines, in order', async () => {
    const journal = startApp();
    for (const n of range(1, 60)) journal.recordReport(voter(n));
    // A new journal: the lines of the last one are gone from the device.
    journal.startNewJournal();
    // Only these 115 may come back: the 60 lines recorded before startNewJournal must be gone from
    // the device as well as from the reading.
    for (const n of range(61, 175)) journal.recordReport(voter(n));
    await journal.journalSettled();

    expect(summaries(await startApp().readJournal())).toEqual(named(range(61, 175)));
    expect(await lineKeys()).toHaveLength(115);
  });

  it('after a restart, a report writes its own line only', async () => {
    const before = startApp();
    for (const n of range(1, 120)) before.recordReport(voter(n));
    await before.journalSettled();
    const device = AsyncStorage as unknown as Record<'multiSet' | 'multiRemove', jest.Mock>;
    // Forgets the 120 writes of the first start, so that the calls counted below belong to the
    // restarted app alone.
    device.multiSet.mockClear();
    device.multiRemove.mockClear();

    const after = startApp();
    after.recordReport(voter(121));
    await after.journalSettled();

    const written = device.multiSet.mock.calls.flatMap(([pairs]) => pairs as [string, string][]);
    // Numbering goes on from the stored lines after a restart. The number is padded to twelve
    // digits, so that keys sorted as text are also in numeric order, and the counter is written
    // along with the line.
    expect(written.map(([key]) => key)).toEqual(['journal/000000000121', 'record_seq']);
    // Two levels are flattened, the arguments of each call and then its list of keys, so a call
    // with an empty list would pass too.
    expect(device.multiRemove.mock.calls.flat(2)).toEqual([]);
    expect(summaries(await startApp().readJournal())).toEqual(named(range(1, 121)));
  });

  it('reads the pages its index names, not others left on the device', async () => {
    // The first page is included and the next one is not: 3 and 5 name pages 3 and 4, which hold
    // 50 + 2 = 52 entries. Pages 2 and 5 lie just outside and would show as 902 and 905.
    await AsyncStorage.multiSet([
      ['journal.index', JSON.stringify({ owner: null, first: 3, next: 5 })],
      ['journal.0', page(900)],
      ['journal.1', page(901)],
      ['journal.2', page(902)],
      ['journal.3', page(...range(1, 50))],
      ['journal.4', page(51, 52)],
      ['journal.5', page(905)],
    ]);
    expect(summaries(await startApp().readJournal())).toEqual(named(range(1, 52)));
  });
});

describe('every kind of report and every outcome', () => {
  it('is read back after a restart', async () => {
    const kinds = ['opening', 'closing', 'voter', 'incident', 'count'] as const;
    const outcomes = [
      { kind: 'accepted', message: 'ok' },
      { kind: 'refused', message: 'non', status: 403 },
      { kind: 'unreadable', status: 502 },
      { kind: 'unreached', reason: 'offline' },
      { kind: 'unknown', reason: 'lost' },
    ] as const;
    // Five kinds times five outcomes make 25 entries with the same time of press, so their order
    // can come only from the order of recording.
    const journal = startApp();
    for (const kind of kinds) {
      for (const outcome of outcomes) {
        journal.recordReport({ ...voter(1), kind, summary: `${kind} ${outcome.kind}`, outcome });
      }
    }
    await journal.journalSettled();

    const entries = await startApp().readJournal();
    expect(entries.map((entry) => [entry.kind, entry.outcome])).toEqual(
      kinds.flatMap((kind) => outcomes.map((outcome) => [kind, outcome])),
    );
  });
});

describe('a damaged entry', () => {
  // The outcome would let each of them be sent again, had it all it needs.
  const unreached = { outcome: { kind: 'unreached', reason: 'network' } } as const;
  // Holds all that a resend needs. Each case below but the first spoils one field, so a changed
  // fate can be traced to that field.
  const resendable = {
    ...unreached,
    key: '9b2c4f1e-8a7d-4c3b-9e6f-1a2b3c4d5e6f',
    endpoint: 'others/elector.php',
    body: '{"avis":"Favorable"}',
  } as const;

  // The fates are three: offered means listed and open to resending, shown means listed but not
  // resendable, and left out means absent from the reading. What identifies or describes an entry
  // decides whether it is listed; key, endpoint and body decide only the resend.
  it.each<[string, 'offered' | 'shown' | 'left out', Record<string, unknown>]>([
    ['a sound one', 'offered', resendable],
    ['an endpoint the app does not know', 'shown', { ...resendable, endpoint: 'others/autre.php' }],
    ['a body that is not text', 'shown', { ...resendable, body: { avis: 'Favorable' } }],
    ['an empty key', 'shown', { ...resendable, key: '' }],
    ['a key that is not text', 'shown', { ...resendable, key: 42 }],
    ['no key', 'shown', { ...resendable, key: undefined }],
    ['no id', 'left out', { ...resendable, id: undefined }],
    ['an id that is not text', 'left out', { ...resendable, id: 7 }],
    ['a kind the app does not know', 'left out', { ...resendable, kind: 'vote' }],
    ['no summary', 'left out', { ...resendable, summary: undefined }],
    ['no time of press', 'left out', { ...resendable, pressedAt: undefined }],
    ['an outcome the app does not know', 'left out', { ...resendable, outcome: { kind: 'sent' } }],
    ['an outcome that is text', 'left out', { ...resendable, outcome: 'accepted' }],
  ])('%s: %s', async (_case, fate, fields) => {
    // An undefined field overrides the sound value here and is then dropped by JSON.stringify, so
    // "no id" is stored as an entry without that field.
    const damaged = { ...stored(2), ...fields };
    // A bare text and a null lie between the damaged entry and the last sound one, so entry 3 is
    // read only if bad pieces are skipped one by one.
    await AsyncStorage.multiSet([
      ['journal.index', JSON.stringify({ owner: null, first: 0, next: 1 })],
      ['journal.0', JSON.stringify([stored(1), damaged, 'une ligne', null, stored(3)])],
    ]);

    const entries = await startApp().readJournal();

    const shown = entries.find((entry) => entry.summary === 'Électeur 2');
    expect(summaries(entries)).toEqual(named(fate === 'left out' ? [1, 3] : [1, 2, 3]));
    // An entry that was left out has nothing to resend; its absence is already checked by the list
    // of summaries.
    if (shown) expect(canResend(shown, entries, true)).toBe(fate === 'offered');
  });
});

describe("the last voters' total in the journal", () => {
  // Only voter reports that carry a total count, and the latest of them wins: with 5 from a voter
  // report and then 9 from a count, the answer stays 5.
  it.each<[string, NewJournalEntry[], number | undefined]>([
    ['the only voter report, the first entry', [voter(1, 5), { ...voter(2), kind: 'opening' }], 5],
    ['the only entry', [voter(1, 5)], 5],
    ['the latest of several', [voter(1, 5), voter(2, 6), { ...voter(3), kind: 'incident' }], 6],
    ['a later voter report without a total', [voter(1, 5), voter(2)], 5],
    ['another kind of report with a total', [voter(1, 5), { ...voter(2, 9), kind: 'count' }], 5],
    ['no voter report', [{ ...voter(1), kind: 'opening' }], undefined],
    ['an empty journal', [], undefined],
  ])('%s', async (_case, entries, total) => {
    const journal = startApp();
    for (const entry of entries) journal.recordReport(entry);
    expect(await journal.lastVoterTotal()).toBe(total);
    // The same answer is expected from a new start, which has not seen the entries being recorded.
    expect(await startApp().lastVoterTotal()).toBe(total);
  });
});

describe('a damaged index', () => {
  // The first three decode as JSON but hold impossible page bounds, the fourth is cut short, and
  // the last is valid JSON without any fields to read.
  it.each<[string, string]>([
    ['a first page below 0', JSON.stringify({ owner: null, first: -1, next: 1 })],
    ['a next page below the first', JSON.stringify({ owner: null, first: 2, next: 1 })],
    ['pages that are not whole numbers', JSON.stringify({ owner: null, first: 0.5, next: 1 })],
    ['not JSON', '{"first":0,'],
    ['JSON that is no record', 'null'],
  ])(
    '%s: its pages are moved to lines, a new report after them, and the index is kept aside',
    async (_case, index) => {
      await AsyncStorage.multiSet([
        ['journal.index', index],
        ['journal.0', page(1, 2)],
      ]);
      const journal = startApp();

      // Recorded before anything has been read, so the old pages must take their places ahead of
      // it; otherwise entry 3 would not come last.
      journal.recordReport(voter(3));
      const entries = await journal.readJournal();
      await journal.journalSettled();

      expect(summaries(entries)).toEqual(named([1, 2, 3]));
      expect(await oldLayout()).toEqual([]);
      // The index is kept character for character, even when it is not JSON.
      expect(await AsyncStorage.getItem('journal.index.damaged')).toBe(index);
      expect(errors).toContain(
        'journal: its index cannot be decoded; the journal is read from its pages',
      );
      // The day goes on being written.
      journal.recordReport(voter(4));
      expect(summaries(await startApp().readJournal())).toEqual(named([1, 2, 3, 4]));
    },
  );
});

describe('a damaged index over many pages', () => {
  it('gives the entries of every page, in the order of their numbers', async () => {
    // Page numbers must be compared as numbers: sorted as text, journal.10 and journal.11 come
    // before journal.9, which would give 3, 4, 1, 2. They are also stored out of order here.
    await AsyncStorage.multiSet([
      ['journal.index', '{"first":'],
      ['journal.10', page(3)],
      ['journal.9', page(1, 2)],
      ['journal.11', page(4)],
    ]);
    expect(summaries(await startApp().readJournal())).toEqual(named([1, 2, 3, 4]));
  });
});

describe('a journal kept whole by an earlier version, at a sign-in', () => {
  const owner = {
    id_user: '8',
    id_bureau: '17',
    id_election: '3',
    tour: '2',
    day: '2026-12-24',
  };

  // The flag is what the callback given to openJournal answers about the old list. With true,
  // entries 1 and 2 stay and the new report follows them; with false, only the new report remains.
  it.each<[string, boolean, number[]]>([
    ['goes on for its owner, whole after a restart', true, [1, 2, 3]],
    ['starts anew for another, the old list gone from the device', false, [3]],
  ])('%s', async (_case, belongs, kept) => {
    await AsyncStorage.setItem('journal', JSON.stringify([stored(1), stored(2)]));
    const journal = startApp();
    journal.openJournal(owner, () => belongs);
    await journal.journalSettled();
    // Holds in both cases: the whole list leaves its old key whether its entries were moved to
    // lines or dropped.
    expect(await AsyncStorage.getItem('journal')).toBeNull();

    // This start records without opening the journal for anyone, so it has to go on with what the
    // sign-in left on the device.
    const later = startApp();
    later.recordReport(voter(3));
    await later.journalSettled();
    expect(summaries(await startApp().readJournal())).toEqual(named(kept));
  });
});

describe("another official's sign-in", () => {
  it('starts their journal on the device at once, without waiting for a report', async () => {
    const owner = (id_user: string) => ({
      id_user,
      id_bureau: '17',
      id_election: '3',
      tour: '2',
      day: '2026-12-24',
    });
    const first = startApp();
    first.openJournal(owner('8'));
    first.recordReport(voter(1));
    await first.journalSettled();

    const second = startApp();
    // No callback is given here, and the owner differs from the stored one by id_user alone; that
    // is enough to start an empty journal.
    second.openJournal(owner('9'));
    await second.journalSettled();

    expect(JSON.parse((await AsyncStorage.getItem('journal_owner'))!).owner).toEqual(owner('9'));
    expect(await startApp().readJournal()).toEqual([]);
  });
});

describe('past the limit of 2,000 entries', () => {
  it('the oldest lines leave the device, and the latest 2,000 entries are read back', async () => {
    const journal = startApp();
    for (const n of range(1, 2120)) journal.recordReport(voter(n));
    await journal.journalSettled();

    // Removal from the device may lag behind the limit by up to 75 lines, but the reading may not:
    // of 2,120 entries the first 120 are gone, which leaves 121 to 2120.
    expect((await lineKeys()).length).toBeLessThanOrEqual(journal.JOURNAL_LIMIT + 75);
    expect(summaries(await startApp().readJournal())).toEqual(named(range(121, 2120)));
  });

  it('a day kept whole by an earlier version is moved once: the next report writes its line only', async () => {
    await AsyncStorage.setItem('journal', JSON.stringify(range(1, 120).map((n) => stored(n))));
    const journal = startApp();
    journal.recordReport(voter(121));
    await journal.journalSettled();
    const device = AsyncStorage as unknown as Record<'multiSet', jest.Mock>;
    // The first report after the update also moved the 120 old entries. Forgetting those writes
    // leaves only what the second report costs.
    device.multiSet.mockClear();

    journal.recordReport(voter(122));
    await journal.journalSettled();

    const written = device.multiSet.mock.calls.flatMap(([pairs]) => pairs as [string, string][]);
    expect(written.map(([key]) => key)).toEqual(['journal/000000000122', 'record_seq']);
  });

  it('also when the day was kept whole by an earlier version', async () => {
    await AsyncStorage.setItem('journal', JSON.stringify(range(1, 2050).map((n) => stored(n))));
    const journal = startApp();

    // One more makes 2,051, so the limit has to be applied to the moved entries too: the first 51
    // go and the reading starts at 52.
    journal.recordReport(voter(2051));
    await journal.journalSettled();

    expect(await oldLayout()).toEqual([]);
    expect(summaries(await startApp().readJournal())).toEqual(named(range(52, 2051)));
  });
});
