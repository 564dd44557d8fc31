// Reports without an answer, against a back end that said at the sign-in that it recognises a
// repeated Idempotency-Key and one that did not: what is kept on the device, what goes again by
// itself (with which key, in which order), what the official is told and what the journal shows.
// Then whose reports go out (a refused session, the same official again, another official), and
// a waiting list that cannot be read. The back end is a real HTTP server on 127.0.0.1.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer } from 'node:net';

import type { JournalEntry } from '../day/journal';
import { GENERIC_FAILURE } from '../services/messages';
import {
  confirmIncident,
  fillStore,
  givePosition,
  OFFICIAL as IDENTITY,
  renderApp,
  SEND_INCIDENT,
  settle,
  until,
} from '../../test/appHarness';
import { DELIVERY_PAUSES_MS, REQUEST_TIMEOUT_MS } from '../../test/configMock';
import { type HeldTimeouts, holdTimeouts } from '../../test/heldTimeouts';
import { setNetwork } from '../../test/netinfo';
import { shownNotices } from '../../test/notices';
import {
  endpointOf,
  heldReply,
  json,
  type Received,
  type Reply,
  type ScriptedBackend,
  startScriptedBackend,
} from '../../test/scriptedBackend';
import { clearOutbox, storedJournal, storedOutbox } from '../../test/storedJournal';

// The request time-out and the pauses between two tries are held: the test runs them out (see
// runOut and runOutPauses), so that no row waits for them in real time, and an answer slowed by a
// loaded machine never counts as none.
jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

const ELECTOR = 'others/elector.php';
const PROBLEM = 'others/problem.php';
const REFUSED = 'Bureau non autorisé';
const E500 = 'Erreur interne du serveur';
const EXPIRED = 'Session expirée';
const ACCEPTED = 'Électeur enregistré';

const OFFLINE_KEPT =
  "Hors ligne : électeur gardé sur l'appareil, il sera envoyé dès le retour du réseau";
const NO_ANSWER_KEPT =
  "Pas de réponse du serveur : électeur gardé sur l'appareil, il sera envoyé de nouveau automatiquement";
const SESSION_KEPT =
  "Session refusée : électeur gardé sur l'appareil, il sera envoyé après votre reconnexion";

let backEnd: ScriptedBackend;
let apiBaseUrl: string;

/** An address on 127.0.0.1 where nothing listens: a connection to it is refused. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/apivote/api/`;
}

beforeAll(async () => {
  backEnd = await startScriptedBackend();
  apiBaseUrl = backEnd.apiBaseUrl;
});
afterAll(() => backEnd.close());

const releases: (() => void)[] = [];
let timeouts: HeldTimeouts;
beforeEach(() => {
  timeouts = holdTimeouts(REQUEST_TIMEOUT_MS, ...DELIVERY_PAUSES_MS);
  backEnd.reset();
  backEnd.otherwise(json([]));
  process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  givePosition('granted');
  setNetwork(true);
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(async () => {
  timeouts.restore();
  act(() => setNetwork(true));
  process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  releases.splice(0).forEach((release) => release());
  // Nothing of this test is left to be sent during the next one.
  await clearOutbox();
  await settle(50);
  jest.restoreAllMocks();
});

const noticeLines = shownNotices;
const reportsTo = (endpoint: string) =>
  backEnd.received.filter((request) => endpointOf(request) === endpoint);
const outbox = () => storedOutbox();
const heading = (text: string) => until(() => expect(screen.getByText(text)).toBeOnTheScreen());

/** Once the back end holds a report, the time-out of the requests sent since `since` runs out. */
async function runOut(endpoint: string, since: number) {
  await until(() => expect(reportsTo(endpoint)).toHaveLength(1));
  await until(() => expect(timeouts.pending(REQUEST_TIMEOUT_MS)).toBeGreaterThan(0));
  act(() => timeouts.expire(REQUEST_TIMEOUT_MS, since));
}

const pausesSet = () =>
  DELIVERY_PAUSES_MS.reduce((sum, length) => sum + timeouts.pending(length), 0);
const expirePauses = () => DELIVERY_PAUSES_MS.forEach((length) => timeouts.expire(length));

/**
 * Every pause before a next try runs out, three times over (a try that fails sets the next
 * pause), the answers of the tries let in between: what goes by itself has gone.
 */
async function runOutPauses() {
  for (let round = 0; round < 3; round++) {
    await act(async () => expirePauses());
    await settle(50);
  }
}

/** Waits until `check` holds, the pauses before each next try running out meanwhile. */
async function untilTried(check: () => void | Promise<void>) {
  await until(async () => {
    if (pausesSet() > 0) await act(async () => expirePauses());
    await check();
  }, 8000);
}

/** Answers the first request to an endpoint with `first`, and every later one with `then`. */
function firstThen(endpoint: string, first: Reply | (() => Promise<Reply>), then: Reply): void {
  let seen = 0;
  backEnd.answer(endpoint, () => {
    seen += 1;
    if (seen > 1) return then;
    return typeof first === 'function' ? first() : first;
  });
}

/** Opens the voters' screen for the signed-in official, with 12 voters counted so far. */
async function onVoters(idempotent: boolean) {
  await fillStore({
    ...IDENTITY,
    voters: '12',
    voters_owner: JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2', day: today() }),
    ...(idempotent ? { idempotent_reports: 'true' } : {}),
  });
  const view = renderApp(['Home', 'Open', 'Electeur']);
  await heading('12');
  return view;
}

function today(): string {
  const at = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

async function pressVoter(avis = 'Favorable') {
  fireEvent.press(screen.getByLabelText('NOUVEL ÉLECTEUR'));
  await until(() => expect(screen.getByLabelText(avis)).toBeOnTheScreen());
  act(() => {
    fireEvent.press(screen.getByLabelText(avis));
  });
}

async function journalLines(count: number): Promise<JournalEntry[]> {
  let entries: JournalEntry[] = [];
  await until(async () => {
    entries = (await storedJournal()) ?? [];
    expect(entries.length).toBeGreaterThanOrEqual(count);
  });
  return entries;
}

// ---------------------------------------------------------------------------------------------
// The table: one voter report, one way of not being answered, two kinds of back end

type Case =
  | 'offline'
  | 'refused connection'
  | 'time-out'
  | 'connection cut after the request'
  | '5xx'
  | '401'
  | '4xx refusal';

interface Condition {
  /** Sets the failure up before the press. */
  before: () => void | Promise<void>;
  /** Takes it away: the network, the back end are back. */
  after: () => void | Promise<void>;
}

const accepted = json([{ message: ACCEPTED, total_electors: 13 }]);

const CONDITIONS: Record<Case, Condition> = {
  offline: {
    before: () => {
      backEnd.answer(ELECTOR, accepted);
      act(() => setNetwork(false));
    },
    after: () => act(() => setNetwork(true)),
  },
  'refused connection': {
    before: async () => {
      process.env.EXPO_PUBLIC_API_BASE_URL = await closedAddress();
      backEnd.answer(ELECTOR, accepted);
    },
    after: () => {
      process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
    },
  },
  'time-out': {
    before: () => {
      firstThen(
        ELECTOR,
        () => {
          const held = heldReply();
          releases.push(() => held.release(json([])));
          return held.reply;
        },
        accepted,
      );
    },
    after: () => undefined,
  },
  'connection cut after the request': {
    before: () => firstThen(ELECTOR, 'drop', accepted),
    after: () => undefined,
  },
  '5xx': {
    before: () => firstThen(ELECTOR, json([{ status: 'error', message: E500 }], 500), accepted),
    after: () => undefined,
  },
  '401': {
    before: () => firstThen(ELECTOR, json([{ status: 'error', message: EXPIRED }], 401), accepted),
    after: () => undefined,
  },
  '4xx refusal': {
    before: () => firstThen(ELECTOR, json([{ status: 'error', message: REFUSED }], 403), accepted),
    after: () => undefined,
  },
};

/**
 * What becomes of the report: the notice, the journal's first outcome, the requests that reached
 * the back end at the press, whether it is kept, and whether it then goes again by itself.
 */
type Expected = [string, JournalEntry['outcome']['kind'], number, boolean, boolean];

const WITH_KEYS: Record<Case, Expected> = {
  // case                              notice          journal    at press kept  by itself
  offline: [OFFLINE_KEPT, 'waiting', 0, true, true],
  'refused connection': [NO_ANSWER_KEPT, 'waiting', 0, true, true],
  'time-out': [NO_ANSWER_KEPT, 'waiting', 1, true, true],
  'connection cut after the request': [NO_ANSWER_KEPT, 'waiting', 1, true, true],
  '5xx': [NO_ANSWER_KEPT, 'waiting', 1, true, true],
  // Kept for its official, who is signed out: it goes at their next sign-in (below).
  '401': [SESSION_KEPT, 'waiting', 1, true, false],
  '4xx refusal': [REFUSED, 'refused', 1, false, false],
};

const WITHOUT_KEYS: Record<Case, Expected> = {
  offline: [GENERIC_FAILURE, 'unreached', 0, false, false],
  'refused connection': [GENERIC_FAILURE, 'unreached', 0, false, false],
  'time-out': [GENERIC_FAILURE, 'unknown', 1, false, false],
  'connection cut after the request': [GENERIC_FAILURE, 'unknown', 1, false, false],
  '5xx': [E500, 'refused', 1, false, false],
  '401': [EXPIRED, 'refused', 1, false, false],
  '4xx refusal': [REFUSED, 'refused', 1, false, false],
};

const ROWS = (Object.keys(CONDITIONS) as Case[]).flatMap((name) => [
  [name, true, WITH_KEYS[name]] as const,
  [name, false, WITHOUT_KEYS[name]] as const,
]);

describe('a report without an answer', () => {
  it.each(ROWS)(
    '%s, back end recognising a repeated key: %s',
    async (name, idempotent, [notice, outcome, atPress, kept, byItself]) => {
      const condition = CONDITIONS[name];
      const view = await onVoters(idempotent);
      await condition.before();
      const since = timeouts.mark();
      await pressVoter();
      if (name === 'time-out') await runOut(ELECTOR, since);
      await until(() => expect(noticeLines()).toEqual([notice]), 8000);
      const [first] = await journalLines(1);
      expect(first.outcome.kind).toBe(outcome);
      expect(reportsTo(ELECTOR)).toHaveLength(atPress);
      const keys = reportsTo(ELECTOR).map((request) => request.idempotencyKey);
      if (atPress > 0) expect(keys).toEqual([first.key]);

      const stored = await outbox();
      expect(stored.map((report) => report.key)).toEqual(kept ? [first.key] : []);
      if (kept) {
        expect(stored[0].body).toBe(first.body);
        expect(stored[0].owner.id_user).toBe('41');
      }
      if (name === '401') {
        // The refused session leads to the sign-in form, as any refused session does.
        await until(() => expect(view.currentRoute()).toBe('Login'));
      } else if (kept) {
        // The official goes on as after a report sent: the voter is shown waiting.
        await heading('12 + 1 en attente');
      } else {
        await heading('12');
      }

      await condition.after();
      if (byItself) {
        await untilTried(() => expect(reportsTo(ELECTOR)).toHaveLength(atPress + 1));
        const again = reportsTo(ELECTOR)[atPress];
        expect(again.idempotencyKey).toBe(first.key);
        expect(again.raw).toBe(first.body);
        await until(async () => expect(await outbox()).toEqual([]));
        // The back end's total comes; the journal's waiting line now shows the outcome.
        await heading('13');
        fireEvent.press(screen.getByLabelText('Journal de la journée'));
        await heading(`✓ Accepté : ${ACCEPTED}`);
        expect(screen.queryByText("… en attente d'envoi")).toBeNull();
        expect(screen.getAllByText('Favorable')).toHaveLength(1);
      }
      // Nothing else goes: no second sending, none at all for a back end without keys.
      await runOutPauses();
      expect(reportsTo(ELECTOR)).toHaveLength(atPress + (byItself ? 1 : 0));
      if (!byItself && kept) expect(await outbox()).toHaveLength(1);
    },
    25_000,
  );
});

// ---------------------------------------------------------------------------------------------
// Order, and what the screens show meanwhile

describe('several reports kept offline', () => {
  it('go by themselves once the network is back, once each, in the order pressed', async () => {
    const view = await onVoters(true);
    act(() => setNetwork(false));
    for (const [n, avis] of ['Favorable', 'Je ne sais pas', 'Défavorable'].entries()) {
      await pressVoter(avis);
      await heading(`12 + ${n + 1} en attente`);
    }
    act(() => view.navigation.navigate('Incident'));
    await until(() => expect(screen.getByLabelText('VIOLENCE')).toBeOnTheScreen());
    // The screen's identity is read before a report may go.
    await settle(150);
    fireEvent.press(screen.getByLabelText('VIOLENCE'));
    await until(() =>
      expect(screen.getByRole('button', { name: SEND_INCIDENT })).toBeOnTheScreen(),
    );
    act(() => confirmIncident());
    await until(() => expect(screen.getByText(/^Hors ligne : incident gardé/)).toBeOnTheScreen());
    await until(() => expect(view.currentRoute()).toBe('Electeur'), 8000);
    act(() => view.navigation.navigate('Home'));
    await heading('4 envois en attente');
    act(() => view.navigation.navigate('Journal'));
    await until(() => expect(screen.getAllByText("… en attente d'envoi")).toHaveLength(4));
    expect(backEnd.received).toEqual([]);

    let total = 12;
    backEnd.answer(ELECTOR, () => {
      total += 1;
      return json([{ message: ACCEPTED, total_electors: total }]);
    });
    backEnd.answer(PROBLEM, json([{ message: 'Problème signalé' }]));
    act(() => setNetwork(true));
    await untilTried(() => expect(backEnd.received).toHaveLength(4));
    const lines = await journalLines(4);
    const pressed = lines.slice(0, 4);
    expect(backEnd.received.map(endpointOf)).toEqual([ELECTOR, ELECTOR, ELECTOR, PROBLEM]);
    expect(backEnd.received.map((request: Received) => request.idempotencyKey)).toEqual(
      pressed.map((entry) => entry.key),
    );
    expect(backEnd.received.map((request) => JSON.parse(request.raw).avis)).toEqual([
      'Favorable',
      'Je ne sais pas',
      'Défavorable',
      undefined,
    ]);
    await until(() => expect(screen.getAllByText(/^✓ Accepté/)).toHaveLength(4));
    expect(screen.queryByText("… en attente d'envoi")).toBeNull();
    act(() => view.navigation.navigate('Electeur'));
    await heading('15');
    await runOutPauses();
    expect(backEnd.received).toHaveLength(4);
  }, 30_000);

  it('a refusal on the way leaves the outbox, is shown as any refusal, and the rest go on', async () => {
    await onVoters(true);
    act(() => setNetwork(false));
    await pressVoter('Favorable');
    await heading('12 + 1 en attente');
    await pressVoter('Défavorable');
    await heading('12 + 2 en attente');
    let seen = 0;
    backEnd.answer(ELECTOR, () => {
      seen += 1;
      return seen === 1
        ? json([{ status: 'error', message: REFUSED }], 403)
        : json([{ message: ACCEPTED, total_electors: 13 }]);
    });
    act(() => setNetwork(true));
    await untilTried(() => expect(reportsTo(ELECTOR)).toHaveLength(2));
    await until(() => expect(noticeLines()).toContain(REFUSED));
    await heading('13');
    expect(await outbox()).toEqual([]);
    const outcomes = (await journalLines(4)).filter((entry) => entry.delivered);
    expect(outcomes.map((entry) => entry.outcome.kind)).toEqual(['refused', 'accepted']);
  }, 20_000);
});

// ---------------------------------------------------------------------------------------------
// The count

const CANDIDATES = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 41 },
];
const COUNT = 'others/decompte.php';

async function countKeptOffline() {
  await fillStore({
    ...IDENTITY,
    idempotent_reports: 'true',
    candidates: JSON.stringify(CANDIDATES),
    white: '4',
    nul: '2',
    count_owner: JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2' }),
  });
  backEnd.answer('client/candidates.php', json(CANDIDATES));
  const view = renderApp(['Close', 'Decompte']);
  await until(() => expect(screen.getByLabelText('41 voix, Bamba Issa')).toBeOnTheScreen());
  await until(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
  act(() => setNetwork(false));
  fireEvent.press(screen.getByLabelText('TERMINER'));
  await until(() => expect(screen.getByLabelText('Valider')).toBeOnTheScreen());
  act(() => {
    fireEvent.press(screen.getByLabelText('Valider'));
  });
  await until(() =>
    expect(noticeLines()).toEqual([
      "Hors ligne : décompte gardé sur l'appareil, il sera envoyé dès le retour du réseau",
    ]),
  );
  // Its screen says it waits; the count cannot be sent a second time from there.
  await until(() => expect(screen.getByText(/^Décompte en attente d'envoi/)).toBeOnTheScreen());
  expect(screen.queryByLabelText('TERMINER')).toBeNull();
  expect(view.currentRoute()).toBe('Decompte');
  return view;
}

describe('the count kept on the device', () => {
  it('goes by itself once the network is back, and its acceptance signs the official out', async () => {
    const view = await countKeptOffline();
    const [kept] = await outbox();
    backEnd.answer(COUNT, json({ message: 'Décompte reçu' }));
    act(() => setNetwork(true));
    await untilTried(() => expect(view.currentRoute()).toBe('Login'));
    expect(reportsTo(COUNT).map((request) => request.idempotencyKey)).toEqual([kept.key]);
    expect(reportsTo(COUNT)[0].raw).toBe(kept.body);
    await until(() => expect(noticeLines()).toContain('Décompte reçu'));
    expect(await AsyncStorage.multiGet(['userId', 'candidates'])).toEqual([
      ['userId', null],
      ['candidates', null],
    ]);
  }, 20_000);

  it('the official may leave first: the count stays kept for them and goes at their next sign-in', async () => {
    const view = await countKeptOffline();
    fireEvent.press(screen.getByLabelText('Quitter'));
    await until(() =>
      expect(
        screen.getByText(/^Le décompte reste gardé sur l'appareil pour vous/),
      ).toBeOnTheScreen(),
    );
    fireEvent.press(screen.getAllByLabelText('Quitter').at(-1)!);
    await until(() => expect(view.currentRoute()).toBe('Login'));
    act(() => setNetwork(true));
    await runOutPauses();
    expect(reportsTo(COUNT)).toEqual([]);
    expect(await outbox()).toHaveLength(1);

    backEnd.answer(COUNT, json({ message: 'Décompte reçu' }));
    await signInAs('41', 'token-again');
    await untilTried(() => expect(reportsTo(COUNT)).toHaveLength(1));
    expect(reportsTo(COUNT)[0].authorization).toBe('Bearer token-again');
    await untilTried(() => expect(view.currentRoute()).toBe('Login'));
    expect(await outbox()).toEqual([]);
  }, 25_000);
});

// ---------------------------------------------------------------------------------------------
// Whose reports go out

const PASSWORD = 'secret-123';

/** Signs in through the form, as an official of the same station (the back end recognises keys). */
async function signInAs(idUser: string, token: string) {
  backEnd.answer(
    'client/login.php',
    json({
      status: 'success',
      id_user: Number(idUser),
      nom: idUser === '41' ? 'Kouassi' : 'Traoré',
      prenoms: idUser === '41' ? 'Aya' : 'Moussa',
      email: `${idUser}@bureau.ci`,
      nom_bureau: 'EPP Cocody 2',
      id_bureau: 7,
      id_election: 3,
      tour: 2,
      token,
      idempotent_reports: true,
    }),
  );
  await until(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByLabelText('Email'), `${idUser}@bureau.ci`);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
}

describe('whose reports go out', () => {
  it('a refused session stops the sending; the same official signed in again resumes it with the new token; another official never sends it', async () => {
    await fillStore({});
    const view = renderApp(['Login']);
    await signInAs('41', 'token-one');
    await until(() => expect(view.currentRoute()).toBe('Home'));
    act(() => view.navigation.navigate('Open'));
    act(() => view.navigation.navigate('Electeur'));
    await heading('0');
    // The screen's identity is read before a report may go.
    await settle(150);
    act(() => setNetwork(false));
    for (const [n, avis] of ['Favorable', 'Je ne sais pas', 'Défavorable'].entries()) {
      await pressVoter(avis);
      await heading(`0 + ${n + 1} en attente`);
    }
    const pressed = (await journalLines(3)).map((entry) => entry.key);

    // Back online: the first is accepted, the second's session refused.
    let seen = 0;
    backEnd.answer(ELECTOR, (request) => {
      seen += 1;
      if (request.authorization === 'Bearer token-one' && seen >= 2) {
        return json([{ status: 'error', message: EXPIRED }], 401);
      }
      return json([{ message: ACCEPTED, total_electors: seen }]);
    });
    act(() => setNetwork(true));
    await untilTried(() => expect(view.currentRoute()).toBe('Login'));
    await runOutPauses();
    expect(reportsTo(ELECTOR).map((request) => request.idempotencyKey)).toEqual([
      pressed[0],
      pressed[1],
    ]);
    expect((await outbox()).map((report) => report.key)).toEqual([pressed[1], pressed[2]]);

    // Another official of the station: nothing of the first official's goes out.
    await signInAs('52', 'token-two');
    await until(() => expect(view.currentRoute()).toBe('Home'));
    expect(screen.queryByText(/^\d+ envois? en attente$/)).toBeNull();
    await runOutPauses();
    expect(reportsTo(ELECTOR)).toHaveLength(2);
    expect((await outbox()).map((report) => report.owner.id_user)).toEqual(['41', '41']);

    // The first official again, with a new session: their two reports go, in order.
    act(() => view.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await signInAs('41', 'token-three');
    await untilTried(() => expect(reportsTo(ELECTOR)).toHaveLength(4));
    const resumed = reportsTo(ELECTOR).slice(2);
    expect(resumed.map((request) => request.idempotencyKey)).toEqual([pressed[1], pressed[2]]);
    expect(resumed.map((request) => request.authorization)).toEqual([
      'Bearer token-three',
      'Bearer token-three',
    ]);
    await until(async () => expect(await outbox()).toEqual([]));
  }, 40_000);

  it('a report waiting since an earlier day stays listed and is still sent for its official', async () => {
    const yesterday = new Date(Date.now() - 26 * 3600_000).toISOString();
    const body = JSON.stringify({ avis: 'Favorable', tour: 2, id_bureau: '7' });
    await fillStore({ ...IDENTITY, idempotent_reports: 'true' });
    act(() => setNetwork(false));
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([
        {
          key: '0b7e3c1a-2d4f-4a6b-8c9d-0e1f2a3b4c5d',
          endpoint: ELECTOR,
          body,
          pressedAt: yesterday,
          owner: { id_user: '41', id_bureau: '7', id_election: '3', tour: '2' },
          kind: 'voter',
          summary: 'Favorable',
        },
      ]),
    );
    const view = renderApp(['Home']);
    await heading('1 envoi en attente');
    backEnd.answer(ELECTOR, accepted);
    act(() => setNetwork(true));
    await untilTried(() => expect(reportsTo(ELECTOR)).toHaveLength(1));
    expect(reportsTo(ELECTOR)[0].idempotencyKey).toBe('0b7e3c1a-2d4f-4a6b-8c9d-0e1f2a3b4c5d');
    expect(reportsTo(ELECTOR)[0].raw).toBe(body);
    await until(() => expect(screen.queryByText('1 envoi en attente')).toBeNull());
    expect(view.currentRoute()).toBe('Home');
  }, 20_000);

  it("an earlier version's list that cannot be read is kept aside, never sent, and the day's reports are kept as usual", async () => {
    await onVoters(true);
    await AsyncStorage.setItem('outbox', '[{"key":');
    act(() => setNetwork(false));
    await pressVoter();
    await until(() => expect(noticeLines()).toEqual([OFFLINE_KEPT]));
    const [first] = await journalLines(1);
    expect(first.outcome).toEqual({ kind: 'waiting', reason: 'offline' });
    expect(await AsyncStorage.getItem('outbox')).toBeNull();
    expect(await AsyncStorage.getItem('outbox.damaged')).toBe('[{"key":');
    backEnd.answer(ELECTOR, accepted);
    act(() => setNetwork(true));
    await untilTried(() => expect(reportsTo(ELECTOR)).toHaveLength(1));
    await until(async () => expect(await outbox()).toEqual([]));
    expect(await AsyncStorage.getItem('outbox.damaged')).toBe('[{"key":');
  }, 20_000);
});

// Keep act() quiet about the state updates of screens reached at the end of a test.
afterEach(async () => {
  await act(async () => undefined);
});
