import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../../services/messages';
import {
  fillStore,
  givePosition,
  renderApp,
  settle,
  SIGNED_IN,
  until,
} from '../../../test/appHarness';
import {
  heldReply,
  json,
  type ScriptedBackend,
  startScriptedBackend,
} from '../../../test/scriptedBackend';
import { expectNotice, shownNotices } from '../../../test/notices';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const QUESTION = 'Selon vous, cet électeur est-il favorable ?';
const SPINNER = 'Envoi en cours';

let backEnd: ScriptedBackend;
let log: jest.SpyInstance;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

beforeEach(() => {
  backEnd.received.length = 0;
  backEnd.otherwise(() => json([]));
  givePosition('granted');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The voters screen, once its store read has been applied. */
async function openVoters(expectedCount: string) {
  const view = renderApp(['Electeur']);
  await screen.findByText('Électeurs');
  await until(() => expect(screen.getByText(expectedCount)).toBeOnTheScreen());
  return view;
}

function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }));
  expect(screen.getByText(QUESTION)).toBeOnTheScreen();
}

function pick(avis: string) {
  fireEvent.press(screen.getByRole('button', { name: avis }));
}

const sentBody = () => JSON.parse(backEnd.received[0].raw) as Record<string, unknown>;

describe('Electeurs: what is read from the store', () => {
  const all = { ...SIGNED_IN, voters: '12' };
  it.each([
    // Without an official to name, nothing is sent.
    ['nothing stored', {}, '0', undefined],
    ['all stored', all, '12', { tour: 2, id_bureau: '7', id_election: '3', id_user: '41' }],
    [
      'a damaged voters',
      { ...all, voters: '{douze' },
      '0',
      { tour: 2, id_bureau: '7', id_election: '3', id_user: '41' },
    ],
    [
      'a damaged tour',
      { ...all, tour: 'deux' },
      '12',
      { tour: 0, id_bureau: '7', id_election: '3', id_user: '41' },
    ],
    [
      'values of the wrong type',
      { ...all, voters: '"12"', tour: '[2]' },
      '0',
      { tour: 0, id_bureau: '7', id_election: '3', id_user: '41' },
    ],
    ['a failed read', 'fail', '0', undefined],
  ] as const)('%s', async (_case, stored, count, sent) => {
    if (stored === 'fail') {
      await fillStore(all);
      jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    } else {
      await fillStore(stored);
    }
    await openVoters(count);

    openDialog();
    pick('Favorable');
    if (sent === undefined) {
      await settle(150);
      expect(backEnd.received).toEqual([]);
      return;
    }
    await until(() => expect(backEnd.received).toHaveLength(1));
    expect(sentBody()).toMatchObject(sent);
  });

  it('sends a tour stored as the text 2 as the number 2', async () => {
    await fillStore(SIGNED_IN);
    await openVoters('0');
    openDialog();
    pick('Favorable');
    await until(() => expect(backEnd.received).toHaveLength(1));
    expect(backEnd.received[0].raw).toContain('"tour":2,');
  });
});

describe('Electeurs: reporting a voter', () => {
  beforeEach(() => fillStore({ ...SIGNED_IN, voters: '12' }));

  it('offers the three impressions, left to right, each with its emoji', async () => {
    await openVoters('12');
    openDialog();
    const impressions = screen.getAllByRole('button', {
      name: /^(Favorable|Je ne sais pas|Défavorable)$/,
    });
    expect(impressions.map((button) => button.props.accessibilityLabel)).toEqual([
      'Favorable',
      'Je ne sais pas',
      'Défavorable',
    ]);
    expect(within(impressions[0]).getByText('\u{1F642}')).toBeOnTheScreen();
    expect(within(impressions[1]).getByText('\u{1F611}')).toBeOnTheScreen();
    expect(within(impressions[2]).getByText('\u2639\uFE0F')).toBeOnTheScreen();
  });

  it.each([
    [
      'Favorable',
      '{"avis":"Favorable","tour":2,"id_bureau":"7","id_election":"3","id_user":"41","longitude":-4.008256,"latitude":5.359952}',
    ],
    [
      'Je ne sais pas',
      '{"avis":"Je ne sais pas","tour":2,"id_bureau":"7","id_election":"3","id_user":"41","longitude":-4.008256,"latitude":5.359952}',
    ],
    [
      'Défavorable',
      '{"avis":"Défavorable","tour":2,"id_bureau":"7","id_election":"3","id_user":"41","longitude":-4.008256,"latitude":5.359952}',
    ],
  ])('"%s" sends exactly that avis with the seven fields in order', async (avis, raw) => {
    await openVoters('12');
    openDialog();
    pick(avis);
    await until(() => expect(backEnd.received).toHaveLength(1));
    expect(backEnd.received[0]).toEqual({
      method: 'POST',
      path: '/apivote/api//others/elector.php',
      contentType: 'application/json',
      // The report's key: a UUID v4.
      idempotencyKey: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      raw,
    });
  });

  it('shows and keeps the total of an answer, its message, and logs it', async () => {
    const answer = [{ total_electors: 13, message: 'Électeur enregistré' }];
    backEnd.otherwise(() => json(answer));
    const view = await openVoters('12');
    openDialog();
    pick('Favorable');

    await until(() => expect(screen.getByText('13')).toBeOnTheScreen());
    expect(screen.queryByText(QUESTION)).toBeNull();
    expectNotice('Électeur enregistré');
    expect(log).toHaveBeenCalledWith(`results ${JSON.stringify(answer, null, 2)}`);
    await until(async () => expect(await AsyncStorage.getItem('voters')).toBe('13'));
    expect(await AsyncStorage.getItem('voters')).toBe('13');

    view.unmount();
    await openVoters('13');
  });

  it.each([
    ['an empty array', []],
    ['an object', { total_electors: 13, message: 'Électeur enregistré' }],
    ['a first element of another shape', [{ total_electors: '13', message: 13 }]],
    ['a first element that is not a record', ['13']],
  ])('with %s as the answer, only logs it', async (_case, answer) => {
    backEnd.otherwise(() => json(answer));
    await openVoters('12');
    openDialog();
    pick('Je ne sais pas');

    await until(() => expect(screen.queryByText(QUESTION)).toBeNull());
    await settle();
    expect(log).toHaveBeenCalledWith(`results ${JSON.stringify(answer, null, 2)}`);
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.queryByText('13')).toBeNull();
    expect(shownNotices()).toEqual([]);
    expect(await AsyncStorage.getItem('voters')).toBe('12');
  });

  it('keeps a total given without a message, and shows no notice', async () => {
    backEnd.otherwise(() => json([{ total_electors: 14, message: { texte: 'ok' } }]));
    await openVoters('12');
    openDialog();
    pick('Favorable');
    await until(() => expect(screen.getByText('14')).toBeOnTheScreen());
    expect(shownNotices()).toEqual([]);
    await until(async () => expect(await AsyncStorage.getItem('voters')).toBe('14'));
  });

  it.each([
    ['a closed connection', 'drop' as const],
    ['an HTML body', { status: 500, body: '<html>Erreur</html>' }],
  ])('with no answer (%s) closes the dialog and keeps the count', async (_case, reply) => {
    backEnd.otherwise(() => reply);
    await openVoters('12');
    openDialog();
    pick('Défavorable');

    await until(() => expectNotice(GENERIC_FAILURE));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^results/));
    expect(await AsyncStorage.getItem('voters')).toBe('12');
  });

  it('without a position keeps the dialog open on its question and sends nothing', async () => {
    givePosition('off');
    await openVoters('12');
    openDialog();
    pick('Favorable');

    await until(() => expectNotice(POSITION_UNAVAILABLE));
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(screen.queryByLabelText(SPINNER)).toBeNull();
    await settle();
    expect(backEnd.received).toHaveLength(0);
  });

  it('goes on with a report when the dialog is closed by hand, and reopened', async () => {
    const held = heldReply();
    backEnd.otherwise(() => held.reply);
    await openVoters('12');
    openDialog();
    pick('Favorable');
    await until(() => expect(backEnd.received).toHaveLength(1));
    expect(screen.getByLabelText(SPINNER)).toBeOnTheScreen();
    expect(screen.queryByText(QUESTION)).toBeNull();

    // The system back action closes the dialog while the spinner shows.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByLabelText(SPINNER)).toBeNull();

    // Opened again while the report runs, it shows the spinner, not the question.
    fireEvent.press(screen.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }));
    expect(screen.getByLabelText(SPINNER)).toBeOnTheScreen();
    expect(screen.queryByText(QUESTION)).toBeNull();

    held.release(json([{ total_electors: 13, message: 'Électeur enregistré' }]));
    await until(() => expect(screen.getByText('13')).toBeOnTheScreen());
    expect(screen.queryByLabelText(SPINNER)).toBeNull();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expectNotice('Électeur enregistré');
    await until(async () => expect(await AsyncStorage.getItem('voters')).toBe('13'));
    expect(backEnd.received).toHaveLength(1);
  });

  it('sends one report for a double tap on an impression', async () => {
    await openVoters('12');
    openDialog();
    const favorable = screen.getByRole('button', { name: 'Favorable' });
    // Two taps in the same frame, before the screen has redrawn.
    act(() => {
      fireEvent.press(favorable);
      fireEvent.press(favorable);
    });
    await until(() => expect(screen.queryByText(QUESTION)).toBeNull());
    await settle();
    expect(backEnd.received).toHaveLength(1);
  });

  it('closes on a tap on the backdrop, not on a tap on the question; neither sends', async () => {
    await openVoters('12');
    openDialog();
    fireEvent.press(screen.getByText(QUESTION));
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer la fenêtre' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    await settle();
    expect(backEnd.received).toHaveLength(0);
  });

  it.each([
    ['FERMETURE', 'Close'],
    ['SIGNALER UN PROBLÈME', 'Incident'],
  ])('"%s" opens "%s" at once, asking nothing and sending nothing', async (control, route) => {
    const view = await openVoters('12');
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(view.currentRoute()).toBe(route);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(backEnd.received).toHaveLength(0);
    await settle(50); // the new screen's own first steps
  });
});
