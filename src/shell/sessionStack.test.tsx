// Who may reach which screen: the sign-in, the sign-out after the accepted count, the refused
// session and the resume at start-up each leave exactly one stack, and two officials sharing the
// device never meet each other's count. The real app's stack against a scripted back end.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as harness from '../../test/appHarness';
import { isJournalKey } from '../../test/storedJournal';
import {
  json,
  startScriptedBackend,
  type Received,
  type ScriptedBackend,
} from '../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

const A = {
  status: 'success',
  id_user: 8,
  nom: 'Kouassi',
  prenoms: 'Adjoua',
  email: 'adjoua@example.org',
  nom_bureau: 'EPP Cocody 2',
  id_bureau: 17,
  id_election: 3,
  tour: 2,
  token: 'jeton-de-A-0123456789',
};
const B = {
  ...A,
  id_user: 9,
  nom: 'Yao',
  prenoms: 'Koffi',
  email: 'koffi@example.org',
  nom_bureau: 'EPP Yopougon 5',
  id_bureau: 18,
  token: 'jeton-de-B-0123456789',
};
/** What A's sign-in leaves on the device, as an earlier version of the app wrote it. */
const A_STORED = {
  userId: '8',
  nom: 'Kouassi',
  prenoms: 'Adjoua',
  email: 'adjoua@example.org',
  bureau: 'EPP Cocody 2',
  id_bureau: '17',
  id_election: '3',
  tour: '2',
};
const CANDIDATES = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 0 },
  { id_candidat: 6, nom: 'Koné', prenoms: 'Mariam', photo: 'http://img.test/6.png', nbr_voix: 0 },
];
const A_COUNT = JSON.stringify([{ ...CANDIDATES[0], nbr_voix: 123 }, CANDIDATES[1]]);
const QUESTION = 'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';

let backend: ScriptedBackend;
let pressBack: () => boolean;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  backend.answer('client/candidates.php', json(CANDIDATES));
  backend.answer('others/decompte.php', json({ status: 'success', message: 'Décompte reçu' }));
  backend.answer('bureau/opened.php', json([{ message: 'Ouverture enregistrée' }]));
  backend.answer('bureau/closed.php', json([{ message: 'Fermeture enregistrée' }]));
  harness.givePosition('granted');
  await harness.emptyDevice();
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  pressBack = harness.installBackButton();
});

afterEach(() => jest.restoreAllMocks());

async function signInAs(answer: object): Promise<void> {
  backend.answer('client/login.php', json(answer));
  await waitFor(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByLabelText('Email'), 'agent@bureau.ci');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
}

async function sendCount(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  expect(await screen.findByText(QUESTION)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
}

const sentTo = (endpoint: string): Received[] =>
  backend.received.filter((request) => request.path.endsWith(`//${endpoint}`));

async function stored(): Promise<Record<string, string | null>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => !isJournalKey(key));
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

it("after A's accepted count and B's sign-in the stack holds B's Home alone: no back reaches A's screens", async () => {
  await AsyncStorage.multiSet(Object.entries({ ...A_STORED, candidates: A_COUNT }));
  const view = harness.renderApp(['Home', 'Open', 'Electeur', 'Close', 'Decompte']);
  await sendCount();

  // Signed out: the sign-in form alone, 200 ms after the dialog closed.
  await harness.until(() => expect(harness.stack()).toEqual(['Login']));
  expect(pressBack()).toBe(true);
  expect(harness.stack()).toEqual(['Login']);
  // The back end is told, with A's session; its 404 changes nothing.
  await harness.until(() => expect(sentTo('client/logout.php')).toHaveLength(1));
  expect(JSON.parse(sentTo('client/logout.php')[0].raw)).toEqual({ id_user: '8' });

  await signInAs(B);
  await harness.until(() => expect(harness.stack()).toEqual(['Home']));
  expect(await screen.findByText('EPP Yopougon 5')).toBeOnTheScreen();
  // Back from B's Home goes on to the system: there is nothing beneath it.
  expect(pressBack()).toBe(false);
  expect(view.navigation.canGoBack()).toBe(false);
});

it('a refused session leaves the sign-in form alone, the count kept for its owner', async () => {
  await AsyncStorage.multiSet(Object.entries({ ...A_STORED, candidates: A_COUNT, nul: '4' }));
  backend.answer('others/decompte.php', json({ message: 'Session expirée' }, 401));
  harness.renderApp(['Home', 'Open', 'Electeur', 'Close', 'Decompte']);
  await sendCount();

  await harness.until(() => expect(harness.stack()).toEqual(['Login']));
  expect(pressBack()).toBe(true);
  expect(harness.stack()).toEqual(['Login']);
  const after = await stored();
  expect(after.userId).toBeUndefined();
  expect(after).toMatchObject({ candidates: A_COUNT, nul: '4', id_bureau: '17' });
});

it.each<[string, Record<string, string>, string[]]>([
  ['a signed-in official', A_STORED, ['Login', 'Home']],
  [
    'their count in progress, stored without its owner',
    { ...A_STORED, candidates: A_COUNT },
    ['Login', 'Decompte'],
  ],
  [
    'their count in progress, with its owner',
    {
      ...A_STORED,
      candidates: A_COUNT,
      count_owner: '{"id_bureau":"17","id_election":"3","tour":"2"}',
    },
    ['Login', 'Decompte'],
  ],
  [
    "another station's count",
    {
      ...A_STORED,
      candidates: A_COUNT,
      count_owner: '{"id_bureau":"18","id_election":"3","tour":"2"}',
    },
    ['Login', 'Home'],
  ],
  ['nobody signed in', { candidates: A_COUNT }, ['Login']],
])(
  'at start-up, %s: the sign-in form beneath where they left off',
  async (_case, values, expected) => {
    await AsyncStorage.multiSet(Object.entries(values));
    harness.renderApp();
    await harness.until(() => expect(harness.stack()).toEqual(expected));
    await harness.settle();
    expect(harness.stack()).toEqual(expected);
  },
);

it('the resume check runs again when the navigator is mounted again', async () => {
  const { VoteRouter } = jest.requireActual<typeof import('./VoteRouter')>('./VoteRouter');
  let remount: () => void = () => undefined;
  function Restartable() {
    const [key, setKey] = useState(0);
    remount = () => setKey((current) => current + 1);
    return <VoteRouter key={key} />;
  }
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={harness.navigation}>
        <Restartable />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await harness.until(() => expect(harness.stack()).toEqual(['Login']));

  // Meanwhile an official has signed in (on another start, say): the new navigator finds them.
  await AsyncStorage.multiSet(Object.entries(A_STORED));
  act(() => remount());
  await harness.until(() => expect(harness.stack()).toEqual(['Login', 'Home']));
});

it("A's count, refused, is never shown to B nor sent by B, and comes back whole to A", async () => {
  await AsyncStorage.multiSet(Object.entries({ ...A_STORED, nul: '4' }));
  backend.answer('others/decompte.php', json({ message: 'Session expirée' }, 401));
  harness.renderApp(['Home', 'Open', 'Electeur', 'Close', 'Decompte']);
  await waitFor(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
  fireEvent.press(await screen.findByRole('button', { name: '0 voix, Bamba Issa' }));
  fireEvent.changeText(screen.getByLabelText('Nombre de voix à attribuer'), '123');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await screen.findByRole('button', { name: '123 voix, Bamba Issa' });
  await sendCount();
  await harness.until(() => expect(harness.stack()).toEqual(['Login']));
  const aCount = (await stored()).candidates;
  expect(JSON.parse(aCount ?? 'null')[0].nbr_voix).toBe(123);

  // B signs in: Home alone, no count of theirs; A's waits aside, as stored.
  backend.answer('others/decompte.php', json({ status: 'success', message: 'Décompte reçu' }));
  await signInAs(B);
  await harness.until(() => expect(harness.stack()).toEqual(['Home']));
  const forB = await stored();
  expect(forB.candidates).toBeUndefined();
  expect(forB.nul).toBeUndefined();
  expect(JSON.parse(forB.counts_aside ?? '[]')).toEqual([
    {
      owner: { id_bureau: '17', id_election: '3', tour: '2' },
      texts: { candidates: aCount, white: null, nul: '4' },
    },
  ]);

  // B's count starts from the back end's list and goes out with B's figures only.
  act(() => harness.navigation.navigate('Decompte'));
  expect(await screen.findByRole('button', { name: '0 voix, Bamba Issa' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Vote nul : 0' })).toBeOnTheScreen();
  await sendCount();
  await harness.until(() => expect(harness.stack()).toEqual(['Login']));
  const [sent] = sentTo('others/decompte.php')
    .slice(-1)
    .map((request) => JSON.parse(request.raw));
  expect(sent).toMatchObject({ id_user: '9', id_bureau: '18' });
  expect(sent.votes).toEqual([
    ...CANDIDATES,
    { id_candidat: 0, nbr_voix: 0 },
    { id_candidat: -1, nbr_voix: 0 },
  ]);

  // A signs in again: Home with A's count above it, as A left it.
  await signInAs(A);
  await harness.until(() => expect(harness.stack()).toEqual(['Home', 'Decompte']));
  expect(await screen.findByRole('button', { name: '123 voix, Bamba Issa' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Vote nul : 4' })).toBeOnTheScreen();
  const forA = await stored();
  expect(forA).toMatchObject({ candidates: aCount, nul: '4' });
  expect(forA.counts_aside).toBeUndefined();
});

it.each<[string, Record<string, string>, string]>([
  ['its owner today', { voters_owner: 'TODAY' }, '12'],
  [
    'another station',
    { voters_owner: '{"id_bureau":"99","id_election":"3","tour":"2","day":"TODAY"}' },
    '0',
  ],
  [
    'an earlier day',
    { voters_owner: '{"id_bureau":"17","id_election":"3","tour":"2","day":"2020-01-01"}' },
    '0',
  ],
  ['no owner (an earlier version, the identity beside it)', {}, '12'],
])("the voters' total of %s", async (_case, owner, shown) => {
  const { calendarDay } = jest.requireActual<typeof import('../day/identity')>('../day/identity');
  const today = calendarDay();
  const values: Record<string, string> = { ...A_STORED, voters: '12' };
  for (const [key, value] of Object.entries(owner)) {
    values[key] =
      value === 'TODAY'
        ? JSON.stringify({ id_bureau: '17', id_election: '3', tour: '2', day: today })
        : value.replace('TODAY', today);
  }
  await AsyncStorage.multiSet(Object.entries(values));
  harness.renderApp(['Home', 'Open', 'Electeur']);
  await harness.until(() => expect(screen.getByText('Électeurs')).toBeOnTheScreen());
  await harness.settle();
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

describe('"Se déconnecter" on Home during the day', () => {
  const SIGN_OUT = 'Se déconnecter';
  const JOURNAL_STAYS = 'Le journal de la journée reste sur cet appareil.';
  const COUNT_KEPT =
    'Le décompte en cours est gardé de côté sur cet appareil : il vous sera rendu à votre prochaine connexion.';

  it.each<[string, Record<string, string>, boolean]>([
    ['with no count under way', {}, false],
    ['with a count under way', { candidates: A_COUNT, nul: '4' }, true],
  ])('%s: names what stays; "Annuler" keeps the official', async (_case, more, counting) => {
    await AsyncStorage.multiSet(Object.entries({ ...A_STORED, ...more }));
    harness.renderApp(['Home']);
    expect(await screen.findByText('EPP Cocody 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: SIGN_OUT }));
    expect(await screen.findByText('Se déconnecter ?')).toBeOnTheScreen();
    expect(screen.getByText(JOURNAL_STAYS)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(COUNT_KEPT) !== null).toBe(counting));

    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Se déconnecter ?')).toBeNull());
    await harness.settle(50);
    expect(harness.stack()).toEqual(['Home']);
    expect((await stored()).userId).toBe('8');
    expect(sentTo('client/logout.php')).toHaveLength(0);
  });

  it("signs A out through the count's sign-out, keeps A's count; B then sees nothing of A; A gets it back", async () => {
    await AsyncStorage.multiSet(Object.entries({ ...A_STORED, candidates: A_COUNT, nul: '4' }));
    harness.renderApp(['Home']);
    expect(await screen.findByText('EPP Cocody 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: SIGN_OUT }));
    await screen.findByText(COUNT_KEPT);
    fireEvent.press(screen.getByRole('button', { name: 'Me déconnecter' }));

    await harness.until(() => expect(harness.stack()).toEqual(['Login']));
    expect(pressBack()).toBe(true);
    expect(harness.stack()).toEqual(['Login']);
    await harness.until(() => expect(sentTo('client/logout.php')).toHaveLength(1));
    expect(JSON.parse(sentTo('client/logout.php')[0].raw)).toEqual({ id_user: '8' });
    const after = await stored();
    expect(after.userId ?? null).toBeNull();
    expect([after.candidates, after.nul]).toEqual([A_COUNT, '4']);

    await signInAs(B);
    await harness.until(() => expect(harness.stack()).toEqual(['Home']));
    expect(await screen.findByText('EPP Yopougon 5')).toBeOnTheScreen();
    expect(screen.getByText('Bienvenue Yao Koffi')).toBeOnTheScreen();
    for (const text of [/Kouassi/, /Adjoua/, /EPP Cocody/])
      expect(screen.queryByText(text)).toBeNull();
    const forB = await stored();
    expect(forB.candidates ?? null).toBeNull();
    expect(forB.counts_aside).toContain('123');

    // B leaves the same way; A's sign-in brings A's count back, above A's Home.
    fireEvent.press(screen.getByRole('button', { name: SIGN_OUT }));
    fireEvent.press(await screen.findByRole('button', { name: 'Me déconnecter' }));
    await harness.until(() => expect(harness.stack()).toEqual(['Login']));
    await signInAs(A);
    await harness.until(() => expect(harness.stack()).toEqual(['Home', 'Decompte']));
    expect((await stored()).candidates).toBe(A_COUNT);
  });
});
