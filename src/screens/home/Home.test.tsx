// Home inside the real navigator, reached as the official reaches it: the sign-in screen's resume
// check finds a signed-in official in the store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';

import * as harness from '../../../test/appHarness';
import { startScriptedBackend, type ScriptedBackend } from '../../../test/scriptedBackend';

let backend: ScriptedBackend;

beforeAll(async () => {
  // The screens past Home may call the back end; give them a local one that answers nothing.
  backend = await startScriptedBackend();
});

afterAll(() => backend.close());

const realMultiGet = jest.mocked(AsyncStorage.multiGet).getMockImplementation()!;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(AsyncStorage.multiGet).mockImplementation(realMultiGet);
});

/** The welcome line exactly as drawn, blanks included. */
const welcome = (text: string) =>
  screen.getByText(text, {
    normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
  });
const banner = () => screen.getByRole('button', { name: /^Bureau de vote/ });
const namesReads = () =>
  jest.mocked(AsyncStorage.multiGet).mock.calls.filter(([keys]) => keys.includes('nom'));

async function showHome(stored: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries({ userId: '17', ...stored }));
  harness.renderApp();
  await waitFor(() => expect(harness.currentRoute()).toBe('Home'));
  await waitFor(() => expect(namesReads()).toHaveLength(1));
  await act(async () => {});
}

describe('Home', () => {
  it.each<[string, Record<string, string>, string, string]>([
    [
      'all three names',
      { nom: 'Kouassi', prenoms: 'Aya Marie', bureau: 'EPP Cocody 2' },
      'Bienvenue Kouassi Aya Marie',
      'EPP Cocody 2',
    ],
    ['none of them', {}, 'Bienvenue  ', ''],
    ['only the family name', { nom: 'Kouassi' }, 'Bienvenue Kouassi ', ''],
    ['only the given names', { prenoms: 'Aya Marie' }, 'Bienvenue  Aya Marie', ''],
    ['only the station', { bureau: 'EPP Cocody 2' }, 'Bienvenue  ', 'EPP Cocody 2'],
  ])('greets with %s stored', async (_, stored, line, station) => {
    await showHome(stored);
    expect(welcome(line)).toBeOnTheScreen();
    expect(banner()).toHaveTextContent(station, { exact: true });
  });

  it('shows empty names when the read fails', async () => {
    await AsyncStorage.multiSet([
      ['nom', 'Kouassi'],
      ['bureau', 'EPP Cocody 2'],
    ]);
    jest
      .mocked(AsyncStorage.multiGet)
      .mockImplementation((keys, ...rest) =>
        keys.includes('nom')
          ? Promise.reject(new Error('disque illisible'))
          : realMultiGet(keys, ...rest),
      );
    await showHome({});
    expect(welcome('Bienvenue  ')).toBeOnTheScreen();
    expect(banner()).toHaveTextContent('', { exact: true });
  });

  it('changes nothing when the station banner is pressed', async () => {
    await showHome({ nom: 'Kouassi', prenoms: 'Aya Marie', bureau: 'EPP Cocody 2' });
    const before = harness.stack();
    fireEvent.press(banner());
    await act(async () => {});
    expect(harness.stack()).toEqual(before);
    expect(welcome('Bienvenue Kouassi Aya Marie')).toBeOnTheScreen();
    expect(namesReads()).toHaveLength(1);
  });

  it.each([
    ['OUVERTURE DU BUREAU DE VOTE', 'Open'],
    ['SIGNALER UN PROBLÈME', 'Incident'],
  ])(
    'card %s opens %s; coming back shows the same names without a new read',
    async (title, route) => {
      const pressBack = harness.installBackButton();
      await showHome({ nom: 'Kouassi', prenoms: 'Aya Marie', bureau: 'EPP Cocody 2' });
      fireEvent.press(screen.getByRole('button', { name: title }));
      await waitFor(() => expect(harness.stack()).toEqual(['Login', 'Home', route]));
      // The screen opened reads the identity of its own.
      await waitFor(() => expect(namesReads()).toHaveLength(2));

      // Meanwhile the store changes; Home keeps what it read when first shown.
      await AsyncStorage.multiSet([
        ['nom', 'Autre'],
        ['bureau', 'Autre bureau'],
      ]);
      expect(pressBack()).toBe(true);
      await waitFor(() => expect(harness.currentRoute()).toBe('Home'));
      await act(async () => {});
      expect(welcome('Bienvenue Kouassi Aya Marie')).toBeOnTheScreen();
      expect(banner()).toHaveTextContent('EPP Cocody 2', { exact: true });
      expect(namesReads()).toHaveLength(2);
    },
  );

  it('leaves the back button to the navigator: back from Home returns to the sign-in form', async () => {
    const pressBack = harness.installBackButton();
    await showHome({ nom: 'Kouassi' });
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(harness.stack()).toEqual(['Login']));
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeOnTheScreen();
  });
});
