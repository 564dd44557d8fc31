// The station's day the back end told at the sign-in, kept on the device for the official it was
// told to: read back for them alone, replaced or removed at the next sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { identityPairs, NO_IDENTITY, type StoredIdentity } from './identity';
import { keepStationDay, readStationDay, readVotersOfStation, type StationDay } from './stationDay';
import { storeVoterTotal } from './voters';

const SIGNED_IN = {
  userId: '41',
  nom: 'Kouassi',
  prenoms: 'Aya',
  email: 'aya@bureau.ci',
  bureau: 'EPP Cocody 2',
  idBureau: '7',
  idElection: '3',
  tour: '2',
};
const PAIRS = identityPairs(SIGNED_IN);
const stored = (changes: Partial<StoredIdentity> = {}): StoredIdentity => ({
  ...(Object.fromEntries(PAIRS) as StoredIdentity),
  ...changes,
});
const DAY: StationDay = { openedAt: '2026-12-24T07:58:00.000Z', voters: 19 };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each<[string, Partial<StoredIdentity>, StationDay | undefined]>([
  ['the official it was told to', {}, DAY],
  ['another official', { userId: '42' }, undefined],
  ['another station', { id_bureau: '8' }, undefined],
  ['another election', { id_election: '4' }, undefined],
  ['another round', { tour: '1' }, undefined],
])('a station day kept at the sign-in, read for %s', async (_case, identity, read) => {
  keepStationDay(PAIRS, DAY);
  expect(await readStationDay(stored(identity))).toEqual(read);
});

it('a sign-in whose answer told none removes the one kept before', async () => {
  keepStationDay(PAIRS, DAY);
  keepStationDay(PAIRS, undefined);
  expect(await readStationDay(stored())).toBeUndefined();
  expect(await AsyncStorage.getItem('station_day')).toBeNull();
});

it.each(['not JSON', '{"owner":{"id_bureau":"7"}}', JSON.stringify({ total_electors: 19 })])(
  'a record that cannot be read (%s) is no station day',
  async (text) => {
    await AsyncStorage.setItem('station_day', text);
    expect(await readStationDay(stored())).toBeUndefined();
  },
);

it.each<[string, number | undefined, StationDay | undefined, number | undefined]>([
  ['the station counted more voters', 12, DAY, 19],
  ['this device has answered more since', 25, DAY, 25],
  ['nobody counted at the station yet', undefined, { voters: 0 }, undefined],
  ['no station day', 12, undefined, 12],
])("the voters' screen starts from the larger total: %s", async (_case, own, day, total) => {
  const identity = { ...NO_IDENTITY, ...SIGNED_IN, tourNumber: 2 };
  if (own !== undefined) storeVoterTotal(identity, own);
  keepStationDay(PAIRS, day);
  expect(await readVotersOfStation(identity)).toBe(total);
});
