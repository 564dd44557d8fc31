// A second device of the same official: the back end's sign-in answer says where the station's day
// stands (`station_day`), and the device takes it where its own record of the day is missing or
// behind: Home's lines and next step, the voters' total on their screen and in the count's check.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as harness from '../../../test/appHarness';
import { today } from '../../../test/dayRows';
import { setNetwork } from '../../../test/netinfo';
import { json, type ScriptedBackend, startScriptedBackend } from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const VOTERS = "Enregistrer l'arrivée des électeurs";
const COUNT = 'Saisir le décompte des voix';

let backEnd: ScriptedBackend;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

beforeEach(async () => {
  backEnd.reset();
  backEnd.otherwise(json([]));
  harness.givePosition('granted');
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  await harness.emptyDevice();
});
afterEach(async () => {
  act(() => setNetwork(true));
  await harness.settle(50);
  jest.restoreAllMocks();
});

interface StationDay {
  heure_ouverture: string | null;
  heure_fermeture: string | null;
  total_electors: number;
  decompte_recu: string | null;
}

function answer(stationDay?: unknown) {
  return json({
    status: 'success',
    message: 'Connexion réussie',
    id_user: 41,
    nom: 'Kouassi',
    prenoms: 'Aya',
    email: 'aya@bureau.ci',
    nom_bureau: 'EPP Cocody 2',
    id_bureau: 7,
    id_election: 3,
    tour: 2,
    token: 'jeton-de-session-0123456789',
    idempotent_reports: true,
    ...(stationDay === undefined ? {} : { station_day: stationDay }),
  });
}

/** Signs in through the form; the back end answers with this station's day, or without one. */
async function signIn(stationDay?: unknown) {
  backEnd.answer('client/login.php', answer(stationDay));
  await harness.until(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByLabelText('Email'), 'aya@bureau.ci');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret-123');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  await harness.until(() => expect(harness.currentRoute()).toBe('Home'));
}

const day = (fields: Partial<StationDay>): StationDay => ({
  heure_ouverture: null,
  heure_fermeture: null,
  total_electors: 0,
  decompte_recu: null,
  ...fields,
});

it.each<[string, StationDay, string[], string | undefined]>([
  ['nothing yet', day({}), ['Ouverture pas encore notifiée'], undefined],
  [
    'opened minutes before, 19 voters',
    day({ heure_ouverture: today(7, 58), total_electors: 19 }),
    ['Ouvert à 07:58 – 19 électeurs'],
    VOTERS,
  ],
  [
    'closed',
    day({ heure_ouverture: today(7, 58), heure_fermeture: today(18, 0), total_electors: 124 }),
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00'],
    COUNT,
  ],
  [
    'the count received',
    day({
      heure_ouverture: today(7, 58),
      heure_fermeture: today(18, 0),
      total_electors: 124,
      decompte_recu: today(18, 40),
    }),
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00', 'Décompte envoyé à 18:40'],
    undefined,
  ],
])('the station %s: Home says so and leads on from there', async (_case, station, lines, way) => {
  harness.renderApp();
  await signIn(station);

  for (const line of lines) expect(await screen.findByText(line)).toBeOnTheScreen();
  for (const other of [VOTERS, COUNT]) {
    if (other === way) expect(screen.getByText(other)).toBeOnTheScreen();
    else expect(screen.queryByText(other)).toBeNull();
  }
});

it("the voters' screen and the count's check both count from the station's 19 voters", async () => {
  backEnd.answer(
    'client/candidates.php',
    json([{ id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: '', nbr_voix: 0 }]),
  );
  harness.renderApp();
  await signIn(day({ heure_ouverture: today(7, 58), total_electors: 19 }));
  fireEvent.press(await screen.findByText(VOTERS));
  await harness.until(() => expect(screen.getByText('19')).toBeOnTheScreen());

  // A voter kept on the device comes on top of the station's figure.
  act(() => setNetwork(false));
  fireEvent.press(screen.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Favorable' }));
  await harness.until(() => expect(screen.getByText('19 + 1 en attente')).toBeOnTheScreen());

  // The back end is reached again, but cannot take the voter yet: it stays kept.
  backEnd.answer('others/elector.php', json([{ status: 'error', message: 'Indisponible' }], 503));
  act(() => setNetwork(true));
  act(() => harness.navigation.navigate('Decompte'));
  await harness.until(() =>
    expect(screen.getByRole('button', { name: '0 voix, Bamba Issa' })).toBeOnTheScreen(),
  );
  await harness.until(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Vote blanc : 0' }));
  fireEvent.changeText(screen.getByLabelText('Nombre de votes blancs'), '20');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  expect(
    await screen.findByText(
      'Vous avez saisi 20 bulletins, mais 19 électeurs ont été enregistrés dans ce bureau.',
    ),
  ).toBeOnTheScreen();
});

it.each<[string, unknown]>([
  ['no station day', undefined],
  ['a station day of another shape', { heure_ouverture: today(7, 58), total_electors: '19' }],
])('a later sign-in with %s forgets the one before', async (_case, later) => {
  harness.renderApp();
  await signIn(day({ heure_ouverture: today(7, 58), total_electors: 19 }));
  expect(await screen.findByText('Ouvert à 07:58 – 19 électeurs')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Me déconnecter' }));
  await harness.until(() => expect(harness.currentRoute()).toBe('Login'));
  await signIn(later);
  expect(await screen.findByText('Ouverture pas encore notifiée')).toBeOnTheScreen();
  expect(await AsyncStorage.getItem('station_day')).toBeNull();
});
