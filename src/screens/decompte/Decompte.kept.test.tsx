// The count kept on the device, waiting to be sent by itself: it goes as it was entered, so its
// figures cannot be changed on its screen until the back end has answered it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fillStore, givePosition, renderApp, settle, until } from '../../../test/appHarness';
import { setNetwork } from '../../../test/netinfo';
import { json, type ScriptedBackend, startScriptedBackend } from '../../../test/scriptedBackend';

// Jest lifts this call above the imports, so the factory loads its module by itself instead of
// using an imported name.
jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const DECOMPTE = 'others/decompte.php';
const COUNT = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 41 },
];

let backEnd: ScriptedBackend;
// Loaded once the back end listens: the client reads its address when its module first loads.
let waitingFor: typeof import('../../day/outbox').waitingFor;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ waitingFor } = require('../../day/outbox') as typeof import('../../day/outbox'));
});
afterAll(() => backEnd.close());

beforeEach(async () => {
  backEnd.reset();
  backEnd.otherwise(json([]));
  // The back end lists the same candidate with 0 votes, so a tile that reads 41 can only have its
  // figure from the store.
  backEnd.answer('client/candidates.php', json(COUNT.map((c) => ({ ...c, nbr_voix: 0 }))));
  givePosition('granted');
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  await fillStore({
    userId: '41',
    nom: 'Kouassi',
    prenoms: 'Aya',
    bureau: 'EPP Cocody 2',
    id_bureau: '7',
    id_election: '3',
    tour: '2',
    idempotent_reports: 'true',
    candidates: JSON.stringify(COUNT),
    white: '4',
    nul: '2',
    count_owner: JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2' }),
  });
});
// `countKept` leaves the network off, so it is put back for the next test. The pause lets whatever
// the return of the network starts run while the console is still silenced.
afterEach(async () => {
  act(() => setNetwork(true));
  await settle(50);
  jest.restoreAllMocks();
});

const countsReceived = () =>
  backEnd.received.filter((request) => request.path.endsWith(DECOMPTE)).map((r) => r.raw);

/** The count entered, finished offline: it is kept on the device, to be sent by itself. */
async function countKept() {
  renderApp(['Close', 'Decompte']);
  await until(() => expect(screen.getByLabelText('41 voix, Bamba Issa')).toBeOnTheScreen());
  await until(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
  // The network goes only after the list is shown and the loader is gone: it is the sending that
  // meets the cut, not the loading.
  act(() => setNetwork(false));
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Valider' }));
  await until(() => expect(screen.getByText(/^Décompte en attente d'envoi/)).toBeOnTheScreen());
  // Here '41' is the stored `userId`, not the 41 votes. With nothing waiting, `kept` is undefined
  // and the check on its kind fails.
  const [kept] = (await waitingFor('41')) ?? [];
  expect(kept?.kind).toBe('count');
  return kept.body;
}

it.each([
  ['a candidate', '41 voix, Bamba Issa', 'Nombre de voix à attribuer'],
  ['the blank votes', 'Vote blanc : 4', 'Nombre de votes blancs'],
  ['the null votes', 'Vote nul : 2', 'Nombre de votes nuls'],
])(
  'while it waits, the tile of %s opens no field, and the screen says why',
  async (_which, tile, field) => {
    await countKept();

    fireEvent.press(screen.getByRole('button', { name: tile }));
    // A field that opened late would escape a check made at once, so the screen gets time to react
    // before the absence is asserted.
    await settle();
    expect(screen.queryByLabelText(field)).toBeNull();
    expect(screen.getByRole('button', { name: tile })).toBeOnTheScreen();
    expect(screen.getByText(/sera envoyé tel qu'il a été saisi/)).toBeOnTheScreen();
    // The three stored values are compared as raw text: even a rewrite that kept the figures but
    // changed their form would fail.
    expect(await AsyncStorage.multiGet(['candidates', 'white', 'nul'])).toEqual([
      ['candidates', JSON.stringify(COUNT)],
      ['white', '4'],
      ['nul', '2'],
    ]);
  },
);

it('once the back end has refused it, the count can be corrected and finished again', async () => {
  // The refusal is scripted before the count is kept, because the sending starts without any press
  // as soon as the network returns.
  backEnd.answer(DECOMPTE, json({ status: 'error', message: 'Décompte incomplet' }, 409));
  const body = await countKept();

  act(() => setNetwork(true));
  await until(() => expect(screen.getByRole('button', { name: 'TERMINER' })).toBeOnTheScreen());
  expect(screen.queryByText(/^Décompte en attente d'envoi/)).toBeNull();
  // One request in all, whose raw text equals the body kept on the device: nothing was rebuilt on
  // the way, and the refusal led to no second try.
  expect(countsReceived()).toEqual([body]);

  fireEvent.press(screen.getByRole('button', { name: '41 voix, Bamba Issa' }));
  fireEvent.changeText(screen.getByLabelText('Nombre de voix à attribuer'), '45');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(screen.getByRole('button', { name: '45 voix, Bamba Issa' })).toBeOnTheScreen();
  // The tile shows 45 at once, but the store is written afterwards, hence the wait. Until a list
  // is there, reading `[0].nbr_voix` throws and the check is tried again.
  await until(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('candidates')) ?? '[]')[0].nbr_voix).toBe(45),
  );
});
