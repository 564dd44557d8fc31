// The count's confirmation against the voters the back end counted since the sign-in.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  fillStore,
  givePosition,
  POSITION,
  renderApp,
  settle,
  SIGNED_IN,
  until,
} from '../../../test/appHarness';
import { json, type ScriptedBackend, startScriptedBackend } from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const DECOMPTE = 'others/decompte.php';
const QUESTION = 'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';
const MISMATCH =
  'Vous avez saisi 412 bulletins, mais 409 électeurs ont été enregistrés dans ce bureau.';

// A count in progress of 200 + 180 votes, 20 blank and 12 null: 412 ballots.
const COUNT = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: 'http://img.test/5.png', nbr_voix: 200 },
  { id_candidat: 6, nom: 'Koné', prenoms: 'Mariam', photo: 'http://img.test/6.png', nbr_voix: 180 },
];
const IN_PROGRESS = { candidates: JSON.stringify(COUNT), white: '20', nul: '12' };

// The count as it went out before any check existed: the same bytes are expected, whatever the check.
const SENT =
  '{"id_election":"3","tour":"2","id_bureau":"7","id_user":"41",' +
  `"longitude":${POSITION.longitude},"latitude":${POSITION.latitude},` +
  '"votes":[' +
  '{"id_candidat":5,"nom":"Bamba","prenoms":"Issa","photo":"http://img.test/5.png","nbr_voix":200},' +
  '{"id_candidat":6,"nom":"Koné","prenoms":"Mariam","photo":"http://img.test/6.png","nbr_voix":180},' +
  '{"id_candidat":0,"nbr_voix":20},{"id_candidat":-1,"nbr_voix":12}]}';

let backEnd: ScriptedBackend;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

beforeEach(() => {
  backEnd.reset();
  backEnd.otherwise(() => json([]));
  backEnd.answer('client/candidates.php', json(COUNT.map((c) => ({ ...c, nbr_voix: 0 }))));
  backEnd.answer(DECOMPTE, json({ status: 'success', message: 'Décompte bien reçu' }));
  givePosition('granted');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const countsSent = () =>
  backEnd.received.filter((request) => request.path.endsWith(DECOMPTE)).map((r) => r.raw);

/** Records one voter from the voters screen, answered with this running total, then opens the count. */
async function voterAnsweredThenCount(total: number) {
  backEnd.answer(
    'others/elector.php',
    json([{ message: 'Électeur enregistré', total_electors: total }]),
  );
  const view = renderApp(['Home', 'Electeur']);
  fireEvent.press(await screen.findByRole('button', { name: 'NOUVEL ÉLECTEUR' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Favorable' }));
  await screen.findByText(String(total));
  act(() => view.navigation.navigate('Decompte'));
  await countShown();
  return view;
}

async function countShown() {
  await screen.findByText('Décompte des voix');
  await until(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
}

function finish() {
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
}

it('ballots that differ from the voters answered since the sign-in: both figures, then "Corriger" sends nothing', async () => {
  await fillStore({ ...SIGNED_IN, ...IN_PROGRESS });
  const view = await voterAnsweredThenCount(409);

  finish();
  expect(await screen.findByText(MISMATCH)).toBeOnTheScreen();
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
  // The safe answer is read first (its focus is a web test: ui/Dialog.web.test.tsx).
  const answers = screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((name) => name === 'Corriger' || name === 'Envoyer quand même');
  expect(answers).toEqual(['Corriger', 'Envoyer quand même']);

  fireEvent.press(screen.getByRole('button', { name: 'Corriger' }));
  await settle();
  expect(screen.queryByText(QUESTION)).toBeNull();
  expect(view.currentRoute()).toBe('Decompte');
  expect(countsSent()).toEqual([]);
});

it('"Envoyer quand même" sends the count as entered, byte for byte, and signs out', async () => {
  await fillStore({ ...SIGNED_IN, ...IN_PROGRESS });
  const view = await voterAnsweredThenCount(409);

  finish();
  fireEvent.press(await screen.findByRole('button', { name: 'Envoyer quand même' }));

  await until(() => expect(countsSent()).toEqual([SENT]));
  await until(() => expect(view.currentRoute()).toBe('Login'));
});

it.each([
  ['the totals agree', 412, { voters: '412' }],
  [
    'no voter was answered since the sign-in, whatever an earlier day stored',
    undefined,
    { voters: '409' },
  ],
])('no extra step when %s', async (_case, answered, stored) => {
  await fillStore({ ...SIGNED_IN, ...stored, ...IN_PROGRESS });
  if (answered === undefined) {
    renderApp(['Decompte']);
    await countShown();
  } else {
    await voterAnsweredThenCount(answered);
  }

  finish();
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  expect(screen.queryByText(/Vous avez saisi/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));

  await until(() => expect(countsSent()).toEqual([SENT]));
});
