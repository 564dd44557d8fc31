// Answers of every shape to the candidates' list and the count, from a real HTTP server on
// 127.0.0.1, through the count screen: no uncaught error, no crash (the screen still shows its
// controls), nothing shown that is not text, only a valid list stored, and the count kept whole
// unless it is accepted. The screen is compared with the app's own reading of each answer; that
// reading with fixed expectations (here, in answers.office.fuzz.test.tsx and countRules.test.ts).
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { GENERIC_FAILURE } from '../services/messages';
import { fillStore, renderApp, SIGNED_IN } from '../../test/appHarness';
import {
  answers,
  button,
  candidatesAnswer,
  consoleLines,
  countAnswer,
  decodes,
  expectValidEncodings,
  FAST,
  isRecord,
  onScreen,
  parsed,
  requestsTo,
  setUpAnswers,
  storeContents,
  storedCandidates,
  timed,
  toasts,
  turns,
  until,
} from '../../test/answerShapes';
import {
  chooseCandidates,
  COUNT_SENT,
  CANDIDATES_UNAVAILABLE,
  isCountAnswer,
} from '../screens/decompte/countRules';
import { answerMessage, anyMessage, isAccepted } from '../day/acceptance';

// Jest's Babel transform lifts these calls above the imports, so the app modules imported at the
// top already get the mocks. A factory therefore reaches its helper through `jest.requireActual`,
// not through an imported name.
jest.mock('../services/config', () => jest.requireActual('../../test/configMock').config());
jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

setUpAnswers();

describe('client/candidates.php', () => {
  it('chooseCandidates: a list of records with distinct identifiers, the stored one first', () =>
    timed('candidates, reading', () =>
      fc.assert(
        fc.property(candidatesAnswer, storedCandidates, (wire, stored) => {
          // A body that is not JSON reaches `chooseCandidates` as undefined, as an answer without
          // any value would. `stored` is undefined when the run has no list on the device, and is
          // passed as null.
          const answer = parsed(wire);
          const choice = chooseCandidates(answer.json ? answer.value : undefined, stored ?? null);
          const ids = choice.list.map((candidate) => String(candidate.id_candidat));
          // Identifiers are compared as text, so the number 5 and the text "5" are the same
          // candidate: a list holding both gives a set of 1 for 2 entries and fails.
          expect(new Set(ids).size).toBe(ids.length);
          for (const candidate of choice.list) {
            const id: unknown = candidate.id_candidat;
            // NaN, the infinities and the empty text are refused as identifiers; 0 is allowed,
            // since only finiteness is asked of a number.
            expect(
              (typeof id === 'number' && Number.isFinite(id)) ||
                (typeof id === 'string' && id !== ''),
            ).toBe(true);
          }
          // The list the screen would store decodes back to itself.
          expect(JSON.parse(JSON.stringify(choice.list))).toEqual(choice.list);
          // Only this direction holds: a choice that did not load has no list, but a loaded list
          // may still be empty, and the screen test below allows for that.
          if (!choice.loaded) expect(choice.list).toEqual([]);
          const storedList = stored === undefined ? undefined : decodes(stored);
          // Anything stored that is not a filled array leaves the choice free here. With a filled
          // one, the result must be that list or the answer exactly as it came: a list that mixes
          // candidates of the two fails.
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
    // The app is rendered once for all the runs. What separates one run from the next is the
    // store, the answer and the reset of the stack, all renewed at the start of the property.
    const view = renderApp(['Home']);
    await turns();

    await timed('candidates, screen', () =>
      fc.assert(
        fc.asyncProperty(candidatesAnswer, storedCandidates, async (wire, stored) => {
          await fillStore({
            ...SIGNED_IN,
            ...(stored === undefined ? {} : { candidates: stored }),
          });
          // Set before the stack is reset, because opening the count screen is what sends the
          // request.
          answers.set('client/candidates.php', wire);
          // The requests add up over the runs, so the wait below counts from here: with 7 sent
          // before, it looks for exactly 8.
          const sent = requestsTo('client/candidates.php');
          toasts.length = 0;
          consoleLines.length = 0;
          // The route is given without a key, so the stack makes a new one and mounts a new
          // screen, even when the previous run ended on the same route. Without that, the list
          // would not be asked for again.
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
          // Checked before the two outcomes part, so these controls must be there with a list and
          // without one.
          expect(button('TERMINER')).toBeOnTheScreen();
          expect(button('Vote blanc : 0')).toBeOnTheScreen();
          expect(button('Vote nul : 0')).toBeOnTheScreen();
          // A tile is known by its label, such as "41 voix, Bamba Issa". The spaces and the comma
          // in the pattern keep out "Vote blanc : 0" and the other buttons.
          const tiles = screen
            .queryAllByRole('button')
            .filter((element) => / voix, /.test(String(element.props.accessibilityLabel)));
          if (!expected.loaded) {
            expect(screen.getByText(CANDIDATES_UNAVAILABLE)).toBeOnTheScreen();
            expect(tiles).toHaveLength(0);
            // The very same text must still be stored, even one that does not decode: a failed
            // load neither repairs nor removes it. The `?? undefined` lets an absent entry equal a
            // run that stored nothing.
            expect((await storeContents()).candidates ?? undefined).toBe(stored);
            return;
          }
          expect(tiles).toHaveLength(expected.list.length);
          // A loaded list without candidates has no tile to press, so the run ends with the length
          // check above.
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
          // The first candidate gets 3 as a number although it was typed as text, whatever votes
          // it had before, and the others stay in place unchanged. If nothing was stored, the text
          // 'null' decodes to null and fails the comparison with a clear difference instead of a
          // parsing error.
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
  // Both rules must pass for a count: a 200 answer that is a list satisfies the general one but
  // not the count's own shape.
  const accepted = (reading: { data: unknown; ok: boolean }) =>
    isAccepted(reading) && isCountAnswer(reading);

  it('the count is accepted only with a 2xx object', () =>
    timed('decompte, reading', () =>
      fc.assert(
        fc.property(countAnswer, (wire) => {
          const answer = parsed(wire);
          if (!answer.json) return;
          const reading = { data: answer.value, ok: wire.status >= 200 && wire.status < 300 };
          // The test goes one way only. An object with a 2xx status may still be refused, for
          // instance when it says "error".
          if (accepted(reading)) {
            expect(reading.ok).toBe(true);
            expect(isRecord(answer.value)).toBe(true);
          }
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
    // The store holds text: the list is encoded and the two totals are strings, which the screen
    // shows as numbers in its labels.
    const IN_PROGRESS = { ...SIGNED_IN, candidates: JSON.stringify(COUNT), white: '4', nul: '2' };
    const QUESTION =
      'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';
    const view = renderApp(['Home']);
    // Used at the start and again after an accepted count. It waits for both a tile and a total,
    // so that no run begins on a half-filled screen.
    async function openCount() {
      await fillStore(IN_PROGRESS);
      act(() => view.navigation.reset({ index: 0, routes: [{ name: 'Decompte' }] }));
      await until(() => screen.queryByLabelText('41 voix, Bamba Issa') !== null, 'the count');
      await until(() => screen.queryByLabelText('Vote blanc : 4') !== null, 'the totals');
    }
    await openCount();
    // Read once the screen is open, so that anything written by the opening itself belongs to the
    // state that a refusal must leave untouched.
    const before = await storeContents();

    await timed('decompte, screen', () =>
      fc.assert(
        fc.asyncProperty(countAnswer, async (wire) => {
          answers.set('others/decompte.php', wire);
          const sent = requestsTo('others/decompte.php');
          toasts.length = 0;
          consoleLines.length = 0;
          // A refused run leaves the end dialog open for the next one, so "TERMINER" is pressed
          // only when the question is not on screen.
          if (screen.queryByText(QUESTION) === null) fireEvent.press(button('TERMINER'));
          fireEvent.press(button('Valider'));
          // The loader must be gone as well as the notice shown, since the next run presses the
          // same buttons again.
          await until(
            () =>
              requestsTo('others/decompte.php') === sent + 1 &&
              toasts.length === 1 &&
              screen.queryByLabelText(/^(Chargement|Envoi) en cours$/) === null,
            'the notice',
          );
          await turns();

          // The screen does what the app's reading of the answer says.
          const answer = parsed(wire);
          const value = answer.json ? answer.value : undefined;
          const reading = { data: value, ok: wire.status >= 200 && wire.status < 300 };
          const message = answerMessage('others/decompte.php', value);
          const stored = await storeContents();
          expectValidEncodings(stored);
          if (answer.json && accepted(reading)) {
            expect(toasts).toEqual([message ?? COUNT_SENT]);
            // An accepted count removes these four entries and no others: the rest of the earlier
            // store must remain, entry for entry. The `void` line only marks the four names as
            // used.
            const { userId, candidates, white, nul, ...kept } = before;
            void [userId, candidates, white, nul];
            expect(stored).toEqual(kept);
            expect(screen.queryByText(QUESTION)).toBeNull();
            // The accepted count emptied the store and closed the dialog, so the count is filled
            // in and opened again; the next run needs its tiles and the same `before`.
            await openCount();
            return;
          }
          // Refused (its message, or the generic notice for a count refused for its shape alone),
          // or no answer: everything stays, the end dialog open for another try.
          const refusal = message ?? (isAccepted(reading) ? undefined : anyMessage(value));
          expect(toasts).toEqual([answer.json ? (refusal ?? GENERIC_FAILURE) : GENERIC_FAILURE]);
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
