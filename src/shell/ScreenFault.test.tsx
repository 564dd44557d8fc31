// A screen that fails to draw, inside the whole app: the fault screen, the store left alone, and
// "Recommencer" back to where start-up leads.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fillStore, SIGNED_IN, until } from '../../test/appHarness';
import { json, startScriptedBackend, type ScriptedBackend } from '../../test/scriptedBackend';
import type { RouteName } from '../navigation/routes';
import { RESTART_LABEL, SCREEN_FAULT_TEXT, SCREEN_FAULT_TITLE } from './ScreenFault';

jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

// The screen of "Bilan", which no screen leads to, is replaced by one that throws as it draws.
jest.mock('../screens/bilan/DecompteBilan', () => ({
  DecompteBilan: function FailingScreen(): never {
    throw new Error('panne de rendu (essai)');
  },
}));

const CANDIDATES = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 41 },
  { id_candidat: 6, nom: 'Koné', prenoms: 'Mariam', photo: 'http://img.test/6.png', nbr_voix: 17 },
];

const NAMES = { nom: 'KOUASSI', prenoms: 'Aya', email: 'aya@example.org', bureau: 'EPP Cocody 2' };

let backend: ScriptedBackend;
let appModule: typeof import('./App');
let errors: unknown[][];

beforeAll(async () => {
  backend = await startScriptedBackend();
  // The client reads the back end's address when it loads: load the app after starting it.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  appModule = require('./App') as typeof import('./App');
  warn.mockRestore();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  // The count lists its candidates afresh, with no votes: the stored figures win.
  backend.answer(
    'client/candidates.php',
    json(CANDIDATES.map((candidate) => ({ ...candidate, nbr_voix: 0 }))),
  );
  errors = [];
  for (const level of ['log', 'info', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  jest.spyOn(console, 'error').mockImplementation((...line: unknown[]) => {
    errors.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

/** Everything the device holds, key by key. */
async function storeContents(): Promise<[string, string | null][]> {
  const keys = [...(await AsyncStorage.getAllKeys())].sort();
  return [...(await AsyncStorage.multiGet(keys))];
}

function routes(): RouteName[] {
  const { navigationRef } = appModule;
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

interface Case {
  stored: Record<string, string>;
  /** The stack that start-up leads to, and what its last screen shows. */
  startsOn: RouteName[];
  shows: () => void;
}

const CASES: Record<string, Case> = {
  'a count in progress': {
    stored: {
      ...SIGNED_IN,
      ...NAMES,
      candidates: JSON.stringify(CANDIDATES),
      white: '4',
      nul: '2',
    },
    startsOn: ['Login', 'Decompte'],
    shows: () => {
      expect(screen.getByRole('button', { name: '41 voix, Bamba Issa' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '17 voix, Koné Mariam' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Vote blanc : 4' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Vote nul : 2' })).toBeOnTheScreen();
    },
  },
  'signed in, no count yet': {
    stored: { ...SIGNED_IN, ...NAMES },
    startsOn: ['Login', 'Home'],
    shows: () =>
      expect(screen.getByRole('header', { name: 'Bienvenue KOUASSI Aya' })).toBeOnTheScreen(),
  },
  'signed out': {
    stored: {},
    startsOn: ['Login'],
    shows: () => {
      expect(screen.getByRole('header', { name: 'Connectez-vous' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Connexion' })).toBeOnTheScreen();
    },
  },
};

describe('a screen that fails to draw', () => {
  it.each(Object.keys(CASES))(
    '%s: the fault screen, the store untouched, and "Recommencer" back as at start-up',
    async (name) => {
      const { stored, startsOn, shows } = CASES[name];
      await fillStore(stored);
      const { App } = appModule;
      render(<App />);
      await until(() => {
        expect(routes()).toEqual(startsOn);
        shows();
      });
      const before = await storeContents();

      act(() => appModule.navigationRef.navigate('Bilan'));

      expect(await screen.findByRole('header', { name: SCREEN_FAULT_TITLE })).toBeOnTheScreen();
      expect(screen.getAllByRole('header')).toHaveLength(1);
      expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeOnTheScreen();
      // The screens are gone with the navigator: nothing of them is left under the fault screen.
      expect(routes()).toEqual([]);
      expect(screen.queryByText('Connectez-vous')).toBeNull();
      // The error and where it was thrown, in the log.
      expect(errors).toContainEqual([
        'screen fault:',
        expect.objectContaining({ message: 'panne de rendu (essai)' }),
        expect.stringContaining('FailingScreen'),
      ]);
      expect(await storeContents()).toEqual(before);

      fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));

      await until(() => {
        expect(routes()).toEqual(startsOn);
        shows();
      });
      expect(screen.queryByText(SCREEN_FAULT_TITLE)).toBeNull();
      expect(await storeContents()).toEqual(before);
    },
  );
});
