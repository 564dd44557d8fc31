// The count in progress on the device across sign-ins: each count stays with the station,
// election and round it was entered for, waits aside while another signs in, and comes back once.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Station } from './identity';

type Day = {
  session: typeof import('./session');
  count: typeof import('./count');
  identity: typeof import('./identity');
  journal: typeof import('./journal');
  voters: typeof import('./voters');
};

/** The store of the day as a fresh start of the app loads it, over the same device store. */
function startApp(): Day {
  let day: Day | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    /* eslint-disable @typescript-eslint/no-require-imports */
    day = {
      session: require('./session'),
      count: require('./count'),
      identity: require('./identity'),
      journal: require('./journal'),
      voters: require('./voters'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return day!;
}

const STATION: Station = { id_bureau: '17', id_election: '3', tour: '2' };
const LIST_A = '[{"id_candidat":5,"nbr_voix":123}]';
const LIST_B = '[{"id_candidat":5,"nbr_voix":7}]';
const COUNT_A = { candidates: LIST_A, white: '4', nul: '2' };
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => from + n);

/** Signs in as the official of `station`, as the sign-in screen does, and waits for the store. */
async function signInAs(
  station: Station,
  userId = '41',
  ...idempotent: [boolean?]
): Promise<{ countInProgress: boolean }> {
  const day = startApp();
  const { identity, session } = day;
  let told: { countInProgress: boolean } | undefined;
  const stop = session.onSessionChange((change) => {
    if (change.kind === 'signedIn') told = change;
  });
  await session.signIn(
    identity.identityPairs({
      userId,
      nom: 'Kouassi',
      prenoms: 'Aya',
      email: 'aya@bureau.ci',
      bureau: 'EPP Cocody 2',
      idBureau: station.id_bureau,
      idElection: station.id_election,
      tour: station.tour,
    }),
    undefined,
    ...idempotent,
  );
  stop();
  await day.journal.journalSettled();
  return told!;
}

/** The count keys as the device holds them, only those that hold something. */
async function countOnDevice(): Promise<Record<string, string>> {
  const pairs = await AsyncStorage.multiGet(['candidates', 'white', 'nul']);
  return Object.fromEntries(pairs.filter(([, value]) => value !== null)) as Record<string, string>;
}

async function asideOnDevice(): Promise<{ owner: Station; texts: unknown }[] | null> {
  const text = await AsyncStorage.getItem('counts_aside');
  return text === null ? null : JSON.parse(text);
}

/** What the count screen and the resume see of the count, for the official signed in. */
async function seenBySignedIn() {
  const { count, session, identity } = startApp();
  const station = identity.stationOf(await identity.readStoredIdentity());
  return {
    candidates: await count.readOwnCandidates(station),
    totals: await count.readStoredTotals(),
    resume: await session.resumeRoute(),
  };
}

const device = AsyncStorage as unknown as Record<'getItem' | 'multiGet', jest.Mock>;
const originalGetItem = device.getItem.getMockImplementation()!;
const originalMultiGet = device.multiGet.getMockImplementation()!;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  device.getItem.mockImplementation(originalGetItem);
  device.multiGet.mockImplementation(originalMultiGet);
});

describe('a count on the device at a sign-in', () => {
  it("stays for the same station, election and round, another official's sign-in too", async () => {
    await signInAs(STATION);
    await AsyncStorage.multiSet(Object.entries(COUNT_A));

    expect(await signInAs(STATION, '42')).toEqual({ kind: 'signedIn', countInProgress: true });
    expect(await countOnDevice()).toEqual(COUNT_A);
    expect(await seenBySignedIn()).toEqual({
      candidates: LIST_A,
      totals: { blank: 4, nul: 2 },
      resume: 'Decompte',
    });
  });

  it.each<[string, Partial<Station>]>([
    ['another election at the same station and round', { id_election: '4' }],
    ['another station', { id_bureau: '18' }],
    ['another round', { tour: '1' }],
  ])(
    'is not taken for the count of %s: it waits aside, and comes back to its own',
    async (_case, change) => {
      const other = { ...STATION, ...change };
      await signInAs(STATION);
      await AsyncStorage.multiSet(Object.entries(COUNT_A));

      expect(await signInAs(other)).toEqual({ kind: 'signedIn', countInProgress: false });
      expect(await countOnDevice()).toEqual({});
      expect(await seenBySignedIn()).toEqual({ candidates: null, totals: {}, resume: 'Home' });
      expect(await asideOnDevice()).toEqual([
        { owner: STATION, texts: { candidates: LIST_A, white: '4', nul: '2' } },
      ]);

      expect(await signInAs(STATION)).toEqual({ kind: 'signedIn', countInProgress: true });
      expect(await countOnDevice()).toEqual(COUNT_A);
      expect(await seenBySignedIn()).toMatchObject({ candidates: LIST_A, resume: 'Decompte' });
    },
  );

  it('once the last count aside came back and was sent, nothing comes back any more', async () => {
    const other = { ...STATION, id_election: '4' };
    await signInAs(STATION);
    await AsyncStorage.multiSet(Object.entries(COUNT_A));
    await signInAs(other);
    await signInAs(STATION);
    expect(await asideOnDevice()).toBeNull();

    // The count is accepted: the official signs out with it.
    const app = startApp();
    app.count.forgetCount();
    await app.journal.journalSettled();
    expect(await countOnDevice()).toEqual({});

    expect(await signInAs(other)).toMatchObject({ countInProgress: false });
    expect(await signInAs(STATION)).toMatchObject({ countInProgress: false });
    expect(await countOnDevice()).toEqual({});
    expect(await seenBySignedIn()).toMatchObject({ candidates: null, resume: 'Home' });
  });

  it('an owner has one count aside: the newer one put aside takes the place of an older', async () => {
    const other = { ...STATION, id_bureau: '18' };
    // This station's count in place, and an older count of it still aside.
    await signInAs(STATION);
    await AsyncStorage.multiSet([
      ['candidates', LIST_A],
      [
        'counts_aside',
        JSON.stringify([{ owner: STATION, texts: { candidates: LIST_B, white: null, nul: null } }]),
      ],
    ]);

    await signInAs(other);
    expect(await asideOnDevice()).toEqual([
      { owner: STATION, texts: { candidates: LIST_A, white: null, nul: null } },
    ]);

    await signInAs(STATION);
    expect(await countOnDevice()).toEqual({ candidates: LIST_A });
    expect(await asideOnDevice()).toBeNull();
  });
});

describe('counts kept aside, as the device holds them', () => {
  const sound = { owner: STATION, texts: { candidates: LIST_A, white: '4', nul: null } };

  it.each<[string, unknown]>([
    ['without an owner', { texts: sound.texts }],
    [
      'an owner without its election',
      { owner: { id_bureau: '17', tour: '2' }, texts: sound.texts },
    ],
    ['an owner that is text', { owner: '17', texts: sound.texts }],
    ['without its texts', { owner: STATION }],
    ['texts that are a list', { owner: STATION, texts: [LIST_B] }],
    ['a total that is a number, not text', { owner: STATION, texts: { ...sound.texts, white: 4 } }],
    ['a key missing', { owner: STATION, texts: { candidates: LIST_B, white: null } }],
    ['text in place of a count', 'un décompte'],
    ['null', null],
  ])('a damaged one, %s, gives nothing back; the sound one comes back', async (_case, damaged) => {
    await AsyncStorage.setItem('counts_aside', JSON.stringify([damaged, sound]));

    expect(await signInAs(STATION)).toMatchObject({ countInProgress: true });
    expect(await countOnDevice()).toEqual({ candidates: LIST_A, white: '4' });
    expect(await asideOnDevice()).toBeNull();
  });

  it("a count nobody's, stored without an owner and no station beside it, waits aside", async () => {
    await AsyncStorage.multiSet(Object.entries(COUNT_A));

    expect(await signInAs(STATION)).toMatchObject({ countInProgress: false });
    expect(await countOnDevice()).toEqual({});
    expect(await asideOnDevice()).toEqual([
      { owner: { id_bureau: '', id_election: '', tour: '' }, texts: COUNT_A },
    ]);
  });

  it.each(['id_bureau', 'id_election', 'tour'])(
    'a count is shown to no one while the %s it is kept beside is not known',
    async (key) => {
      await signInAs(STATION);
      await AsyncStorage.multiSet(Object.entries(COUNT_A));
      await AsyncStorage.removeItem(key);

      expect(await seenBySignedIn()).toEqual({ candidates: null, totals: {}, resume: 'Home' });
    },
  );

  it("nothing in progress: another station's sign-in puts nothing aside", async () => {
    await signInAs(STATION);
    await signInAs({ ...STATION, id_bureau: '18' });
    expect(await asideOnDevice()).toBeNull();
    expect(await countOnDevice()).toEqual({});
  });

  it('keeps the counts of the last 20 owners; the oldest goes first', async () => {
    const owners = range(101, 120).map((n) => ({ ...STATION, id_bureau: String(n) }));
    await signInAs(STATION);
    await AsyncStorage.multiSet([
      ['candidates', LIST_A],
      [
        'counts_aside',
        JSON.stringify(owners.map((owner) => ({ owner, texts: { ...sound.texts, white: null } }))),
      ],
    ]);

    await signInAs({ ...STATION, id_bureau: '18' });

    const aside = (await asideOnDevice())!;
    expect(aside.map((kept) => kept.owner.id_bureau)).toEqual([
      ...range(102, 120).map(String),
      '17',
    ]);
  });

  it.each<[string, string, object]>([
    ['a whole count', '4', { blank: 4 }],
    ['a negative count', '-2', {}],
    ['a fraction', '1.5', {}],
    ['text', '"4"', {}],
    ['not JSON', 'quatre', {}],
  ])('a stored blank total that is %s', async (_case, white, totals) => {
    await signInAs(STATION);
    await AsyncStorage.setItem('white', white);
    expect((await seenBySignedIn()).totals).toEqual(totals);
  });
});

describe('what the official signed in sees of the count on the device', () => {
  const IDENTITY = {
    userId: '41',
    id_bureau: STATION.id_bureau,
    id_election: STATION.id_election,
    tour: STATION.tour,
  };

  it.each<[string, Record<string, string>, object]>([
    [
      'a count stored without its owner, by an earlier version: the station beside it',
      {},
      { candidates: LIST_A, totals: { blank: 4, nul: 2 }, resume: 'Decompte' },
    ],
    [
      "this station's count",
      { count_owner: JSON.stringify(STATION) },
      { candidates: LIST_A, totals: { blank: 4, nul: 2 }, resume: 'Decompte' },
    ],
    [
      "another election's count at this station and round",
      { count_owner: JSON.stringify({ ...STATION, id_election: '4' }) },
      { candidates: null, totals: {}, resume: 'Home' },
    ],
    [
      'a count whose owner is damaged',
      { count_owner: '{"id_bureau":"17"' },
      { candidates: null, totals: {}, resume: 'Home' },
    ],
  ])('%s', async (_case, owner, seen) => {
    await AsyncStorage.multiSet(Object.entries({ ...IDENTITY, ...COUNT_A, ...owner }));
    expect(await seenBySignedIn()).toEqual(seen);
  });

  it('only blank and null totals: no count to resume, the totals shown', async () => {
    await AsyncStorage.multiSet(Object.entries({ ...IDENTITY, white: '4', nul: '2' }));
    expect(await seenBySignedIn()).toEqual({
      candidates: null,
      totals: { blank: 4, nul: 2 },
      resume: 'Home',
    });
  });

  it('nobody signed in: nothing to resume', async () => {
    await AsyncStorage.multiSet(Object.entries({ ...COUNT_A }));
    expect((await seenBySignedIn()).resume).toBeUndefined();
  });

  it('a store that cannot tell whose count it is: neither the list nor the totals', async () => {
    await AsyncStorage.multiSet(Object.entries({ ...IDENTITY, ...COUNT_A }));
    device.getItem.mockImplementation((key: string) =>
      key === 'count_owner' ? Promise.reject(new Error('disk')) : originalGetItem(key),
    );
    const { count } = startApp();
    expect(await count.readOwnCandidates(STATION)).toBeUndefined();

    device.multiGet.mockRejectedValue(new Error('disk'));
    expect(await count.readStoredTotals()).toBeUndefined();
  });
});

describe('the session a sign-in keeps', () => {
  it.each<[string, [boolean?], boolean]>([
    ['a back end that says it recognises a repeated key', [true], true],
    ['a back end that does not say', [], false],
    ['a back end that says it does not', [false], false],
  ])('%s', async (_case, flag, idempotent) => {
    await signInAs(STATION, '41', true);
    await signInAs(STATION, '41', ...flag);
    expect(await startApp().session.idempotentReports()).toBe(idempotent);
  });

  it('writes only keys of its own', async () => {
    await AsyncStorage.multiSet(Object.entries(COUNT_A));
    await signInAs(STATION, '41', true);
    await signInAs({ ...STATION, id_bureau: '18' });
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => !key.startsWith('journal'));
    expect(new Set(keys)).toEqual(
      new Set([
        ...['userId', 'nom', 'prenoms', 'email', 'bureau', 'id_bureau', 'id_election', 'tour'],
        ...['count_owner', 'counts_aside'],
      ]),
    );
  });

  it("a voters' total an earlier version kept without its owner is not shown again", async () => {
    await AsyncStorage.multiSet(Object.entries({ userId: '41', ...STATION, voters: '13' }));
    await signInAs(STATION);
    expect(JSON.parse((await AsyncStorage.getItem('voters_owner'))!)).toEqual({
      ...STATION,
      day: '',
    });
    const { voters, identity } = startApp();
    expect(await voters.readVoterTotal(await identity.readIdentity())).toBeUndefined();
  });

  it("a device that cannot be read: no count in progress, whatever it holds is nobody's", async () => {
    await AsyncStorage.multiSet(Object.entries(COUNT_A));
    device.multiGet.mockRejectedValueOnce(new Error('disk'));

    expect(await signInAs(STATION)).toEqual({ kind: 'signedIn', countInProgress: false });
    expect(JSON.parse((await AsyncStorage.getItem('count_owner'))!)).toEqual({
      id_bureau: '',
      id_election: '',
      tour: '',
    });
    expect(await seenBySignedIn()).toMatchObject({ candidates: null, resume: 'Home' });
  });

  it('a device that cannot be read at the sign-in: an earlier journal kept whole starts anew', async () => {
    await AsyncStorage.multiSet([
      ['userId', '41'],
      ...Object.entries(STATION),
      [
        'journal',
        JSON.stringify([
          {
            id: 'a',
            kind: 'voter',
            pressedAt: new Date().toISOString(),
            summary: 'A',
            outcome: { kind: 'accepted' },
          },
        ]),
      ],
    ]);
    device.multiGet.mockRejectedValueOnce(new Error('disk'));

    await signInAs(STATION);

    expect(await startApp().journal.readJournal()).toEqual([]);
    expect(startApp().identity.stationOf(undefined)).toBeUndefined();
  });
});

describe("the day's journal at a sign-in", () => {
  async function report(summary: string, pressedAt = new Date().toISOString()) {
    const { journal } = startApp();
    journal.recordReport({
      kind: 'voter',
      pressedAt,
      summary,
      outcome: { kind: 'accepted' },
    });
    await journal.journalSettled();
  }
  const journalSummaries = async () =>
    (await startApp().journal.readJournal()).map((entry) => entry.summary);

  it.each<[string, Station, string, string[]]>([
    ['the same official, station, election and round: it goes on', STATION, '41', ['A', 'B']],
    ['another official of the station: it starts anew', STATION, '42', ['B']],
    ['another election: it starts anew', { ...STATION, id_election: '4' }, '41', ['B']],
  ])('%s', async (_case, station, userId, kept) => {
    await signInAs(STATION, '41');
    await report('A');
    await signInAs(station, userId);
    await report('B');
    expect(await journalSummaries()).toEqual(kept);
  });

  const today = new Date().toISOString();
  it.each<[string, Record<string, string | null>, string, string, string[]]>([
    ['its official again, the same day: it goes on', {}, '41', today, ['A', 'B']],
    ['another official: it starts anew', {}, '42', today, ['B']],
    ['its official, another day: it starts anew', {}, '41', '2026-01-02T08:00:00.000Z', ['B']],
    ['its official at another station: it starts anew', { id_bureau: '18' }, '41', today, ['B']],
    [
      'its official again after a refused session (no official stored): it goes on',
      { userId: null },
      '41',
      today,
      ['A', 'B'],
    ],
  ])(
    'a journal an earlier version kept whole, %s',
    async (_case, beside, userId, pressedAt, kept) => {
      const stored = { userId: '41', ...STATION, ...beside };
      await AsyncStorage.multiSet([
        ...(Object.entries(stored).filter(([, value]) => value !== null) as [string, string][]),
        [
          'journal',
          JSON.stringify([
            { id: 'a', kind: 'voter', pressedAt, summary: 'A', outcome: { kind: 'accepted' } },
          ]),
        ],
      ]);
      await signInAs(STATION, userId);
      await report('B');
      expect(await journalSummaries()).toEqual(kept);
    },
  );
});
