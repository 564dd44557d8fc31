import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  confirmIncident,
  fillStore,
  givePosition,
  POSITION,
  renderApp,
  settle,
  SIGNED_IN,
  until,
} from '../../../test/appHarness';
import { REQUEST_TIMEOUT_MS } from '../../../test/configMock';
import { type HeldTimeouts, holdTimeouts } from '../../../test/heldTimeouts';
import { setNetwork } from '../../../test/netinfo';
import {
  json,
  type Reply,
  type ScriptedBackend,
  startScriptedBackend,
} from '../../../test/scriptedBackend';
import type { JournalEntry } from '../../day/journal';
import { GENERIC_FAILURE } from '../../services/messages';
import { SENDING } from '../../ui/Loader';
import { isJournalKey, storedJournal as storedOnDevice } from '../../../test/storedJournal';
import { expectNotice, findNotice } from '../../../test/notices';

// The request time-out is held: the report the back end never answers runs it out.
jest.mock('../../services/config', () => jest.requireActual('../../../test/configMock').config());

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const ELECTOR = 'others/elector.php';
const QUESTION = 'Selon vous, cet électeur est-il favorable ?';

// The store's Jest mock, as it writes when no test makes it fail.
const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;
const realMultiSet = jest.mocked(AsyncStorage.multiSet).getMockImplementation()!;

let backEnd: ScriptedBackend;
let errors: string[];
let timeouts: HeldTimeouts;
// Answers the test never lets go; set free before the back end closes.
let neverAnswered: (() => void)[] = [];

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(async () => {
  neverAnswered.forEach((release) => release());
  await backEnd.close();
});

beforeEach(async () => {
  timeouts = holdTimeouts(REQUEST_TIMEOUT_MS);
  backEnd.reset();
  backEnd.otherwise(() => json([]));
  givePosition('granted');
  await fillStore({ ...SIGNED_IN, voters: '12' });
  errors = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    errors.push(String(line));
  });
});
afterEach(() => {
  timeouts.restore();
  act(() => setNetwork(true));
  jest.restoreAllMocks();
  jest.mocked(AsyncStorage.setItem).mockImplementation(realSetItem);
  jest.mocked(AsyncStorage.multiSet).mockImplementation(realMultiSet);
});

/** The back end's answers to the voter reports, one after the other. */
function electorAnswers(...replies: (Reply | 'never')[]) {
  let next = 0;
  backEnd.answer(ELECTOR, () => {
    const reply = replies[next++] ?? json([]);
    if (reply !== 'never') return reply;
    return new Promise<Reply>((resolve) => neverAnswered.push(() => resolve(json([]))));
  });
}

/**
 * One voter reported from the voters screen; gives once the dialog has closed. `noAnswer`: the
 * back end holds the report, and its time-out runs out once it has arrived.
 */
async function reportVoter(avis: string, { noAnswer = false } = {}) {
  const arrived = backEnd.received.length;
  fireEvent.press(screen.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }));
  fireEvent.press(await screen.findByRole('button', { name: avis }));
  if (noAnswer) {
    await until(() => expect(backEnd.received).toHaveLength(arrived + 1));
    expect(timeouts.pending(REQUEST_TIMEOUT_MS)).toBe(1);
    expect(screen.getByLabelText(SENDING)).toBeOnTheScreen();
    act(() => timeouts.expire(REQUEST_TIMEOUT_MS));
  }
  // The spinner takes the place of the question while the report is under way.
  await until(() => {
    expect(screen.queryByLabelText(SENDING)).toBeNull();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
}

async function storedJournal(): Promise<JournalEntry[]> {
  await settle(30);
  return (await storedOnDevice()) ?? [];
}

/** The outcome lines of the journal screen, top first. */
const outcomeLines = () =>
  screen.getAllByText(/^[✓✕!?] /).map((line) => String(line.props.children));

describe('each report sent goes into the journal', () => {
  it('accepted, refused, not answered in time, offline: one entry each, newest first on screen', async () => {
    electorAnswers(
      json([{ message: 'Électeur enregistré', total_electors: 13 }]),
      json({ status: 'error', message: 'Bureau fermé' }, 409),
      'never',
    );
    const view = renderApp(['Home', 'Electeur']);
    await screen.findByText('12');

    await reportVoter('Favorable');
    await screen.findByText('13');
    await reportVoter('Je ne sais pas');
    await reportVoter('Défavorable', { noAnswer: true });
    expect(backEnd.received).toHaveLength(3);

    act(() => setNetwork(false));
    await reportVoter('Favorable');
    // Offline: the same notice as a back end out of reach, and nothing went out.
    await until(() => expectNotice(GENERIC_FAILURE));
    await settle();
    expect(backEnd.received).toHaveLength(3);

    const entries = await storedJournal();
    expect(
      entries.map(({ kind, summary, outcome, total }) => ({ kind, summary, outcome, total })),
    ).toEqual([
      {
        kind: 'voter',
        summary: 'Favorable',
        outcome: { kind: 'accepted', message: 'Électeur enregistré' },
        total: 13,
      },
      {
        kind: 'voter',
        summary: 'Je ne sais pas',
        outcome: { kind: 'refused', message: 'Bureau fermé', status: 409 },
        total: undefined,
      },
      {
        kind: 'voter',
        summary: 'Défavorable',
        outcome: { kind: 'unknown', reason: 'timeout' },
        total: undefined,
      },
      {
        kind: 'voter',
        summary: 'Favorable',
        outcome: { kind: 'unreached', reason: 'offline' },
        total: undefined,
      },
    ]);
    expect(entries[0].position).toEqual({ ...POSITION, accuracy: 5 });
    // The wire is as it was: the accuracy travels nowhere.
    expect(Object.keys(backEnd.bodies(ELECTOR)[0])).toEqual([
      'avis',
      'tour',
      'id_bureau',
      'id_election',
      'id_user',
      'longitude',
      'latitude',
    ]);

    act(() => view.navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Journal de la journée' }));
    await screen.findByRole('header', { name: 'Journal de la journée' });
    await until(() =>
      expect(outcomeLines()).toEqual([
        '! Non parvenu : hors ligne',
        '? issue inconnue : à vérifier',
        '✕ Refusé : Bureau fermé',
        '✓ Accepté : Électeur enregistré',
      ]),
    );
    expect(screen.getAllByText('Électeur')).toHaveLength(4);
    expect(screen.getAllByText('Position : 5.35995, -4.00826 (± 5 m)')).toHaveLength(4);

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.currentRoute()).toBe('Home');
  });

  it('an unknown network state sends as usual', async () => {
    electorAnswers(json([{ message: 'Électeur enregistré', total_electors: 13 }]));
    renderApp(['Electeur']);
    await screen.findByText('12');
    act(() => setNetwork(null));

    await reportVoter('Favorable');

    await screen.findByText('13');
    expect(backEnd.received).toHaveLength(1);
  });

  it('a journal that cannot be written leaves the report as it is, and says so in the log', async () => {
    electorAnswers(json([{ message: 'Électeur enregistré', total_electors: 13 }]));
    jest
      .mocked(AsyncStorage.multiSet)
      .mockImplementation((pairs, ...rest) =>
        pairs.some(([key]) => isJournalKey(key))
          ? Promise.reject(new Error('disk full'))
          : realMultiSet(pairs, ...rest),
      );
    renderApp(['Electeur']);
    await screen.findByText('12');

    await reportVoter('Favorable');

    await screen.findByText('13');
    await findNotice('Électeur enregistré');
    await until(() => expect(errors).toContain('journal: write failed: disk full'));
    expect(await AsyncStorage.getItem('voters')).toBe('13');
    expect(await storedOnDevice()).toBeNull();
  });
});

describe('the journal screen', () => {
  it('says so when nothing was sent yet', async () => {
    renderApp(['Home', 'Journal']);
    expect(await screen.findByText('Aucun envoi enregistré pour cette journée.')).toBeOnTheScreen();
  });

  it('shows each kind of report in words, with its summary', async () => {
    backEnd.answer('others/problem.php', json([{ message: 'Problème signalé' }]));
    backEnd.answer('bureau/opened.php', json([{ message: 'Ouverture notée' }]));
    const view = renderApp(['Home', 'Open']);
    fireEvent.press(await screen.findByRole('button', { name: 'MAINTENANT' }));
    await until(() => expect(view.currentRoute()).toBe('Electeur'));
    fireEvent.press(screen.getByRole('button', { name: 'SIGNALER UN PROBLÈME' }));
    fireEvent.changeText(
      await screen.findByLabelText('Indiquer un autre problème'),
      'Urne\nouverte',
    );
    fireEvent.press(screen.getByRole('button', { name: 'TRICHERIE' }));
    confirmIncident();
    await until(() => expect(backEnd.bodies('others/problem.php')).toHaveLength(1));
    await settle();

    act(() => view.navigation.navigate('Journal'));
    const rows = await screen.findAllByText(/^[✓✕!] /);
    expect(rows).toHaveLength(2);
    expect(screen.getByText('Incident')).toBeOnTheScreen();
    expect(screen.getByText('Tricherie : Urne ouverte')).toBeOnTheScreen();
    expect(screen.getByText('Ouverture')).toBeOnTheScreen();
    expect(screen.getByText(/^Heure : \d\d:\d\d$/)).toBeOnTheScreen();
  });
});
