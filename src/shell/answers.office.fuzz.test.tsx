// Answers of every shape to the opening and the closing, from a real HTTP server on 127.0.0.1,
// through the screen that reads them: no uncaught error, no crash (the screen still shows its
// controls), nothing shown that is not text, and a store left as it was. The screen is compared
// with the app's own reading of each answer (the one acceptance rule, the message where the
// endpoint puts it); that reading with fixed expectations (here, and in report.test.ts).
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { RouteName } from '../navigation/routes';
import { GENERIC_FAILURE } from '../services/messages';
import { fillStore, renderApp, SIGNED_IN } from '../../test/appHarness';
import {
  answers,
  button,
  consoleLines,
  FAST,
  onScreen,
  parsed,
  reportAnswer,
  requestsTo,
  setUpAnswers,
  storeContents,
  timed,
  toasts,
  turns,
  until,
} from '../../test/answerShapes';
import { answerMessage, anyMessage, isAccepted } from '../day/acceptance';
import { judge } from '../day/report';
import { isCountAnswer } from '../screens/decompte/countRules';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

setUpAnswers();

const G = GENERIC_FAILURE;

describe('what a report answered shows', () => {
  // The count has a stricter rule than the other reports, and the rows for others/decompte.php are
  // judged with it.
  const acceptedCount = (answer: { data: unknown; ok: boolean }) =>
    isAccepted(answer) && isCountAnswer(answer);
  // The notices of one reading of an answer: an accepted report's message where its endpoint
  // puts it; a refusal's wherever it stands, or the generic one, and the generic one for a count
  // refused for its shape alone.
  it.each<[string, string, unknown, number, 'accepted' | 'refused', string[]]>([
    [
      'accepted, its message',
      'bureau/opened.php',
      [{ message: 'Reçu' }],
      200,
      'accepted',
      ['Reçu'],
    ],
    [
      'accepted, a later message only',
      'bureau/opened.php',
      [{}, { message: 'x' }],
      200,
      'accepted',
      [],
    ],
    ['accepted, an object', 'bureau/opened.php', { message: 'objet' }, 200, 'accepted', []],
    ['accepted, an empty list', 'others/problem.php', [], 201, 'accepted', []],
    ['accepted, a first element that is text', 'others/elector.php', ['Reçu'], 200, 'accepted', []],
    [
      'refused by its status, a list',
      'others/elector.php',
      [{ message: 'Bureau fermé' }],
      403,
      'refused',
      ['Bureau fermé'],
    ],
    [
      'refused by its status, an object',
      'bureau/closed.php',
      { message: 'Non' },
      500,
      'refused',
      ['Non'],
    ],
    [
      'refused by "error"',
      'others/problem.php',
      [{ status: 'error', message: 'Refusé' }],
      200,
      'refused',
      ['Refusé'],
    ],
    [
      'refused, an empty message',
      'bureau/opened.php',
      [{ status: 'error', message: '' }],
      200,
      'refused',
      [G],
    ],
    [
      'refused, a message that is a number',
      'bureau/opened.php',
      [{ message: 12 }],
      404,
      'refused',
      [G],
    ],
    [
      'refused, a later message only',
      'bureau/opened.php',
      [null, { message: 'x' }],
      500,
      'refused',
      [G],
    ],
    ['refused, a text', 'bureau/opened.php', 'Erreur', 500, 'refused', [G]],
    [
      'the count accepted',
      'others/decompte.php',
      { message: 'Décompte reçu' },
      200,
      'accepted',
      ['Décompte reçu'],
    ],
    ['the count accepted without a message', 'others/decompte.php', {}, 200, 'accepted', []],
    [
      'the count as a list, refused for its shape',
      'others/decompte.php',
      [{ message: 'x' }],
      200,
      'refused',
      [G],
    ],
    [
      'the count as a list, refused by its status',
      'others/decompte.php',
      [{ message: 'Fermé' }],
      409,
      'refused',
      ['Fermé'],
    ],
    [
      'the count as a list saying "error"',
      'others/decompte.php',
      [{ status: 'error', message: 'Non' }],
      200,
      'refused',
      ['Non'],
    ],
    [
      'the count refused by "error"',
      'others/decompte.php',
      { status: 'error', message: 'Non' },
      200,
      'refused',
      ['Non'],
    ],
  ])('%s (%s)', (_case, endpoint, data, status, kind, shown) => {
    // `ok` is worked out from the row's status as for a real response: 201 gives true, 403 and 500
    // give false.
    const answered = { data, ok: status >= 200 && status < 300, status };
    // The same data can end differently by endpoint: a 200 list with a message is accepted for the
    // opening but refused for the count, because only the count must be an object.
    const accepted = endpoint === 'others/decompte.php' ? acceptedCount : isAccepted;
    // The table types its endpoints as plain strings, so the cast names one of them to satisfy
    // `judge`; the row's own endpoint is still what is passed. With `showAccepted` on, an accepted
    // answer's message becomes a notice too.
    const { result } = judge(endpoint as 'bureau/opened.php', { answered }, accepted, {
      showAccepted: true,
      log: false,
    });
    expect(result.kind).toBe(kind);
    // `judge` puts up the notice before it returns, so the list is read with no wait. In this
    // table an accepted answer may show nothing, while a refused one shows exactly one notice.
    expect(toasts).toEqual(shown);
  });

  it.each<[string, unknown, string | undefined]>([
    ['an object', { message: 'objet' }, 'objet'],
    ['a first element', [{ message: 'Reçu' }, { message: 'autre' }], 'Reçu'],
    ['a later element only', [{}, { message: 'autre' }], undefined],
    ['a first element that is no record', [null, { message: 'x' }], undefined],
    ['an empty text', { message: '' }, undefined],
    ['a number', [{ message: 7 }], undefined],
    ['a text answer', 'message', undefined],
    ['an empty list', [], undefined],
  ])('a refusal says what %s says', (_case, data, message) => {
    // The message is taken from the object itself or from the first element of a list, and only
    // when it is a text that is not empty. For `[{}, { message: 'autre' }]` the first element has
    // none, so the result is undefined and the later one is not looked up.
    expect(anyMessage(data)).toBe(message);
  });
});

describe('bureau/opened.php and bureau/closed.php', () => {
  it('answerMessage and isAccepted: a text of the answer, and never accepted without a 2xx', () =>
    timed('opened and closed, reading', () =>
      fc.assert(
        fc.property(reportAnswer, (wire) => {
          const answer = parsed(wire);
          // A body that does not decode has no value to read a message from, so the property says
          // nothing about it.
          if (!answer.json) return;
          const value = answer.value;
          const ok = wire.status >= 200 && wire.status < 300;
          // Both readers are held to the same rule: whatever they return must come from the answer
          // and not be made up.
          for (const message of [answerMessage('bureau/opened.php', value), anyMessage(value)]) {
            if (message === undefined) continue;
            expect(typeof message).toBe('string');
            expect(message).not.toBe('');
            // Both sides are encoded, so quotes and escapes in a message match: `a"b` is written
            // `"a\"b"` in the whole and in the part. The surrounding quotes also mean that a mere
            // piece of a longer text does not count.
            expect(JSON.stringify(value)).toContain(JSON.stringify(message));
          }
          if (!ok) expect(isAccepted({ data: value, ok })).toBe(false);
        }),
        FAST,
      ),
    ));

  // The last column says whether an accepted answer's message is shown. It is false for closing
  // with "MAINTENANT", which moves on to the count without a notice even when the answer carries a
  // message.
  it.each<[string, RouteName, string, string, RouteName, boolean]>([
    ['opening NOW', 'Open', 'MAINTENANT', 'bureau/opened.php', 'Electeur', true],
    ['opening VALIDER', 'Open', 'VALIDER', 'bureau/opened.php', 'Electeur', true],
    ['closing NOW', 'Close', 'MAINTENANT', 'bureau/closed.php', 'Decompte', false],
    ['closing VALIDER', 'Close', 'VALIDER', 'bureau/closed.php', 'Decompte', true],
  ])(
    '%s over the wire: moves on with an accepted answer, says why it stays otherwise, stores nothing',
    async (label, route, control, endpoint, next, showsMessage) => {
      await fillStore(SIGNED_IN);
      // Read before the app is rendered, so a write made while the screen opens would also show up
      // in the comparison at the end.
      const before = await storeContents();
      const view = renderApp([route]);
      await until(() => screen.queryByText(control) !== null, 'the screen');
      // The button stays disabled until the identity is read, and a press before that would send
      // nothing, leaving the first run to wait for an answer that cannot come. A button without
      // any accessibility state counts as enabled.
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
            // Taken for the run, since the requests of earlier runs remain in the total.
            const sent = requestsTo(endpoint);
            toasts.length = 0;
            fireEvent.press(button(control));
            const answer = parsed(wire);
            // Undefined stands for an answer that is not JSON. That gives the three outcomes
            // below: accepted, refused, and no usable answer.
            const reading = answer.json
              ? { data: answer.value, ok: wire.status >= 200 && wire.status < 300 }
              : undefined;
            if (reading && isAccepted(reading)) {
              // The notices are compared as soon as the route has changed, so an accepted message
              // must be out by the time the next screen is shown.
              await until(() => view.currentRoute() === next, next);
              const message = answerMessage(endpoint as 'bureau/opened.php', reading.data);
              expect(toasts).toEqual(showsMessage && message !== undefined ? [message] : []);
              // Goes back to the screen kept beneath the new one, so that the next run presses the
              // same button on the same screen, with the typed time still in it.
              act(() => view.navigation.goBack());
            } else if (reading) {
              // Refused: the back end's message (or the generic notice), and the screen stays.
              await until(() => toasts.length === 1, 'the refusal notice');
              await until(
                () => screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
                'the loader to go',
              );
              // A refusal is read with `anyMessage`, not with the endpoint's own reading, so `{
              // message: 'Non' }` is shown here although an accepted opening would ignore a
              // message in that place.
              expect(toasts).toEqual([anyMessage(reading.data) ?? G]);
            } else {
              // The wait is satisfied once the generic notice is among those shown; the equality
              // further down then makes sure that it came alone.
              await until(() => toasts.includes(G), 'the failure notice');
              await until(
                () => screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
                'the loader to go',
              );
              expect(toasts).toEqual([G]);
            }
            await turns(2);
            // One press sends one report, whatever the answer: with 4 requests before the press
            // there must be 5 now, and an attempt repeated after a failure would make 6.
            expect(requestsTo(endpoint)).toBe(sent + 1);
            // Holds after the three outcomes: an accepted run has come back, and the others never
            // left. The next run depends on it.
            expect(view.currentRoute()).toBe(route);
            expect(button('MAINTENANT')).toBeOnTheScreen();
            expect(button('VALIDER')).toBeOnTheScreen();
            expect(button('SIGNALER UN PROBLÈME')).toBeOnTheScreen();
            consoleLines.length = 0;
          }),
          onScreen(route === 'Close' ? 100 : 150),
        ),
      );
      // Compared once, after the last run, so the accepted and refused answers together must have
      // left the store as it was.
      expect(await storeContents()).toEqual(before);
    },
    120_000,
  );
});
