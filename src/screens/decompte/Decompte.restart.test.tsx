import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { givePosition } from '../../../test/appHarness';
import type { ScriptedBackend } from '../../../test/scriptedBackend';
import { json, startScriptedBackend } from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

let server: ScriptedBackend;
let App: ComponentType;

beforeAll(async () => {
  server = await startScriptedBackend();
  // The splash screen warns, in tests, that it cannot be customised.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ App } = require('../../shell/App') as typeof import('../../shell/App'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  warn.mockRestore();
});

afterAll(() => server.close());

beforeEach(() => {
  givePosition('granted');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('a restart in the middle of a count lands on the count with every entered number', async () => {
  // What the device holds after a sign-in, two candidates entered and both totals entered.
  await AsyncStorage.multiSet([
    ['userId', '8'],
    ['nom', 'Kouassi'],
    ['prenoms', 'Adjoua'],
    ['email', 'adjoua@example.org'],
    ['bureau', 'EPP Cocody 2'],
    ['id_bureau', '17'],
    ['id_election', '3'],
    ['tour', '2'],
    [
      'candidates',
      JSON.stringify([
        {
          id_candidat: 5,
          nom: 'Bamba',
          prenoms: 'Issa',
          photo: 'http://img.test/5.png',
          nbr_voix: 41,
        },
        {
          id_candidat: 6,
          nom: 'Koné',
          prenoms: 'Mariam',
          photo: 'http://img.test/6.png',
          nbr_voix: 17,
        },
      ]),
    ],
    ['white', '4'],
    ['nul', '2'],
  ]);
  // The back end lists the candidates afresh, with no votes: the stored count must win.
  server.answer(
    'client/candidates.php',
    json([
      {
        id_candidat: 5,
        nom: 'Bamba',
        prenoms: 'Issa',
        photo: 'http://img.test/5.png',
        nbr_voix: 0,
      },
      {
        id_candidat: 6,
        nom: 'Koné',
        prenoms: 'Mariam',
        photo: 'http://img.test/6.png',
        nbr_voix: 0,
      },
    ]),
  );

  render(<App />);

  expect(await screen.findByText('Décompte des voix')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: '41 voix, Bamba Issa' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '17 voix, Koné Mariam' })).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Vote blanc : 4' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Vote nul : 2' })).toBeOnTheScreen();
  // The list of candidates lays its cells out in batches, 50 ms apart: let the last one land
  // here rather than between the test's end and its unmount, where React calls it unwrapped.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
});
