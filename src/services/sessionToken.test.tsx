// The session token through the whole day: given by the sign-in, sent on every later request,
// kept out of the console, forgotten at sign-out. The real app against a scripted back end on
// 127.0.0.1; the device's secure storage is the in-memory one of test/setup.js.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Location from 'expo-location';

import * as harness from '../../test/appHarness';
import { type WatchedTimeouts, watchTimeouts } from '../../test/heldTimeouts';
import {
  endpointOf,
  json,
  startScriptedBackend,
  type ScriptedBackend,
} from '../../test/scriptedBackend';
import { forgetSessionToken, keepSessionToken, refuseSession, sessionToken } from './sessionToken';
import { expectNotice, findNotice, shownNotices } from '../../test/notices';

jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

const TOKEN = 'Zm9yLXRoZS10ZXN0LW9ubHktMDEyMzQ1Njc4OWFiY2RlZg';
const PASSWORD = 'Tr3s-S3cret!';
const signedIn = {
  status: 'success',
  message: 'Connexion réussie.',
  id_user: 8,
  nom: 'Kouassi',
  prenoms: 'Adjoua',
  email: 'adjoua@example.org',
  nom_bureau: 'EPP Cocody 2',
  id_bureau: 17,
  id_election: 3,
  tour: 2,
};
const candidates = [
  { id_candidat: 1, nom: 'Yao', prenoms: 'Koffi', photo: 'http://img.test/1.png', nbr_voix: 0 },
];
const QUESTION = 'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';

let backend: ScriptedBackend;
let consoleLines: string[];

beforeAll(async () => {
  backend = await startScriptedBackend();
});

afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('sessionToken');
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
    status: 'granted',
  } as Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: { latitude: 5.3364, longitude: -4.0267 },
  } as Awaited<ReturnType<typeof Location.getCurrentPositionAsync>>);
  consoleLines = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    });
  }
});

// The app's timers, when a test watches them to run them out.
let timers: WatchedTimeouts | undefined;

afterEach(() => {
  timers?.restore();
  timers = undefined;
  jest.restoreAllMocks();
});

/** Signs in on the form of the "Login" on screen, and waits for "Home" (or the count). */
async function signIn(answer: object, route: 'Home' | 'Decompte' = 'Home'): Promise<void> {
  backend.answer('client/login.php', json(answer));
  await waitFor(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByLabelText('Email'), 'adjoua@example.org');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  await waitFor(() => expect(harness.currentRoute()).toBe(route));
}

/** Opens the count, whose candidates request is the first request after the sign-in. */
async function openCount(): Promise<void> {
  harness.openRoute('Decompte');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '0 voix, Yao Koffi' })).toBeOnTheScreen(),
  );
}

async function sendCount(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  await waitFor(() => expect(screen.getByText(QUESTION)).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await waitFor(() => expect(backend.bodies('others/decompte.php').length).toBeGreaterThan(0));
}

const requestsTo = (endpoint: string) =>
  backend.received.filter((request) => endpointOf(request) === endpoint);

describe('the session token of the sign-in', () => {
  it('goes as Authorization: Bearer on every later request, never in a URL or the console, and is gone after the count', async () => {
    backend.answer('client/candidates.php', json(candidates));
    backend.answer('others/decompte.php', json({ status: 'success', message: 'Décompte reçu' }));
    harness.renderApp();
    await signIn({ ...signedIn, token: TOKEN });

    expect(requestsTo('client/login.php')[0].authorization).toBeUndefined();
    expect(await SecureStore.getItemAsync('sessionToken')).toBe(TOKEN);
    // The store's own keys hold the identity, not the token.
    expect(
      JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    ).not.toContain(TOKEN);

    await openCount();
    await sendCount();
    for (const endpoint of ['client/candidates.php', 'others/decompte.php']) {
      expect(requestsTo(endpoint).map((request) => request.authorization)).toEqual([
        `Bearer ${TOKEN}`,
      ]);
    }
    await findNotice('Décompte reçu');
    // The accepted count signs out: a new "Login" after 200 ms, and the token forgotten.
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    expect(await SecureStore.getItemAsync('sessionToken')).toBeNull();

    // The "results" entry of the sign-in shows the answer, without its token.
    const results = consoleLines.find(
      (line) => line.startsWith('results') && line.includes('Kouassi'),
    );
    expect(results).toBeDefined();
    expect(consoleLines.filter((line) => line.includes(TOKEN))).toEqual([]);
    expect(backend.received.filter((request) => request.path.includes(TOKEN))).toEqual([]);

    // A back end whose sign-in gives no token: the next requests carry no header at all.
    backend.reset();
    backend.answer('client/candidates.php', json(candidates));
    await signIn(signedIn);
    await openCount();
    expect(requestsTo('client/candidates.php').map((request) => request.authorization)).toEqual([
      undefined,
    ]);
  });

  it("replaces an earlier session's token, and sends none when the new sign-in gives none", async () => {
    await SecureStore.setItemAsync('sessionToken', 'ancien-jeton-de-la-veille');
    backend.answer('client/candidates.php', json(candidates));
    harness.renderApp();
    await signIn(signedIn);
    await openCount();
    expect(requestsTo('client/candidates.php')[0].authorization).toBeUndefined();
    expect(await SecureStore.getItemAsync('sessionToken')).toBeNull();
  });

  it('is not sent when it could not travel in a header as it is', async () => {
    backend.answer('client/candidates.php', json(candidates));
    harness.renderApp();
    await signIn({ ...signedIn, token: 'deux mots\r\nX-Autre: 1' });
    await openCount();
    expect(requestsTo('client/candidates.php')[0].authorization).toBeUndefined();
  });
});

describe('a session the back end refuses', () => {
  const REFUSED = 'Session expirée ou inconnue : veuillez vous reconnecter.';
  const NEW_TOKEN = 'bm91dmVsbGUtc2Vzc2lvbi1kdS1tZW1lLWpvdXItNDI';
  const identity = {
    userId: '8',
    nom: 'Kouassi',
    prenoms: 'Adjoua',
    email: 'adjoua@example.org',
    bureau: 'EPP Cocody 2',
    id_bureau: '17',
    id_election: '3',
    tour: '2',
  };

  /** Whether the refusal's message was on screen at each change of route, in order. */
  function followRoutes(): { route: string | undefined; messageShown: boolean }[] {
    const seen: { route: string | undefined; messageShown: boolean }[] = [];
    harness.navigation.addListener('state', () => {
      seen.push({
        route: harness.currentRoute(),
        messageShown: screen.queryByText(REFUSED) !== null || shownNotices().includes(REFUSED),
      });
    });
    return seen;
  }

  const stored = async (key: string) => AsyncStorage.getItem(key);

  it('after a refused count: its message, then the sign-in form alone; the count stays and is there after the new sign-in', async () => {
    backend.answer('client/candidates.php', json(candidates));
    backend.answer('others/decompte.php', json({ status: 'error', message: REFUSED }, 401));
    const back = harness.installBackButton();
    harness.renderApp();
    await signIn({ ...signedIn, token: TOKEN });
    await openCount();
    fireEvent.press(screen.getByRole('button', { name: '0 voix, Yao Koffi' }));
    fireEvent.changeText(screen.getByLabelText('Nombre de voix à attribuer'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    fireEvent.press(screen.getByRole('button', { name: 'Vote nul : 0' }));
    fireEvent.changeText(screen.getByLabelText('Nombre de votes nuls'), '3');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '12 voix, Yao Koffi' })).toBeOnTheScreen(),
    );
    const seen = followRoutes();

    await sendCount();
    await waitFor(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
    // The message came first, on the count screen, and is still read on the form.
    expect(seen[0]).toEqual({ route: 'Login', messageShown: true });
    expectNotice(REFUSED);
    // No refused screen beneath, and the back button leaves nothing.
    expect(harness.stack()).toEqual(['Login']);
    expect(back()).toBe(true);
    expect(harness.stack()).toEqual(['Login']);

    // Signed out; the count is kept.
    expect(await SecureStore.getItemAsync('sessionToken')).toBeNull();
    expect(await stored('userId')).toBeNull();
    expect(JSON.parse((await stored('candidates')) ?? '[]')).toMatchObject([
      { id_candidat: 1, nbr_voix: 12 },
    ]);
    expect(await stored('nul')).toBe('3');

    // A new sign-in finds the count where it was, and the next request carries the new token.
    backend.reset();
    backend.answer('client/candidates.php', json(candidates));
    await signIn({ ...signedIn, token: NEW_TOKEN }, 'Decompte');
    expect(harness.stack()).toEqual(['Home', 'Decompte']);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '12 voix, Yao Koffi' })).toBeOnTheScreen(),
    );
    expect(screen.getByRole('button', { name: 'Vote nul : 3' })).toBeOnTheScreen();
    expect(requestsTo('client/candidates.php').map((request) => request.authorization)).toEqual([
      `Bearer ${NEW_TOKEN}`,
    ]);
  });

  // An official signed in before the back end gave tokens has none: every report is refused.
  it.each([
    {
      report: 'a voter',
      endpoint: 'others/elector.php',
      route: 'Electeur' as const,
      send: async () => {
        await waitFor(() => expect(screen.getByText('12')).toBeOnTheScreen());
        fireEvent.press(screen.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }));
        fireEvent.press(screen.getByRole('button', { name: 'Favorable' }));
      },
    },
    {
      report: 'an incident',
      endpoint: 'others/problem.php',
      route: 'Incident' as const,
      send: async () => {
        await waitFor(() => expect(screen.getByText('Signaler un problème')).toBeOnTheScreen());
        fireEvent.press(screen.getByRole('button', { name: 'VIOLENCE' }));
        harness.confirmIncident();
      },
    },
  ])(
    'without a token, $report refused with 401 shows its message, then the form, for good',
    async ({ endpoint, route, send }) => {
      // As at the first start after the update: no token on the device nor in memory.
      forgetSessionToken();
      await AsyncStorage.multiSet([...Object.entries(identity), ['voters', '12'], ['white', '5']]);
      backend.answer(endpoint, json([{ message: REFUSED }], 401));
      harness.renderApp();
      await waitFor(() => expect(harness.currentRoute()).toBe('Home'));
      const seen = followRoutes();
      // The timers the app sets from now on are watched, to be run out below.
      timers = watchTimeouts();
      harness.openRoute(route);
      await send();
      // The answer's message shows, in the screen's own notice or banner, before the form.
      await waitFor(() => expectNotice(REFUSED));

      await waitFor(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
      expect(requestsTo(endpoint).map((request) => request.authorization)).toEqual([undefined]);
      expect(seen.map((change) => change.route)).toEqual([route, 'Login']);
      expect(await stored('userId')).toBeNull();
      expect(await stored('voters')).toBe('12');
      expect(await stored('white')).toBe('5');
      // Whatever the screen had planned after its message (the incident screen goes back after
      // its banner), the form stays: every timer of up to 3.2 s still set runs out now.
      await act(async () => timers?.runOut(3200));
      await harness.settle(50);
      expect(harness.stack()).toEqual(['Login']);
    },
    15000,
  );

  it('refused late, for a request sent before a new sign-in, leaves the new session alone', async () => {
    await AsyncStorage.setItem('userId', '8');
    keepSessionToken(NEW_TOKEN);
    await refuseSession(`Bearer ${TOKEN}`);
    await refuseSession(undefined);
    await harness.settle(50);
    expect(await sessionToken()).toBe(NEW_TOKEN);
    expect(await stored('userId')).toBe('8');
    // The refusal of the session in use does sign out.
    await refuseSession(`Bearer ${NEW_TOKEN}`);
    await harness.settle(50);
    expect(await sessionToken()).toBeUndefined();
    expect(await SecureStore.getItemAsync('sessionToken')).toBeNull();
    expect(await stored('userId')).toBeNull();
  });

  it('a refused sign-in, even with 401, is only a refused sign-in', async () => {
    const message = 'Adresse e-mail ou mot de passe incorrect.';
    await AsyncStorage.multiSet([
      ['candidates', JSON.stringify([{ ...candidates[0], nbr_voix: 7 }])],
      ['nul', '2'],
    ]);
    backend.answer('client/login.php', json({ status: 'error', message }, 401));
    harness.renderApp();
    await waitFor(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByLabelText('Email'), 'adjoua@example.org');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await waitFor(() => expectNotice(message));
    await harness.settle();
    expect(harness.stack()).toEqual(['Login']);
    expect(screen.getByLabelText('Email').props.value).toBe('adjoua@example.org');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(PASSWORD);
    expect(await stored('candidates')).toContain('"nbr_voix":7');
    expect(await stored('nul')).toBe('2');
  });

  it.each([403, 500])(
    'a count refused with %i shows its message and keeps the official signed in',
    async (status) => {
      const message = "Vous n'êtes pas affecté à ce bureau pour ce tour.";
      backend.answer('client/candidates.php', json(candidates));
      backend.answer('others/decompte.php', json({ status: 'error', message }, status));
      harness.renderApp();
      await signIn({ ...signedIn, token: TOKEN });
      await openCount();
      await sendCount();
      await waitFor(() => expectNotice(message));
      await harness.settle();
      expect(screen.getByText(QUESTION)).toBeOnTheScreen();
      expect(harness.stack()).toEqual(['Home', 'Decompte']);
      expect(await SecureStore.getItemAsync('sessionToken')).toBe(TOKEN);
      expect(await stored('userId')).toBe('8');
    },
  );
});

describe('the token kept on the device', () => {
  it('is read back by the next start of the app and sent again', async () => {
    await SecureStore.setItemAsync('sessionToken', TOKEN);
    let fresh!: typeof import('./sessionToken');
    // A new start: the app's modules load afresh, on the same device store.
    jest.isolateModules(() => {
      jest.doMock('./tokenVault', () => jest.requireActual('./tokenVault'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./sessionToken') as typeof import('./sessionToken');
    });
    expect(await fresh.sessionHeader()).toEqual({ Authorization: `Bearer ${TOKEN}` });
  });

  it('on the web, goes to the local store beside the signed-in values, and leaves it at sign-out', async () => {
    let web!: typeof import('./sessionToken');
    jest.isolateModules(() => {
      jest.doMock('./tokenVault', () => jest.requireActual('./tokenVault.web'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      web = require('./sessionToken') as typeof import('./sessionToken');
    });
    web.keepSessionToken(TOKEN);
    await waitFor(async () => expect(await AsyncStorage.getItem('sessionToken')).toBe(TOKEN));
    expect(await SecureStore.getItemAsync('sessionToken')).toBeNull();
    web.forgetSessionToken();
    await waitFor(async () => expect(await AsyncStorage.getItem('sessionToken')).toBeNull());
    expect(await web.sessionHeader()).toEqual({});
  });

  it('that cannot be read gives no header and no word of it in the console', async () => {
    // The platform module itself, as the app's modules get it.
    const platform = jest.requireMock<typeof SecureStore>('expo-secure-store');
    jest.spyOn(platform, 'getItemAsync').mockRejectedValue(new Error(`clé ${TOKEN} illisible`));
    let fresh!: typeof import('./sessionToken');
    jest.isolateModules(() => {
      jest.doMock('./tokenVault', () => jest.requireActual('./tokenVault'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./sessionToken') as typeof import('./sessionToken');
    });
    await act(async () => {
      expect(await fresh.sessionHeader()).toEqual({});
    });
    expect(consoleLines).toEqual([
      'session token: not read from the device; reports go without it',
    ]);
  });
});
