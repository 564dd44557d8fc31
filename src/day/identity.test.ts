/*
 * Checks how the stored sign-in values become an identity, first from pairs built by hand, then
 * through AsyncStorage. The round is followed in two forms, its stored text and a decoded number.
 * A last test covers the name of a calendar day.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { calendarDay, decodeIdentity, readIdentity, storedIdentityOf } from './identity';

const STORED = {
  userId: '41',
  nom: 'Kouassi',
  prenoms: 'Aya',
  email: 'aya@bureau.ci',
  bureau: 'EPP Cocody 2',
  id_bureau: '7',
  id_election: '3',
  tour: '2',
};
const pairs = (values: Record<string, string | null>) =>
  Object.entries(values) as Parameters<typeof storedIdentityOf>[0];

describe('decodeIdentity', () => {
  // 1e400 is valid JSON but parses to Infinity, so the number falls back to 0 while the text stays
  // as stored.
  it.each([
    ['a whole round', '2', 2],
    ['a round past the number range', '1e400', 0],
    ['a round stored as JSON text', '"2"', 0],
    ['a round stored as a JSON list', '[2]', 0],
    ['a round that is not JSON', 'deux', 0],
  ])('%s: the text as stored, the number decoded', (_case, tour, tourNumber) => {
    expect(decodeIdentity(storedIdentityOf(pairs({ ...STORED, tour })))).toEqual({
      userId: '41',
      nom: 'Kouassi',
      prenoms: 'Aya',
      email: 'aya@bureau.ci',
      bureau: 'EPP Cocody 2',
      idBureau: '7',
      idElection: '3',
      tour,
      tourNumber,
    });
  });

  it('gives empty texts and round 0 where nothing is stored, and for a failed read', () => {
    const empty = {
      userId: '',
      nom: '',
      prenoms: '',
      email: '',
      bureau: '',
      idBureau: '',
      idElection: '',
      tour: '',
      tourNumber: 0,
    };
    // An empty list means nothing is stored; undefined, below, means the read failed.
    expect(decodeIdentity(storedIdentityOf([]))).toEqual(empty);
    expect(decodeIdentity(undefined)).toEqual(empty);
  });
});

describe('readIdentity', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads the eight keys the sign-in writes, in one read', async () => {
    await AsyncStorage.multiSet(Object.entries(STORED));
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');

    expect(await readIdentity()).toMatchObject({ userId: '41', idBureau: '7', tourNumber: 2 });
    expect(multiGet).toHaveBeenCalledTimes(1);
    multiGet.mockRestore();
  });
});

// Months count from 0, so 0 is January. One minute before local midnight, a zone behind UTC is
// already on 6 January in UTC, so a UTC date would fail there.
it('names the calendar day in the device time zone', () => {
  expect(calendarDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
});
