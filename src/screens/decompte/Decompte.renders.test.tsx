// What typing in the count's dialogs draws again: the dialog alone, never the candidates' cards.
import { fireEvent, screen } from '@testing-library/react-native';

import {
  fillStore,
  givePosition,
  renderApp,
  settle,
  SIGNED_IN,
  until,
} from '../../../test/appHarness';
import { json, type ScriptedBackend, startScriptedBackend } from '../../../test/scriptedBackend';
import type * as CardModule from './CandidateCard';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const NAMES = [
  ['BAMBA', 'Issa'],
  ['DIALLO', 'Fatou Aminata'],
  ['TRAORÉ', 'Mariam'],
  ['KONÉ', 'Yacouba'],
  ['YAO', 'Koffi'],
  ['KOUASSI', 'Adjoua'],
  ['OUATTARA', 'Ibrahim'],
  ['N’GUESSAN', 'Ama'],
];
const CANDIDATES = NAMES.map(([nom, prenoms], index) => ({
  id_candidat: index + 1,
  nom,
  prenoms,
  photo: `http://img.test/${index + 1}.png`,
  nbr_voix: 0,
}));

let backEnd: ScriptedBackend;
let cards: typeof CardModule;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
  // Loaded once the back end listens: the client reads its address when its module loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  cards = require('./CandidateCard') as typeof CardModule;
});
afterAll(() => backEnd.close());

/** The family name of each candidate card drawn since the last reset, in the order drawn. */
let drawn: string[] = [];

beforeEach(async () => {
  backEnd.reset();
  backEnd.otherwise(() => json([]));
  backEnd.answer('client/candidates.php', json(CANDIDATES));
  givePosition('granted');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await fillStore(SIGNED_IN);
  drawn = [];
  // Counts the renders of the real card where its body runs: inside its memo when it has one,
  // so that a card drawn again for nothing is counted, and one skipped by its memo is not.
  const record = (props: CardModule.CandidateCardProps) => drawn.push(props.candidate.nom);
  const card: unknown = cards.CandidateCard;
  if (typeof card === 'function') {
    const original = card as (props: CardModule.CandidateCardProps) => React.ReactNode;
    jest
      .spyOn(cards, 'CandidateCard')
      .mockImplementation((props) => (record(props), original(props)) as React.JSX.Element);
  } else {
    const memoised = card as { type: (props: CardModule.CandidateCardProps) => React.ReactNode };
    const inner = memoised.type;
    jest.spyOn(memoised, 'type').mockImplementation((props) => (record(props), inner(props)));
  }
});
afterEach(() => jest.restoreAllMocks());

async function openCount() {
  renderApp(['Decompte']);
  await until(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
  for (const [nom, prenoms] of NAMES) {
    expect(screen.getByRole('button', { name: `0 voix, ${nom} ${prenoms}` })).toBeOnTheScreen();
  }
  await settle(50);
  expect(drawn).toHaveLength(NAMES.length);
}

/** Five keystrokes, one digit at a time, as the field reports them. */
function typeFiveDigits(field: string) {
  let text = '';
  for (const digit of '12345') {
    text += digit;
    fireEvent.changeText(screen.getByLabelText(field), text);
  }
  expect(screen.getByLabelText(field).props.value).toBe('12345');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the count screen draws again only what changed', () => {
  it.each([
    ['blank', 'Vote blanc : 0', 'Nombre de votes blancs', 'Vote blanc : 12345'],
    ['null', 'Vote nul : 0', 'Nombre de votes nuls', 'Vote nul : 12345'],
  ])(
    'the %s dialog: opening it, 5 keystrokes and "Valider" draw no candidate card',
    async (_total, tile, field, after) => {
      await openCount();
      drawn = [];

      press(tile);
      typeFiveDigits(field);
      expect(drawn).toEqual([]);

      press('Valider');
      expect(screen.getByRole('button', { name: after })).toBeOnTheScreen();
      await settle(50);
      expect(drawn).toEqual([]);
    },
  );

  it("5 keystrokes in a candidate's dialog draw no card; its count validated draws that card alone", async () => {
    await openCount();
    press('0 voix, DIALLO Fatou Aminata');
    drawn = [];

    typeFiveDigits('Nombre de voix à attribuer');
    expect(drawn).toEqual([]);

    press('Valider');
    expect(
      screen.getByRole('button', { name: '12345 voix, DIALLO Fatou Aminata' }),
    ).toBeOnTheScreen();
    await settle(50);
    expect(drawn).toEqual(['DIALLO']);
    // The other tiles show what they showed.
    expect(screen.getByRole('button', { name: '0 voix, BAMBA Issa' })).toBeOnTheScreen();
  });
});
