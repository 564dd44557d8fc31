// The journal across the ends of a day: the app started afresh on a device that holds one, the
// sign-out after the count, and the next sign-in. Each test file loads the app anew: this one
// starts as the app does after a restart.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  fillStore,
  givePosition,
  renderApp,
  settle,
  SIGNED_IN,
  stack,
  until,
} from '../../../test/appHarness';
import { json, type ScriptedBackend, startScriptedBackend } from '../../../test/scriptedBackend';
import type { JournalEntry } from '../../day/journal';
import { storedJournal } from '../../../test/storedJournal';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const LAST_DAY = 'Journal de la dernière journée';
const TODAY = 'Journal de la journée';

const SIGN_IN_ANSWER = {
  status: 'success',
  id_user: 41,
  nom: 'Kouassi',
  prenoms: 'Aya',
  email: 'aya@bureau.ci',
  nom_bureau: 'EPP Cocody 2',
  id_bureau: 7,
  id_election: 3,
  tour: 2,
};

const CANDIDATES = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 0 },
];

const yesterday: JournalEntry[] = [
  {
    id: 'a',
    kind: 'opening',
    pressedAt: '2026-12-23T07:02:00.000Z',
    position: { latitude: 5.36, longitude: -4.01 },
    summary: 'Heure : 07:02',
    outcome: { kind: 'accepted', message: 'Ouverture notée' },
  },
  {
    id: 'b',
    kind: 'count',
    pressedAt: '2026-12-23T19:40:00.000Z',
    position: { latitude: 5.36, longitude: -4.01, accuracy: 8 },
    summary: '412 bulletins : 380 pour les candidats, 20 blancs, 12 nuls',
    outcome: { kind: 'accepted', message: 'Décompte bien reçu' },
  },
];

let backEnd: ScriptedBackend;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

beforeEach(() => {
  backEnd.reset();
  backEnd.otherwise(() => json([]));
  givePosition('granted');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function signIn(answer: object) {
  backEnd.answer('client/login.php', json(answer));
  fireEvent.changeText(screen.getByLabelText('Email'), 'aya@bureau.ci');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
}

it('a restart keeps the last day for the sign-in screen; a refused sign-in keeps it; a sign-in starts anew', async () => {
  // The device as the last day left it: signed out after the count, the journal kept.
  const { userId: _signedOut, ...identity } = SIGNED_IN;
  await AsyncStorage.multiSet([
    ...Object.entries(identity),
    ['journal', JSON.stringify(yesterday)],
  ]);
  const view = renderApp();

  fireEvent.press(await screen.findByRole('button', { name: LAST_DAY }));
  expect(await screen.findByRole('header', { name: LAST_DAY })).toBeOnTheScreen();
  expect(await screen.findByText('✓ Accepté : Décompte bien reçu')).toBeOnTheScreen();
  expect(screen.getByText('23/12/2026 – 2 envois')).toBeOnTheScreen();
  expect(screen.getByText('Position : 5.36000, -4.01000 (± 8 m)')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(view.currentRoute()).toBe('Login');

  signIn({ status: 'error', message: 'Identifiants incorrects' });
  await until(() => expect(backEnd.received).toHaveLength(1));
  await settle();
  expect(await storedJournal()).toEqual(yesterday);

  signIn(SIGN_IN_ANSWER);
  await until(() => expect(view.currentRoute()).toBe('Home'));
  await settle();
  expect(await storedJournal()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: TODAY }));
  expect(await screen.findByText('Aucun envoi enregistré pour cette journée.')).toBeOnTheScreen();
  await settle();
});

it('the count that signs out is in the journal the sign-in screen then offers', async () => {
  await fillStore({ ...SIGNED_IN, candidates: JSON.stringify(CANDIDATES), white: '1', nul: '2' });
  backEnd.answer('client/candidates.php', json(CANDIDATES));
  backEnd.answer('others/decompte.php', json({ status: 'success', message: 'Décompte bien reçu' }));
  const view = renderApp(['Decompte']);
  await until(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());

  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Valider' }));
  await until(() => expect(stack()).toEqual(['Login']));
  expect(await AsyncStorage.getItem('userId')).toBeNull();

  fireEvent.press(await screen.findByRole('button', { name: LAST_DAY }));
  expect(await screen.findByText('✓ Accepté : Décompte bien reçu')).toBeOnTheScreen();
  expect(screen.getByText('3 bulletins : 0 pour les candidats, 1 blanc, 2 nuls')).toBeOnTheScreen();
  act(() => view.navigation.goBack());
  expect(view.currentRoute()).toBe('Login');
  await settle();
});
