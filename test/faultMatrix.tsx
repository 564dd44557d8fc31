// Test helper: the fault matrix of the whole day, shared by the src/shell/faultMatrix.*.test.tsx
// files, which Jest's workers run side by side. The day under faults: a back end that is down,
// answers HTML, answers 500 or never answers; a position service that is off, refused or slow; a
// store that fails or holds damaged values; a restart at each step of the day; presses that come
// two and three at a time. Each row is one fault at one step: what the official sees, what reaches
// the back end, what the store keeps. The back end is a real HTTP server on 127.0.0.1, scripted
// per row.
//
// A test file that uses it mocks the configuration, the position service and the splash screen
// first (see faultMatrix.forms.test.tsx), then calls `setUpFaultMatrix()`.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn, setTimeout as realDelay } from 'node:timers/promises';
import { format } from 'node:util';

import { App, navigationRef } from '../src/shell/App';
import type { RouteName } from '../src/navigation/routes';
import { Endpoint as ENDPOINT, type EndpointPath as Endpoint } from '../src/services/api';
import * as banner from '../src/services/banner';
import { LOCATION_MESSAGES } from '../src/services/location';
import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../src/services/messages';
import { emptyDevice, givePosition, OFFICIAL, renderApp, SEND_INCIDENT } from './appHarness';
import { LOCATION_TIMEOUT_MS, net, REQUEST_TIMEOUT_MS, resetNet } from './configMock';
import { type HeldTimeouts, holdTimeouts } from './heldTimeouts';
import {
  heldReply,
  type Reply,
  type ScriptedBackend,
  startScriptedBackend,
} from './scriptedBackend';
import {
  CANDIDATES_UNAVAILABLE,
  SEND_WITHOUT_CANDIDATES,
} from '../src/screens/decompte/countRules';
import { isJournalKey } from './storedJournal';
import { shownNotices } from './notices';
// ---------------------------------------------------------------------------------------------
// The day's data

const G = GENERIC_FAILURE;
/**
 * Short names for the two general notices, so that a table row stays on one line. G is what the
 * rows expect when the answer brings no text the app can show, such as an HTML page, a dropped
 * line or a time-out.
 */
const P = POSITION_UNAVAILABLE;
/**
 * The text a 500 carries in its JSON body. Rows expect these very words as the notice, which tells
 * a failure whose message was read from one that ends in the general notice G.
 */
const E500 = 'Erreur interne du serveur';
// The loader, waiting for the candidates or for a count being sent.
const LOADER = /^(Chargement|Envoi) en cours$/;
/**
 * The dialog's question serves in both directions: after a back end fault the voter rows expect it
 * gone, after a position fault they expect it still open, so that the answer can be pressed again.
 */
const VOTER_QUESTION = 'Selon vous, cet électeur est-il favorable ?';
const END_QUESTION =
  'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';
/**
 * The address typed into the forms. It differs from the one SIGN_IN_ANSWER returns, so a stored
 * email shows which of the two was kept: the sign-in rows expect the answer's.
 */
const EMAIL = 'aya.kouassi@bureau.ci';
/**
 * expectNowhere looks for this text inside stored values, console lines, notices, banners and
 * paths. It must stay a text that no other test data contains, or those checks would fail on a
 * coincidence.
 */
const PASSWORD = 'Zq§7wLm!2';

/**
 * The stored identity of a signed-in official, as text values. The other starting stores are built
 * on it by spreading, so a key changed here changes them too.
 */
const SIGNED_IN = OFFICIAL;
/**
 * Twelve voters so far, while the working back end answers a total of 13. A screen or store at 12
 * therefore means the report was not taken into account, and one at 13 means its answer was.
 */
const WITH_VOTERS = { ...SIGNED_IN, voters: '12' };
/** Whose count the sign-in makes the count in progress: the station, election and round. */
const OWNER = JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2' });
/**
 * The list as the back end sends it, with no votes. When the stored list is damaged, the count
 * screen falls back on this one and shows "0 voix, Bamba Issa", which a kept count would show as
 * 41.
 */
const FRESH = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 0 },
  { id_candidat: 6, nom: 'Koné', prenoms: 'Mariam', photo: 'http://img.test/6.png', nbr_voix: 0 },
];
/**
 * The same two candidates with votes entered. Spreading the fresh record keeps its field order,
 * which matters because the stored list is compared as JSON text: the same fields in another order
 * would not be equal.
 */
const COUNT = [
  { ...FRESH[0], nbr_voix: 41 },
  { ...FRESH[1], nbr_voix: 17 },
];
/**
 * The store in the middle of a count: 41 and 17 votes, 4 blank and 2 null. The four figures
 * differ, so a value shown or stored in the wrong place is noticed.
 */
const IN_PROGRESS = {
  ...WITH_VOTERS,
  candidates: JSON.stringify(COUNT),
  white: '4',
  nul: '2',
};

/**
 * A reply with its body already turned into text, because the scripted server sends text. The
 * status is 200 unless given, so a failing answer can keep a readable body, as json500 does.
 */
const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

/**
 * The identifiers and the round are numbers here, while the store holds text: id_user 41 is
 * expected back as userId "41", and tour 2 as "2". Several sign-in rows spread this answer and
 * replace one field with the password.
 */
const SIGN_IN_ANSWER = {
  status: 'success',
  id_user: 41,
  nom: 'Kouassi',
  prenoms: 'Aya',
  email: 'aya@bureau.ci',
  nom_bureau: 'EPP Cocody 2',
  id_bureau: 7,
  id_election: 3,
  tour: 2,
};

/** How a working back end answers. */
const GOOD: Record<Endpoint, Reply> = {
  [ENDPOINT.login]: json(SIGN_IN_ANSWER),
  [ENDPOINT.forgotPass]: json({ status: 'success', message: 'Un e-mail vous a été envoyé.' }),
  [ENDPOINT.opened]: json([{ message: "Heure d'ouverture enregistrée" }]),
  [ENDPOINT.closed]: json([{ message: 'Heure de fermeture enregistrée' }]),
  [ENDPOINT.elector]: json([{ message: 'Électeur enregistré', total_electors: 13 }]),
  [ENDPOINT.incident]: json([{ message: 'Problème signalé' }]),
  [ENDPOINT.candidates]: json(FRESH),
  [ENDPOINT.decompte]: json({ status: 'success', message: 'Décompte reçu' }),
};

/** A 500 whose JSON body says the back end failed, in the shape each endpoint answers. */
const ARRAY_ANSWERS: Endpoint[] = [
  ENDPOINT.opened,
  ENDPOINT.closed,
  ENDPOINT.elector,
  ENDPOINT.incident,
];
/**
 * The four report endpoints answer a list holding one message, the others an object with a status.
 * The failure keeps that shape, so the row tests how the app treats a 500 and not how it treats an
 * unknown form of answer.
 */
const json500 = (endpoint: Endpoint): Reply =>
  ARRAY_ANSWERS.includes(endpoint)
    ? json([{ message: E500 }], 500)
    : json({ status: 'error', message: E500 }, 500);

// ---------------------------------------------------------------------------------------------
// The harness: one back end, the store, notices and console lines

let backEnd: ScriptedBackend;
/**
 * Answers set by the running row, by endpoint. An entry here goes before GOOD, and an endpoint
 * without one gets its normal answer, so a row scripts just the request it wants to break.
 */
const script = new Map<string, (request: { raw: string }) => Reply | Promise<Reply>>();
/**
 * One function for each reply held back during a row. afterEach runs them, so that a request the
 * app has given up on does not stay open on the shared server.
 */
const releases: (() => void)[] = [];
let banners: string[];
let consoleLines: string[];

/**
 * The doubled slash belongs to the paths the server sees. received() compares the whole path with
 * this prefix and the default handler cuts off its length, so with a single slash the filter would
 * find nothing and the handler would cut one character too few.
 */
const PREFIX = '/apivote/api//';
const received = (endpoint: Endpoint) =>
  backEnd.received.filter((request) => request.path === `${PREFIX}${endpoint}`);
/**
 * Parses the bodies as JSON, so a request sent in another form makes the row fail here with a
 * parse error instead of passing unnoticed.
 */
const bodies = (endpoint: Endpoint) =>
  received(endpoint).map((request) => JSON.parse(request.raw) as Record<string, unknown>);

/**
 * Listening on port 0 makes the system pick a port that is free. Once the server is closed nothing
 * listens there, so a connection to it is refused at once and the unreachable rows need no
 * waiting.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
/**
 * Filled once in beforeAll, because finding the port is asynchronous. The faults read it when they
 * run, inside a function: read while the tables are being built, it would still be undefined.
 */
let deadBase: string;

// The store mock's own operations, put back after a row that breaks them.
const STORE_OPERATIONS = ['getItem', 'setItem', 'removeItem', 'multiGet', 'multiSet'] as const;
/**
 * The working implementations are taken when the module loads, before a row can break them. Taken
 * later, after storeDown, they would be the failing ones, and storeUp would put the failure back.
 */
const storeMocks = STORE_OPERATIONS.map((name) => {
  const mock = jest.mocked(AsyncStorage[name]) as jest.Mock;
  return { mock, implementation: mock.getMockImplementation()! };
});
/**
 * The operations return a rejected promise, as an asynchronous store does when it fails, and do
 * not throw on the call. Writes are refused as well as reads, so the contents stay what fillStore
 * put there.
 */
function storeDown() {
  for (const { mock } of storeMocks) {
    mock.mockImplementation(() => Promise.reject(new Error('stockage indisponible')));
  }
}
/**
 * May be called more than once: it sets the same implementations again. runRow needs it before it
 * reads the store, and afterEach repeats it for a row that failed before getting that far.
 */
function storeUp() {
  for (const { mock, implementation } of storeMocks) mock.mockImplementation(implementation);
}

/**
 * Empties the device first, so that a key left by the previous row cannot pass for one this row
 * wrote. This must run while the store works, so runRow calls it before the fault's beforeScreen.
 */
async function fillStore(values: Record<string, string>) {
  await emptyDevice();
  await AsyncStorage.multiSet(Object.entries(values));
}
async function storeContents(): Promise<Record<string, string | null>> {
  // The day's journal has checks of its own: these are the keys of the official and the count.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => !isJournalKey(key));
  // Turns the key and value pairs into an object. A key that was removed is simply not in it,
  // which is why the comparisons read `stored[key] ?? null` and write null for "absent".
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

// The request and position time-outs, held: a row whose answer never comes runs them out.
let timeouts: HeldTimeouts;

/** The back end, the store, the notices and console lines of each row, for one test file. */
export function setUpFaultMatrix(): void {
  // One server and one dead address serve the whole test file. What a row changes on them, the
  // scripts and the list of requests, is reset in beforeEach.
  beforeAll(async () => {
    backEnd = await startScriptedBackend();
    // Three answers are tried in turn: the row's script, the endpoint's working answer, then an
    // empty list for a path the tables don't know. A scripted handler may return a promise, which
    // is how a reply is held back.
    backEnd.otherwise((request) => {
      const endpoint = request.path.slice(PREFIX.length) as Endpoint;
      return script.get(endpoint)?.(request) ?? GOOD[endpoint] ?? json([]);
    });
    // The same path as a working base, with a port where nothing listens. Its final slash matters:
    // it is one of the two that PREFIX expects before the endpoint.
    deadBase = `http://127.0.0.1:${await freePort()}/apivote/api/`;
  });
  afterAll(() => backEnd.close());

  beforeEach(async () => {
    script.clear();
    // The array is emptied in place because it belongs to the server object, which goes on adding
    // to it. Counts such as "1 request" would otherwise include those of earlier rows.
    backEnd.received.length = 0;
    resetNet();
    // The time-outs are held before a screen is drawn, so a timer the app starts from its first
    // request on is under the row's control. Rows then make a time-out pass at a chosen moment
    // instead of waiting for it.
    timeouts = holdTimeouts(REQUEST_TIMEOUT_MS, LOCATION_TIMEOUT_MS);
    givePosition('granted');
    await emptyDevice();
    banners = [];
    consoleLines = [];
    // The real function is taken before the spy replaces it. Reading `banner.showBanner` inside
    // the replacement would call the spy again without end.
    const show = banner.showBanner;
    // Records the text, then shows the banner as usual. The list keeps banners that have already
    // left the screen, so runRow can require the exact number of them.
    jest.spyOn(banner, 'showBanner').mockImplementation((text, options) => {
      banners.push(text);
      return show(text, options);
    });
    // Keeps the lines out of the test output and joins their parts with Node's format, which also
    // writes out objects. The password search can then read a logged object as text.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest
        .spyOn(console, level)
        .mockImplementation((...parts: unknown[]) => void consoleLines.push(format(...parts)));
    }
  });
  // Runs after a failed row too, so one failure does not spread to the next. splice(0) empties the
  // list of releases as it hands them over, so none is run twice.
  afterEach(() => {
    storeUp();
    timeouts.restore();
    releases.splice(0).forEach((release) => release());
    jest.restoreAllMocks();
  });
}

/** Lets real I/O and React updates run until `check` passes; then its last failure is thrown. */
async function eventually(check: () => void, timeoutMs = 10_000): Promise<void> {
  // The clock, the turn and the delay used here and in settle are imported from Node's own
  // modules, not taken from the test environment's globals, so the waiting does not rest on timers
  // a row may hold.
  const start = performance.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The limit is looked at after a failed check, not before it. The check therefore runs at
      // least once, and the error thrown is its own, with the expected and actual values, rather
      // than a bare time-out message.
      if (performance.now() - start > timeoutMs) throw error;
    }
    // Gives the event loop one turn, in which socket and store callbacks can run. Doing so inside
    // act makes React apply the resulting updates before the next check looks at the screen.
    await act(async () => {
      await nextTurn();
    });
  }
}
/** Real time passes, for checks that nothing more happens. */
async function settle(ms = 150) {
  // A fixed wait, for what cannot be waited for by a condition: that no second request, notice or
  // move follows. Without act, updates arriving meanwhile would be reported by React as unwrapped.
  await act(async () => {
    await realDelay(ms);
  });
}

/** The notices on screen, one line a notice, in the order they came. */
/** The notices shown, in order: the lines on screen, or on Android the system's toasts. */
const noticeLines = shownNotices;
/** A text, a control's label or a field's value on screen. */
const shown = (text: string | RegExp) =>
  screen.queryByText(text) ?? screen.queryByLabelText(text) ?? screen.queryByDisplayValue(text);
/**
 * Throws when there is no such control or more than one, unlike shown, which gives null when
 * nothing matches. Use shown to test for absence and control to act on something that must be
 * there.
 */
const control = (label: string) => screen.getByLabelText(label);

/** Presses that land before the screen has redrawn, as a quick double tap does. */
function press(label: string, times = 1) {
  // The control is looked up once and pressed within a single act, so React redraws after the last
  // press. The second and third presses meet the handlers of the first, which is the case where a
  // guard that waits for a redraw would let a second request out.
  const target = control(label);
  act(() => {
    for (let i = 0; i < times; i++) fireEvent.press(target);
  });
}

// ---------------------------------------------------------------------------------------------
// Steps of the day: the screen a report is made on, how it is made

type View = ReturnType<typeof renderApp>;

/**
 * A step describes how to reach and send one report without naming a fault, so a fault can be
 * combined with different steps. A step has a control, or an open, or neither: "start", "Home" and
 * "voter screen" only draw a screen.
 */
interface Step {
  /**
   * The request the row is about. The fault is scripted on it and runRow counts its requests;
   * traffic to other endpoints, such as the candidates loaded before a count, is left out.
   */
  endpoint: Endpoint;
  /**
   * The routes from bottom to top. The last one is on screen when the step begins, and the ones
   * below give the screen something to go back to.
   */
  stack: RouteName[];
  /**
   * Text values, as the store holds them. The fault's own values are laid over these, so a damaged
   * "voters" replaces the "12" and the other keys stay good.
   */
  store: Record<string, string>;
  /** What the official does before the report: typing, opening a dialog. */
  prepare?: (view: View) => Promise<void> | void;
  /** The control that sends the report; absent where showing the screen is the request. */
  control?: string;
  /** Makes the request by opening the screen. */
  open?: (view: View) => void;
}

/**
 * Waits until the text, label or field value is on screen. Steps use it where a screen first reads
 * the store or the network, since pressing earlier would find no control.
 */
const ready = (label: string) => eventually(() => expect(shown(label)).not.toBeNull());

/**
 * The names are used as types: satisfies checks each entry against Step but keeps the literal
 * keys, so a misspelt step in a table does not compile. Typing the constant as a Record would turn
 * the names into plain strings.
 */
const STEPS = {
  start: { endpoint: ENDPOINT.login, stack: ['Login'], store: SIGNED_IN },
  'sign-in': {
    endpoint: ENDPOINT.login,
    stack: ['Login'],
    store: {},
    // This function has no asynchronous part and takes no view, so signInRow and
    // recoveryAfterRefusal can call it directly for the same typing.
    prepare: () => {
      fireEvent.changeText(control('Email'), EMAIL);
      fireEvent.changeText(control('Mot de passe'), PASSWORD);
    },
    control: 'Connexion',
  },
  recovery: {
    endpoint: ENDPOINT.forgotPass,
    stack: ['PasswordRecovery'],
    store: SIGNED_IN,
    prepare: () => fireEvent.changeText(control('Email'), EMAIL),
    control: 'Envoyer',
  },
  Home: { endpoint: ENDPOINT.login, stack: ['Home'], store: SIGNED_IN },
  'opening NOW': {
    endpoint: ENDPOINT.opened,
    stack: ['Home', 'Open'],
    store: SIGNED_IN,
    control: 'MAINTENANT',
  },
  'opening VALIDER': {
    endpoint: ENDPOINT.opened,
    stack: ['Home', 'Open'],
    store: SIGNED_IN,
    // The two typed values are part of the test: after a refused report some rows look for "08"
    // and "30" on screen, so the official need not type the time again.
    prepare: () => {
      fireEvent.changeText(control('Heures'), '08');
      fireEvent.changeText(control('Minutes'), '30');
    },
    control: 'VALIDER',
  },
  'closing NOW': {
    endpoint: ENDPOINT.closed,
    stack: ['Electeur', 'Close'],
    store: WITH_VOTERS,
    control: 'MAINTENANT',
  },
  'closing VALIDER': {
    endpoint: ENDPOINT.closed,
    stack: ['Electeur', 'Close'],
    store: WITH_VOTERS,
    prepare: () => {
      fireEvent.changeText(control('Heures'), '19');
      fireEvent.changeText(control('Minutes'), '00');
    },
    control: 'VALIDER',
  },
  'voter screen': { endpoint: ENDPOINT.elector, stack: ['Open', 'Electeur'], store: WITH_VOTERS },
  voter: {
    endpoint: ENDPOINT.elector,
    stack: ['Open', 'Electeur'],
    store: WITH_VOTERS,
    // The dialog is opened here, before the fault is put in place, so that pressing "Favorable" is
    // the one action under test. The short wait leaves the screen time to read the stored official
    // and the number of voters.
    prepare: async () => {
      await ready('Électeurs');
      await settle(50);
      fireEvent.press(control('NOUVEL ÉLECTEUR'));
    },
    control: 'Favorable',
  },
  incident: {
    endpoint: ENDPOINT.incident,
    stack: ['Electeur', 'Incident'],
    store: WITH_VOTERS,
    // The description is typed before the problem is chosen, since choosing opens the question.
    // The failure rows then look for "Urne déplacée" to check that the text is still in its field.
    prepare: async () => {
      await settle(50);
      fireEvent.changeText(control('Indiquer un autre problème'), 'Urne déplacée');
      fireEvent.press(control('VIOLENCE'));
    },
    // The incident goes once "Envoyer" answers the question that names it.
    control: SEND_INCIDENT,
  },
  'incident Envoyer': {
    endpoint: ENDPOINT.incident,
    stack: ['Electeur', 'Incident'],
    store: WITH_VOTERS,
    // Another problem goes out with its description only.
    prepare: async () => {
      await settle(50);
      fireEvent.changeText(control('Indiquer un autre problème'), 'Bulletins manquants');
      fireEvent.press(control('Envoyer'));
    },
    control: SEND_INCIDENT,
  },
  candidates: {
    endpoint: ENDPOINT.candidates,
    stack: ['Close'],
    store: WITH_VOTERS,
    // Going to the count screen is itself the request. runRow calls this after the fault is in
    // place; starting with the count screen in the stack would send the request before the answer
    // is scripted.
    open: (view) => view.navigation.navigate('Decompte'),
  },
  'count screen': {
    endpoint: ENDPOINT.candidates,
    stack: ['Close'],
    store: IN_PROGRESS,
    // The same move as for "candidates", from a store that already holds a count. With the same
    // failing answer, that step ends on the unavailable message and this one on the stored
    // figures.
    open: (view) => view.navigation.navigate('Decompte'),
  },
  count: {
    endpoint: ENDPOINT.decompte,
    stack: ['Close', 'Decompte'],
    store: IN_PROGRESS,
    // Waits for a candidate's votes and for the blank votes before pressing, because both come
    // from the store. The press opens the question; "Valider" then sends the count.
    prepare: async () => {
      await ready('41 voix, Bamba Issa');
      await ready('Vote blanc : 4');
      fireEvent.press(control('TERMINER'));
    },
    control: 'Valider',
  },
  TERMINER: {
    endpoint: ENDPOINT.decompte,
    stack: ['Close', 'Decompte'],
    store: IN_PROGRESS,
    // Waits for the loader to go rather than for the figures. This step runs with a failing store,
    // where no candidate appears and a wait for "41 voix, Bamba Issa" would run to its limit.
    prepare: () => eventually(() => expect(shown(LOADER)).toBeNull()),
    control: 'TERMINER',
  },
  'blank votes': {
    endpoint: ENDPOINT.decompte,
    stack: ['Close', 'Decompte'],
    store: IN_PROGRESS,
    // Changes 4 to 5 through the dialog. The endpoint named is that of the count, so the expected
    // 0 proves that storing a figure, even with three presses, does not send the count.
    prepare: async () => {
      await ready('Vote blanc : 4');
      fireEvent.press(control('Vote blanc : 4'));
      fireEvent.changeText(control('Nombre de votes blancs'), '5');
    },
    control: 'Valider',
  },
  'candidate votes': {
    endpoint: ENDPOINT.decompte,
    stack: ['Close', 'Decompte'],
    store: IN_PROGRESS,
    // Changes the first candidate from 41 to 42. The second keeps 17, so the stored list also
    // shows that the other record was left as it was.
    prepare: async () => {
      await ready('41 voix, Bamba Issa');
      fireEvent.press(control('41 voix, Bamba Issa'));
      fireEvent.changeText(control('Nombre de voix à attribuer'), '42');
    },
    control: 'Valider',
  },
} satisfies Record<string, Step>;
type StepName = keyof typeof STEPS;

// ---------------------------------------------------------------------------------------------
// Faults

interface Fault {
  /** Set before the screen is drawn (the store), or just before the report. */
  beforeScreen?: (step: Step) => void;
  beforeReport?: (step: Step) => void;
  /** What happens once the report is under way: a time-out running out. */
  underWay?: (step: Step) => Promise<void>;
  /** Damage to the stored values the step starts from. */
  store?: Record<string, string>;
  /**
   * How often the control is pressed. When absent, runRow passes undefined and press falls back on
   * its default of one.
   */
  presses?: number;
}

/** Where the timers of the request a row holds begin. */
let requestsSince = 0;

/**
 * Makes a fault from a function of the endpoint, which is how one fault can answer a list to a
 * report and an object to a sign-in. void drops the Map that set returns.
 */
const answerWith = (reply: (endpoint: Endpoint) => Reply) => (step: Step) =>
  void script.set(step.endpoint, () => reply(step.endpoint));

/**
 * The HTML page comes with status 200, so the app cannot tell the failure from the status and has
 * to find it in the body. In the unreachable case the server sees nothing, hence 0 in those rows
 * where the others have 1.
 */
const NETWORK_FAULTS = {
  'back end unreachable': { beforeReport: () => void (net.deadBase = deadBase) },
  'an HTML body': {
    beforeReport: answerWith(() => ({
      status: 200,
      body: '<html><h1>502 Bad Gateway</h1></html>',
    })),
  },
  'a 500 with JSON': { beforeReport: answerWith(json500) },
  'no answer within the time-out': {
    // The mark is taken before the request leaves. expire is then given it, so that the time-outs
    // made to pass are those of the held request and not one left by a request the screen made
    // earlier.
    beforeReport: (step: Step) => {
      requestsSince = timeouts.mark();
      // The held reply is created when the request arrives, so a request that was not expected
      // would be held as well. Its release is queued for afterEach, since the row itself ends
      // without an answer.
      script.set(step.endpoint, () => {
        const held = heldReply();
        releases.push(() => held.release(json([])));
        return held.reply;
      });
    },
    // Once the back end holds the request, its time-out runs out; nothing was shown before.
    underWay: async (step: Step) => {
      // The order matters: the server must hold the request and the timer must be running before
      // time is made to pass. Expiring sooner would find no timer, and the row would wait for a
      // failure that does not come.
      await eventually(() => expect(received(step.endpoint)).toHaveLength(1));
      await eventually(() => expect(timeouts.pending(REQUEST_TIMEOUT_MS)).toBeGreaterThan(0));
      expect(noticeLines()).toEqual([]);
      act(() => timeouts.expire(REQUEST_TIMEOUT_MS, requestsSince));
    },
  },
} satisfies Record<string, Fault>;

/**
 * These faults stop a report before it is sent, so their rows expect 0 requests and two notices:
 * the position service's own message, then the screen's.
 */
const POSITION_FAULTS = {
  'position service off': { beforeReport: () => givePosition('off') },
  'position refused': {
    beforeReport: () =>
      void jest
        .mocked(Location.requestForegroundPermissionsAsync)
        .mockResolvedValue({ status: 'denied' } as Location.LocationPermissionResponse),
  },
  'position too slow': {
    // A promise that is never settled stands for a position that does not come. The permission is
    // still granted, so the app gets past that question and its own time-out is what ends the
    // wait.
    beforeReport: () =>
      void jest
        .mocked(Location.getCurrentPositionAsync)
        .mockImplementation(() => new Promise(() => undefined)),
    // The position is asked for and never comes: its time-out runs out.
    underWay: async () => {
      // Exactly one timer is expected: the position has been asked for once, and its time-out is
      // running. The empty list of notices shows that nothing was announced ahead of time.
      await eventually(() => expect(timeouts.pending(LOCATION_TIMEOUT_MS)).toBe(1));
      expect(noticeLines()).toEqual([]);
      act(() => timeouts.expire(LOCATION_TIMEOUT_MS));
    },
  },
} satisfies Record<string, Fault>;

/**
 * The damaged values fail at different points. "{douze" does not parse; "[2]" parses to a list;
 * "1e400" parses to Infinity; "2.5" is a number but not a whole one; "-2" is whole but negative. A
 * check that merely parses would let the last four through.
 */
const OTHER_FAULTS = {
  'every store operation failing': { beforeScreen: storeDown },
  'pressed twice': { presses: 2 },
  'pressed three times': { presses: 3 },
  'tour not JSON': { store: { tour: 'deux' } },
  'tour a JSON text': { store: { tour: '"2"' } },
  'tour a JSON list': { store: { tour: '[2]' } },
  'tour past the number range': { store: { tour: '1e400' } },
  'voters not JSON': { store: { voters: '{douze' } },
  'voters a JSON text': { store: { voters: '"12"' } },
  'voters past the number range': { store: { voters: '1e400' } },
  'candidates not JSON': { store: { candidates: '{oops' } },
  'candidates records without id_candidat': { store: { candidates: '[{"nom":"Bamba"}]' } },
  'candidates an object': { store: { candidates: '{"id_candidat":5}' } },
  'white not JSON': { store: { white: 'abc' } },
  'white a JSON text': { store: { white: '"4"' } },
  'white negative': { store: { white: '-2' } },
  'nul not whole': { store: { nul: '2.5' } },
  'nul a JSON list': { store: { nul: '[2]' } },
  'id_bureau a JSON object': { store: { id_bureau: '{"id":7}' } },
} satisfies Record<string, Fault>;

/**
 * One table to look a fault up by name. The three groups stay separate constants so that their
 * literal names form FaultName and a test can call one fault's functions directly, as the sign-in
 * rows do.
 */
const FAULTS: Record<string, Fault> = { ...NETWORK_FAULTS, ...POSITION_FAULTS, ...OTHER_FAULTS };
type FaultName =
  keyof typeof NETWORK_FAULTS | keyof typeof POSITION_FAULTS | keyof typeof OTHER_FAULTS;

// ---------------------------------------------------------------------------------------------
// The columns

interface Sees {
  /**
   * The route reached when the report is over, not the one it was sent from: after an accepted
   * opening it is already "Electeur".
   */
  on: RouteName;
  /**
   * The exact list, in order. An empty one is a check in itself: no notice may be shown.
   */
  notices: string[];
  /** Texts or control labels on screen. */
  shows?: string[];
  hides?: string[];
  /**
   * When absent, the row requires that no banner was shown at all. A banner is not a notice, so an
   * accepted incident has an empty list of notices and this text.
   */
  banner?: string;
  /** The route the screen moves to afterwards, by itself. */
  then?: RouteName;
}
/**
 * on starts an expectation and the two helpers below extend a copy of it, so they can be nested in
 * a table cell.
 */
const on = (route: RouteName, ...notices: string[]): Sees => ({ on: route, notices });
/**
 * Replaces the list of texts rather than adding to it: applied twice, the second call's texts are
 * the ones checked. Pass them together, as the count rows do with the question and the figures.
 */
const showing = (sees: Sees, ...shows: string[]): Sees => ({ ...sees, shows });
const hiding = (sees: Sees, ...hides: string[]): Sees => ({ ...sees, hides });

/** Requests the back end received at the step's endpoint, and fields their bodies held. */
type Sent = number | { count: number; body: Record<string, unknown> };
/**
 * For rows that also check what was sent. The body is compared in part, so the fields named must
 * match and others may be there; with {} the count alone is checked.
 */
const sent = (count: number, body: Record<string, unknown>): Sent => ({ count, body });

/** "as before", or the value of each key named (null: absent). */
type Kept = 'as before' | Record<string, string | null>;
/**
 * What an accepted count leaves behind: the official and the count are gone, the station and the
 * round stay. Null means the key must not be there; keys not named are not checked.
 */
const SIGNED_OUT: Kept = {
  userId: null,
  candidates: null,
  white: null,
  nul: null,
  id_bureau: '7',
  tour: '2',
};

/**
 * The order is that of runRow's parameters, so a row can be spread into it.
 */
type Row = [FaultName, StepName, Sees, Sent, Kept];

export async function runRow(
  faultName: FaultName,
  stepName: StepName,
  sees: Sees,
  sent: Sent,
  kept: Kept,
) {
  const fault = FAULTS[faultName];
  const step: Step = STEPS[stepName];
  // Fault values come last and win. For "voters not JSON" on the voter step, the store starts with
  // the whole identity and voters "{douze" in place of "12".
  await fillStore({ ...step.store, ...fault.store });
  // Read before the store is broken, and after the damage: "as before" therefore means that even a
  // damaged value is left untouched, not repaired.
  const before = await storeContents();

  fault.beforeScreen?.(step);
  const view = renderApp(step.stack);
  await settle(30);
  await step.prepare?.(view);
  // The fault comes after the screen has settled and the form is filled, so it strikes the report
  // and not the loading. The count step, for one, needs its screen drawn normally before the back
  // end starts to fail.
  fault.beforeReport?.(step);
  if (step.open) act(() => step.open?.(view));
  // All presses land before the fault is carried on by underWay, which waits for the request they
  // caused.
  if (step.control) press(step.control, fault.presses);
  await fault.underWay?.(step);

  // Written as a function because it is checked twice: once as soon as it can be true, and again
  // after a pause.
  const expectSeen = () => {
    expect(view.currentRoute()).toBe(sees.on);
    expect(screen.queryByLabelText(LOADER)).toBeNull();
    expect(noticeLines()).toEqual(sees.notices);
    for (const text of sees.shows ?? []) expect(shown(text)).not.toBeNull();
    for (const text of sees.hides ?? []) expect(shown(text)).toBeNull();
    expect(banners).toEqual(sees.banner === undefined ? [] : [sees.banner]);
  };
  // Waits for the route, the notices and the texts together. They may arrive in separate updates,
  // so checking them one after the other without retrying could catch the screen halfway.
  await eventually(expectSeen);
  // Nothing more comes: no second request, notice or move.
  await settle();
  // The second look catches what comes late, such as a second notice from a double press. The
  // first check alone would pass before it arrived.
  expectSeen();
  if (sees.then) await eventually(() => expect(view.currentRoute()).toBe(sees.then));

  const count = typeof sent === 'number' ? sent : sent.count;
  // Counted after the pause, so a second request has had time to arrive. With 0, this shows that
  // the report was stopped on the device.
  expect(received(step.endpoint)).toHaveLength(count);
  if (typeof sent !== 'number') {
    for (const body of bodies(step.endpoint)) expect(body).toMatchObject(sent.body);
  }

  // The check itself needs the store, which may still be failing. The short wait after it lets
  // work already begun on the store finish before the contents are read.
  storeUp();
  await settle(30);
  const stored = await storeContents();
  // "As before" compares the whole contents, so an added key fails it too. A record checks its own
  // keys alone. For the sign-in on a failing store both sides are empty, since nothing was stored
  // and no write succeeded.
  if (kept === 'as before') expect(stored).toEqual(before);
  else for (const [key, value] of Object.entries(kept)) expect(stored[key] ?? null).toBe(value);
}

// ---------------------------------------------------------------------------------------------
// The matrix

const FORM: Kept = 'as before';
/**
 * The count as it stood before the step. The row for blank votes spreads it and replaces white
 * with "5", which also checks that the candidates and the null votes did not change.
 */
const COUNT_KEPT: Kept = {
  candidates: JSON.stringify(COUNT),
  white: '4',
  nul: '2',
  userId: '41',
};
const UNAVAILABLE = [CANDIDATES_UNAVAILABLE, 'Recharger les candidats'];
/**
 * The labels that COUNT and IN_PROGRESS give on screen: 41, 17 and 4. Change these together with
 * the figures there.
 */
const COUNT_ON_SCREEN = ['41 voix, Bamba Issa', '17 voix, Koné Mariam', 'Vote blanc : 4'];

/** The back end fails. */
// prettier-ignore
export const BACK_END_ROWS: Row[] = [
    // fault                          step               the official sees                                                       sent  kept
    ['back end unreachable',          'sign-in',         on('Login', G),                                                         0,    FORM],
    ['an HTML body',                  'sign-in',         on('Login', G),                                                         1,    FORM],
    ['a 500 with JSON',               'sign-in',         on('Login', E500),                                                      1,    FORM],
    ['no answer within the time-out', 'sign-in',         on('Login', G),                                                         1,    FORM],
    ['back end unreachable',          'recovery',        on('PasswordRecovery', G),                                              0,    'as before'],
    ['an HTML body',                  'recovery',        on('PasswordRecovery', G),                                              1,    'as before'],
    ['a 500 with JSON',               'recovery',        on('PasswordRecovery', E500),                                           1,    'as before'],
    ['no answer within the time-out', 'recovery',        on('PasswordRecovery', G),                                              1,    'as before'],
    ['back end unreachable',          'opening NOW',     on('Open', G),                                                          0,    'as before'],
    ['an HTML body',                  'opening NOW',     on('Open', G),                                                          1,    'as before'],
    ['a 500 with JSON',               'opening NOW',     on('Open', E500),                                                       1,    'as before'],
    ['no answer within the time-out', 'opening NOW',     on('Open', G),                                                          1,    'as before'],
    ['back end unreachable',          'opening VALIDER', on('Open', G),                                                          0,    'as before'],
    ['an HTML body',                  'opening VALIDER', on('Open', G),                                                          1,    'as before'],
    ['a 500 with JSON',               'opening VALIDER', showing(on('Open', E500), '08', '30'),                                  1,    'as before'],
    ['no answer within the time-out', 'opening VALIDER', on('Open', G),                                                          1,    'as before'],
    ['back end unreachable',          'closing NOW',     on('Close', G),                                                         0,    'as before'],
    ['an HTML body',                  'closing NOW',     on('Close', G),                                                         1,    'as before'],
    ['a 500 with JSON',               'closing NOW',     on('Close', E500),                                                      1,    'as before'],
    ['no answer within the time-out', 'closing NOW',     on('Close', G),                                                         1,    'as before'],
    ['back end unreachable',          'closing VALIDER', on('Close', G),                                                         0,    'as before'],
    ['an HTML body',                  'closing VALIDER', on('Close', G),                                                         1,    'as before'],
    ['a 500 with JSON',               'closing VALIDER', showing(on('Close', E500), '19', '00'),                                 1,    'as before'],
    ['no answer within the time-out', 'closing VALIDER', on('Close', G),                                                         1,    'as before'],
    ['back end unreachable',          'voter',           hiding(showing(on('Electeur', G), '12'), VOTER_QUESTION),               0,    'as before'],
    ['an HTML body',                  'voter',           hiding(showing(on('Electeur', G), '12'), VOTER_QUESTION),               1,    'as before'],
    ['a 500 with JSON',               'voter',           hiding(showing(on('Electeur', E500), '12'), VOTER_QUESTION),            1,    'as before'],
    ['no answer within the time-out', 'voter',           hiding(showing(on('Electeur', G), '12'), VOTER_QUESTION),               1,    'as before'],
    ['back end unreachable',          'incident',        showing(on('Incident', G), 'Urne déplacée'),                             0,    'as before'],
    ['an HTML body',                  'incident',        showing(on('Incident', G), 'Urne déplacée'),                             1,    'as before'],
    ['a 500 with JSON',               'incident',        showing(on('Incident', E500), 'Urne déplacée'),                          1,    'as before'],
    ['no answer within the time-out', 'incident',        showing(on('Incident', G), 'Urne déplacée'),                             1,    'as before'],
    ['back end unreachable',          'candidates',      showing(on('Decompte', G), ...UNAVAILABLE),                             0,    'as before'],
    ['an HTML body',                  'candidates',      showing(on('Decompte', G), ...UNAVAILABLE),                             1,    'as before'],
    ['a 500 with JSON',               'candidates',      showing(on('Decompte'), ...UNAVAILABLE),                                1,    'as before'],
    ['no answer within the time-out', 'candidates',      showing(on('Decompte', G), ...UNAVAILABLE),                             1,    'as before'],
    ['back end unreachable',          'count screen',    showing(on('Decompte', G), ...COUNT_ON_SCREEN),                         0,    'as before'],
    ['an HTML body',                  'count screen',    showing(on('Decompte', G), ...COUNT_ON_SCREEN),                         1,    'as before'],
    ['a 500 with JSON',               'count screen',    showing(on('Decompte'), ...COUNT_ON_SCREEN),                            1,    'as before'],
    ['no answer within the time-out', 'count screen',    showing(on('Decompte', G), ...COUNT_ON_SCREEN),                         1,    'as before'],
    ['back end unreachable',          'count',           showing(on('Decompte', G), END_QUESTION, ...COUNT_ON_SCREEN),           0,    'as before'],
    ['an HTML body',                  'count',           showing(on('Decompte', G), END_QUESTION, ...COUNT_ON_SCREEN),           1,    'as before'],
    ['a 500 with JSON',               'count',           showing(on('Decompte', E500), END_QUESTION, ...COUNT_ON_SCREEN),        1,    'as before'],
    ['no answer within the time-out', 'count',           showing(on('Decompte', G), END_QUESTION, ...COUNT_ON_SCREEN),           1,    'as before'],
  ];

/** The steps of the back end's rows, by the file that runs them: each step in one group. */
export const BACK_END_STEPS = {
  signIn: ['sign-in', 'recovery'],
  office: ['opening NOW', 'opening VALIDER', 'closing NOW', 'closing VALIDER'],
  reports: ['voter', 'incident', 'candidates', 'count screen', 'count'],
} satisfies Record<string, StepName[]>;

/** The back end's rows of one group of steps. */
export const backEndRows = (group: keyof typeof BACK_END_STEPS): Row[] =>
  BACK_END_ROWS.filter(([, step]) => (BACK_END_STEPS[group] as StepName[]).includes(step));

/** The position cannot be had. */
export const POSITION_ROWS: Row[] = (
  [
    ['position service off', LOCATION_MESSAGES.unavailable],
    ['position refused', LOCATION_MESSAGES.denied],
    ['position too slow', LOCATION_MESSAGES.timeout],
  ] as const
).flatMap(([fault, service]): Row[] => [
  // fault  step               the official sees: the service's message, then the screen's       sent  kept
  [fault, 'opening NOW', on('Open', service, P), 0, 'as before'],
  [fault, 'opening VALIDER', showing(on('Open', service, P), '08', '30'), 0, 'as before'],
  [fault, 'closing NOW', on('Close', service, P), 0, 'as before'],
  [fault, 'closing VALIDER', showing(on('Close', service, P), '19', '00'), 0, 'as before'],
  [fault, 'voter', showing(on('Electeur', service, P), VOTER_QUESTION, '12'), 0, 'as before'],
  [fault, 'incident', showing(on('Incident', service, P), 'Urne déplacée'), 0, 'as before'],
  [
    fault,
    'count',
    showing(on('Decompte', service, P), END_QUESTION, ...COUNT_ON_SCREEN),
    0,
    'as before',
  ],
]);

/**
 * Shortens the rows of the failing store. As a const it keeps its literal type, so the compiler
 * still accepts it as a FaultName.
 */
const DOWN = 'every store operation failing';
/** The store fails or holds damaged values. */
// prettier-ignore
export const STORE_ROWS: Row[] = [
    // fault                                    step              the official sees                                               sent                                         kept
    [DOWN,                                      'start',          showing(on('Login'), 'Email', 'Connexion'),                      0,                                           'as before'],
    [DOWN,                                      'sign-in',        showing(on('Home'), 'Bienvenue'),                              1,                                           FORM],
    [DOWN,                                      'Home',           showing(on('Home'), 'Bienvenue'),                              0,                                           'as before'],
    // Without the official's identity, no report leaves: the failure notice, and the screen stays.
    [DOWN,                                      'opening NOW',    on('Open', G),                                                   0,                                           'as before'],
    [DOWN,                                      'voter',          showing(on('Electeur', G), '0'),                                 0,                                           'as before'],
    [DOWN,                                      'incident',       on('Incident', G),                                                0,                                           'as before'],
    [DOWN,                                      'candidates',     showing(on('Decompte'), ...UNAVAILABLE),                         sent(1, {}),                                 'as before'],
    [DOWN,                                      'count screen',   showing(on('Decompte'), ...UNAVAILABLE, 'Vote blanc : 0'),       1,                                           'as before'],
    [DOWN,                                      'TERMINER',       showing(on('Decompte', SEND_WITHOUT_CANDIDATES), ...UNAVAILABLE), 0,                                         'as before'],
    ['tour not JSON',                           'voter',          showing(on('Electeur', 'Électeur enregistré'), '13'),            sent(1, { tour: 0, id_user: '41' }),         { tour: 'deux', voters: '13' }],
    ['tour a JSON text',                        'incident',       { ...on('Incident'), banner: 'Problème signalé' },                sent(1, { tour: 0, id_user: '41' }),         'as before'],
    ['tour a JSON list',                        'voter',          showing(on('Electeur', 'Électeur enregistré'), '13'),            sent(1, { tour: 0 }),                        { voters: '13' }],
    ['tour past the number range',              'incident',       { ...on('Incident'), banner: 'Problème signalé' },                sent(1, { tour: 0 }),                        'as before'],
    ['tour not JSON',                           'candidates',     showing(on('Decompte'), '0 voix, Bamba Issa'),                  sent(1, { tour: 'deux', id_bureau: '7' }),   'as before'],
    ['voters not JSON',                         'voter screen',   showing(on('Electeur'), '0'),                                    0,                                           'as before'],
    ['voters a JSON text',                      'voter',          showing(on('Electeur', 'Électeur enregistré'), '13'),            sent(1, { tour: 2 }),                        { voters: '13' }],
    ['voters past the number range',            'voter screen',   showing(on('Electeur'), '0'),                                    0,                                           'as before'],
    ['candidates not JSON',                     'start',          on('Decompte'),                                                  0,                                           'as before'],
    ['candidates not JSON',                     'count screen',   showing(on('Decompte'), '0 voix, Bamba Issa', 'Vote blanc : 4'), 1,                                          'as before'],
    ['candidates records without id_candidat',  'count screen',   showing(on('Decompte'), '0 voix, Bamba Issa'),                  1,                                           'as before'],
    ['candidates an object',                    'count screen',   showing(on('Decompte'), '0 voix, Bamba Issa'),                  1,                                           'as before'],
    ['white not JSON',                          'count screen',   showing(on('Decompte'), 'Vote blanc : 0', 'Vote nul : 2'),       1,                                           'as before'],
    ['white a JSON text',                       'count screen',   showing(on('Decompte'), 'Vote blanc : 0', 'Vote nul : 2'),       1,                                           'as before'],
    ['white negative',                          'count screen',   showing(on('Decompte'), 'Vote blanc : 0', 'Vote nul : 2'),       1,                                           'as before'],
    ['nul not whole',                           'count screen',   showing(on('Decompte'), 'Vote blanc : 4', 'Vote nul : 0'),       1,                                           'as before'],
    ['nul a JSON list',                         'count screen',   showing(on('Decompte'), 'Vote blanc : 4', 'Vote nul : 0'),       1,                                           'as before'],
    ['id_bureau a JSON object',                 'opening NOW',    on('Electeur', "Heure d'ouverture enregistrée"),                 sent(1, { id_bureau: '{"id":7}' }),          'as before'],
  ];

/** Presses that come two and three at a time. */
export const PRESS_ROWS: Row[] = (['pressed twice', 'pressed three times'] as const).flatMap(
  (fault): Row[] => [
    // fault  step                the official sees, as after one press                                      sent  kept
    [
      fault,
      'sign-in',
      showing(on('Home'), 'Bienvenue Kouassi Aya'),
      1,
      { userId: '41', tour: '2' },
    ],
    [fault, 'recovery', on('Home', 'Un e-mail vous a été envoyé.'), 1, 'as before'],
    [fault, 'opening NOW', on('Electeur', "Heure d'ouverture enregistrée"), 1, 'as before'],
    [fault, 'opening VALIDER', on('Electeur', "Heure d'ouverture enregistrée"), 1, 'as before'],
    [fault, 'closing NOW', on('Decompte'), 1, 'as before'],
    [fault, 'closing VALIDER', on('Decompte', 'Heure de fermeture enregistrée'), 1, 'as before'],
    [fault, 'voter', showing(on('Electeur', 'Électeur enregistré'), '13'), 1, { voters: '13' }],
    [fault, 'incident', { ...on('Incident'), banner: 'Problème signalé' }, 1, 'as before'],
    [fault, 'incident Envoyer', { ...on('Incident'), banner: 'Problème signalé' }, 1, 'as before'],
    [fault, 'count', showing(on('Login', 'Décompte reçu'), 'Connexion'), 1, SIGNED_OUT],
    [
      fault,
      'blank votes',
      showing(on('Decompte'), 'Vote blanc : 5'),
      0,
      { ...COUNT_KEPT, white: '5' },
    ],
    [
      fault,
      'candidate votes',
      showing(on('Decompte'), '42 voix, Bamba Issa'),
      0,
      { candidates: JSON.stringify([{ ...COUNT[0], nbr_voix: 42 }, COUNT[1]]) },
    ],
  ],
);

// ---------------------------------------------------------------------------------------------
// A restart at each step of the day: the whole app drawn anew on the store as it was left

type DayStep = () => Promise<void>;
/**
 * The restart rows draw the whole app, so the route is read from the app's own navigation and not
 * from a test view. It is undefined until the navigation is ready, which restartRow waits for.
 */
const appRoute = () => navigationRef.getCurrentRoute()?.name;

/** Presses a control that is on screen now or soon. */
async function tap(label: string) {
  await ready(label);
  // A control that waits for what the screen reads first is pressed once it acts.
  await eventually(() => expect(control(label).props.accessibilityState?.disabled).not.toBe(true));
  // The control is looked up again after the waits, since a redraw may have replaced the one found
  // earlier.
  fireEvent.press(control(label));
}
/**
 * The tile's label holds the current figure, so asking for "Vote blanc : 0" also checks where the
 * count starts. Waiting for the field to go keeps the next entry from typing into a dialog that is
 * still closing.
 */
async function enter(tile: string, field: string, typed: string) {
  await tap(tile);
  fireEvent.changeText(control(field), typed);
  fireEvent.press(control('Valider'));
  await eventually(() => expect(shown(field)).toBeNull());
}

/**
 * Like each step of the day, it ends by waiting for something that shows it is done, here the
 * greeting. The next step can then start without a pause of its own.
 */
const signIn: DayStep = async () => {
  await ready('Email');
  fireEvent.changeText(control('Email'), EMAIL);
  fireEvent.changeText(control('Mot de passe'), PASSWORD);
  fireEvent.press(control('Connexion'));
  await ready('Bienvenue Kouassi Aya');
};
const notifyOpening: DayStep = async () => {
  await tap('OUVERTURE DU BUREAU DE VOTE');
  await tap('MAINTENANT');
  await ready('Électeurs');
};
/**
 * The 13 is the total the back end answers, not a count made on the device: this is the first
 * voter recorded since the first start, when no number was stored.
 */
const recordVoter: DayStep = async () => {
  await tap('NOUVEL ÉLECTEUR');
  await tap('Favorable');
  await ready('13');
};
/**
 * Ends when a candidate is on screen with 0 votes, which means the list has arrived. Entering
 * votes before that would find no tile to press.
 */
const notifyClosing: DayStep = async () => {
  await tap('FERMETURE');
  await tap('MAINTENANT');
  await ready('0 voix, Bamba Issa');
};
const enterTotals: DayStep = async () => {
  await enter('Vote blanc : 0', 'Nombre de votes blancs', '4');
  await enter('Vote nul : 0', 'Nombre de votes nuls', '2');
};
/**
 * Takes the fresh list to the figures of COUNT: 0 becomes 41 and 17. The stored text is later
 * compared with COUNTED, so the two must agree.
 */
const enterCandidates: DayStep = async () => {
  await enter('0 voix, Bamba Issa', 'Nombre de voix à attribuer', '41');
  await enter('0 voix, Koné Mariam', 'Nombre de voix à attribuer', '17');
};
/**
 * Returns a step, so the answer and the notice are fixed when the day is described and the sending
 * happens when it is played.
 */
const sendCount =
  (reply: Reply | 'drop', notice: string): DayStep =>
  async () => {
    // Scripted here and not at the start of the day, right before the count is sent.
    script.set(ENDPOINT.decompte, () => (reply === 'drop' ? 'drop' : reply));
    await tap('TERMINER');
    await tap('Valider');
    // Looks for the notice among the others, because notices of earlier steps may still be on
    // screen. The loader must be gone as well, so the restart does not cut into a sending still
    // under way.
    await eventually(() => expect(noticeLines()).toContain(notice));
    await eventually(() => expect(shown(LOADER)).toBeNull());
  };
const sendWithoutAnswer = sendCount('drop', G);
const sendRefused = sendCount(
  json({ status: 'error', message: 'Décompte refusé' }),
  'Décompte refusé',
);
/**
 * The notice comes before the sign-out is over. Waiting for the sign-in screen makes this the day
 * with the count accepted and the official signed out.
 */
const sendAccepted: DayStep = async () => {
  await sendCount(GOOD[ENDPOINT.decompte], 'Décompte reçu')();
  await eventually(() => expect(appRoute()).toBe('Login'));
};

/**
 * Each list plays the day from an empty device, so a row depends on no other. The days that reach
 * the candidates' votes leave out the voter, which the count does not need.
 */
const DAY_SO_FAR = {
  'first start': [],
  'signed in': [signIn],
  'opening notified': [signIn, notifyOpening],
  'a voter recorded': [signIn, notifyOpening, recordVoter],
  'closing notified': [signIn, notifyOpening, recordVoter, notifyClosing],
  'blank and null votes entered': [signIn, notifyOpening, recordVoter, notifyClosing, enterTotals],
  "candidates' votes entered": [signIn, notifyOpening, notifyClosing, enterTotals, enterCandidates],
  'the count sent, no answer': [
    signIn,
    notifyOpening,
    notifyClosing,
    enterTotals,
    enterCandidates,
    sendWithoutAnswer,
  ],
  'the count refused': [
    signIn,
    notifyOpening,
    notifyClosing,
    enterTotals,
    enterCandidates,
    sendRefused,
  ],
  'the count accepted': [
    signIn,
    notifyOpening,
    notifyClosing,
    enterTotals,
    enterCandidates,
    sendAccepted,
  ],
} satisfies Record<string, DayStep[]>;

/**
 * Compared as text with the stored list, so the records must be written in the same order and with
 * the same fields as COUNT.
 */
const COUNTED = JSON.stringify(COUNT);

/** A restart at each step of the day: what is reached before, what is done after. */
// prettier-ignore
export const RESTART_ROWS: [keyof typeof DAY_SO_FAR, DayStep[], Sees, Kept][] = [
    // restarted after               then         the official sees after the restart                                   kept
    ['first start',                  [],           showing(on('Login'), 'Connexion'),                                    {}],
    ['signed in',                    [],           showing(on('Home'), 'Bienvenue Kouassi Aya', 'EPP Cocody 2'),          SIGNED_IN],
    ['opening notified',             [],           showing(on('Home'), 'Bienvenue Kouassi Aya'),                          SIGNED_IN],
    ['a voter recorded',             [notifyOpening], showing(on('Electeur'), '13'),                                      { ...SIGNED_IN, voters: '13' }],
    ['closing notified',             [],           showing(on('Decompte'), 'Vote blanc : 0', 'Vote nul : 0'),            { ...SIGNED_IN, candidates: null }],
    ['blank and null votes entered', [],           showing(on('Decompte'), 'Vote blanc : 4', 'Vote nul : 2'),            { white: '4', nul: '2', candidates: null }],
    ["candidates' votes entered",    [],           showing(on('Decompte'), ...COUNT_ON_SCREEN, 'Vote nul : 2'),           { candidates: COUNTED, white: '4', nul: '2' }],
    ['the count sent, no answer',    [],           showing(on('Decompte'), ...COUNT_ON_SCREEN, 'Vote nul : 2'),           { candidates: COUNTED, white: '4', nul: '2', userId: '41' }],
    ['the count refused',            [],           showing(on('Decompte'), ...COUNT_ON_SCREEN, 'Vote nul : 2'),           { candidates: COUNTED, white: '4', nul: '2', userId: '41' }],
    ['the count accepted',           [],           showing(on('Login'), 'Connexion'),                                    SIGNED_OUT],
  ];

/**
 * Plays the day, takes the app down, draws it again on the same store and looks at where it comes
 * back. It draws App itself and not a chosen stack, because the route picked at the start is what
 * is being tested.
 */
export async function restartRow(
  reached: keyof typeof DAY_SO_FAR,
  afterRestart: DayStep[],
  sees: Sees,
  kept: Kept,
): Promise<void> {
  const first = render(<App />);
  for (const step of DAY_SO_FAR[reached] as DayStep[]) await step();
  // Leaves time for the last writes to reach the store, so the restart finds the step finished.
  await settle(50);
  // Takes down the screens and the state they hold, while the store keeps its contents. Modules
  // are not loaded again, so values kept at module level live on in the second drawing.
  first.unmount();

  render(<App />);
  await eventually(() => expect(appRoute()).toBeDefined());
  await settle(100);
  for (const step of afterRestart) await step();
  // The route, the loader and the texts are checked, not the notices: those of the day before the
  // restart are not part of what a row states.
  await eventually(() => {
    expect(appRoute()).toBe(sees.on);
    expect(shown(LOADER)).toBeNull();
    for (const text of sees.shows ?? []) expect(shown(text)).not.toBeNull();
  });
  const stored = await storeContents();
  // Just the keys named are compared, so the empty record of the first start asks for nothing. In
  // signInRow an empty record means more: there the store must hold no key.
  if (kept !== 'as before') {
    for (const [key, value] of Object.entries(kept)) expect(stored[key] ?? null).toBe(value);
  }
}

// ---------------------------------------------------------------------------------------------
// The password, on every path: in no stored value, no console line, no URL, no notice

type Answer = Reply | 'unreachable' | 'no answer in time';

/** The sign-in's paths: how the back end answers, what the official sees, what is kept. */
// prettier-ignore
export const SIGN_IN_ROWS: [string, Answer, Sees, Kept][] = [
    // path                                        the back end answers                                                              the official sees                                  kept
    ['accepted',                                   GOOD[ENDPOINT.login],                                                             showing(on('Home'), 'Bienvenue Kouassi Aya'),       { ...SIGNED_IN, count_owner: OWNER }],
    ['accepted, echoing it in names and fields',   json({ ...SIGN_IN_ANSWER, nom: PASSWORD, email: `${PASSWORD}@x.ci`, requete: { mot_de_passe: PASSWORD } }), showing(on('Home'), 'Bienvenue  Aya'), { ...SIGNED_IN, nom: '', email: '', count_owner: OWNER }],
    ['accepted, echoing it as an identifier',      json({ ...SIGN_IN_ANSWER, id_user: PASSWORD }),                                          on('Login', G),                                     {}],
    ['refused, echoing it',                        json({ status: 'error', message: `Mot de passe ${PASSWORD} incorrect` }),          on('Login', 'Mot de passe ******** incorrect'),     {}],
    ['refused with a 500, echoing it',             json({ status: 'error', message: PASSWORD, mot_de_passe: PASSWORD }, 500),        on('Login', '********'),                            {}],
    ['no answer: the line cut',                    'drop',                                                                           on('Login', G),                                     {}],
    ['no answer: back end unreachable',            'unreachable',                                                                    on('Login', G),                                     {}],
    ['no answer within the time-out',              'no answer in time',                                                              on('Login', G),                                     {}],
    ['a non-JSON answer echoing it',               { status: 200, body: `email=${EMAIL}&mot_de_passe=${PASSWORD}` },                 on('Login', G),                                     {}],
    ['a non-JSON answer that is it',               { status: 200, body: `${PASSWORD} refusé` },                                    on('Login', G),                                     {}],
    ['an HTML 500 echoing it',                     { status: 500, body: `<html><pre>mot_de_passe=${PASSWORD}</pre></html>` },        on('Login', G),                                     {}],
    ['a JSON answer cut short, echoing it',        { status: 200, body: `{"status":"error","message":"${PASSWORD}` },                on('Login', G),                                     {}],
  ];

/**
 * Searches each place the password could end up in, including values in which it is only a part of
 * a longer text. Called after the pause, so that late lines and writes are searched too.
 */
async function expectNowhere() {
  const stored = await storeContents();
  for (const value of Object.values(stored)) expect(value ?? '').not.toContain(PASSWORD);
  for (const line of consoleLines) expect(line).not.toContain(PASSWORD);
  for (const line of noticeLines()) expect(line).not.toContain(PASSWORD);
  for (const text of banners) expect(text).not.toContain(PASSWORD);
  for (const request of backEnd.received) expect(request.path).not.toContain(PASSWORD);
  // It goes out once per sign-in request, as typed, in its own field.
  for (const body of bodies(ENDPOINT.login))
    expect(body).toEqual({ email: EMAIL, mot_de_passe: PASSWORD });
}

/**
 * Tells whether an answer could be parsed, whatever its status: the JSON 500 counts as readable,
 * the answer cut short does not. The words for a dropped or absent answer are not objects and give
 * false.
 */
function readable(answer: Answer): boolean {
  if (typeof answer !== 'object') return false;
  try {
    JSON.parse(answer.body);
    return true;
  } catch {
    return false;
  }
}

/**
 * Two of the answers are not something a server can send, so they go through the same means as the
 * fault matrix. The rest, "drop" included, are handed to the scripted server as they are.
 */
function answerSignIn(answer: Answer) {
  if (answer === 'unreachable') net.deadBase = deadBase;
  else if (answer === 'no answer in time')
    NETWORK_FAULTS['no answer within the time-out'].beforeReport(STEPS['sign-in']);
  else script.set(ENDPOINT.login, () => answer);
}

export async function signInRow(_path: string, answer: Answer, sees: Sees, kept: Kept) {
  const view = renderApp(['Login']);
  // The form is filled before the answer is set and the button pressed, the same order as in
  // runRow.
  await STEPS['sign-in'].prepare();
  answerSignIn(answer);
  fireEvent.press(control('Connexion'));
  if (answer === 'no answer in time') {
    // The second half of the time-out fault: waits until the server holds the sign-in, then makes
    // its time-out pass. Without it the held request would keep the loader on screen.
    await NETWORK_FAULTS['no answer within the time-out'].underWay(STEPS['sign-in']);
  }
  // The notices must match exactly, so "Mot de passe ******** incorrect" also checks that the
  // echoed password was masked and the rest of the sentence kept.
  await eventually(() => {
    expect(view.currentRoute()).toBe(sees.on);
    expect(shown(LOADER)).toBeNull();
    expect(noticeLines()).toEqual(sees.notices);
    for (const text of sees.shows ?? []) expect(shown(text)).not.toBeNull();
  });
  await settle();
  // An answer read is logged once; without one, the client's own line says why.
  expect(consoleLines.filter((line) => line.startsWith('results'))).toHaveLength(
    readable(answer) ? 1 : 0,
  );
  await expectNowhere();
  const stored = await storeContents();
  if (kept !== 'as before') {
    // Compares the full set of keys, so a field the app should not have stored fails the row even
    // if no value is named for it. For a refused sign-in, {} means that nothing was stored.
    expect(Object.keys(stored).sort()).toEqual(Object.keys(kept).sort());
    // The store's test double gives an empty text back as nothing stored.
    for (const [key, value] of Object.entries(kept)) expect(stored[key] ?? '').toBe(value);
  }
}

/** The recovery after a refused sign-in: the back end answers it, or not. */
export const RECOVERY_ROWS: [string, Reply, Sees][] = [
  // then, on the recovery screen     the back end answers                          the official sees
  [
    'answered',
    GOOD[ENDPOINT.forgotPass],
    // Nobody is signed in: back to the sign-in form, nothing of the day drawn.
    on('Login', 'Mot de passe ******** incorrect', 'Un e-mail vous a été envoyé.'),
  ],
  [
    'not answered',
    { status: 502, body: '<html>502</html>' },
    on('PasswordRecovery', 'Mot de passe ******** incorrect', G),
  ],
];

/**
 * Follows one path across two screens: a sign-in refused with the password in its message, then a
 * recovery. It checks that the password typed on the first screen does not travel with the second
 * request.
 */
export async function recoveryAfterRefusal(_case: string, reply: Reply, sees: Sees) {
  const view = renderApp(['Login']);
  await STEPS['sign-in'].prepare();
  // Index 3 is the row "refused, echoing it". The expected notice below depends on that answer, so
  // adding a row above it or moving it means changing this index.
  answerSignIn(SIGN_IN_ROWS[3][1]);
  fireEvent.press(control('Connexion'));
  // Waits for the refusal before moving on. Its notice is still listed at the end, which is why
  // the expected lists of RECOVERY_ROWS begin with it.
  await eventually(() => expect(noticeLines()).toEqual(['Mot de passe ******** incorrect']));
  script.set(ENDPOINT.forgotPass, () => reply);
  act(() => view.navigation.navigate('PasswordRecovery'));
  fireEvent.changeText(control('Email'), EMAIL);
  fireEvent.press(control('Envoyer'));
  await eventually(() => {
    expect(view.currentRoute()).toBe(sees.on);
    expect(noticeLines()).toEqual(sees.notices);
  });
  await expectNowhere();
  // An exact comparison of the whole list: one recovery request was sent, and its body holds the
  // address and no other field.
  expect(bodies(ENDPOINT.forgotPass)).toEqual([{ email: EMAIL }]);
}
