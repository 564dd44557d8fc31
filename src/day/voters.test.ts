// The voters' total kept on the device: shown again only to the station, election and round it was
// answered for, on the same day.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { calendarDay, type Identity, NO_IDENTITY } from './identity';
import { readVoterTotal, storeVoterTotal } from './voters';

const STATION_7: Identity = {
  ...NO_IDENTITY,
  userId: '41',
  idBureau: '7',
  idElection: '3',
  tour: '2',
  tourNumber: 2,
};

const platform = AsyncStorage as unknown as Record<'multiGet', jest.Mock>;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const owner = (fields: Record<string, string>) =>
  JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2', day: calendarDay(), ...fields });

describe("the voters' total kept on the device", () => {
  it('comes back to the same station, election and round on the same day', async () => {
    storeVoterTotal(STATION_7, 13);
    expect(await readVoterTotal(STATION_7)).toBe(13);
    // Whose total it is: the station, election and round, and the day; not the official.
    expect(JSON.parse((await AsyncStorage.getItem('voters_owner'))!)).toEqual({
      id_bureau: '7',
      id_election: '3',
      tour: '2',
      day: calendarDay(),
    });
    // Signed in again as another official of the same station: it is the station's total.
    expect(await readVoterTotal({ ...STATION_7, userId: '42' })).toBe(13);
  });

  it.each<[string, Partial<Identity>]>([
    ['another election at the same station and round', { idElection: '4' }],
    ['another station', { idBureau: '8' }],
    ['another round', { tour: '1', tourNumber: 1 }],
  ])('is not shown to %s', async (_case, other) => {
    storeVoterTotal(STATION_7, 13);
    expect(await readVoterTotal({ ...STATION_7, ...other })).toBeUndefined();
  });

  it.each<[string, Record<string, string>, number | undefined]>([
    ['stored with its owner', { voters: '13', voters_owner: owner({}) }, 13],
    ['zero', { voters: '0', voters_owner: owner({}) }, 0],
    [
      'stored on another day',
      { voters: '13', voters_owner: owner({ day: '2026-12-24' }) },
      undefined,
    ],
    ['stored on a day nobody knows', { voters: '13', voters_owner: owner({ day: '' }) }, undefined],
    ['stored without an owner, by an earlier version', { voters: '13' }, 13],
    ['its owner damaged', { voters: '13', voters_owner: '{"id_bureau":"7"' }, undefined],
    [
      'its owner without a day',
      {
        voters: '13',
        voters_owner: JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2' }),
      },
      undefined,
    ],
    ['a total that is text', { voters: '"13"', voters_owner: owner({}) }, undefined],
    ['a total past the number range', { voters: '1e400', voters_owner: owner({}) }, undefined],
    ['a total that is not JSON', { voters: 'treize', voters_owner: owner({}) }, undefined],
    ['nothing stored', {}, undefined],
  ])('%s', async (_case, stored, total) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    expect(await readVoterTotal(STATION_7)).toBe(total);
  });

  it('a store that cannot be read gives no total', async () => {
    storeVoterTotal(STATION_7, 13);
    // Once the total is written (its write reads whose day it is first).
    await waitFor(async () => expect(await readVoterTotal(STATION_7)).toBe(13));
    platform.multiGet.mockRejectedValueOnce(new Error('disk'));
    expect(await readVoterTotal(STATION_7)).toBeUndefined();
  });
});
