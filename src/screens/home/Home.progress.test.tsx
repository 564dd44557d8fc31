// Home after a restart, for each step of the day: where the day stands under the station's name,
// and the way to its next step. The resume check of the sign-in screen leads there, or past it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import * as harness from '../../../test/appHarness';
import { DAY_ROWS, seedDay } from '../../../test/dayRows';
import { setNetwork } from '../../../test/netinfo';
import { json, startScriptedBackend, type ScriptedBackend } from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

let backend: ScriptedBackend;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  act(() => setNetwork(true));
  jest.restoreAllMocks();
});

const VOTERS = "Enregistrer l'arrivée des électeurs";
const COUNT = 'Saisir le décompte des voix';

it.each<[string, string[], string | undefined, string]>([
  ['nothing sent', ['Ouverture pas encore notifiée'], undefined, 'Open'],
  ['opened', ['Ouvert à 07:58 – 124 électeurs'], VOTERS, 'Electeur'],
  [
    'closed, no figure entered',
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00'],
    COUNT,
    'Decompte',
  ],
  [
    'count under way',
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00', 'Décompte en cours de saisie'],
    COUNT,
    'Decompte',
  ],
  [
    'count sent, sign-out cut short',
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00', 'Décompte envoyé à 18:40'],
    undefined,
    'Home',
  ],
])(
  '%s: Home says where the day stands and leads to its next step',
  async (name, lines, way, to) => {
    await seedDay(DAY_ROWS.find((row) => row.name === name)!);
    harness.renderApp(['Home']);

    for (const line of lines) expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText('EPP Cocody 2')).toBeOnTheScreen();
    // The opening and incident cards stay, whatever the step.
    expect(screen.getByText("Notifier l'ouverture du bureau de vote")).toBeOnTheScreen();
    expect(screen.getByText("Notifier l'apparition d'un problème")).toBeOnTheScreen();
    for (const other of [VOTERS, COUNT].filter((label) => label !== way)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    if (way === undefined) return;
    fireEvent.press(screen.getByText(way));
    await waitFor(() => expect(harness.currentRoute()).toBe(to));
    expect(backend.received.filter((request) => /opened|closed/.test(request.path))).toEqual([]);
  },
);

it('a restart after the accepted closing resumes on the count, without a figure entered', async () => {
  await seedDay(DAY_ROWS.find((row) => row.name === 'closed, no figure entered')!);
  harness.renderApp();
  await waitFor(() => expect(harness.stack()).toEqual(['Login', 'Decompte']));
  expect(backend.received.filter((request) => /opened|closed/.test(request.path))).toEqual([]);
});

it('Home shown again after the opening was accepted says the station is open, and leads to the voters', async () => {
  backend.answer('bureau/opened.php', json([{ message: 'Ouverture enregistrée' }]));
  harness.givePosition('granted');
  await seedDay(DAY_ROWS.find((row) => row.name === 'nothing sent')!);
  harness.renderApp(['Home']);
  expect(await screen.findByText('Ouverture pas encore notifiée')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'OUVERTURE DU BUREAU DE VOTE' }));
  await waitFor(() => expect(harness.currentRoute()).toBe('Open'));
  const now = await screen.findByRole('button', { name: 'MAINTENANT' });
  await waitFor(() => expect(now).toBeEnabled());
  fireEvent.press(now);
  await waitFor(() => expect(harness.currentRoute()).toBe('Electeur'), { timeout: 5000 });

  act(() => harness.navigation.goBack());
  act(() => harness.navigation.goBack());
  await waitFor(() => expect(harness.currentRoute()).toBe('Home'));
  expect(await screen.findByText(/^Ouvert à \d\d:\d\d$/)).toBeOnTheScreen();
  expect(screen.getByText(VOTERS)).toBeOnTheScreen();
});

it('an opening kept on the device is a step taken: its time "en attente", and the way on to the voters', async () => {
  await seedDay(DAY_ROWS.find((row) => row.name === 'nothing sent')!);
  // A back end that recognises a repeated key, out of reach: the opening waits on the device.
  await AsyncStorage.setItem('idempotent_reports', 'true');
  backend.reset();
  harness.givePosition('granted');
  harness.renderApp(['Home']);
  expect(await screen.findByText('Ouverture pas encore notifiée')).toBeOnTheScreen();
  act(() => setNetwork(false));
  fireEvent.press(screen.getByRole('button', { name: 'OUVERTURE DU BUREAU DE VOTE' }));
  const now = await screen.findByRole('button', { name: 'MAINTENANT' });
  await waitFor(() => expect(now).toBeEnabled());
  fireEvent.press(now);
  await waitFor(() => expect(harness.currentRoute()).toBe('Electeur'), { timeout: 5000 });
  act(() => harness.navigation.goBack());
  act(() => harness.navigation.goBack());

  const kept = /^Ouvert à \d\d:\d\d \(en attente d'envoi\)$/;
  expect(await screen.findByText(kept)).toBeOnTheScreen();
  expect(screen.getByText(VOTERS)).toBeOnTheScreen();

  // The way on is the voters, not the opening again (its screen: office/OfficeKept.test.tsx).
  fireEvent.press(screen.getByText(VOTERS));
  await waitFor(() => expect(harness.currentRoute()).toBe('Electeur'));
  expect(backend.received.filter((request) => /opened|closed/.test(request.path))).toEqual([]);

  // Back in reach, it goes by itself, once, before the test ends.
  backend.answer('bureau/opened.php', json([{ message: 'Ouverture enregistrée' }]));
  act(() => setNetwork(true));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { waitingFor } = require('../../day/outbox') as typeof import('../../day/outbox');
  await harness.until(async () => expect(await waitingFor('41')).toEqual([]));
  expect(backend.received.filter((request) => /opened/.test(request.path))).toHaveLength(1);
});
