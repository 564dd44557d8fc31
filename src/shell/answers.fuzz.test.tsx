// Answers of every shape, from a real HTTP server on 127.0.0.1, through the screen that reads
// them: no uncaught error, no crash (the screen still shows its controls), nothing shown that is
// not text, and a store whose keys keep their encodings.
//
// Rendering is what costs (about 20 ms a report): each endpoint runs a few thousand answers
// through the screen's own reading function, and a few hundred over the wire through the
// rendered screen, which stays mounted where it allows repeated reports.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { format } from 'node:util';

import type { RouteName } from '../navigation/routes';
import * as banner from '../services/banner';
import { GENERIC_FAILURE } from '../services/messages';
import * as notices from '../services/notices';
import {
  fillStore,
  givePosition,
  renderApp,
  SEND_INCIDENT,
  SIGNED_IN,
} from '../../test/appHarness';
import { type ScriptedBackend, startScriptedBackend } from '../../test/scriptedBackend';
import {
  chooseCandidates,
  COUNT_SENT,
  CANDIDATES_UNAVAILABLE,
  isCountAnswer,
} from '../screens/decompte/countRules';
import { maskSecret, readSignInAnswer } from '../screens/login/signInAnswer';
import { readRecoveryAnswer } from '../screens/password-recovery/recoveryAnswer';
import { answerMessage, electorTotal, isAccepted } from '../day/report';
import { isJournalKey } from '../../test/storedJournal';

// The reading functions below load the client before the back end listens: it takes the
// back end's address at each request rather than when it loads.
jest.mock('../services/config', () => {
  const actual = jest.requireActual('../services/config');
  // Read by a computed name: the build inlines the plain form when it compiles this file.
  const name = ['EXPO', 'PUBLIC', 'API', 'BASE', 'URL'].join('_');
  return Object.defineProperty({ ...actual }, 'apiBaseUrl', {
    get: () => process.env[name] ?? actual.apiBaseUrl,
  });
});

jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

// ---------------------------------------------------------------------------------------------
// Answers

/** One answer on the wire: an HTTP status and the body text. */
interface Wire {
  status: number;
  body: string;
}

const ok = (value: unknown): Wire => ({ status: 200, body: JSON.stringify(value) });

/** Values of a field that the screens read, of every type. */
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(null, true, false, 0, -0, -1, 1.5, 1e21, '', ' ', '12', '[]', 'null', [], {}),
);
const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 12 }), odd);
const count = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), odd);

/** Bodies that JSON.stringify never writes: numbers past the double range, and non-JSON. */
const rawBodies = fc.constantFrom(
  '[{"message":"Enregistré","total_electors":1e400}]',
  '[{"message":"x","total_electors":-1e400}]',
  '{"status":"success","id_user":1e400,"id_bureau":1,"id_election":1,"tour":1}',
  '[{"id_candidat":1e400,"nom":"A"}]',
  '',
  '<html><body>502 Bad Gateway</body></html>',
  'null',
  '"texte"',
);

/** An array answer read through its first element: near misses of `[{ message, ... }]`. */
function arrayAnswer(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Wire> {
  const element = fc.oneof(fc.record(fields, { requiredKeys: [] }), odd);
  return fc.oneof(
    fc.jsonValue().map(ok),
    fc.array(element, { maxLength: 3 }).map(ok),
    fc.record(fields, { requiredKeys: [] }).map(ok),
    rawBodies.map((body) => ({ status: 200, body })),
    fc
      .tuple(fc.constantFrom(200, 201, 400, 404, 500, 503), fc.array(element, { maxLength: 2 }))
      .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  );
}

const reportAnswer = arrayAnswer({ message: text });
const electorAnswer = arrayAnswer({ message: text, total_electors: count });

/** A typed password that no answer, log line or stored value holds by chance. */
const PASSWORD = 'Zq§7wLm!2';

const identifier = fc.oneof(fc.integer(), fc.string({ minLength: 1, maxLength: 6 }), count, odd);
const signInFields = {
  status: fc.oneof(fc.constantFrom('success', 'error', 'SUCCESS', ''), odd),
  message: text,
  id_user: identifier,
  nom: text,
  prenoms: text,
  email: text,
  nom_bureau: text,
  id_bureau: identifier,
  id_election: identifier,
  tour: identifier,
};
/** A back end that puts the password it received somewhere in its answer. */
const echo = fc
  .tuple(
    fc.record(signInFields, { requiredKeys: ['status'] }),
    fc.constantFrom(
      'message',
      'nom',
      'prenoms',
      'email',
      'nom_bureau',
      'id_user',
      'id_bureau',
      'requete',
    ),
    fc.constantFrom(PASSWORD, `Mot de passe ${PASSWORD} incorrect`, `${PASSWORD}${PASSWORD}`),
  )
  .map(([answer, field, echoed]) => ({
    ...answer,
    [field]: field === 'requete' ? { mot_de_passe: PASSWORD } : echoed,
  }));
const signInAnswer = fc.oneof(
  fc.jsonValue().map(ok),
  fc.record(signInFields, { requiredKeys: [] }).map(ok),
  fc.record({ ...signInFields, status: fc.constant('success') }, { requiredKeys: [] }).map(ok),
  echo.map(ok),
  echo.map((answer) => ({ status: 500, body: JSON.stringify(answer) })),
  fc
    .constantFrom(
      `mot_de_passe=${PASSWORD}`,
      `<html>Requête refusée: ${PASSWORD}</html>`,
      `{"status":"error","message":"${PASSWORD}"`,
    )
    .map((body) => ({ status: 200, body })),
  rawBodies.map((body) => ({ status: 200, body })),
);

const recoveryAnswer = fc.oneof(
  fc.jsonValue().map(ok),
  fc
    .record(
      { status: fc.oneof(fc.constantFrom('success', 'error'), text), message: text },
      { requiredKeys: [] },
    )
    .map(ok),
  fc
    .tuple(fc.constantFrom(200, 400, 500), fc.record({ message: text }, { requiredKeys: [] }))
    .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  rawBodies.map((body) => ({ status: 200, body })),
);

const candidateId = fc.oneof(fc.integer({ min: -5, max: 40 }), fc.string({ maxLength: 3 }), odd);
const candidateRecord = fc.record(
  {
    id_candidat: candidateId,
    nom: text,
    prenoms: text,
    photo: fc.oneof(fc.constant('http://img.test/1.png'), text),
    nbr_voix: count,
    parti: odd,
  },
  { requiredKeys: ['id_candidat'] },
);
const candidatesAnswer = fc.oneof(
  fc.jsonValue().map(ok),
  fc.array(candidateRecord, { maxLength: 6 }).map(ok),
  fc.array(fc.oneof(candidateRecord, odd), { maxLength: 4 }).map(ok),
  fc.record({ status: text, message: text }, { requiredKeys: [] }).map(ok),
  rawBodies.map((body) => ({ status: 200, body })),
);

/** A count in progress as this app writes it, or a stored text damaged in some way. */
const storedCandidates = fc.oneof(
  fc.constant(undefined),
  fc
    .uniqueArray(
      fc.record({
        id_candidat: fc.integer({ min: 1, max: 40 }),
        nom: fc.constantFrom('Bamba', 'Koné'),
        prenoms: fc.constantFrom('Issa', 'Mariam'),
        photo: fc.constant('http://img.test/5.png'),
        nbr_voix: fc.nat(500),
      }),
      { selector: (candidate) => candidate.id_candidat, minLength: 1, maxLength: 4 },
    )
    .map((list) => JSON.stringify(list)),
  fc.constantFrom('{oops', '[{"nom":"A"}]', '{"id_candidat":1}', '"[]"', '[1,2]', '[]'),
  fc.jsonValue().map((value) => JSON.stringify(value)),
);

const countAnswer = fc.oneof(
  fc
    .tuple(fc.constantFrom(200, 201, 400, 404, 500, 503), fc.jsonValue())
    .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  fc
    .tuple(
      fc.constantFrom(200, 201, 400, 500),
      fc.record(
        { status: fc.oneof(fc.constantFrom('success', 'error'), text), message: text },
        { requiredKeys: [] },
      ),
    )
    .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  rawBodies.map((body) => ({ status: 200, body })),
);

// ---------------------------------------------------------------------------------------------
// What the official sees, what the store keeps

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parsed(wire: Wire): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(wire.body) as unknown };
  } catch {
    return { json: false };
  }
}

/** The `message` of the first element, when it is text: the only thing shown of such answers. */
function shownFromFirst(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length === 0 || !isRecord(value[0])) return undefined;
  const { message } = value[0];
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * The acceptance of every report, restated: a 2xx answer whose body (an object, or an array's
 * first element) does not say `status` "error".
 */
function acceptedReport(wire: Wire, value: unknown): boolean {
  const record = Array.isArray(value) ? value[0] : value;
  return (
    wire.status >= 200 && wire.status < 300 && !(isRecord(record) && record.status === 'error')
  );
}

/** The notice of a refused report: its message wherever it stands, or the generic one. */
function refusalNotice(value: unknown): string {
  const record = Array.isArray(value) ? value[0] : value;
  const message = isRecord(record) ? record.message : undefined;
  return typeof message === 'string' && message !== '' ? message : GENERIC_FAILURE;
}

type Stored = Record<string, string | null>;

async function storeContents(): Promise<Stored> {
  // The day's journal has checks of its own: these are the keys of the official and the count.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => !isJournalKey(key));
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

const decodes = (textValue: string): unknown => {
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return Symbol('not JSON');
  }
};

/** Every key the app writes keeps its encoding. */
function expectValidEncodings(stored: Stored) {
  for (const key of ['userId', 'id_bureau', 'id_election', 'tour']) {
    if (key in stored) expect(typeof stored[key]).toBe('string');
  }
  if ('voters' in stored) {
    const voters = decodes(stored.voters ?? '');
    expect(typeof voters === 'number' && Number.isFinite(voters)).toBe(true);
  }
  for (const key of ['white', 'nul']) {
    if (key in stored) expect(Number.isSafeInteger(decodes(stored[key] ?? ''))).toBe(true);
  }
  if ('candidates' in stored) {
    const list = decodes(stored.candidates ?? '');
    expect(Array.isArray(list)).toBe(true);
    for (const candidate of list as unknown[]) {
      expect(isRecord(candidate) && 'id_candidat' in candidate).toBe(true);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// One back end for the file; each case switches its answer. An error thrown while a screen
// draws or handles a press fails the case where it happens; an unhandled rejection or uncaught
// error anywhere fails the test (the runner's own handlers).

let backEnd: ScriptedBackend;
const answers = new Map<string, Wire>();
let toasts: string[];
let consoleLines: string[];

const ENDPOINT_PREFIX = '/apivote/api//';

beforeAll(async () => {
  backEnd = await startScriptedBackend();
  backEnd.otherwise((request) => {
    const endpoint = request.path.slice(ENDPOINT_PREFIX.length);
    return answers.get(endpoint) ?? ok([]);
  });
});
afterAll(async () => {
  await backEnd.close();
});

beforeEach(() => {
  answers.clear();
  backEnd.received.length = 0;
  givePosition('granted');
  toasts = [];
  consoleLines = [];
  jest.spyOn(notices, 'showToast').mockImplementation((shown) => void toasts.push(shown));
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...parts: unknown[]) => void consoleLines.push(format(...parts)));
  }
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Real I/O and React updates run until `check` holds (the clock may be faked). */
async function until(check: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error(`still waiting for ${what}`);
    await act(async () => {
      await nextTurn();
    });
  }
}

/** A few more turns, for writes that nobody awaits. */
async function turns(count = 4): Promise<void> {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await nextTurn();
    });
  }
}

const requestsTo = (endpoint: string) =>
  backEnd.received.filter((request) => request.path === `${ENDPOINT_PREFIX}${endpoint}`).length;
const resultLines = () => consoleLines.filter((line) => line.startsWith('results')).length;
/** A control by its label (the role queries cost more than the rest of a case). */
const button = (name: string) => screen.getByLabelText(name);

/** Each property prints how long it took, so that the run counts can be kept to CI time. */
async function timed(label: string, run: () => Promise<void> | void): Promise<void> {
  const start = performance.now();
  await run();
  process.stdout.write(`${label}: ${Math.round(performance.now() - start)} ms\n`);
}

const FAST = { numRuns: 4000 };
/**
 * A rendered screen carries its state from one case to the next, so a shrunk case would not
 * replay the failure: the first failing answer is the one reported.
 */
const onScreen = (numRuns: number) => ({ numRuns, endOnFailure: true });

// ---------------------------------------------------------------------------------------------

describe('client/login.php', () => {
  /** What a result must lead to: the rule the screen follows, stated on its own. */
  function expectedSignIn(
    value: unknown,
  ): 'signedIn' | 'refused' | 'incomplete' | 'unknown' | 'none' {
    if (value === undefined) return 'none';
    if (!isRecord(value)) return 'unknown';
    if (value.status === 'error') return 'refused';
    if (value.status !== 'success') return 'unknown';
    const usable = (id: unknown) =>
      (typeof id === 'number' && Number.isFinite(id)) ||
      (typeof id === 'string' && id.trim() !== '' && !id.includes(PASSWORD));
    return [value.id_user, value.id_bureau, value.id_election, value.tour].every(usable)
      ? 'signedIn'
      : 'incomplete';
  }

  /** An identifier stored as given: a string unchanged, a number as its digits. */
  function expectIdentifierAsGiven(storedText: string | undefined, given: unknown) {
    if (typeof given === 'string') expect(storedText).toBe(given);
    else {
      expect(Number(storedText)).toBe(given === 0 ? 0 : given);
      if (Number.isInteger(given)) expect(storedText).toMatch(/^-?\d+$/);
    }
  }

  it('readSignInAnswer: eight texts as given, or nothing to store; never the password', () =>
    timed('login, reading', () =>
      fc.assert(
        fc.property(signInAnswer, (wire) => {
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          const outcome = readSignInAnswer(value, PASSWORD);
          expect(outcome.kind).toBe(expectedSignIn(value));
          expect(JSON.stringify(maskSecret(value, PASSWORD) ?? null)).not.toContain(PASSWORD);
          if (outcome.kind === 'refused' && outcome.message !== undefined) {
            expect(typeof outcome.message).toBe('string');
            expect(outcome.message).not.toContain(PASSWORD);
          }
          if (outcome.kind !== 'signedIn' || !isRecord(value)) return;
          const pairs = Object.fromEntries(outcome.pairs);
          expect(outcome.pairs.map(([key]) => key)).toEqual([
            'userId',
            'nom',
            'prenoms',
            'email',
            'bureau',
            'id_bureau',
            'id_election',
            'tour',
          ]);
          for (const [, stored] of outcome.pairs) {
            expect(typeof stored).toBe('string');
            expect(stored).not.toContain(PASSWORD);
          }
          expectIdentifierAsGiven(pairs.userId, value.id_user);
          expectIdentifierAsGiven(pairs.id_bureau, value.id_bureau);
          expectIdentifierAsGiven(pairs.id_election, value.id_election);
          expectIdentifierAsGiven(pairs.tour, value.tour);
        }),
        FAST,
      ),
    ));

  it('Login over the wire: signs in with valid texts, or stays with the form as typed', async () => {
    const EMAIL = 'aya.kouassi@bureau.ci';
    await AsyncStorage.clear();
    const view = renderApp(['Login']);
    const fillIn = () => {
      fireEvent.changeText(screen.getByLabelText('Email'), EMAIL);
      fireEvent.changeText(screen.getByLabelText('Mot de passe'), PASSWORD);
    };
    await until(() => screen.queryByLabelText('Email') !== null, 'the form');
    fillIn();

    await timed('login, screen', () =>
      fc.assert(
        fc.asyncProperty(signInAnswer, async (wire) => {
          answers.set('client/login.php', wire);
          const sent = requestsTo('client/login.php');
          const logged = resultLines();
          toasts.length = 0;
          fireEvent.press(button('Connexion'));
          const answer = parsed(wire);
          // Every answer read is logged once, after the call has ended; without one, the
          // client's notice says so.
          await until(
            () => (answer.json ? resultLines() === logged + 1 : toasts.length === 1),
            'the result',
          );
          await turns();
          expect(requestsTo('client/login.php')).toBe(sent + 1);
          expect(resultLines()).toBe(logged + (answer.json ? 1 : 0));

          const value = answer.json ? answer.value : undefined;
          const expected = expectedSignIn(value);
          const stored = await storeContents();
          expectValidEncodings(stored);
          for (const line of [...consoleLines, ...toasts, ...Object.values(stored)]) {
            expect(line ?? '').not.toContain(PASSWORD);
          }
          for (const request of backEnd.received) expect(request.path).not.toContain(PASSWORD);

          if (expected === 'signedIn' && isRecord(value)) {
            await until(() => view.currentRoute() === 'Home', 'Home');
            expect(Object.keys(stored).sort()).toEqual([
              'bureau',
              'count_owner',
              'email',
              'id_bureau',
              'id_election',
              'nom',
              'prenoms',
              'tour',
              'userId',
            ]);
            expectIdentifierAsGiven(stored.userId ?? undefined, value.id_user);
            expectIdentifierAsGiven(stored.id_bureau ?? undefined, value.id_bureau);
            expectIdentifierAsGiven(stored.id_election ?? undefined, value.id_election);
            expectIdentifierAsGiven(stored.tour ?? undefined, value.tour);
            // Next case: a new sign-in screen on an empty store.
            await AsyncStorage.clear();
            act(() => view.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
            await until(() => screen.queryByLabelText('Email') !== null, 'a new form');
            fillIn();
            return;
          }
          expect(view.currentRoute()).toBe('Login');
          expect(stored).toEqual({});
          expect(screen.getByLabelText('Email')).toHaveDisplayValue(EMAIL);
          expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue(PASSWORD);
          if (!answer.json) expect(toasts).toEqual([GENERIC_FAILURE]);
          else if (expected === 'incomplete' || expected === 'unknown') {
            expect(toasts).toEqual([GENERIC_FAILURE]);
          } else if (expected === 'refused' && isRecord(value)) {
            const message = value.message;
            expect(toasts).toEqual(
              typeof message === 'string' && message !== ''
                ? [message.split(PASSWORD).join('********')]
                : [],
            );
          } else expect(toasts).toEqual([]);
        }),
        onScreen(200),
      ),
    );
  }, 120_000);
});

describe('client/forgotPass.php', () => {
  const succeeded = (value: unknown) => isRecord(value) && value.status === 'success';

  it('readRecoveryAnswer: a text message, and a move only for a success', () =>
    timed('forgotPass, reading', () =>
      fc.assert(
        fc.property(recoveryAnswer, (wire) => {
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          if (!answer.json) return;
          const reading = readRecoveryAnswer({ data: value, ok: wire.status < 300 });
          expect(reading.movesOn).toBe(wire.status < 300 && succeeded(value));
          const message = isRecord(value) ? value.message : undefined;
          expect(reading.message).toBe(
            typeof message === 'string' && message !== '' ? message : undefined,
          );
        }),
        FAST,
      ),
    ));

  it('PasswordRecovery over the wire: shows only a text message, and the store is untouched', async () => {
    const EMAIL = 'aya.kouassi@bureau.ci';
    await fillStore({ ...SIGNED_IN, nom: 'Kouassi' });
    const before = await storeContents();
    const view = renderApp(['PasswordRecovery']);
    const fillIn = () => fireEvent.changeText(screen.getByLabelText('Email'), EMAIL);
    await until(() => screen.queryByLabelText('Email') !== null, 'the form');
    fillIn();

    await timed('forgotPass, screen', () =>
      fc.assert(
        fc.asyncProperty(recoveryAnswer, async (wire) => {
          answers.set('client/forgotPass.php', wire);
          const sent = requestsTo('client/forgotPass.php');
          toasts.length = 0;
          consoleLines.length = 0;
          fireEvent.press(button('Envoyer'));
          const answer = parsed(wire);
          // An answer is logged; without one the client shows its notice.
          await until(
            () =>
              requestsTo('client/forgotPass.php') === sent + 1 &&
              (answer.json ? resultLines() === 1 : toasts.length === 1),
            'the answer',
          );
          await turns();

          expect(await storeContents()).toEqual(before);
          if (!answer.json) {
            expect(toasts).toEqual([GENERIC_FAILURE]);
            expect(view.currentRoute()).toBe('PasswordRecovery');
            expect(screen.getByLabelText('Email')).toHaveDisplayValue(EMAIL);
            return;
          }
          const value = answer.value;
          const message = isRecord(value) ? value.message : undefined;
          const said = typeof message === 'string' && message !== '';
          expect(toasts).toEqual(said ? [message] : succeeded(value) ? [] : [GENERIC_FAILURE]);
          if (succeeded(value)) {
            await until(() => view.currentRoute() === 'Home', 'Home');
            act(() => view.navigation.reset({ index: 0, routes: [{ name: 'PasswordRecovery' }] }));
            await until(() => screen.queryByLabelText('Email') !== null, 'a new form');
            fillIn();
          } else {
            expect(view.currentRoute()).toBe('PasswordRecovery');
            expect(button('Envoyer')).toBeOnTheScreen();
          }
        }),
        onScreen(200),
      ),
    );
  }, 120_000);
});

describe('bureau/opened.php and bureau/closed.php', () => {
  it('answerMessage and isAccepted: only the text of a first element; the one rule', () =>
    timed('opened and closed, reading', () =>
      fc.assert(
        fc.property(reportAnswer, (wire) => {
          const answer = parsed(wire);
          if (!answer.json) return;
          const value = answer.value;
          expect(answerMessage('bureau/opened.php', value)).toBe(shownFromFirst(value));
          expect(isAccepted({ data: value, ok: wire.status >= 200 && wire.status < 300 })).toBe(
            acceptedReport(wire, value),
          );
        }),
        FAST,
      ),
    ));

  it.each<[string, RouteName, string, string, RouteName, boolean]>([
    ['opening NOW', 'Open', 'MAINTENANT', 'bureau/opened.php', 'Electeur', true],
    ['opening VALIDER', 'Open', 'VALIDER', 'bureau/opened.php', 'Electeur', true],
    ['closing NOW', 'Close', 'MAINTENANT', 'bureau/closed.php', 'Decompte', false],
    ['closing VALIDER', 'Close', 'VALIDER', 'bureau/closed.php', 'Decompte', true],
  ])(
    '%s over the wire: moves on with an accepted answer, says why it stays otherwise, stores nothing',
    async (label, route, control, endpoint, next, showsMessage) => {
      await fillStore(SIGNED_IN);
      const before = await storeContents();
      const view = renderApp([route]);
      await until(() => screen.queryByText(control) !== null, 'the screen');
      await until(
        () => button('MAINTENANT').props.accessibilityState?.disabled !== true,
        'the identity read',
      );
      if (control === 'VALIDER') {
        // A time typed once: the screen keeps it when the official comes back to it.
        fireEvent.changeText(screen.getByLabelText('Heures'), '19');
        fireEvent.changeText(screen.getByLabelText('Minutes'), '00');
      }
      await turns();

      await timed(`${label}, screen`, () =>
        fc.assert(
          fc.asyncProperty(reportAnswer, async (wire) => {
            answers.set(endpoint, wire);
            const sent = requestsTo(endpoint);
            toasts.length = 0;
            fireEvent.press(button(control));
            const answer = parsed(wire);
            if (answer.json && acceptedReport(wire, answer.value)) {
              await until(() => view.currentRoute() === next, next);
              expect(toasts).toEqual(
                showsMessage && shownFromFirst(answer.value) !== undefined
                  ? [shownFromFirst(answer.value)]
                  : [],
              );
              act(() => view.navigation.goBack());
            } else if (answer.json) {
              // Refused: the back end's message (or the generic notice), and the screen stays.
              await until(() => toasts.length === 1, 'the refusal notice');
              await until(
                () => screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
                'the loader to go',
              );
              expect(toasts).toEqual([refusalNotice(answer.value)]);
            } else {
              await until(() => toasts.includes(GENERIC_FAILURE), 'the failure notice');
              await until(
                () => screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
                'the loader to go',
              );
              expect(toasts).toEqual([GENERIC_FAILURE]);
            }
            await turns(2);
            expect(requestsTo(endpoint)).toBe(sent + 1);
            expect(view.currentRoute()).toBe(route);
            expect(button('MAINTENANT')).toBeOnTheScreen();
            expect(button('VALIDER')).toBeOnTheScreen();
            expect(button('SIGNALER UN PROBLÈME')).toBeOnTheScreen();
            consoleLines.length = 0;
          }),
          onScreen(route === 'Close' ? 100 : 150),
        ),
      );
      expect(await storeContents()).toEqual(before);
    },
    120_000,
  );
});

describe('others/elector.php', () => {
  it('readElectorAnswer: a finite total and a text message, or nothing', () =>
    timed('elector, reading', () =>
      fc.assert(
        fc.property(electorAnswer, (wire) => {
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          expect(answerMessage('others/elector.php', value)).toBe(shownFromFirst(value));
          const total = electorTotal(value);
          if (total !== undefined) {
            expect(Number.isFinite(total)).toBe(true);
            expect(JSON.parse(JSON.stringify(total))).toBe(total === 0 ? 0 : total);
          }
        }),
        FAST,
      ),
    ));

  it('Electeurs over the wire: the count and `voters` change only by a number', async () => {
    await fillStore({ ...SIGNED_IN, voters: '12' });
    renderApp(['Electeur']);
    await until(() => screen.queryByText('12') !== null, 'the stored count');
    const QUESTION = 'Selon vous, cet électeur est-il favorable ?';
    let shown = 12;

    await timed('elector, screen', () =>
      fc.assert(
        fc.asyncProperty(electorAnswer, async (wire) => {
          answers.set('others/elector.php', wire);
          const sent = requestsTo('others/elector.php');
          toasts.length = 0;
          consoleLines.length = 0;
          fireEvent.press(button('NOUVEL ÉLECTEUR'));
          fireEvent.press(button('Favorable'));
          // The dialog closes once the call has returned, with an answer or without.
          await until(
            () =>
              requestsTo('others/elector.php') === sent + 1 &&
              screen.queryByText(QUESTION) === null,
            'the dialog to close',
          );
          await turns();

          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          const first = Array.isArray(value) && isRecord(value[0]) ? value[0] : undefined;
          const total = first?.total_electors;
          const accepted = answer.json && acceptedReport(wire, value);
          if (accepted && typeof total === 'number' && Number.isFinite(total)) shown = total;
          expect(screen.getByText(String(shown))).toBeOnTheScreen();
          const stored = await storeContents();
          expectValidEncodings(stored);
          expect(decodes(stored.voters ?? '')).toBe(shown === 0 ? 0 : shown);
          const message = shownFromFirst(value);
          expect(toasts).toEqual(
            !answer.json
              ? [GENERIC_FAILURE]
              : !accepted
                ? [refusalNotice(value)]
                : message !== undefined
                  ? [message]
                  : [],
          );
          expect(button('NOUVEL ÉLECTEUR')).toBeOnTheScreen();
          expect(button('SIGNALER UN PROBLÈME')).toBeOnTheScreen();
          expect(button('FERMETURE')).toBeOnTheScreen();
        }),
        onScreen(350),
      ),
    );
  }, 120_000);
});

describe('others/problem.php', () => {
  it('answerMessage: only the text of a first element', () =>
    timed('problem, reading', () =>
      fc.assert(
        fc.property(reportAnswer, (wire) => {
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          expect(answerMessage('others/problem.php', value)).toBe(shownFromFirst(value));
        }),
        FAST,
      ),
    ));

  it('Trouble over the wire: a banner only for a text message, the store untouched', async () => {
    // The banner's display time never runs out: the screen stays for the next case.
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date'],
    });
    await fillStore(SIGNED_IN);
    const before = await storeContents();
    const banners: string[] = [];
    const show = banner.showBanner;
    jest.spyOn(banner, 'showBanner').mockImplementation((shown, options) => {
      banners.push(shown);
      return show(shown, options);
    });
    const view = renderApp(['Home', 'Trouble']);
    await until(() => screen.queryByText('Signaler un problème') !== null, 'the screen');
    await turns();
    // "Envoyer" (another problem) goes out with a description only.
    fireEvent.changeText(screen.getByLabelText('Indiquer un autre problème'), 'Urne déplacée');
    const controls = ['VIOLENCE', 'RETARD', 'TRICHERIE', 'Envoyer'];

    await timed('problem, screen', () =>
      fc.assert(
        fc.asyncProperty(reportAnswer, fc.constantFrom(...controls), async (wire, control) => {
          answers.set('others/problem.php', wire);
          const sent = requestsTo('others/problem.php');
          toasts.length = 0;
          banners.length = 0;
          consoleLines.length = 0;
          fireEvent.press(button(control));
          // The question that names the incident, answered "Envoyer".
          fireEvent.press(button(SEND_INCIDENT));
          const answer = parsed(wire);
          await until(
            () =>
              requestsTo('others/problem.php') === sent + 1 &&
              (answer.json ? resultLines() === 1 : toasts.length === 1),
            'the answer',
          );
          await until(
            () => screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
            'the loader',
          );
          const accepted = answer.json && acceptedReport(wire, answer.value);
          const message = answer.json ? shownFromFirst(answer.value) : undefined;
          // Only an accepted report has its banner; a refusal says why in an error notice.
          expect(banners).toEqual(accepted && message !== undefined ? [message] : []);
          expect(toasts).toEqual(
            !answer.json ? [GENERIC_FAILURE] : accepted ? [] : [refusalNotice(answer.value)],
          );
          expect(view.currentRoute()).toBe('Trouble');
          for (const name of controls) expect(button(name)).toBeOnTheScreen();
        }),
        onScreen(300),
      ),
    );
    expect(await storeContents()).toEqual(before);
  }, 120_000);
});

describe('client/candidates.php', () => {
  it('chooseCandidates: a list of records with distinct identifiers, the stored one first', () =>
    timed('candidates, reading', () =>
      fc.assert(
        fc.property(candidatesAnswer, storedCandidates, (wire, stored) => {
          const answer = parsed(wire);
          const choice = chooseCandidates(answer.json ? answer.value : undefined, stored ?? null);
          const ids = choice.list.map((candidate) => String(candidate.id_candidat));
          expect(new Set(ids).size).toBe(ids.length);
          for (const candidate of choice.list) {
            const id: unknown = candidate.id_candidat;
            expect(
              (typeof id === 'number' && Number.isFinite(id)) ||
                (typeof id === 'string' && id !== ''),
            ).toBe(true);
          }
          // The list the screen would store decodes back to itself.
          expect(JSON.parse(JSON.stringify(choice.list))).toEqual(choice.list);
          if (!choice.loaded) expect(choice.list).toEqual([]);
          const storedList = stored === undefined ? undefined : decodes(stored);
          if (choice.loaded && Array.isArray(storedList) && storedList.length > 0) {
            // A valid count in progress is never put aside for the answer.
            if (JSON.stringify(choice.list) !== JSON.stringify(storedList)) {
              expect(choice.list).toEqual(answer.json ? answer.value : undefined);
            }
          }
        }),
        FAST,
      ),
    ));

  it('Decompte over the wire: shows a list or the retry control, and stores only a valid list', async () => {
    const view = renderApp(['Home']);
    await turns();

    await timed('candidates, screen', () =>
      fc.assert(
        fc.asyncProperty(candidatesAnswer, storedCandidates, async (wire, stored) => {
          await fillStore({
            ...SIGNED_IN,
            ...(stored === undefined ? {} : { candidates: stored }),
          });
          answers.set('client/candidates.php', wire);
          const sent = requestsTo('client/candidates.php');
          toasts.length = 0;
          consoleLines.length = 0;
          act(() => view.navigation.reset({ index: 0, routes: [{ name: 'Decompte' }] }));
          await until(
            () =>
              requestsTo('client/candidates.php') === sent + 1 &&
              screen.queryByText('Décompte des voix') !== null &&
              screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
            'the count screen',
          );
          await turns(2);

          const answer = parsed(wire);
          const expected = chooseCandidates(answer.json ? answer.value : undefined, stored ?? null);
          expect(button('TERMINER')).toBeOnTheScreen();
          expect(button('Vote blanc : 0')).toBeOnTheScreen();
          expect(button('Vote nul : 0')).toBeOnTheScreen();
          const tiles = screen
            .queryAllByRole('button')
            .filter((element) => / voix, /.test(String(element.props.accessibilityLabel)));
          if (!expected.loaded) {
            expect(screen.getByText(CANDIDATES_UNAVAILABLE)).toBeOnTheScreen();
            expect(tiles).toHaveLength(0);
            expect((await storeContents()).candidates ?? undefined).toBe(stored);
            return;
          }
          expect(tiles).toHaveLength(expected.list.length);
          if (tiles.length === 0) return;
          // Votes entered on the first tile: the whole list is stored, every field kept.
          fireEvent.press(tiles[0]);
          fireEvent.changeText(screen.getByLabelText('Nombre de voix à attribuer'), '3');
          fireEvent.press(button('Valider'));
          await until(
            () => screen.queryByLabelText('Nombre de voix à attribuer') === null,
            'Valider',
          );
          await turns();
          const storedNow = await storeContents();
          expectValidEncodings(storedNow);
          expect(JSON.parse(storedNow.candidates ?? 'null')).toEqual(
            JSON.parse(
              JSON.stringify([{ ...expected.list[0], nbr_voix: 3 }, ...expected.list.slice(1)]),
            ),
          );
        }),
        onScreen(120),
      ),
    );
  }, 120_000);
});

describe('others/decompte.php', () => {
  it('the count is accepted only with a 2xx object that is not an "error"', () =>
    timed('decompte, reading', () =>
      fc.assert(
        fc.property(countAnswer, (wire) => {
          const answer = parsed(wire);
          if (!answer.json) return;
          const reading = { data: answer.value, ok: wire.status >= 200 && wire.status < 300 };
          const value = answer.value;
          expect(isAccepted(reading) && isCountAnswer(reading)).toBe(
            wire.status < 300 && isRecord(value) && value.status !== 'error',
          );
        }),
        FAST,
      ),
    ));

  it('Decompte over the wire: signs out only on an accepted count, and otherwise keeps it all', async () => {
    const COUNT = [
      {
        id_candidat: 5,
        nom: 'Bamba',
        prenoms: 'Issa',
        photo: 'http://img.test/5.png',
        nbr_voix: 41,
      },
      {
        id_candidat: 6,
        nom: 'Koné',
        prenoms: 'Mariam',
        photo: 'http://img.test/6.png',
        nbr_voix: 17,
      },
    ];
    const IN_PROGRESS = { ...SIGNED_IN, candidates: JSON.stringify(COUNT), white: '4', nul: '2' };
    const QUESTION =
      'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';
    const view = renderApp(['Home']);
    async function openCount() {
      await fillStore(IN_PROGRESS);
      act(() => view.navigation.reset({ index: 0, routes: [{ name: 'Decompte' }] }));
      await until(() => screen.queryByLabelText('41 voix, Bamba Issa') !== null, 'the count');
      await until(() => screen.queryByLabelText('Vote blanc : 4') !== null, 'the totals');
    }
    await openCount();
    const before = await storeContents();

    await timed('decompte, screen', () =>
      fc.assert(
        fc.asyncProperty(countAnswer, async (wire) => {
          answers.set('others/decompte.php', wire);
          const sent = requestsTo('others/decompte.php');
          toasts.length = 0;
          consoleLines.length = 0;
          if (screen.queryByText(QUESTION) === null) fireEvent.press(button('TERMINER'));
          fireEvent.press(button('Valider'));
          await until(
            () =>
              requestsTo('others/decompte.php') === sent + 1 &&
              toasts.length === 1 &&
              screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
            'the notice',
          );
          await turns();

          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          const accepted =
            answer.json && wire.status < 300 && isRecord(value) && value.status !== 'error';
          const message =
            isRecord(value) && typeof value.message === 'string' && value.message !== ''
              ? value.message
              : undefined;
          const stored = await storeContents();
          expectValidEncodings(stored);
          if (accepted) {
            expect(toasts).toEqual([message ?? COUNT_SENT]);
            const { userId, candidates, white, nul, ...kept } = before;
            void [userId, candidates, white, nul];
            expect(stored).toEqual(kept);
            expect(screen.queryByText(QUESTION)).toBeNull();
            await openCount();
            return;
          }
          // Refused (its message wherever it stands), or no answer: everything stays, the end
          // dialog open for another try.
          // A list answered with a 2xx and no "error" is refused for its shape alone: the generic
          // notice.
          const refusal =
            message ?? (acceptedReport(wire, value) ? GENERIC_FAILURE : refusalNotice(value));
          expect(toasts).toEqual([answer.json ? refusal : GENERIC_FAILURE]);
          expect(stored).toEqual(before);
          expect(screen.getByText(QUESTION)).toBeOnTheScreen();
          expect(screen.getByLabelText('41 voix, Bamba Issa')).toBeOnTheScreen();
          expect(view.currentRoute()).toBe('Decompte');
        }),
        onScreen(200),
      ),
    );
  }, 120_000);
});
