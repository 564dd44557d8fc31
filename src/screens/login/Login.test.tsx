// The sign-in screen inside the real navigator, against a scripted back end on 127.0.0.1.
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EMAIL_EMPTY, EMAIL_INVALID, GENERIC_FAILURE } from '../../services/messages';
import * as harness from '../../../test/appHarness';
import {
  json,
  startScriptedBackend,
  type Reply,
  type ScriptedBackend,
} from '../../../test/scriptedBackend';
import { findNotice, shownNotices } from '../../../test/notices';

/**
 * Written out here and not imported from the screen, so a change of wording there makes the form
 * checks fail.
 */
const PASSWORD_EMPTY = 'Veuillez saisir votre mot de passe.';
const PASSWORD = 'Tr3s-S3cret!';
const LOGIN = 'client/login.php';
/**
 * The path as the back end records it. loginBodies compares it exactly, doubled slash included,
 * while LOGIN is the shorter name used to script an answer.
 */
const LOGIN_PATH = '/apivote/api//client/login.php';

/**
 * A complete answer, with both numbers and texts among its ids. The leading zeros of id_bureau
 * have to survive storage, which would fail if it were turned into a number on the way.
 */
const success = {
  status: 'success',
  id_user: 17,
  nom: 'Kouassi',
  prenoms: 'Aya Marie',
  email: 'aya.kouassi@bureau.ci',
  nom_bureau: 'EPP Cocody 2',
  id_bureau: '0042',
  id_election: 3,
  tour: 2,
};

let backend: ScriptedBackend;
let consoleLines: string[];

// One back end serves all the tests of this file, so beforeEach has to reset its scripted answers
// and received requests.
beforeAll(async () => {
  backend = await startScriptedBackend();
});

afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  // Several tests count calls to getItem or multiSet, so the calls of earlier tests have to be
  // forgotten first.
  jest.clearAllMocks();
  consoleLines = [];
  // Silences the console and keeps each call as one line of text. Objects are written as JSON, so
  // a password nested inside one would still be found by a search of the lines.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    });
  }
});

// The store's Jest mock, as it reads when no test makes it fail.
const realGetItem = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;

// A test may have made getItem reject for some keys; the plain read is put back so that this does
// not reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(AsyncStorage.getItem).mockImplementation(realGetItem);
});

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Mot de passe');
const loginButton = () => screen.getByRole('button', { name: 'Connexion' });
/**
 * A query and not a get, so that an absent loader gives null instead of throwing.
 */
const loader = () => screen.queryByLabelText('Envoi en cours');
const loginBodies = () =>
  backend.received.filter((request) => request.path === LOGIN_PATH).map((request) => request.raw);

/**
 * Reads back what a sign-in left behind. An empty object therefore means that nothing but possibly
 * the journal was written.
 */
async function storedEverything(): Promise<Record<string, string | null>> {
  // The day's journal has checks of its own: these are the keys of the official and the count.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key !== 'journal');
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/** Renders the app's navigator and waits for the resume check to have read the store. */
async function showLogin(): Promise<void> {
  harness.renderApp();
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('userId'));
  // Lets the promise callbacks that follow the read run, with their state updates, before the test
  // goes on.
  await act(async () => {});
}

function fillIn(email: string, password: string): void {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

/**
 * Takes a sign-in from the scripted answer to the loader's disappearance. The wait for exactly one
 * body means it suits only the first request of a test. Notices and navigation may still be on
 * their way when it returns, so the callers wait for those themselves.
 */
async function signIn(reply: Reply, email = 'aya.kouassi@bureau.ci'): Promise<void> {
  backend.answer(LOGIN, reply);
  await showLogin();
  fillIn(email, PASSWORD);
  fireEvent.press(loginButton());
  await waitFor(() => expect(loginBodies()).toHaveLength(1));
  await waitFor(() => expect(loader()).toBeNull());
}

/**
 * The password is compared with PASSWORD, so this only suits tests that filled the form through
 * signIn.
 */
function expectFormAsTyped(email = 'aya.kouassi@bureau.ci'): void {
  expect(harness.stack()).toEqual(['Login']);
  expect(emailField()).toHaveDisplayValue(email);
  expect(passwordField()).toHaveDisplayValue(PASSWORD);
}

describe('resume check', () => {
  // Makes getItem reject for the listed keys and pass the others to the plain mock. It has to be
  // called before the render, as the check reads the store as soon as the screen appears.
  const failing = (failingKeys: string[]) => {
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementation((key, ...rest) =>
        failingKeys.includes(key)
          ? Promise.reject(new Error('disque illisible'))
          : realGetItem(key, ...rest),
      );
  };

  // Each row gives a title, the stored keys, the keys whose read fails, and the expected stack.
  // Both reads matter separately: without a readable userId the form stays, even if a count is
  // stored, while an unreadable count is treated as no count and leads to "Home".
  it.each<[string, Record<string, string>, string[], string[]]>([
    ['a signed-in official without a count', { userId: '17' }, [], ['Login', 'Home']],
    ['a count in progress', { userId: '17', candidates: '[]' }, [], ['Login', 'Decompte']],
    ['nobody signed in', {}, [], ['Login']],
    ['a count but nobody signed in', { candidates: '[{"id_candidat":1}]' }, [], ['Login']],
    ['no official, every read failing', {}, ['userId', 'candidates'], ['Login']],
    ['an official, every read failing', { userId: '17' }, ['userId', 'candidates'], ['Login']],
    [
      'an official, the count read failing',
      { userId: '17', candidates: '[]' },
      ['candidates'],
      ['Login', 'Home'],
    ],
  ])('with %s', async (_, stored, failingKeys, expected) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    failing(failingKeys);
    await showLogin();
    await waitFor(() => expect(harness.stack()).toEqual(expected));
    // A stack of one is "Login" alone, where the form has to be usable, even after failed reads.
    if (expected.length === 1) expect(loginButton()).toBeOnTheScreen();
  });

  it('leaves "Login" beneath "Home": back shows the empty form, and the check does not run again', async () => {
    await AsyncStorage.setItem('userId', '17');
    const pressBack = harness.installBackButton();
    await showLogin();
    await waitFor(() => expect(harness.currentRoute()).toBe('Home'));

    // true means that a handler of the app took the press, so the system's own back action does
    // not run.
    expect(pressBack()).toBe(true);
    await act(async () => {});
    expect(harness.stack()).toEqual(['Login']);
    expect(emailField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    // A single read over the whole test: "Login" stayed mounted beneath "Home", so coming back to
    // it does not start the check again.
    expect(
      jest.mocked(AsyncStorage.getItem).mock.calls.filter(([key]) => key === 'userId'),
    ).toHaveLength(1);
  });

  it('holds the Android back button while the form has focus', async () => {
    const pressBack = harness.installBackButton();
    await showLogin();
    expect(pressBack()).toBe(true);
    // Pressed twice to show that the handler stays in place after its first use.
    expect(pressBack()).toBe(true);
    expect(harness.stack()).toEqual(['Login']);
    expect(loginButton()).toBeOnTheScreen();
  });
});

describe('form checks', () => {
  // The first row fixes the order of the checks: with both fields empty, only the e-mail's notice
  // is expected. The rows with blanks show that the address is refused as typed, not trimmed and
  // accepted.
  it.each([
    ['an empty e-mail and an empty password', '', '', EMAIL_EMPTY],
    ['an empty e-mail', '', PASSWORD, EMAIL_EMPTY],
    ['a leading blank', ' aya@bureau.ci', PASSWORD, EMAIL_INVALID],
    ['a trailing blank', 'aya@bureau.ci ', PASSWORD, EMAIL_INVALID],
    ['no at sign', 'aya.bureau.ci', PASSWORD, EMAIL_INVALID],
    ['a valid address and an empty password', 'aya@bureau.ci', '', PASSWORD_EMPTY],
  ])('refuses %s with its notice and sends nothing', async (_, email, password, message) => {
    await showLogin();
    fillIn(email, password);
    fireEvent.press(loginButton());
    // Checked right after the press, without waiting: a local refusal never raises the loader.
    expect(loader()).toBeNull();
    await findNotice(message);
    expect(emailField()).toHaveDisplayValue(email);
    expect(passwordField()).toHaveDisplayValue(password);
    // Gives any queued work a turn before checking that no request came in.
    await act(async () => {});
    expect(backend.received).toHaveLength(0);
  });

  // The limits of the local checks: a domain without a point passes, and only an empty string
  // counts as a missing password, so three blanks are sent untouched.
  it.each([
    ['an address without a point after the at sign', 'aya@abidjan', PASSWORD],
    ['a password of blanks', 'aya@bureau.ci', '   '],
  ])('sends %s as typed', async (_, email, password) => {
    backend.answer(LOGIN, json({ status: 'error', message: 'Identifiants incorrects' }));
    await showLogin();
    fillIn(email, password);
    fireEvent.press(loginButton());
    // The raw text is compared, so the order of the two fields counts, as does the absence of any
    // other field.
    await waitFor(() =>
      expect(loginBodies()).toEqual([JSON.stringify({ email, mot_de_passe: password })]),
    );
  });
});

describe('sign-in answer', () => {
  it('"error" shows its message and keeps the form, the loader gone', async () => {
    await signIn(json({ status: 'error', message: 'Identifiants incorrects' }));
    await findNotice('Identifiants incorrects');
    expectFormAsTyped();
    expect(await storedEverything()).toEqual({});
  });

  it('"success" stores the eight keys in one write and replaces "Login" with "Home"', async () => {
    await signIn(json(success));
    await waitFor(() => expect(harness.stack()).toEqual(['Home']));

    // The journal and the count's owner are written by writes of their own.
    const writes = jest
      .mocked(AsyncStorage.multiSet)
      .mock.calls.filter(([pairs]) => pairs.some(([key]) => key === 'userId'));
    expect(writes).toHaveLength(1);
    // Numbers are stored as text, 17 as '17', and '0042' keeps its zeros. The order of the pairs
    // is part of the comparison.
    expect(writes[0][0]).toEqual([
      ['userId', '17'],
      ['nom', 'Kouassi'],
      ['prenoms', 'Aya Marie'],
      ['email', 'aya.kouassi@bureau.ci'],
      ['bureau', 'EPP Cocody 2'],
      ['id_bureau', '0042'],
      ['id_election', '3'],
      ['tour', '2'],
    ]);
    // Home's first read, issued right after the write, finds the new values.
    expect(await screen.findByText('Bienvenue Kouassi Aya Marie')).toBeOnTheScreen();
    expect(screen.getByText('EPP Cocody 2')).toBeOnTheScreen();
    // The console line is the word "results" followed by the answer as JSON indented by two
    // spaces.
    expect(consoleLines.some((line) => line.startsWith('results {\n  "status": "success"'))).toBe(
      true,
    );
  });

  it('"success" stores the answer\'s address, not the typed one', async () => {
    await signIn(json(success), 'autre@bureau.ci');
    await waitFor(() => expect(harness.stack()).toEqual(['Home']));
    expect(await AsyncStorage.getItem('email')).toBe('aya.kouassi@bureau.ci');
  });

  // One case without any answer and one with an answer that cannot be parsed; the official sees
  // the same notice for both.
  it.each<[string, Reply]>([
    ['the line is cut', 'drop'],
    ['the body is not JSON', { status: 500, body: '<html>Erreur</html>' }],
  ])('no result when %s: the generic notice, the form kept', async (_, reply) => {
    await signIn(reply);
    await findNotice(GENERIC_FAILURE);
    expectFormAsTyped();
    expect(await storedEverything()).toEqual({});
    // The client's own line says what failed; no "results undefined" after it.
    expect(consoleLines.filter((line) => line.startsWith('results'))).toEqual([]);
  });

  // JSON has no undefined, so a field set to undefined is missing from the body, whereas null is
  // sent as null. Either way the answer says "success" but lacks something the session needs.
  it.each([
    ['without id_user', { id_user: undefined }],
    ['without id_bureau', { id_bureau: undefined }],
    ['without id_election', { id_election: undefined }],
    ['without tour', { tour: undefined }],
    ['with an id_user that is an object', { id_user: { id: 17 } }],
    ['with a tour that is null', { tour: null }],
  ])('an incomplete "success" (%s) is a failed sign-in', async (_, change) => {
    await signIn(json({ ...success, ...change }));
    await findNotice(GENERIC_FAILURE);
    expectFormAsTyped();
    // Not even the fields that did arrive are written, so no half session is left for the next
    // resume check to find.
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(await storedEverything()).toEqual({});
  });

  it('an "error" whose message is a number leads to nothing more', async () => {
    await signIn(json({ status: 'error', message: 404 }));
    // Nothing visible is expected here, so there is no notice to wait for; pending work is let
    // through before checking that none came.
    await act(async () => {});
    expect(shownNotices()).toEqual([]);
    expectFormAsTyped();
    expect(await storedEverything()).toEqual({});
  });

  // Valid JSON of the wrong shape. The array holds a complete success and is still not accepted,
  // because the status has to be on the answer itself.
  it.each<[string, unknown]>([
    ['another status', { status: 'pending', message: 'En attente' }],
    ['an answer without status', { message: 'Bonjour' }],
    ['an array', [success]],
    ['a bare text', 'success'],
    ['null', null],
  ])('%s, neither a success nor a refusal, shows the generic failure notice', async (_, answer) => {
    await signIn(json(answer));
    await findNotice(GENERIC_FAILURE);
    expectFormAsTyped();
    expect(await storedEverything()).toEqual({});
  });

  it('keeps the password out of the store and the console, even from a back end that echoes it', async () => {
    backend.answer(
      LOGIN,
      json({ status: 'error', message: 'Refusé', requete: { mot_de_passe: PASSWORD } }),
    );
    await showLogin();
    fillIn('aya.kouassi@bureau.ci', PASSWORD);
    fireEvent.press(loginButton());
    await findNotice('Refusé');

    backend.answer(LOGIN, json(success));
    // Pressed again without refilling, since the refusal left both fields as they were.
    fireEvent.press(loginButton());
    await waitFor(() => expect(harness.stack()).toEqual(['Home']));
    await screen.findByText('Bienvenue Kouassi Aya Marie');

    expect(loginBodies()).toHaveLength(2);
    // Shows that the password really was sent, and the next check that both answers were logged;
    // without these two, its absence from the console would prove little.
    expect(loginBodies()[1]).toContain(PASSWORD);
    expect(consoleLines.filter((line) => line.startsWith('results'))).toHaveLength(2);
    expect(consoleLines.join('\n')).not.toContain(PASSWORD);
    expect(Object.values(await storedEverything()).join('\n')).not.toContain(PASSWORD);
  });

  it('sends one request at a time: the loader covers the form until the call ends', async () => {
    backend.answer(LOGIN, json({ status: 'error', message: 'Identifiants incorrects' }));
    // Keeps the answer back, so that the second press falls while the first request is still open.
    const held = backend.hold(LOGIN);
    await showLogin();
    fillIn('aya.kouassi@bureau.ci', PASSWORD);
    fireEvent.press(loginButton());
    expect(loader()).toBeOnTheScreen();
    fireEvent.press(loginButton());
    await waitFor(() => expect(loginBodies()).toHaveLength(1));

    held.release();
    await waitFor(() => expect(loader()).toBeNull());
    await findNotice('Identifiants incorrects');
    // Counted again after the release, in case the second press had only been delayed until the
    // first call ended.
    expect(loginBodies()).toHaveLength(1);
  });
});

describe('password visibility', () => {
  // The icon font draws one character per icon, and glyphMap gives its code point; this turns the
  // number into the text to look for.
  const glyph = (name: 'eye' | 'eye-off') => String.fromCodePoint(Number(Ionicons.glyphMap[name]));

  // The button's label names what a press will do, while the icon shows the present state: masked
  // goes with "eye-off" and the label "Afficher".
  it('starts masked with "eye-off", shows the text with "eye", masks it again', async () => {
    await showLogin();
    fireEvent.changeText(passwordField(), PASSWORD);
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    // The icon is looked up with hidden elements included, because the default query may leave out
    // what is hidden from accessibility.
    within(screen.getByRole('button', { name: 'Afficher le mot de passe' })).getByText(
      glyph('eye-off'),
      { includeHiddenElements: true },
    );

    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    within(screen.getByRole('button', { name: 'Masquer le mot de passe' })).getByText(
      glyph('eye'),
      { includeHiddenElements: true },
    );

    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    within(screen.getByRole('button', { name: 'Afficher le mot de passe' })).getByText(
      glyph('eye-off'),
      { includeHiddenElements: true },
    );
    // Toggling changes only how the text is drawn, not the text.
    expect(passwordField()).toHaveDisplayValue(PASSWORD);
  });

  it('has no toggle on the e-mail field', async () => {
    await showLogin();
    // The pattern is case-sensitive: "Afficher le mot de passe" matches, but the "Mot de passe
    // oublié ?" button, with its capital, does not, hence one and not two.
    expect(screen.getAllByRole('button', { name: /mot de passe/ })).toHaveLength(1);
    expect(emailField()).toHaveProp('secureTextEntry', false);
  });
});
