// An opening or closing kept on the device, waiting to be sent by itself: its screen notifies no
// second time until the back end has answered it (a second one would be recorded beside it).
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fillStore, givePosition, renderApp, settle, until } from '../../../test/appHarness';
import { setNetwork } from '../../../test/netinfo';
import { json, type ScriptedBackend, startScriptedBackend } from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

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
  });
});
afterEach(async () => {
  act(() => setNetwork(true));
  await settle(50);
  jest.restoreAllMocks();
});

const now = () => screen.getByRole('button', { name: 'MAINTENANT' });

it.each([
  ['Open', 'bureau/opened.php', 'Electeur', /^Ouverture gardée sur l'appareil/],
  ['Close', 'bureau/closed.php', 'Decompte', /^Fermeture gardée sur l'appareil/],
] as const)(
  '%s: while its report waits, the time cannot be notified again; once refused, it can',
  async (route, endpoint, next, kept) => {
    const view = renderApp(['Home', route]);
    await until(() => expect(now()).toBeEnabled());
    act(() => setNetwork(false));
    fireEvent.press(now());
    await until(() => expect(view.currentRoute()).toBe(next));
    act(() => view.navigation.goBack());

    expect(await screen.findByText(kept)).toBeOnTheScreen();
    expect(now()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'VALIDER' })).toBeDisabled();
    expect((await waitingFor('41'))?.length).toBe(1);

    backEnd.answer(endpoint, json([{ status: 'error', message: 'Heure refusée' }], 409));
    act(() => setNetwork(true));
    await until(() => expect(screen.queryByText(kept)).toBeNull());
    expect(now()).toBeEnabled();
    expect(backEnd.received.filter((request) => request.path.endsWith(endpoint))).toHaveLength(1);
  },
);
