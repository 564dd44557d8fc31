// Faults of the count screen that answers of an unexpected shape, or a store that fails a read,
// would turn into a lost or misreported count.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { renderApp, SIGNED_IN } from '../../../test/appHarness';
import type * as Rules from './countRules';
import { json, startScriptedBackend, type ScriptedBackend } from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const CANDIDATES = 'client/candidates.php';
const DECOMPTE = 'others/decompte.php';
// The loader, waiting for the candidates or for a count being sent.
const LOADER = /^(Chargement|Envoi) en cours$/;

let server: ScriptedBackend;
let rules: typeof Rules;

beforeAll(async () => {
  server = await startScriptedBackend();
  // Loaded once the server listens: the client reads its base URL when its module loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  rules = require('./countRules') as typeof Rules;
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  jest
    .mocked(Location.requestForegroundPermissionsAsync)
    .mockResolvedValue({ status: 'granted' } as Location.LocationPermissionResponse);
  jest
    .mocked(Location.getCurrentPositionAsync)
    .mockResolvedValue({ coords: { latitude: 5.3, longitude: -4 } } as Location.LocationObject);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
const cleanups: (() => void)[] = [];
const afterThis = (cleanup: () => void) => cleanups.push(cleanup);
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.restoreAllMocks();
});

const fromBackEnd = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 0 },
  { id_candidat: 6, nom: 'Koné', prenoms: 'Mariam', photo: 'http://img.test/6.png', nbr_voix: 0 },
];
const inProgress = [
  { ...fromBackEnd[0], nbr_voix: 41 },
  { ...fromBackEnd[1], nbr_voix: 17 },
];

/** Lets real I/O and promise chains run until `check` passes. */
async function settle(check: () => unknown) {
  for (let round = 0; ; round++) {
    try {
      await check();
      return;
    } catch (error) {
      if (round > 500) throw error;
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function renderCount() {
  renderApp(['Decompte']);
  await settle(() => expect(screen.queryByLabelText(LOADER)).toBeNull());
}

async function enterVotes(tile: string, typed: string) {
  fireEvent.press(screen.getByRole('button', { name: tile }));
  fireEvent.changeText(screen.getByLabelText('Nombre de voix à attribuer'), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
}

it('a failed read of the stored list does not let the answer overwrite the count in progress', async () => {
  await AsyncStorage.multiSet(
    Object.entries({ ...SIGNED_IN, candidates: JSON.stringify(inProgress) }),
  );
  server.answer(CANDIDATES, json(fromBackEnd));
  // The read of `candidates` that follows the request fails once; the next one works.
  const getItem = jest.mocked(AsyncStorage.getItem);
  const stored = getItem.getMockImplementation()!;
  let failures = 1;
  getItem.mockImplementation((key, ...rest) => {
    if (key === 'candidates' && failures-- > 0) return Promise.reject(new Error('disk'));
    return stored(key, ...rest);
  });
  afterThis(() => getItem.mockImplementation(stored));
  await renderCount();

  // The back end's fresh list would have shown 0 for both; the count cannot be seen, so it is
  // not replaced by that list, and cannot be sent without it.
  expect(screen.queryByRole('button', { name: '0 voix, Bamba Issa' })).toBeNull();
  expect(screen.getByText(rules.CANDIDATES_UNAVAILABLE)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  expect(server.bodies(DECOMPTE)).toHaveLength(0);
  expect(await AsyncStorage.getItem('candidates')).toBe(JSON.stringify(inProgress));

  // Asking again reads the store anew and finds the count where it was left.
  fireEvent.press(screen.getByRole('button', { name: rules.CANDIDATES_RETRY }));
  await settle(() => expect(screen.getByRole('button', { name: '41 voix, Bamba Issa' })));
  await enterVotes('17 voix, Koné Mariam', '18');
  await settle(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('candidates')) ?? 'null')).toEqual([
      inProgress[0],
      { ...inProgress[1], nbr_voix: 18 },
    ]),
  );
});

it('an answer naming the same candidate twice is not counted on', async () => {
  await AsyncStorage.multiSet(Object.entries(SIGNED_IN));
  // Two tiles for one identifier: entering votes on one would change both records on the wire
  // while the other tile still showed its old count.
  server.answer(CANDIDATES, json([fromBackEnd[0], { ...fromBackEnd[1], id_candidat: '5' }]));
  await renderCount();

  expect(screen.queryByRole('button', { name: '0 voix, Bamba Issa' })).toBeNull();
  expect(screen.getByText(rules.CANDIDATES_UNAVAILABLE)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  expect(server.bodies(DECOMPTE)).toHaveLength(0);
  expect(await AsyncStorage.getItem('candidates')).toBeNull();
});
