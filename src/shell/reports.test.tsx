// The five reports (opening, closing, voter, incident, count) against the back end's answers: one
// rule tells an accepted report from a refused one on every screen and in the journal. Each row is
// one report and one answer: the notice shown, the screen reached, what the official had entered,
// the journal's outcome. Then the Idempotency-Key of every report, and "Renvoyer" in the journal.
// The back end is a real HTTP server on 127.0.0.1, scripted per row.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../navigation/routes';
import * as banner from '../services/banner';
import { type JournalEntry, recordReport, type ReportOutcome } from '../day/journal';
import { GENERIC_FAILURE } from '../services/messages';
import {
  fillStore,
  givePosition,
  OFFICIAL as SIGNED_IN,
  POSITION,
  renderApp,
  SEND_INCIDENT,
  settle,
  until,
} from '../../test/appHarness';
import { REQUEST_TIMEOUT_MS } from '../../test/configMock';
import { type HeldTimeouts, holdTimeouts } from '../../test/heldTimeouts';
import { setNetwork } from '../../test/netinfo';
import {
  endpointOf,
  heldReply,
  html,
  json,
  type Received,
  type ScriptedBackend,
  startScriptedBackend,
} from '../../test/scriptedBackend';
import { storedJournal } from '../../test/storedJournal';
import { shownNotices } from '../../test/notices';

// The request time-out is held: the rows whose answer never comes run it out (see runOut).
jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const G = GENERIC_FAILURE;
const REFUSED = 'Bureau non autorisé';
const E500 = 'Erreur interne du serveur';

const CANDIDATES = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 41 },
  { id_candidat: 6, nom: 'Koné', prenoms: 'Mariam', photo: 'http://img.test/6.png', nbr_voix: 17 },
];
const IN_PROGRESS = {
  ...SIGNED_IN,
  voters: '12',
  candidates: JSON.stringify(CANDIDATES),
  white: '4',
  nul: '2',
  count_owner: JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2' }),
};

let backEnd: ScriptedBackend;
let banners: string[];
let timeouts: HeldTimeouts;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

const releases: (() => void)[] = [];
beforeEach(async () => {
  backEnd.reset();
  backEnd.otherwise(json([]));
  givePosition('granted');
  setNetwork(true);
  timeouts = holdTimeouts(REQUEST_TIMEOUT_MS);
  banners = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  const show = banner.showBanner;
  jest.spyOn(banner, 'showBanner').mockImplementation((text, options) => {
    banners.push(text);
    return show(text, options);
  });
});
afterEach(() => {
  timeouts.restore();
  setNetwork(true);
  releases.splice(0).forEach((release) => release());
  jest.restoreAllMocks();
});

/** The notices on screen, one line a notice, in the order they came. */
/** The notices shown, in order: the lines on screen, or on Android the system's toasts. */
const noticeLines = shownNotices;
const shown = (text: string) =>
  screen.queryByText(text) ?? screen.queryByLabelText(text) ?? screen.queryByDisplayValue(text);
const control = (label: string) => screen.getByLabelText(label);
const ready = (label: string) => until(() => expect(shown(label)).not.toBeNull());
const reportsTo = (endpoint: string) =>
  backEnd.received.filter((request) => endpointOf(request) === endpoint);

// ---------------------------------------------------------------------------------------------
// The five reports: where each is made, how, and what it leaves when it is not accepted

interface Kind {
  endpoint: string;
  stack: RouteName[];
  store: Record<string, string>;
  /** The array shape of the report answers, or the count's object. */
  answer: (message: string, extra?: object) => unknown;
  prepare: () => Promise<void>;
  control: string;
  /** Accepted: the notice, the banner, the screen reached. */
  accepted: { notices: string[]; banner?: string; on: RouteName };
  /** What the official had entered, still there when the report is not accepted. */
  kept: string[];
}

const asArray = (message: string, extra = {}) => [{ message, ...extra }];
const asObject = (message: string, extra = {}) => ({ message, ...extra });

const KINDS: Record<'opening' | 'closing' | 'voter' | 'incident' | 'count', Kind> = {
  opening: {
    endpoint: 'bureau/opened.php',
    stack: ['Home', 'Open'],
    store: SIGNED_IN,
    answer: asArray,
    // The typed time: what the official entered.
    prepare: async () => {
      await ready('VALIDER');
      fireEvent.changeText(control('Heures'), '08');
      fireEvent.changeText(control('Minutes'), '30');
    },
    control: 'VALIDER',
    accepted: { notices: ['Enregistré'], on: 'Electeur' },
    kept: ['08', '30'],
  },
  closing: {
    endpoint: 'bureau/closed.php',
    stack: ['Electeur', 'Close'],
    store: { ...SIGNED_IN, voters: '12' },
    answer: asArray,
    prepare: () => ready('MAINTENANT'),
    control: 'MAINTENANT',
    // An accepted closing moves on to the count without a notice.
    accepted: { notices: [], on: 'Decompte' },
    kept: ['Heure de fermeture du bureau de vote'],
  },
  voter: {
    endpoint: 'others/elector.php',
    stack: ['Open', 'Electeur'],
    store: { ...SIGNED_IN, voters: '12' },
    answer: (message, extra) => asArray(message, { total_electors: 13, ...extra }),
    prepare: async () => {
      await ready('12');
      fireEvent.press(control('NOUVEL ÉLECTEUR'));
      await ready('Favorable');
    },
    control: 'Favorable',
    accepted: { notices: ['Enregistré'], on: 'Electeur' },
    // The total stays as it was.
    kept: ['12'],
  },
  incident: {
    endpoint: 'others/problem.php',
    stack: ['Electeur', 'Incident'],
    store: { ...SIGNED_IN, voters: '12' },
    answer: asArray,
    prepare: async () => {
      await ready('VIOLENCE');
      fireEvent.changeText(control('Indiquer un autre problème'), 'Urne déplacée');
      fireEvent.press(control('VIOLENCE'));
    },
    // The incident goes once "Envoyer" answers the question that names it.
    control: SEND_INCIDENT,
    // Confirmed in the banner, then back where the official came from.
    accepted: { notices: [], banner: 'Enregistré', on: 'Electeur' },
    kept: ['Urne déplacée'],
  },
  count: {
    endpoint: 'others/decompte.php',
    stack: ['Close', 'Decompte'],
    store: IN_PROGRESS,
    answer: asObject,
    prepare: async () => {
      await ready('41 voix, Bamba Issa');
      await ready('Vote blanc : 4');
      await until(() => expect(shown('Chargement en cours')).toBeNull());
      fireEvent.press(control('TERMINER'));
      await ready('Valider');
    },
    control: 'Valider',
    // Accepted: signed out, on the sign-in form.
    accepted: { notices: ['Enregistré'], on: 'Login' },
    kept: ['41 voix, Bamba Issa', '17 voix, Koné Mariam', 'Vote blanc : 4', 'Vote nul : 2'],
  },
};
type KindName = keyof typeof KINDS;

// ---------------------------------------------------------------------------------------------
// The back end's answers

type AnswerName =
  | 'accepted'
  | 'refused 4xx, JSON error'
  | '500, JSON error'
  | '2xx saying "error"'
  | 'HTML 500'
  | 'timeout'
  | 'offline';

const ANSWERS: Record<AnswerName, (kind: Kind) => void> = {
  accepted: (kind) => backEnd.answer(kind.endpoint, json(kind.answer('Enregistré'))),
  'refused 4xx, JSON error': (kind) =>
    backEnd.answer(kind.endpoint, json(kind.answer(REFUSED, { status: 'error' }), 403)),
  '500, JSON error': (kind) =>
    backEnd.answer(kind.endpoint, json(kind.answer(E500, { status: 'error' }), 500)),
  '2xx saying "error"': (kind) =>
    backEnd.answer(kind.endpoint, json(kind.answer(REFUSED, { status: 'error' }))),
  'HTML 500': (kind) =>
    backEnd.answer(kind.endpoint, html('<html><h1>500 Internal Server Error</h1></html>', 500)),
  timeout: (kind) =>
    backEnd.answer(kind.endpoint, () => {
      const held = heldReply();
      releases.push(() => held.release(json([])));
      return held.reply;
    }),
  offline: () => act(() => setNetwork(false)),
};

/** What the official sees after a report that was not accepted, and what the journal says. */
const NOT_ACCEPTED: Record<
  Exclude<AnswerName, 'accepted'>,
  [string, ReportOutcome['kind'], number]
> = {
  // answer                       notice    journal        requests
  'refused 4xx, JSON error': [REFUSED, 'refused', 1],
  '500, JSON error': [E500, 'refused', 1],
  '2xx saying "error"': [REFUSED, 'refused', 1],
  'HTML 500': [G, 'unreadable', 1],
  timeout: [G, 'unknown', 1],
  offline: [G, 'unreached', 0],
};

async function lastEntry(): Promise<JournalEntry | undefined> {
  let entries: JournalEntry[] = [];
  await until(async () => {
    entries = (await storedJournal()) ?? [];
    expect(entries.length).toBeGreaterThan(0);
  });
  return entries[entries.length - 1];
}

async function report(kindName: KindName, answerName: AnswerName, extra = {}) {
  const kind = KINDS[kindName];
  await fillStore({ ...kind.store, ...extra });
  const view = renderApp(kind.stack);
  await settle(30);
  await kind.prepare();
  ANSWERS[answerName](kind);
  const since = timeouts.mark();
  act(() => {
    fireEvent.press(control(kind.control));
  });
  if (answerName === 'timeout') await runOut(kind.endpoint, since);
  return view;
}

/** Once the back end holds the report, its time-out runs out; nothing was shown before. */
async function runOut(endpoint: string, since: number) {
  await until(() => expect(reportsTo(endpoint)).toHaveLength(1));
  await until(() => expect(timeouts.pending(REQUEST_TIMEOUT_MS)).toBeGreaterThan(0));
  expect(noticeLines()).toEqual([]);
  act(() => timeouts.expire(REQUEST_TIMEOUT_MS, since));
}

const ROWS = (Object.keys(KINDS) as KindName[]).flatMap((kind) =>
  (Object.keys(ANSWERS) as AnswerName[]).map((answer) => [kind, answer] as const),
);

describe('one rule for every report, on the screen and in the journal', () => {
  it.each(ROWS)(
    '%s, %s',
    async (kindName, answerName) => {
      const kind = KINDS[kindName];
      const view = await report(kindName, answerName);
      if (answerName === 'accepted') {
        await until(() => {
          expect(noticeLines()).toEqual(kind.accepted.notices);
          expect(banners).toEqual(kind.accepted.banner ? [kind.accepted.banner] : []);
        });
        await until(() => expect(view.currentRoute()).toBe(kind.accepted.on), 8000);
        expect(reportsTo(kind.endpoint)).toHaveLength(1);
        expect((await lastEntry())?.outcome.kind).toBe('accepted');
        return;
      }
      const [notice, outcome, requests] = NOT_ACCEPTED[answerName];
      await until(() => {
        expect(noticeLines()).toEqual([notice]);
        expect(screen.queryByLabelText(/^(Chargement|Envoi) en cours$/)).toBeNull();
      });
      // Nothing more comes: no move, no banner, no second request.
      await settle();
      expect(noticeLines()).toEqual([notice]);
      expect(banners).toEqual([]);
      expect(view.currentRoute()).toBe(kind.stack[kind.stack.length - 1]);
      for (const text of kind.kept) expect(shown(text)).not.toBeNull();
      expect(reportsTo(kind.endpoint)).toHaveLength(requests);
      const entry = await lastEntry();
      expect(entry?.outcome.kind).toBe(outcome);
      if (outcome === 'refused') expect(entry?.outcome).toMatchObject({ message: notice });
      if (kindName === 'count') {
        // The count stays on the device, whole, for another try.
        const stored = Object.fromEntries(
          await AsyncStorage.multiGet(['userId', 'candidates', 'white', 'nul']),
        );
        expect(stored).toEqual({
          userId: '41',
          candidates: IN_PROGRESS.candidates,
          white: '4',
          nul: '2',
        });
      }
    },
    20_000,
  );
});

// ---------------------------------------------------------------------------------------------
// The Idempotency-Key

const keyOf = (request: Received) => request.idempotencyKey;

describe('the Idempotency-Key', () => {
  it.each(Object.keys(KINDS) as KindName[])(
    '%s: a UUID v4 on each press, a new one each time, kept in the journal; the body is unchanged',
    async (kindName) => {
      const kind = KINDS[kindName];
      // Refused twice: the official stays and presses again.
      await report(kindName, '500, JSON error');
      await until(() => expect(noticeLines()).toEqual([E500]));
      await settle(50);
      // The voter's dialog closed with the refusal, the incident's question with its answer:
      // each is opened again.
      if (kindName === 'voter' || kindName === 'incident') await kind.prepare();
      act(() => {
        fireEvent.press(control(kind.control));
      });
      await until(() => expect(reportsTo(kind.endpoint)).toHaveLength(2));
      const [first, second] = reportsTo(kind.endpoint);
      expect(keyOf(first)).toMatch(UUID_V4);
      expect(keyOf(second)).toMatch(UUID_V4);
      expect(keyOf(second)).not.toBe(keyOf(first));
      // The same body (save the moment it carries) goes out: no field is added.
      expect(Object.keys(JSON.parse(second.raw))).toEqual(Object.keys(JSON.parse(first.raw)));
      expect(JSON.parse(first.raw)).not.toHaveProperty('idempotency_key');
      await until(async () => expect((await storedJournal())?.length).toBe(2));
      const entries = (await storedJournal()) ?? [];
      expect(entries.map((entry) => entry.key)).toEqual([keyOf(first), keyOf(second)]);
      expect(entries.map((entry) => entry.body)).toEqual([first.raw, second.raw]);
      expect(entries.map((entry) => entry.endpoint)).toEqual([kind.endpoint, kind.endpoint]);
    },
    20_000,
  );

  it('the sign-in and the password recovery carry none', async () => {
    await fillStore({});
    backEnd.answer(
      'client/login.php',
      json({ status: 'error', message: 'Mot de passe incorrect' }),
    );
    backEnd.answer(
      'client/forgotPass.php',
      json({ status: 'success', message: 'Un e-mail vous a été envoyé.' }),
    );
    const view = renderApp(['Login']);
    await ready('Email');
    fireEvent.changeText(control('Email'), 'aya.kouassi@bureau.ci');
    fireEvent.changeText(control('Mot de passe'), 'secret-123');
    fireEvent.press(control('Connexion'));
    await until(() => expect(noticeLines()).toEqual(['Mot de passe incorrect']));
    act(() => view.navigation.navigate('PasswordRecovery'));
    await ready('Envoyer');
    fireEvent.changeText(control('Email'), 'aya.kouassi@bureau.ci');
    fireEvent.press(control('Envoyer'));
    // Nobody is signed in: the recovery goes back to the sign-in form.
    await until(() => expect(view.stack()).toEqual(['Login']));
    const sent = backEnd.received.filter((request) =>
      ['client/login.php', 'client/forgotPass.php'].includes(endpointOf(request)),
    );
    expect(sent.map(endpointOf)).toEqual(['client/login.php', 'client/forgotPass.php']);
    for (const request of sent) expect(request.idempotencyKey).toBeUndefined();
  });
});

// ---------------------------------------------------------------------------------------------
// "Renvoyer"

async function openJournal(view: ReturnType<typeof renderApp>) {
  act(() => view.navigation.navigate('Journal'));
  await ready('Journal de la journée');
}
const resendButtons = () => screen.queryAllByRole('button', { name: /^Renvoyer : / });

describe('"Renvoyer" in the journal', () => {
  it('sends a report that never left the device again: the same body and key, a line of its own with the first position', async () => {
    const view = await report('voter', 'offline');
    await until(() => expect(noticeLines()).toEqual([G]));
    const [first] = (await storedJournal()) ?? [];
    expect(first.outcome).toEqual({ kind: 'unreached', reason: 'offline' });
    act(() => setNetwork(true));
    // The device has moved since: the re-send still says where the first press was made.
    givePosition('granted', { latitude: 6.8, longitude: -5.27 });

    backEnd.answer(
      'others/elector.php',
      json([{ message: 'Électeur enregistré', total_electors: 13 }]),
    );
    await openJournal(view);
    await until(() => expect(resendButtons()).toHaveLength(1));
    fireEvent.press(resendButtons()[0]);
    await until(() => expect(reportsTo('others/elector.php')).toHaveLength(1));
    const [sent] = reportsTo('others/elector.php');
    expect(sent.idempotencyKey).toBe(first.key);
    expect(sent.raw).toBe(first.body);
    expect(JSON.parse(sent.raw)).toMatchObject({
      avis: 'Favorable',
      latitude: POSITION.latitude,
      longitude: POSITION.longitude,
    });
    await until(() => expect(noticeLines()).toContain('Électeur enregistré'));
    await until(async () => expect((await storedJournal())?.length).toBe(2));
    const [, again] = (await storedJournal()) ?? [];
    expect(again).toMatchObject({
      kind: 'voter',
      summary: 'Favorable',
      outcome: { kind: 'accepted', message: 'Électeur enregistré' },
      total: 13,
      key: first.key,
      body: first.body,
      resentFrom: first.id,
      position: first.position,
    });
    // Once the report is answered, no line of it offers a re-send: neither the accepted one nor
    // the first press, which never arrived (offering it would count the voter twice).
    await until(() => expect(screen.getByText('Électeur – renvoi')).toBeOnTheScreen());
    await settle(50);
    expect(resendButtons()).toHaveLength(0);
  }, 20_000);

  it('an unknown outcome is not offered without the back end saying it recognises a repeated key', async () => {
    const view = await report('incident', 'timeout');
    await until(() => expect(noticeLines()).toEqual([G]), 8000);
    const [first] = (await storedJournal()) ?? [];
    expect(first.outcome).toEqual({ kind: 'unknown', reason: 'timeout' });
    await openJournal(view);
    await ready('? issue inconnue : à vérifier');
    await settle(50);
    expect(resendButtons()).toHaveLength(0);
  }, 20_000);

  // Lines as the journal holds them, all of one report (one key): which line offers "Renvoyer".
  const line = (outcome: ReportOutcome, extra: Partial<JournalEntry> = {}) => ({
    kind: 'voter' as const,
    pressedAt: new Date().toISOString(),
    position: POSITION,
    summary: 'Favorable',
    outcome,
    key: '2f1e6c3a-4b7d-4e8f-9a0b-1c2d3e4f5a6b',
    endpoint: 'others/elector.php' as const,
    body: '{"avis":"Favorable"}',
    ...extra,
  });
  const NOT_REACHED: ReportOutcome = { kind: 'unreached', reason: 'offline' };
  const UNKNOWN: ReportOutcome = { kind: 'unknown', reason: 'lost' };
  it.each<[string, ReportOutcome[], boolean, number]>([
    ['twice not reached', [NOT_REACHED, NOT_REACHED], false, 1],
    ['not reached, then a re-send accepted', [NOT_REACHED, { kind: 'accepted' }], false, 0],
    [
      'not reached, then a re-send refused',
      [NOT_REACHED, { kind: 'refused', status: 403 }],
      false,
      0,
    ],
    ['not reached, then a re-send of unknown outcome', [NOT_REACHED, UNKNOWN], false, 0],
    ['the same, to a back end that recognises a repeated key', [NOT_REACHED, UNKNOWN], true, 1],
    ['unknown, then accepted, to such a back end', [UNKNOWN, { kind: 'accepted' }], true, 0],
    ['waiting to be sent by itself', [{ kind: 'waiting', reason: 'offline' }], true, 0],
  ])('over the whole journal: %s', async (_case, outcomes, idempotent, offered) => {
    await fillStore({ ...SIGNED_IN, ...(idempotent ? { idempotent_reports: 'true' } : {}) });
    outcomes.forEach((outcome, n) => recordReport(line(outcome, n > 0 ? { resentFrom: 'x' } : {})));
    const view = renderApp(['Home']);
    await settle(30);
    act(() => view.navigation.navigate('Journal'));
    await until(() => expect(screen.queryAllByText('Favorable')).toHaveLength(outcomes.length));
    await settle(50);
    expect(resendButtons()).toHaveLength(offered);
  });

  it.each<[string, boolean, ReportOutcome]>([
    ['an accepted report', true, { kind: 'accepted' }],
    ['a refused one', true, { kind: 'refused', status: 403 }],
    ['a count that never left', true, { kind: 'unreached', reason: 'offline' }],
    [
      'an entry of an earlier version, without body or key',
      true,
      { kind: 'unreached', reason: 'offline' },
    ],
    ['one that never left, once signed out', false, { kind: 'unreached', reason: 'offline' }],
  ])('is not offered for %s', async (which, signedIn, outcome) => {
    const { userId, ...signedOut } = SIGNED_IN;
    await fillStore({
      ...(signedIn ? { userId, ...signedOut } : signedOut),
      idempotent_reports: 'true',
    });
    recordReport({
      kind: which.includes('count') ? 'count' : 'voter',
      pressedAt: new Date().toISOString(),
      position: POSITION,
      summary: 'Favorable',
      outcome,
      ...(which.includes('earlier')
        ? {}
        : {
            key: '2f1e6c3a-4b7d-4e8f-9a0b-1c2d3e4f5a6b',
            endpoint: 'others/elector.php' as const,
            body: '{"avis":"Favorable"}',
          }),
    });
    const view = renderApp(['Home']);
    await settle(30);
    act(() => view.navigation.navigate('Journal'));
    await ready('Favorable');
    await settle(50);
    expect(resendButtons()).toHaveLength(0);
    expect(backEnd.received).toEqual([]);
  });

  it('is offered for the same entry while signed in', async () => {
    await fillStore(SIGNED_IN);
    recordReport({
      kind: 'voter',
      pressedAt: new Date().toISOString(),
      position: POSITION,
      summary: 'Favorable',
      outcome: { kind: 'unreached', reason: 'offline' },
      key: '2f1e6c3a-4b7d-4e8f-9a0b-1c2d3e4f5a6b',
      endpoint: 'others/elector.php',
      body: '{"avis":"Favorable"}',
    });
    const view = renderApp(['Home']);
    await settle(30);
    act(() => view.navigation.navigate('Journal'));
    await until(() => expect(resendButtons()).toHaveLength(1));
  });
});

// Keep act() quiet about the state updates of screens reached at the end of a test.
afterEach(async () => {
  await act(async () => undefined);
});
