import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../../services/messages';
import { multiSet, StoreKey } from '../../services/store';
import { colors, fixed } from '../../ui/colors';
import {
  fixClock,
  givePosition,
  notices,
  POSITION,
  positionRequests,
  renderApp,
  settle,
  type PositionCase,
} from '../../../test/appHarness';
import {
  html,
  json,
  startScriptedBackend,
  type Reply,
  type ScriptedBackend,
} from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));
jest.mock('../../services/notices', () => ({
  showToast: jest.fn(),
  forgetShownNotices: jest.fn(),
  showLog: jest.requireActual('../../services/log').showLog,
}));

const LOADER = 'Envoi en cours';

let backend: ScriptedBackend;
let serviceMessages: { denied: string; unavailable: string };
let log: jest.SpyInstance;

beforeAll(async () => {
  backend = await startScriptedBackend();
  // Screens reached after these ones may ask for something of their own: an empty list.
  backend.otherwise(json([]));
  // Loaded once the back end listens: the client reads its base URL when its module loads.
  ({ LOCATION_MESSAGES: serviceMessages } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../services/location') as typeof import('../../services/location'));
});

afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  givePosition('granted');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function signedIn(): void {
  multiSet([
    [StoreKey.userId, '12'],
    [StoreKey.idBureau, '305'],
  ]);
}

/** Opens the route and waits until the screen has read its identifiers. */
async function openSignedIn(route: 'Open' | 'Close') {
  signedIn();
  const { navigation } = renderApp([route]);
  await settle(50);
  return navigation;
}

const screens = [
  {
    route: 'Open' as const,
    heading: "Heure d'ouverture du bureau de vote",
    cardColor: colors.primary,
    endpoint: 'bureau/opened.php',
    next: 'Electeur',
  },
  {
    route: 'Close' as const,
    heading: 'Heure de fermeture du bureau de vote',
    cardColor: fixed.closingOrange,
    endpoint: 'bureau/closed.php',
    next: 'Decompte',
  },
];

describe.each(screens)('the $route screen', ({ route, heading, cardColor, endpoint, next }) => {
  it('shows its heading, the time-of-day card in its colour and the incident card', async () => {
    await openSignedIn(route);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.getByTestId('hour-card')).toHaveStyle({ backgroundColor: cardColor });
    expect(screen.getByRole('button', { name: 'MAINTENANT' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'VALIDER' })).toBeOnTheScreen();
    expect(screen.getByText("Notifier l'apparition d'un problème")).toBeOnTheScreen();
  });

  it('opens "Incident" from the incident card without sending anything', async () => {
    const navigation = await openSignedIn(route);
    fireEvent.press(screen.getByRole('button', { name: 'SIGNALER UN PROBLÈME' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Incident'));
    await settle(50);
    expect(backend.received).toEqual([]);
    expect(positionRequests()).toBe(0);
  });

  it.each<[string, PositionCase, () => string]>([
    ['refused', 'refused', () => serviceMessages.denied],
    ['switched off', 'off', () => serviceMessages.unavailable],
  ])(
    'with the position %s, NOW shows the two notices in order and sends nothing',
    async (_case, kind, serviceMessage) => {
      const navigation = await openSignedIn(route);
      givePosition(kind);
      fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
      await waitFor(() => expect(notices()).toEqual([serviceMessage(), POSITION_UNAVAILABLE]));
      await settle(50);
      expect(screen.queryByLabelText(LOADER)).toBeNull();
      expect(backend.received).toEqual([]);
      expect(navigation.getCurrentRoute()?.name).toBe(route);
    },
  );

  // Either report of the screen, the time now or the time typed: the same path without an answer.
  it.each<[string, 'MAINTENANT' | 'VALIDER', Reply]>([
    ['the connection is cut', 'MAINTENANT', 'drop'],
    ['the body is HTML', 'MAINTENANT', html('<html><body>Bad gateway</body></html>', 502)],
    ['the connection is cut', 'VALIDER', 'drop'],
    ['the body is HTML', 'VALIDER', html('<html>Erreur</html>', 500)],
  ])(
    'when %s, %s leaves the official on the screen with the failure notice, free to try again',
    async (_case, control, reply) => {
      const navigation = await openSignedIn(route);
      backend.answer(endpoint, reply);
      if (control === 'VALIDER') {
        // Typed as a person does: into each field, then leaving it.
        for (const [field, text] of [
          ['Heures', '19'],
          ['Minutes', '00'],
        ]) {
          const input = screen.getByLabelText(field);
          fireEvent(input, 'focus');
          fireEvent.changeText(input, text);
          fireEvent(input, 'blur');
        }
      }
      fireEvent.press(screen.getByRole('button', { name: control }));
      await waitFor(() => expect(notices()).toEqual([GENERIC_FAILURE]));
      await settle(50);
      expect(backend.bodies(endpoint)).toHaveLength(1);
      expect(screen.queryByLabelText(LOADER)).toBeNull();
      expect(navigation.getCurrentRoute()?.name).toBe(route);
      // What the official typed is still there.
      if (control === 'VALIDER') {
        expect(screen.getByLabelText('Heures').props.value).toBe('19');
        expect(screen.getByLabelText('Minutes').props.value).toBe('00');
      }

      // Free to try again.
      backend.answer(endpoint, json([{ message: 'Heure enregistrée' }]));
      fireEvent.press(screen.getByRole('button', { name: control }));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(next));
      expect(backend.bodies(endpoint)).toHaveLength(2);
      // The closing "now" moves on to the count without a notice.
      const shown = route === 'Close' && control === 'MAINTENANT' ? [] : ['Heure enregistrée'];
      expect(notices()).toEqual([GENERIC_FAILURE, ...shown]);
    },
  );

  it('sends nothing for a press before the identifiers are read, and names them after', async () => {
    signedIn();
    renderApp([route]);
    // Pressed in the same turn as the screen is shown: the store has not answered yet.
    fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
    await settle(100);
    expect(positionRequests()).toBe(0);
    expect(backend.bodies(endpoint)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
    await waitFor(() => expect(backend.bodies(endpoint)).toHaveLength(1));
    expect(backend.bodies(endpoint)[0]).toMatchObject({ id_bureau: '305', id_user: '12' });
  });

  it('sends nothing when no official is stored: the failure notice, and the screen stays', async () => {
    renderApp([route]);
    await settle(50);
    fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
    await waitFor(() => expect(notices()).toEqual([GENERIC_FAILURE]));
    await settle(50);
    expect(backend.bodies(endpoint)).toEqual([]);
    expect(screen.queryByLabelText(LOADER)).toBeNull();
    expect(screen.getByRole('button', { name: 'MAINTENANT' })).toBeTruthy();
  });

  it('reports the moment of the press, not the one the screen was opened', async () => {
    fixClock(new Date('2025-03-10T07:00:00.000Z'));
    backend.answer(endpoint, json([{ message: 'Heure enregistrée' }]));
    const navigation = await openSignedIn(route);

    jest.setSystemTime(new Date('2025-03-10T07:10:00.000Z'));
    fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).not.toBe(route));
    expect(backend.bodies(endpoint)[0].heure_ouverture).toBe('2025-03-10T07:10:00.000Z');
  });

  it('ignores a second NOW press while its report runs', async () => {
    const navigation = await openSignedIn(route);
    let release: (reply: Reply) => void = () => undefined;
    backend.answer(endpoint, () => new Promise<Reply>((resolve) => (release = resolve)));
    const now = screen.getByRole('button', { name: 'MAINTENANT' });
    fireEvent.press(now);
    await waitFor(() => expect(backend.bodies(endpoint)).toHaveLength(1));
    fireEvent.press(now);
    fireEvent.press(now);
    release(json([{ message: 'Heure enregistrée' }]));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).not.toBe(route));
    await settle(50);
    expect(positionRequests()).toBe(1);
    expect(backend.bodies(endpoint)).toHaveLength(1);
  });
});

describe('NOW on the opening screen', () => {
  it('sends the five fields in order, shows the first message, logs the answer and moves to "Electeur"', async () => {
    const answer = [{ message: "L'ouverture du bureau a été notifiée" }, { message: 'ignoré' }];
    let release: (reply: Reply) => void = () => undefined;
    backend.answer('bureau/opened.php', () => new Promise<Reply>((resolve) => (release = resolve)));
    const navigation = await openSignedIn('Open');

    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
    expect(screen.getByLabelText(LOADER)).toBeOnTheScreen();
    await waitFor(() => expect(backend.received).toHaveLength(1));
    const after = Date.now();
    release(json(answer));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Electeur'));

    const [request] = backend.received;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/apivote/api//bureau/opened.php',
      contentType: 'application/json',
    });
    const body = JSON.parse(request.raw);
    expect(Object.keys(body)).toEqual([
      'id_bureau',
      'id_user',
      'longitude',
      'latitude',
      'heure_ouverture',
    ]);
    expect(body).toMatchObject({
      id_bureau: '305',
      id_user: '12',
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
    });
    expect(body.heure_ouverture).toHaveLength(24);
    expect(Date.parse(body.heure_ouverture)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(body.heure_ouverture)).toBeLessThanOrEqual(after);

    expect(notices()).toEqual(["L'ouverture du bureau a été notifiée"]);
    const results = log.mock.calls
      .map(([line]) => String(line))
      .filter((l) => l.startsWith('results '));
    expect(results.map((line) => JSON.parse(line.slice('results '.length)))).toEqual([answer]);
    expect(log.mock.calls).toContainEqual(['position', POSITION.longitude, POSITION.latitude]);
  });

  it.each<[string, unknown]>([
    ['an empty array', []],
    ['an object where an array is read', { message: 'objet' }],
    ['a message that is a number', [{ message: 42 }]],
    ['a first element that is null', [null]],
  ])('with %s, shows no notice and still moves to "Electeur"', async (_case, answer) => {
    backend.answer('bureau/opened.php', json(answer));
    const navigation = await openSignedIn('Open');
    fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Electeur'));
    expect(notices()).toEqual([]);
  });
});

describe('NOW on the closing screen', () => {
  it.each<[string, Reply]>([
    ['a message', json([{ message: 'Fermeture notée' }])],
    ['an empty array', json([])],
    ['an object', json({ status: 'success' })],
  ])(
    'moves to "Decompte" on an answer holding %s, without a notice or a log',
    async (_case, reply) => {
      backend.answer('bureau/closed.php', reply);
      const navigation = await openSignedIn('Close');
      fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Decompte'));

      const body = backend.bodies('bureau/closed.php')[0];
      expect(Object.keys(body)).toEqual([
        'id_bureau',
        'id_user',
        'longitude',
        'latitude',
        'heure_ouverture',
      ]);
      expect(body).toMatchObject({ id_bureau: '305', id_user: '12', ...POSITION });
      expect(notices()).toEqual([]);
      const lines = log.mock.calls.map(([line]) => String(line));
      expect(lines.filter((line) => line.startsWith('results '))).toEqual([]);
      expect(log.mock.calls).not.toContainEqual([
        'position',
        POSITION.longitude,
        POSITION.latitude,
      ]);
    },
  );
});

describe('a refused report on either screen', () => {
  // A refusal is no answer to move on with: it says why, and the official stays to try again.
  it.each<[string, 'Open' | 'Close', string, Reply, string]>([
    [
      'opening, a 500 with a message',
      'Open',
      'bureau/opened.php',
      json([{ message: 'Refusé' }], 500),
      'Refusé',
    ],
    [
      'opening, a 2xx "error"',
      'Open',
      'bureau/opened.php',
      json([{ status: 'error', message: 'Bureau inconnu' }]),
      'Bureau inconnu',
    ],
    [
      'closing, a 500 with a message',
      'Close',
      'bureau/closed.php',
      json([{ message: 'Refusé' }], 500),
      'Refusé',
    ],
    [
      'closing, a 2xx "error" without text',
      'Close',
      'bureau/closed.php',
      json({ status: 'error' }),
      GENERIC_FAILURE,
    ],
    [
      'closing, a 403',
      'Close',
      'bureau/closed.php',
      json([{ status: 'error', message: 'Interdit' }], 403),
      'Interdit',
    ],
  ])('%s: NOW shows why and stays', async (_case, route, endpoint, reply, notice) => {
    backend.answer(endpoint, reply);
    const navigation = await openSignedIn(route);
    fireEvent.press(screen.getByRole('button', { name: 'MAINTENANT' }));
    await waitFor(() => expect(notices()).toEqual([notice]));
    await settle(50);
    expect(screen.queryByLabelText(LOADER)).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    expect(backend.bodies(endpoint)).toHaveLength(1);
  });
});

// Keep act() quiet about the state updates of screens reached at the end of a test.
afterEach(async () => {
  await act(async () => undefined);
});
