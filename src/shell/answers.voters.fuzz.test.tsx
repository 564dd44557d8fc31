// Answers of every shape to the voter and incident reports, from a real HTTP server on 127.0.0.1,
// through the screen that reads them: no uncaught error, no crash (the screen still shows its
// controls), nothing shown that is not text, the voters' count changed only by a number, and a
// store whose keys keep their encodings. The screen is compared with the app's own reading of
// each answer; that reading with fixed expectations (here, in answers.office.fuzz.test.tsx and
// report.test.ts).
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as banner from '../services/banner';
import { GENERIC_FAILURE } from '../services/messages';
import { fillStore, renderApp, SEND_INCIDENT, SIGNED_IN } from '../../test/appHarness';
import {
  answers,
  button,
  consoleLines,
  decodes,
  electorAnswer,
  expectValidEncodings,
  FAST,
  onScreen,
  parsed,
  reportAnswer,
  requestsTo,
  resultLines,
  setUpAnswers,
  storeContents,
  timed,
  toasts,
  turns,
  until,
} from '../../test/answerShapes';
import { answerMessage, anyMessage, electorTotal, isAccepted } from '../day/acceptance';

jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

setUpAnswers();

const G = GENERIC_FAILURE;

/** A message of the answer, when there is one: a text that says something, found in it. */
function expectFromAnswer(message: string | undefined, value: unknown) {
  if (message === undefined) return;
  expect(typeof message).toBe('string');
  expect(message).not.toBe('');
  expect(JSON.stringify(value)).toContain(JSON.stringify(message));
}

describe('others/elector.php', () => {
  it.each<[string, string, number | undefined]>([
    ['a total', '[{"message":"Enregistré","total_electors":13}]', 13],
    ['none', '[{"message":"Enregistré"}]', undefined],
    ['zero', '[{"total_electors":0}]', 0],
    ['a fraction', '[{"total_electors":12.5}]', 12.5],
    ['a text', '[{"total_electors":"13"}]', undefined],
    ['null', '[{"total_electors":null}]', undefined],
    ['past the number range', '[{"total_electors":1e400}]', undefined],
    ['below the number range', '[{"total_electors":-1e400}]', undefined],
    ['in an object answer', '{"total_electors":13}', undefined],
    ['in a later element', '[{}, {"total_electors":13}]', undefined],
    ['in an empty list', '[]', undefined],
  ])('electorTotal: %s', (_case, body, total) => {
    expect(electorTotal(JSON.parse(body))).toBe(total);
  });

  it('readElectorAnswer: a finite total and a text message, or nothing', () =>
    timed('elector, reading', () =>
      fc.assert(
        fc.property(electorAnswer, (wire) => {
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          expectFromAnswer(answerMessage('others/elector.php', value), value);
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

          // The screen does what the app's reading of the answer says.
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          const ok = wire.status >= 200 && wire.status < 300;
          const accepted = answer.json && isAccepted({ data: value, ok });
          const total = electorTotal(value);
          if (accepted && total !== undefined) shown = total;
          expect(screen.getByText(String(shown))).toBeOnTheScreen();
          const stored = await storeContents();
          expectValidEncodings(stored);
          expect(decodes(stored.voters ?? '')).toBe(shown === 0 ? 0 : shown);
          const message = answerMessage('others/elector.php', value);
          expect(toasts).toEqual(
            !answer.json
              ? [G]
              : !accepted
                ? [anyMessage(value) ?? G]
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
  it('answerMessage: a text of the answer, or nothing', () =>
    timed('problem, reading', () =>
      fc.assert(
        fc.property(reportAnswer, (wire) => {
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          expectFromAnswer(answerMessage('others/problem.php', value), value);
        }),
        FAST,
      ),
    ));

  it('Incident over the wire: a banner only for a text message, the store untouched', async () => {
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
    const view = renderApp(['Home', 'Incident']);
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
          const value = answer.json ? answer.value : undefined;
          const ok = wire.status >= 200 && wire.status < 300;
          const accepted = answer.json && isAccepted({ data: value, ok });
          const message = answerMessage('others/problem.php', value);
          // Only an accepted report has its banner; a refusal says why in an error notice.
          expect(banners).toEqual(accepted && message !== undefined ? [message] : []);
          expect(toasts).toEqual(!answer.json ? [G] : accepted ? [] : [anyMessage(value) ?? G]);
          expect(view.currentRoute()).toBe('Incident');
          for (const name of controls) expect(button(name)).toBeOnTheScreen();
        }),
        onScreen(300),
      ),
    );
    expect(await storeContents()).toEqual(before);
  }, 120_000);
});
