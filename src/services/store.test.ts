/*
 * Checks that the store's reads and writes take effect in the order they are issued, however the
 * platform underneath delays them, and what callers and the console get when the platform fails.
 * Tests swap the behaviour of the AsyncStorage mock, issue store calls often without awaiting
 * them, then compare results, stored values or logged lines. The mock's methods are shared by the
 * tests, so their first behaviour is captured at load and put back after each one. The two tests
 * about a stalled operation run on Jest's fake clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getItem, multiGet, multiSet, removeItem, setItem, StoreKey } from './store';
import type { StoreKeyName } from './store';

type Method = 'multiSet' | 'multiGet' | 'multiRemove' | 'setItem' | 'getItem' | 'removeItem';
const methods: Method[] = [
  'multiSet',
  'multiGet',
  'multiRemove',
  'setItem',
  'getItem',
  'removeItem',
];

// The platform store is AsyncStorage's own Jest mock, whose methods are mock functions: the tests
// change what they do and put the original behaviour back after each test.
const platform = AsyncStorage as unknown as Record<Method, jest.Mock>;
/**
 * Read once at load, before a test swaps anything; read later, a replacement could be kept as the
 * original.
 */
const originals = new Map(
  methods.map((method) => [method, platform[method].getMockImplementation()!]),
);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Makes the platform store hold each request for `delayOf(method)` ms before carrying it out. */
function reorderPlatformStore(delayOf: (method: Method) => number) {
  for (const method of methods) {
    const original = originals.get(method)!;
    // The delay comes before the original call, so the stored data changes only once the wait
    // ends. Overlapping calls therefore land in order of delay, not of issue.
    platform[method].mockImplementation(async (...args: unknown[]) => {
      await sleep(delayOf(method));
      return original(...args);
    });
  }
}

/** Reads come back at once, writes and removals late. */
const slowWrites = (method: Method) => (method === 'getItem' || method === 'multiGet' ? 0 : 20);

/**
 * One entry per console.log call, holding that call's whole argument list.
 */
let lines: unknown[][];
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  lines = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
    lines.push(line);
  });
});

afterEach(() => {
  logSpy.mockRestore();
  for (const method of methods) platform[method].mockImplementation(originals.get(method)!);
});

describe('order of operations', () => {
  // A control for the tests below: the write lands after 20 ms and the read after 0, so the read
  // finds null. If the mock did not reorder, those tests would prove nothing.
  it('the platform store used here does reorder requests when called directly', async () => {
    reorderPlatformStore(slowWrites);

    void AsyncStorage.setItem('nom', 'Kouassi');
    expect(await AsyncStorage.getItem('nom')).toBeNull();
  });

  it('a read issued after a write, without waiting for it, sees the write', async () => {
    reorderPlatformStore(slowWrites);

    void multiSet([
      [StoreKey.userId, '45'],
      [StoreKey.nom, 'Kouassi'],
      [StoreKey.bureau, 'EPP Cocody 2'],
    ]);
    void setItem(StoreKey.voters, '12');

    expect(await multiGet([StoreKey.nom, StoreKey.bureau])).toEqual([
      ['nom', 'Kouassi'],
      ['bureau', 'EPP Cocody 2'],
    ]);
    expect(await getItem(StoreKey.voters)).toBe('12');
  });

  it('a read issued after a removal, without waiting for it, sees the key gone', async () => {
    // Awaited before the delays are set, so the key is surely there and a null below can only come
    // from the removal.
    await setItem(StoreKey.userId, '45');
    reorderPlatformStore(slowWrites);

    void removeItem(StoreKey.userId);

    expect(await getItem(StoreKey.userId)).toBeNull();
    expect(await multiGet([StoreKey.userId])).toEqual([['userId', null]]);
  });

  it('many interleaved operations each see exactly what was issued before them', async () => {
    // A fixed pseudo-random sequence of operations, each held for a different time.
    let seed = 7;
    // Each draw is also the next seed: from 7 the first is 1282168116. Runs repeat exactly, so a
    // failure can be reproduced.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    reorderPlatformStore(() => next() % 9);

    const keys: StoreKeyName[] = [StoreKey.nom, StoreKey.white, StoreKey.nul];
    // What the store should hold if operations ran strictly in issue order. It is updated in the
    // same turn as each call, and the loop never awaits, so the 60 steps are all issued before a
    // result is looked at.
    const model = new Map<string, string>();
    const reads: Promise<unknown>[] = [];
    const expected: unknown[] = [];
    for (let step = 0; step < 60; step++) {
      const key = keys[next() % keys.length];
      const other = keys[next() % keys.length];
      switch (next() % 5) {
        case 0:
          void setItem(key, `v${step}`);
          model.set(key, `v${step}`);
          break;
        case 1:
          void multiSet([
            [key, `m${step}`],
            [other, `n${step}`],
          ]);
          model.set(key, `m${step}`);
          // Set after `key`, as in the pairs above: when both draws name the same key, the last
          // pair has to win.
          model.set(other, `n${step}`);
          break;
        case 2:
          void removeItem(key);
          model.delete(key);
          break;
        case 3:
          reads.push(getItem(key));
          // The expected value is taken now, at issue; later writes change the model but must not
          // show in this read.
          expected.push(model.get(key) ?? null);
          break;
        default:
          reads.push(multiGet([other, key]));
          expected.push([
            [other, model.get(other) ?? null],
            [key, model.get(key) ?? null],
          ]);
      }
    }

    expect(await Promise.all(reads)).toEqual(expected);
  });
});

describe('reads', () => {
  it('multiGet gives one pair per key asked, in the order asked, absent keys as null', async () => {
    await multiSet([
      [StoreKey.tour, '2'],
      [StoreKey.idBureau, '12'],
      [StoreKey.idElection, '3'],
    ]);

    // Asked in another order than written, with one key never set, so neither write order nor
    // skipping absent keys would pass.
    expect(
      await multiGet([StoreKey.idElection, StoreKey.userId, StoreKey.tour, StoreKey.idBureau]),
    ).toEqual([
      ['id_election', '3'],
      ['userId', null],
      ['tour', '2'],
      ['id_bureau', '12'],
    ]);
  });

  it('multiGet keeps the order asked even when the platform answers in another', async () => {
    await multiSet([
      [StoreKey.nom, 'Kouassi'],
      [StoreKey.prenoms, 'Aya'],
    ]);
    const original = originals.get('multiGet')!;
    // Reverses a copy of the real answer, so the pairs come out right only if they are matched by
    // key rather than by position.
    platform.multiGet.mockImplementation(async (keys: string[]) =>
      [...(await original(keys))].reverse(),
    );

    expect(await multiGet([StoreKey.nom, StoreKey.prenoms])).toEqual([
      ['nom', 'Kouassi'],
      ['prenoms', 'Aya'],
    ]);
  });

  // Callers can tell "nothing stored" from "could not read" only by null against undefined.
  it('an absent key reads as null, a failed read as undefined', async () => {
    expect(await getItem(StoreKey.candidates)).toBeNull();

    platform.getItem.mockRejectedValue(new Error('disk I/O error'));
    platform.multiGet.mockRejectedValue(new Error('disk I/O error'));

    expect(await getItem(StoreKey.candidates)).toBeUndefined();
    expect(await multiGet([StoreKey.candidates])).toBeUndefined();
  });
});

describe('console lines', () => {
  it.each([
    ['multiSet', 'multiSet', () => multiSet([[StoreKey.nom, 'Kouassi']])],
    ['setItem', 'setItem', () => setItem(StoreKey.nom, 'Kouassi')],
    ['removeItem', 'removeItem', () => removeItem(StoreKey.nom)],
  ] as const)('a failed %s logs "%s Error" then "Done."', async (_name, method, write) => {
    platform[method].mockRejectedValue(new Error('disk full'));

    // A failed write still resolves: callers get no rejection, and the log is the only sign
    // checked here.
    await expect(write()).resolves.toBeUndefined();

    expect(lines).toEqual([[`${method} Error`], ['Done.']]);
  });

  it.each([
    ['multiSet', () => multiSet([[StoreKey.nom, 'Kouassi']])],
    ['setItem', () => setItem(StoreKey.nom, 'Kouassi')],
    ['removeItem', () => removeItem(StoreKey.nom)],
  ] as const)('a successful %s logs "Done." alone', async (_name, write) => {
    await write();

    expect(lines).toEqual([['Done.']]);
  });

  // The third column is the full argument list of the second line. It shows [] or null although
  // the promise itself gives undefined, and `multiget` is spelled there with a small g.
  it.each([
    ['multiGet', 'multiGet Error', ['multiget', []], () => multiGet([StoreKey.nom])],
    ['getItem', 'getItem Error', ['getItem', null], () => getItem(StoreKey.nom)],
  ] as const)(
    'a failed %s logs its error, then its name and the empty result',
    async (method, error, second, read) => {
      platform[method].mockRejectedValue(new Error('disk I/O error'));

      await expect(read()).resolves.toBeUndefined();

      expect(lines).toEqual([[error], second]);
    },
  );

  it('a failed operation does not hold up the ones after it', async () => {
    // Only the first call fails; the second falls back to the mock's usual behaviour.
    platform.setItem.mockRejectedValueOnce(new Error('disk full'));

    void setItem(StoreKey.nom, 'Kouassi');
    void setItem(StoreKey.prenoms, 'Aya');

    // Null, not undefined: this read succeeded and found nothing, since the write before it
    // failed.
    expect(await getItem(StoreKey.nom)).toBeNull();
    expect(await getItem(StoreKey.prenoms)).toBe('Aya');
  });

  it('an operation the platform never answers holds the ones after it up for 2 s, no longer', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.useFakeTimers();
    try {
      // Written straight to the platform, so the hung read is the first operation the store is
      // given in this test.
      await AsyncStorage.setItem(StoreKey.prenoms, 'Aya');
      platform.getItem.mockImplementationOnce(() => new Promise(() => undefined));
      let hungAnswered = false;
      void getItem(StoreKey.nom).then(() => {
        hungAnswered = true;
      });
      let next: string | null | undefined;
      void getItem(StoreKey.prenoms).then((value) => {
        next = value;
      });

      // One millisecond short of the limit the second read is still waiting; the next step reaches
      // 2000 ms and lets it through.
      await jest.advanceTimersByTimeAsync(1999);
      expect(next).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(next).toBe('Aya');
      // Letting the queue go on does not settle the hung call: its own caller is still waiting.
      expect(hungAnswered).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on a clock nobody
      // advances.
      jest.useRealTimers();
    }
  });
});

describe('a write that stalls', () => {
  it('is never overwritten by an earlier one, nor overwrites a later one, while reads go on', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.useFakeTimers();
    try {
      const setOriginal = originals.get('setItem')!;
      // The first write of the blank total takes 3 s to land; the platform answers the rest at once.
      let first = true;
      platform.setItem.mockImplementation(async (key: string, value: string) => {
        // The flag drops before the wait, so writes arriving during the 3 s go straight through.
        if (first) {
          first = false;
          await sleep(3000);
        }
        return setOriginal(key, value);
      });
      void setItem(StoreKey.white, '3');
      void setItem(StoreKey.nom, 'Kouassi');
      // The risky case: '3' lands at 3000 ms, so if '4' were written when the queue moves on at
      // about 2 s, the older value would end up on top.
      void setItem(StoreKey.white, '4');
      let nom: string | null | undefined;
      void getItem(StoreKey.nom).then((value) => {
        nom = value;
      });

      // Past the stall, the queue goes on: another key is written and read.
      await jest.advanceTimersByTimeAsync(2100);
      expect(nom).toBe('Kouassi');
      // Brings the clock to 3100 ms, past the landing of '3', so '4' has had its turn.
      await jest.advanceTimersByTimeAsync(1000);
      // Asks the platform directly for what is really stored; the next line checks that the store
      // gives the same.
      expect(await AsyncStorage.getItem(StoreKey.white)).toBe('4');
      expect(await getItem(StoreKey.white)).toBe('4');
    } finally {
      jest.useRealTimers();
    }
  });
});
