// Each screen's title is a heading, so that a screen reader can say where the official is.
import { screen } from '@testing-library/react-native';

import { fillStore, renderApp, SIGNED_IN, until } from '../../test/appHarness';
import { startScriptedBackend, type ScriptedBackend } from '../../test/scriptedBackend';
import type { RouteName } from '../navigation/routes';

jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

let backend: ScriptedBackend;

beforeAll(async () => {
  // The screens that ask the back end for something on arrival get an empty answer.
  backend = await startScriptedBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => jest.restoreAllMocks());

describe('screen titles', () => {
  it.each<[RouteName, Record<string, string>, string | RegExp]>([
    ['Login', {}, 'Connectez-vous'],
    ['PasswordRecovery', {}, 'Modifier votre mot de passe'],
    ['Home', { ...SIGNED_IN, nom: 'KOUASSI', prenoms: 'Aya' }, 'Bienvenue KOUASSI Aya'],
    ['Open', SIGNED_IN, "Heure d'ouverture du bureau de vote"],
    ['Electeur', SIGNED_IN, 'Électeurs'],
    ['Close', SIGNED_IN, 'Heure de fermeture du bureau de vote'],
    ['Incident', SIGNED_IN, 'Signaler un problème'],
    ['Decompte', SIGNED_IN, 'Décompte des voix'],
    ['Bilan', SIGNED_IN, 'Décompte des voix'],
  ])('%s: its title is a heading', async (route, stored, title) => {
    await fillStore(stored);
    renderApp([route]);

    await until(() => expect(screen.getByRole('header', { name: title })).toBeOnTheScreen());
    expect(screen.getAllByRole('header')).toHaveLength(1);
  });
});
