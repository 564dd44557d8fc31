import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { navigation, OFFICIAL, renderApp } from '../../../test/appHarness';
import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../../services/messages';
import type * as Rules from './countRules';
import type { Reply, ScriptedBackend } from '../../../test/scriptedBackend';
import { json, startScriptedBackend } from '../../../test/scriptedBackend';
import { isJournalKey } from '../../../test/storedJournal';
import { expectNotice } from '../../../test/notices';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const requestPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const currentPosition = Location.getCurrentPositionAsync as jest.Mock;

const CANDIDATES = 'client/candidates.php';
const DECOMPTE = 'others/decompte.php';

let server: ScriptedBackend;
// Loaded once the server listens: the client reads its base URL when its module loads.
let rules: typeof Rules;

beforeAll(async () => {
  server = await startScriptedBackend();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  rules = require('./countRules') as typeof Rules;
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  requestPermission.mockResolvedValue({ status: 'granted' });
  currentPosition.mockResolvedValue({ coords: { latitude: 5.3364, longitude: -4.0267 } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const SIGNED_IN = { ...OFFICIAL, voters: '120' };

const fromBackEnd = [
  { id_candidat: 1, nom: 'Yao', prenoms: 'Koffi', photo: 'http://img.test/1.png', nbr_voix: 0 },
  { id_candidat: '2', nom: 'Traoré', prenoms: 'Awa', photo: 'http://img.test/2.png', nbr_voix: 0 },
];

// A count in progress: entered numbers and fields the back end added, which must travel back.
const inProgress = [
  {
    id_candidat: 5,
    nom: 'Bamba',
    prenoms: 'Issa',
    photo: 'http://img.test/5.png',
    nbr_voix: 41,
    parti: 'RDP',
    ordre: 1,
  },
  {
    id_candidat: 6,
    nom: 'Koné',
    prenoms: 'Mariam',
    photo: 'http://img.test/6.png',
    nbr_voix: 17,
    parti: 'UPC',
    ordre: 2,
  },
];

async function prefill(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values));
}

async function storeSnapshot(): Promise<Record<string, string | null>> {
  // The day's journal has checks of its own: these are the keys of the official and the count.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => !isJournalKey(key));
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs);
}

async function renderCount() {
  renderApp(['Decompte']);
  await waitFor(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
}

/** Lets real I/O and promise chains run without moving fake clocks. */
async function settle(check: () => unknown) {
  for (let round = 0; ; round++) {
    try {
      await check();
      return;
    } catch (error) {
      if (round > 500) throw error;
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

const QUESTION = 'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';

async function sendCount() {
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
}

describe('the candidate list', () => {
  it.each<[string, Reply, string | undefined, string[]]>([
    [
      'answer and nothing stored',
      json(fromBackEnd),
      undefined,
      ['0 voix, Yao Koffi', '0 voix, Traoré Awa'],
    ],
    [
      'answer and a list stored',
      json(fromBackEnd),
      JSON.stringify(inProgress),
      ['41 voix, Bamba Issa', '17 voix, Koné Mariam'],
    ],
    [
      'no answer and a list stored',
      'drop',
      JSON.stringify(inProgress),
      ['41 voix, Bamba Issa', '17 voix, Koné Mariam'],
    ],
    [
      'an answer that is not a list and a list stored',
      json({ message: 'Aucun bureau' }),
      JSON.stringify(inProgress),
      ['41 voix, Bamba Issa', '17 voix, Koné Mariam'],
    ],
  ])(
    '%s: shows the chosen list and leaves the store as it was',
    async (_case, reply, stored, tiles) => {
      await prefill({ ...SIGNED_IN, ...(stored ? { candidates: stored } : {}) });
      server.answer(CANDIDATES, reply);
      await renderCount();

      for (const name of tiles) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      expect(screen.queryByText(rules.CANDIDATES_UNAVAILABLE)).toBeNull();
      expect((await storeSnapshot()).candidates ?? undefined).toBe(stored);
    },
  );

  it('shows each portrait from the photo URL of its record', async () => {
    await prefill(SIGNED_IN);
    server.answer(CANDIDATES, json(fromBackEnd));
    await renderCount();
    expect(screen.getByLabelText('Portrait de Traoré Awa').props.source).toEqual({
      uri: 'http://img.test/2.png',
    });
  });

  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    [
      'family and given names',
      { nom: 'Traoré', prenoms: 'Awa Mariam' },
      'Traoré Awa Mariam',
      'Traoré Awa Mariam',
    ],
    ['the family name only', { nom: 'Traoré', prenoms: '' }, 'Traoré', 'Traoré'],
    ['no name that is text', { nom: 7, prenoms: null }, 'Candidat', undefined],
  ])('writes the name under the count on each tile: %s', async (_case, names, label, shown) => {
    await prefill(SIGNED_IN);
    server.answer(CANDIDATES, json([{ ...fromBackEnd[1], ...names, nbr_voix: 3 }]));
    await renderCount();
    const tile = screen.getByRole('button', { name: `3 voix, ${label}` });
    // The count and "Voix" as before, then the name in a line of its own.
    expect(tile).toHaveTextContent(shown === undefined ? '3 Voix' : `3 Voix ${shown}`);
    if (shown !== undefined) expect(within(tile).getByText(shown)).toBeOnTheScreen();
  });

  it.each<[string, Reply]>([
    ['no answer', 'drop'],
    ['an answer that is not a list', json({ message: 'Aucun bureau' })],
    ['a record without its identifier', json([{ nom: 'Yao', nbr_voix: 0 }])],
  ])(
    '%s and nothing stored: says so, refuses to send, and requests again',
    async (_case, reply) => {
      await prefill(SIGNED_IN);
      server.answer(CANDIDATES, reply);
      await renderCount();

      expect(screen.getByText(rules.CANDIDATES_UNAVAILABLE)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
      expectNotice(rules.SEND_WITHOUT_CANDIDATES);
      expect(screen.queryByText(QUESTION)).toBeNull();

      server.answer(CANDIDATES, json(fromBackEnd));
      fireEvent.press(screen.getByRole('button', { name: rules.CANDIDATES_RETRY }));
      expect(await screen.findByRole('button', { name: '0 voix, Yao Koffi' })).toBeOnTheScreen();
      expect(screen.queryByText(rules.CANDIDATES_UNAVAILABLE)).toBeNull();
      expect(server.bodies(CANDIDATES)).toHaveLength(2);
      expect(server.bodies(DECOMPTE)).toHaveLength(0);
    },
  );

  it.each<[string, Record<string, string>, string]>([
    ['stored identifiers as text', SIGNED_IN, '{"id_election":"3","tour":"2","id_bureau":"7"}'],
    ['null where nothing is stored', {}, '{"id_election":null,"tour":null,"id_bureau":null}'],
  ])('asks for the candidates with the %s', async (_case, stored, body) => {
    await prefill(stored);
    server.answer(CANDIDATES, json([]));
    await renderCount();
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/apivote/api//client/candidates.php');
    expect(request.contentType).toBe('application/json');
    expect(request.raw).toBe(body);
  });
});

describe('entering the counts', () => {
  const dialogs = [
    {
      dialog: 'a candidate',
      opener: '41 voix, Bamba Issa',
      field: 'Nombre de voix à attribuer',
      current: '41',
      after: '12 voix, Bamba Issa',
      stored: async () =>
        (JSON.parse((await storeSnapshot()).candidates ?? '[]') as { nbr_voix: number }[])[0]
          ?.nbr_voix,
      before: 41,
    },
    {
      dialog: 'the blank votes',
      opener: 'Vote blanc : 4',
      field: 'Nombre de votes blancs',
      current: '4',
      after: 'Vote blanc : 12',
      stored: async () => JSON.parse((await storeSnapshot()).white ?? 'null') as number,
      before: 4,
    },
    {
      dialog: 'the null votes',
      opener: 'Vote nul : 2',
      field: 'Nombre de votes nuls',
      current: '2',
      after: 'Vote nul : 12',
      stored: async () => JSON.parse((await storeSnapshot()).nul ?? 'null') as number,
      before: 2,
    },
  ];

  it.each(dialogs)(
    'the dialog of $dialog opens on the current count, refuses bad counts and stores a good one',
    async ({ opener, field, current, after, stored, before }) => {
      await prefill({ ...SIGNED_IN, candidates: JSON.stringify(inProgress), white: '4', nul: '2' });
      server.answer(CANDIDATES, json(fromBackEnd));
      await renderCount();

      fireEvent.press(screen.getByRole('button', { name: opener }));
      expect(screen.getByLabelText(field).props.value).toBe(current);

      for (const [typed, notice] of [
        ['-4', rules.COUNT_NEGATIVE],
        ['9007199254740992', rules.COUNT_TOO_LARGE],
      ]) {
        fireEvent.changeText(screen.getByLabelText(field), typed);
        fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
        expectNotice(notice);
        expect(screen.getByLabelText(field)).toBeOnTheScreen();
      }
      await settle(async () => expect(await stored()).toBe(before));

      fireEvent.changeText(screen.getByLabelText(field), ' 12abc');
      fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
      expect(screen.queryByLabelText(field)).toBeNull();
      expect(screen.getByRole('button', { name: after })).toBeOnTheScreen();
      await waitFor(async () => expect(await stored()).toBe(12));

      // Opened again, the field holds the new count: "Valider" alone changes nothing.
      fireEvent.press(screen.getByRole('button', { name: after }));
      expect(screen.getByLabelText(field).props.value).toBe('12');
      fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
      expect(screen.getByRole('button', { name: after })).toBeOnTheScreen();
    },
  );

  it('stores the whole list, every field kept, when one candidate is validated', async () => {
    await prefill(SIGNED_IN);
    server.answer(CANDIDATES, json(inProgress.map((c) => ({ ...c, nbr_voix: 0 }))));
    await renderCount();
    expect((await storeSnapshot()).candidates).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: '0 voix, Koné Mariam' }));
    fireEvent.changeText(screen.getByLabelText('Nombre de voix à attribuer'), '33');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));

    await waitFor(async () =>
      expect(JSON.parse((await storeSnapshot()).candidates ?? 'null')).toEqual([
        { ...inProgress[0], nbr_voix: 0 },
        { ...inProgress[1], nbr_voix: 33 },
      ]),
    );
  });

  it('reads each stored value by itself: a damaged total leaves the others in place', async () => {
    await prefill({ ...SIGNED_IN, white: '{oops', nul: '3' });
    server.answer(CANDIDATES, json([]));
    server.answer(DECOMPTE, json({ status: 'success' }));
    await renderCount();
    expect(screen.getByRole('button', { name: 'Vote blanc : 0' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vote nul : 3' })).toBeOnTheScreen();

    await sendCount();
    await waitFor(() => expect(server.bodies(DECOMPTE)).toHaveLength(1));
    expect(server.bodies(DECOMPTE)[0]).toMatchObject({
      id_election: '3',
      id_bureau: '7',
      id_user: '41',
      votes: [
        { id_candidat: 0, nbr_voix: 0 },
        { id_candidat: -1, nbr_voix: 3 },
      ],
    });
  });
});

describe('sending the count', () => {
  const countInProgress = {
    ...SIGNED_IN,
    candidates: JSON.stringify(inProgress),
    white: '4',
    nul: '2',
  };

  it('sends the seven fields in order; an accepted count signs out and leaves for "Login" after 200 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await prefill(countInProgress);
    server.answer(CANDIDATES, json(fromBackEnd));
    server.answer(DECOMPTE, json({ status: 'success', message: 'Décompte bien reçu' }));
    await renderCount();

    await sendCount();
    await settle(() => expect(screen.queryByText(QUESTION)).toBeNull());

    const request = server.received.find((r) => r.path === '/apivote/api//others/decompte.php');
    expect(request?.raw).toBe(
      JSON.stringify({
        id_election: '3',
        tour: '2',
        id_bureau: '7',
        id_user: '41',
        longitude: -4.0267,
        latitude: 5.3364,
        votes: [...inProgress, { id_candidat: 0, nbr_voix: 4 }, { id_candidat: -1, nbr_voix: 2 }],
      }),
    );
    expectNotice('Décompte bien reçu');
    // The sign-in, the count, the official's names and their station's name are erased; the
    // identifiers and the voter total stay.
    const {
      userId: _signedIn,
      nom: _nom,
      prenoms: _prenoms,
      bureau: _bureau,
      ...identifiers
    } = SIGNED_IN;
    await settle(async () => expect(await storeSnapshot()).toEqual(identifiers));

    act(() => jest.advanceTimersByTime(199));
    expect(navigation.getCurrentRoute()?.name).toBe('Decompte');
    act(() => jest.advanceTimersByTime(1));
    // Once the store says nobody is signed in any more.
    await settle(() =>
      expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']),
    );
    // The new sign-in screen finds no official and shows its form.
    await settle(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.queryByText('Décompte des voix')).toBeNull();
  });

  it.each<[string, Reply, string]>([
    [
      'a count the back end refused',
      json({ status: 'error', message: 'Bureau déjà clôturé' }),
      'Bureau déjà clôturé',
    ],
    ['a refusal without message', json({ status: 'error' }), GENERIC_FAILURE],
    [
      'an error status with a JSON body',
      json({ status: 'success', message: 'Erreur interne' }, 500),
      'Erreur interne',
    ],
    ['an answer that is not an object', json([{ message: 'ok' }]), GENERIC_FAILURE],
    ['an HTML body', { status: 200, body: '<html>Erreur</html>' }, GENERIC_FAILURE],
    ['no answer', 'drop', GENERIC_FAILURE],
  ])(
    '%s keeps everything, on the screen and in the store, for another try',
    async (_case, reply, notice) => {
      await prefill(countInProgress);
      server.answer(CANDIDATES, json(fromBackEnd));
      server.answer(DECOMPTE, reply);
      await renderCount();
      const before = await storeSnapshot();

      await sendCount();
      await waitFor(() => expectNotice(notice));
      await waitFor(() => expect(screen.queryByLabelText('Envoi en cours')).toBeNull());
      expect(screen.getByText(QUESTION)).toBeOnTheScreen();
      expect(await storeSnapshot()).toEqual(before);
      expect(navigation.getCurrentRoute()?.name).toBe('Decompte');

      // The dialog is still there: the same count goes out again.
      fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
      await waitFor(() => expect(server.bodies(DECOMPTE)).toHaveLength(2));
      expect(server.bodies(DECOMPTE)[1]).toEqual(server.bodies(DECOMPTE)[0]);
    },
  );

  it('without a position, sends nothing and keeps the end dialog open', async () => {
    requestPermission.mockResolvedValue({ status: 'denied' });
    await prefill(countInProgress);
    server.answer(CANDIDATES, json(fromBackEnd));
    await renderCount();
    const before = await storeSnapshot();

    await sendCount();
    await waitFor(() => expectNotice(POSITION_UNAVAILABLE));
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(server.bodies(DECOMPTE)).toHaveLength(0);
    expect(await storeSnapshot()).toEqual(before);
  });

  it('with an empty list, sends only the blank and the null entries', async () => {
    await prefill({ ...SIGNED_IN, white: '1', nul: '0' });
    server.answer(CANDIDATES, json([]));
    server.answer(DECOMPTE, json({ message: 'Reçu' }));
    await renderCount();
    await sendCount();
    await waitFor(() => expect(server.bodies(DECOMPTE)).toHaveLength(1));
    expect((server.bodies(DECOMPTE)[0] as { votes: unknown }).votes).toEqual([
      { id_candidat: 0, nbr_voix: 1 },
      { id_candidat: -1, nbr_voix: 0 },
    ]);
  });
});
