// Where the day stands, read from what the device holds: the journal of the official signed in
// and the count kept under its keys. Never fails.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SIGNED_IN } from '../../test/identity';
import { progressLines, progressOf } from './progress';

/** readProgress as a fresh start of the app loads it, over the same device store. */
function readProgress(): ReturnType<typeof import('./progress').readProgress> {
  let progress: typeof import('./progress') | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    progress = require('./progress');
  });
  return progress!.readProgress();
}

const device = AsyncStorage as unknown as Record<'multiGet', jest.Mock>;
const originalMultiGet = device.multiGet.getMockImplementation()!;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  device.multiGet.mockImplementation(originalMultiGet);
});

const entry = (fields: object) => ({
  id: 'e1',
  kind: 'voter',
  pressedAt: new Date(2026, 11, 24, 9, 5).toISOString(),
  summary: 'Favorable',
  outcome: { kind: 'accepted' },
  ...fields,
});

describe('the count in the day, as the device keeps it', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing entered', {}, []],
    ['a candidate list', { candidates: '[{"id_candidat":5,"nbr_voix":3}]' }, ['underWay']],
    ['only a blank total', { white: '4' }, ['underWay']],
    ['only a null total', { nul: '2' }, ['underWay']],
    [
      "another election's count",
      { white: '4', count_owner: '{"id_bureau":"7","id_election":"4","tour":"2"}' },
      [],
    ],
  ])('%s', async (_case, count, underWay) => {
    await AsyncStorage.multiSet(Object.entries({ ...SIGNED_IN, ...count }));
    const progress = await readProgress();
    expect(progress.count === 'underWay' ? ['underWay'] : []).toEqual(underWay);
    expect(progressLines(progress).includes('Décompte en cours de saisie')).toBe(
      underWay.length > 0,
    );
  });

  it('a device that cannot be read: nothing yet, and no failure', async () => {
    device.multiGet.mockRejectedValue(new Error('disk'));
    await expect(readProgress()).resolves.toEqual({
      openingSent: false,
      closingSent: false,
      count: 'none',
    });
  });
});

describe('the journal in the day', () => {
  it("a journal an earlier version kept, naming no one, is the official's", async () => {
    await AsyncStorage.multiSet([
      ...Object.entries(SIGNED_IN),
      ['journal', JSON.stringify([entry({ total: 12 })])],
    ]);
    expect((await readProgress()).voters).toBe(12);
  });

  it('an opening whose time cannot be read shows the time of the press', () => {
    const pressedAt = new Date(2026, 11, 24, 7, 58).toISOString();
    const opening = entry({
      kind: 'opening',
      pressedAt,
      body: JSON.stringify({ heure_ouverture: 'bientôt' }),
    }) as Parameters<typeof progressOf>[0][number];
    expect(progressLines(progressOf([opening], false))).toEqual(['Ouvert à 07:58']);
  });

  it.each<[number, string]>([
    [0, '0 électeur'],
    [1, '1 électeur'],
    [2, '2 électeurs'],
    [124, '124 électeurs'],
  ])('%i voters: "%s"', (total, words) => {
    const voter = entry({ total }) as Parameters<typeof progressOf>[0][number];
    expect(progressLines(progressOf([voter], false))[0]).toContain(words);
  });
});
