// Answers of every shape to the sign-in and the password recovery, from a real HTTP server on
// 127.0.0.1, through the screen that reads them: no uncaught error, no crash (the screen still
// shows its controls), nothing shown that is not text, the password nowhere, and a store whose
// keys keep their encodings. The screen is compared with the app's own reading of each answer;
// that reading with fixed expectations (here, and in signInAnswer.test.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { GENERIC_FAILURE } from '../services/messages';
import { fillStore, renderApp, SIGNED_IN } from '../../test/appHarness';
import {
  answers,
  button,
  consoleLines,
  expectValidEncodings,
  FAST,
  isRecord,
  onScreen,
  parsed,
  PASSWORD,
  received,
  recoveryAnswer,
  requestsTo,
  resultLines,
  setUpAnswers,
  signInAnswer,
  storeContents,
  timed,
  toasts,
  turns,
  until,
} from '../../test/answerShapes';
import { maskSecret, readSignInAnswer, type SignInOutcome } from '../screens/login/signInAnswer';
import { readRecoveryAnswer } from '../screens/password-recovery/recoveryAnswer';

// The reading functions load the client before the back end listens: it takes the back end's
// address at each request rather than when it loads.
jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
// Jest lifts jest.mock calls above the imports, so a factory cannot rely on an imported binding.
// It loads its double through jest.requireActual at the moment the module is first asked for.
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

setUpAnswers();

/** An identifier stored as given: a string unchanged, a number as its digits. */
function expectIdentifierAsGiven(storedText: string | undefined, given: unknown) {
  // The comparison is exact, with no trimming or conversion: ' 7 ' must come back with both spaces
  // and '007' with its zeros.
  if (typeof given === 'string') expect(storedText).toBe(given);
  else {
    // toBe tells -0 from 0, and the text '0' reads back as 0, so a given -0 is expected as plain
    // 0. A missing text reads as NaN and fails here, as does a given value that is neither a
    // string nor a number.
    expect(Number(storedText)).toBe(given === 0 ? 0 : given);
    // Reading the number back is not enough: '1e+21' also reads as 1e21. The pattern demands plain
    // digits for whole numbers, so 1e21 has to be stored as 1 followed by twenty-one zeros.
    // Fractions are left to the check above.
    if (Number.isInteger(given)) expect(storedText).toMatch(/^-?\d+$/);
  }
}

/** The notice the sign-in screen shows for a result that does not sign in. */
const SIGN_IN_NOTICE: Record<Exclude<SignInOutcome['kind'], 'signedIn'>, string | undefined> = {
  // No result: the client's own notice.
  none: GENERIC_FAILURE,
  incomplete: GENERIC_FAILURE,
  unknown: GENERIC_FAILURE,
  // The refusal's own message, when it says something (see the reading).
  refused: undefined,
};

describe('client/login.php', () => {
  // A complete set of identifiers, from which each table case replaces one field. It has no name,
  // email or office text, so these cases also fix that a sign-in goes through without them.
  const IDS = { status: 'success', id_user: 41, id_bureau: 7, id_election: 3, tour: 2 };

  it.each<[string, unknown, string]>([
    ['zero', 0, '0'],
    ['minus zero', -0, '0'],
    ['a negative number', -3, '-3'],
    ['a fraction', 1.5, '1.5'],
    ['a whole number past the exponent form', 1e21, '1000000000000000000000'],
    ['a text of digits with a leading zero', '007', '007'],
    ['a text with spaces around', ' 7 ', ' 7 '],
  ])('an identifier that is %s is stored as %p', (_case, given, stored) => {
    // Each of the four fields takes the value in turn while the other three stay valid, so a
    // failure can only come from the replaced field.
    for (const field of ['id_user', 'id_bureau', 'id_election', 'tour'] as const) {
      const outcome = readSignInAnswer({ ...IDS, [field]: given }, PASSWORD);
      expect(outcome.kind).toBe('signedIn');
      // The expectation above has already thrown for any other kind. This line only narrows the
      // type, since pairs belongs to the signed-in outcome alone.
      if (outcome.kind !== 'signedIn') continue;
      // The user's identifier is the one field stored under another key: id_user in the answer
      // becomes userId in the store.
      const key = field === 'id_user' ? 'userId' : field;
      expect(Object.fromEntries(outcome.pairs)[key]).toBe(stored);
    }
  });

  // The last case goes through JSON.parse because that is how such a value arrives: JSON has no
  // way to write infinity, yet the literal 1e400 overflows to Infinity when parsed. The password
  // case has a prefix, so a check for mere equality with the password would not pass it.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['an empty text', ''],
    ['a blank text', '  \t'],
    ['a text holding the password', `id-${PASSWORD}`],
    ['null', null],
    ['a boolean', true],
    ['an object', { id: 7 }],
    ['a list', [7]],
    ['past the number range', JSON.parse('1e400')],
  ])('an identifier that is %s leaves the sign-in incomplete', (_case, given) => {
    for (const field of ['id_user', 'id_bureau', 'id_election', 'tour'] as const) {
      // One unusable identifier spoils the whole sign-in: the outcome holds its kind and nothing
      // else, so there are no pairs for a caller to store by mistake.
      expect(readSignInAnswer({ ...IDS, [field]: given }, PASSWORD)).toEqual({
        kind: 'incomplete',
      });
    }
  });

  it('readSignInAnswer: eight texts as given, or nothing to store; never the password', () =>
    timed('login, reading', () =>
      fc.assert(
        fc.property(signInAnswer, (wire) => {
          const answer = parsed(wire);
          // undefined stands for no result, which parsed JSON can never produce. A body of null
          // therefore stays an answer, and the check on 'none' below tells the two apart.
          const value = answer.json ? answer.value : undefined;
          const outcome = readSignInAnswer(value, PASSWORD);
          // JSON.stringify returns undefined, not a text, when given undefined. The fallback to
          // null keeps a string under the check when there was no result.
          expect(JSON.stringify(maskSecret(value, PASSWORD) ?? null)).not.toContain(PASSWORD);
          expect(JSON.stringify(outcome)).not.toContain(PASSWORD);
          // Nothing to read only without a result; a refusal or a sign-in only as the answer says.
          expect(outcome.kind === 'none').toBe(value === undefined);
          if (outcome.kind === 'refused') {
            // For a value that is not a record the left side gives false, which differs from
            // 'error', so a refusal read out of a list or a bare text fails here.
            expect(isRecord(value) && value.status).toBe('error');
            if (outcome.message !== undefined) expect(typeof outcome.message).toBe('string');
          }
          if (outcome.kind !== 'signedIn') return;
          expect(isRecord(value) && value.status).toBe('success');
          if (!isRecord(value)) return;
          const pairs = Object.fromEntries(outcome.pairs);
          // The list is compared rather than the object built from it: Object.fromEntries keeps
          // the last of two equal keys, so a duplicate would go unseen there. The order of the
          // pairs is fixed too.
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
          for (const [, stored] of outcome.pairs) expect(typeof stored).toBe('string');
          expectIdentifierAsGiven(pairs.userId, value.id_user);
          expectIdentifierAsGiven(pairs.id_bureau, value.id_bureau);
          expectIdentifierAsGiven(pairs.id_election, value.id_election);
          expectIdentifierAsGiven(pairs.tour, value.tour);
        }),
        FAST,
      ),
    ));

  // One rendered app serves all the generated cases, so each must leave what the next one needs:
  // an empty store and the Login form filled in. A case that stays on Login does so by changing
  // nothing; one that signs in has to rebuild both before it returns.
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
          // Requests and logged results add up over the cases, so both are noted before the press
          // and compared as differences. The console lines are not emptied here, and the search
          // for the password below thus goes over those of earlier cases too.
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
          // The counts are taken again after the extra turns, so that a second request or a second
          // logged result arriving late fails the case.
          expect(requestsTo('client/login.php')).toBe(sent + 1);
          expect(resultLines()).toBe(logged + (answer.json ? 1 : 0));

          const value = answer.json ? answer.value : undefined;
          // The screen does what the app's reading of the answer says.
          const outcome = readSignInAnswer(value, PASSWORD);
          const stored = await storeContents();
          expectValidEncodings(stored);
          for (const line of [...consoleLines, ...toasts, ...Object.values(stored)]) {
            expect(line ?? '').not.toContain(PASSWORD);
          }
          for (const request of received()) expect(request.path).not.toContain(PASSWORD);

          if (outcome.kind === 'signedIn' && isRecord(value)) {
            await until(() => view.currentRoute() === 'Home', 'Home');
            // The eight pairs plus count_owner, which the reading does not supply. Sorting makes
            // the order of writing irrelevant. The contents were read before the wait for Home, so
            // all nine keys must already be there by then.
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
            // The store's test double gives an empty text back as nothing stored.
            for (const [key, text] of outcome.pairs) expect(stored[key] ?? '').toBe(text);
            expectIdentifierAsGiven(stored.userId ?? undefined, value.id_user);
            expectIdentifierAsGiven(stored.id_bureau ?? undefined, value.id_bureau);
            expectIdentifierAsGiven(stored.id_election ?? undefined, value.id_election);
            expectIdentifierAsGiven(stored.tour ?? undefined, value.tour);
            // Next case: a new sign-in screen on an empty store.
            await AsyncStorage.clear();
            // The reset leaves a single new Login route in the history, whose form starts without
            // the typed texts; hence the wait and the second filling.
            act(() => view.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
            await until(() => screen.queryByLabelText('Email') !== null, 'a new form');
            fillIn();
            return;
          }
          expect(view.currentRoute()).toBe('Login');
          // Nothing at all may be written without a sign-in, not even count_owner.
          expect(stored).toEqual({});
          expect(screen.getByLabelText('Email')).toHaveDisplayValue(EMAIL);
          expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue(PASSWORD);
          // Besides reporting the mismatch, the throw removes 'signedIn' from the type, which
          // SIGN_IN_NOTICE has no key for.
          if (outcome.kind === 'signedIn') throw new Error('a sign-in on an answer not a record');
          const notice =
            outcome.kind === 'refused' ? outcome.message : SIGN_IN_NOTICE[outcome.kind];
          // A refusal without a usable message is expected to show no notice at all, unlike the
          // other kinds, which show the generic one exactly once.
          expect(toasts).toEqual(notice === undefined ? [] : [notice]);
        }),
        onScreen(200),
      ),
    );
  }, 120_000);
});

describe('client/forgotPass.php', () => {
  // The message and the move are independent. 'Envoyé' is kept with a 500 although the screen must
  // stay, while moving on takes both a 2xx and the exact status 'success': 'SUCCESS' with a 200
  // does not move.
  it.each<[string, unknown, number, object]>([
    [
      'a success with its message',
      { status: 'success', message: 'Envoyé' },
      200,
      { message: 'Envoyé', movesOn: true },
    ],
    ['a success without a message', { status: 'success' }, 200, { movesOn: true }],
    [
      'a success whose message is empty',
      { status: 'success', message: '' },
      200,
      { movesOn: true },
    ],
    [
      'a success whose message is a number',
      { status: 'success', message: 3 },
      201,
      { movesOn: true },
    ],
    [
      'a success with a 5xx',
      { status: 'success', message: 'Envoyé' },
      500,
      { message: 'Envoyé', movesOn: false },
    ],
    ['a success with a 4xx', { status: 'success' }, 404, { movesOn: false }],
    [
      'a refusal',
      { status: 'error', message: 'Adresse inconnue' },
      200,
      { message: 'Adresse inconnue', movesOn: false },
    ],
    ['no status', { message: 'Peut-être' }, 200, { message: 'Peut-être', movesOn: false }],
    ['another status', { status: 'SUCCESS', message: 'x' }, 200, { message: 'x', movesOn: false }],
    ['a list', [{ status: 'success', message: 'Envoyé' }], 200, { movesOn: false }],
    ['null', null, 200, { movesOn: false }],
    ['a text', 'success', 200, { movesOn: false }],
  ])('readRecoveryAnswer: %s', (_case, data, status, reading) => {
    expect(readRecoveryAnswer({ data, ok: status >= 200 && status < 300 })).toEqual(reading);
  });

  it('readRecoveryAnswer: a text message of the answer, and a move only for a 2xx', () =>
    timed('forgotPass, reading', () =>
      fc.assert(
        fc.property(recoveryAnswer, (wire) => {
          const answer = parsed(wire);
          if (!answer.json) return;
          const value = answer.value;
          const reading = readRecoveryAnswer({ data: value, ok: wire.status < 300 });
          // The rule runs one way: moving on implies a status under 300, but such a status may
          // well stay, as a refusal sent with 200 does.
          if (reading.movesOn) expect(wire.status).toBeLessThan(300);
          if (reading.message !== undefined) {
            expect(reading.message).not.toBe('');
            expect(isRecord(value) && value.message).toBe(reading.message);
          }
        }),
        FAST,
      ),
    ));

  it('PasswordRecovery over the wire: shows only a text message, and the store is untouched', async () => {
    const EMAIL = 'aya.kouassi@bureau.ci';
    await fillStore({ ...SIGNED_IN, nom: 'Kouassi' });
    // Taken before the screen is rendered, so a write made while it mounts would show as a
    // difference as well.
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
          // Emptied for each case, so the wait below expects exactly one logged result instead of
          // a difference from an earlier count.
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

          // Checked ahead of the branches, so it holds for a lost answer, a refusal and a success
          // alike.
          expect(await storeContents()).toEqual(before);
          if (!answer.json) {
            expect(toasts).toEqual([GENERIC_FAILURE]);
            expect(view.currentRoute()).toBe('PasswordRecovery');
            expect(screen.getByLabelText('Email')).toHaveDisplayValue(EMAIL);
            return;
          }
          // The screen does what the app's reading of the answer says: its message, or the
          // generic notice for an answer that neither says something nor moves on.
          const reading = readRecoveryAnswer({ data: answer.value, ok: wire.status < 300 });
          // A success with 200 and no message moves on silently; the same answer with 404 gives
          // the generic notice; one with 500 and 'Envoyé' shows that text and stays.
          expect(toasts).toEqual(
            reading.message !== undefined
              ? [reading.message]
              : reading.movesOn
                ? []
                : [GENERIC_FAILURE],
          );
          if (reading.movesOn) {
            await until(() => view.currentRoute() === 'Home', 'Home');
            act(() => view.navigation.reset({ index: 0, routes: [{ name: 'PasswordRecovery' }] }));
            await until(() => screen.queryByLabelText('Email') !== null, 'a new form');
            fillIn();
          } else {
            // The form is left in place here, and the next case presses the same button without
            // filling it in again.
            expect(view.currentRoute()).toBe('PasswordRecovery');
            expect(button('Envoyer')).toBeOnTheScreen();
          }
        }),
        onScreen(200),
      ),
    );
  }, 120_000);
});
