import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { RouteName } from '../../navigation/routes';
import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../../services/messages';
import {
  confirmIncident,
  fillStore,
  givePosition,
  INCIDENT_DIALOG,
  SEND_INCIDENT,
  renderApp,
  settle,
  SIGNED_IN,
  until,
} from '../../../test/appHarness';
import {
  json,
  type Reply,
  type ScriptedBackend,
  startScriptedBackend,
} from '../../../test/scriptedBackend';
import { expectNotice } from '../../../test/notices';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const BOX = 'Indiquer un autre problème';
const LOADER = 'Envoi en cours';
const SENT = 'Problème signalé';
const DESCRIBE = 'Veuillez décrire le problème.';

let backEnd: ScriptedBackend;
let log: jest.SpyInstance;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

beforeEach(() => {
  jest.useFakeTimers();
  backEnd.received.length = 0;
  backEnd.otherwise(() => json([]));
  givePosition('granted');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The incident screen on top of these routes, once its store read has been applied. */
async function openIncident(below: RouteName[] = []) {
  const view = renderApp([...below, 'Incident']);
  expect(screen.getByText('Signaler un problème')).toBeOnTheScreen();
  await settle(50);
  return view;
}

const press = (control: string) => fireEvent.press(screen.getByRole('button', { name: control }));
/** An incident's control, then "Envoyer" in the dialog that asks before it goes. */
const report = (control: string) => {
  press(control);
  confirmIncident();
};
const body = (index = 0) => JSON.parse(backEnd.received[index].raw) as Record<string, unknown>;

/** Advances the fake clock by `ms`, letting React apply what the timers do. */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Incident: what is read from the store', () => {
  it.each([
    // Without an official to name, nothing is sent.
    ['nothing stored', {}, undefined],
    ['all stored', SIGNED_IN, { tour: 2, id_bureau: '7', id_election: '3', id_user: '41' }],
    [
      'a damaged voters',
      { ...SIGNED_IN, voters: '{douze' },
      { tour: 2, id_bureau: '7', id_election: '3', id_user: '41' },
    ],
    [
      'a damaged tour',
      { ...SIGNED_IN, tour: 'deux' },
      { tour: 0, id_bureau: '7', id_election: '3', id_user: '41' },
    ],
    [
      'a tour of the wrong type',
      { ...SIGNED_IN, tour: '"2"' },
      { tour: 0, id_bureau: '7', id_election: '3', id_user: '41' },
    ],
    ['a failed read', 'fail', undefined],
  ] as const)('%s', async (_case, stored, sent) => {
    if (stored === 'fail') {
      await fillStore(SIGNED_IN);
      jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    } else {
      await fillStore(stored);
    }
    await openIncident();
    fireEvent.changeText(screen.getByLabelText(BOX), 'Urne déplacée');
    report('Envoyer');
    if (sent === undefined) {
      await settle(150);
      expect(backEnd.received).toEqual([]);
      return;
    }
    await until(() => expect(backEnd.received).toHaveLength(1));
    expect(body()).toMatchObject(sent);
  });

  it('sends a tour stored as the text 1 as the number 1', async () => {
    await fillStore({ ...SIGNED_IN, tour: '1' });
    await openIncident();
    report('VIOLENCE');
    await until(() => expect(backEnd.received).toHaveLength(1));
    expect(backEnd.received[0].raw).toContain('"tour":1,');
  });
});

describe('Incident: reporting an incident', () => {
  beforeEach(() => fillStore(SIGNED_IN));

  // "Envoyer" (another problem) goes out only with a description: see below.
  const cases = (['VIOLENCE', 'RETARD', 'TRICHERIE', 'Envoyer'] as const)
    .flatMap((control) => ['', 'Urne déplacée à 10 h'].map((typed) => [control, typed] as const))
    .filter(([control, typed]) => control !== 'Envoyer' || typed !== '');
  const kinds = {
    VIOLENCE: 'Violence',
    RETARD: 'Retard',
    TRICHERIE: 'Tricherie',
    Envoyer: 'Autres',
  };

  it.each(cases)(
    '"%s" with the box holding "%s" sends its kind and that text',
    async (control, typed) => {
      await openIncident();
      if (typed) fireEvent.changeText(screen.getByLabelText(BOX), typed);
      report(control);
      await until(() => expect(backEnd.received).toHaveLength(1));
      expect(backEnd.received[0]).toEqual({
        method: 'POST',
        path: '/apivote/api//others/problem.php',
        contentType: 'application/json',
        // The report's key: a UUID v4.
        idempotencyKey: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        raw:
          `{"type_probleme":"${kinds[control]}","tour":2,"commentaire":"${typed}",` +
          '"id_bureau":"7","id_election":"3","id_user":"41","longitude":-4.008256,"latitude":5.359952}',
      });
    },
  );

  it.each([
    ['empty', ''],
    ['blank', '  \n\t '],
  ])('"Envoyer" with the box %s asks for a description and sends nothing', async (_case, typed) => {
    const view = await openIncident(['Electeur']);
    if (typed) fireEvent.changeText(screen.getByLabelText(BOX), typed);
    press('Envoyer');

    expectNotice(DESCRIBE);
    expect(screen.queryByLabelText(LOADER)).toBeNull();
    await settle();
    expect(backEnd.received).toHaveLength(0);
    expect(screen.getByLabelText(BOX).props.value).toBe(typed);
    advance(10_000);
    expect(view.currentRoute()).toBe('Incident');

    // Described, it goes out as typed.
    fireEvent.changeText(screen.getByLabelText(BOX), `${typed}Urne absente`);
    report('Envoyer');
    await until(() => expect(backEnd.received).toHaveLength(1));
    expect(body()).toMatchObject({ type_probleme: 'Autres', commentaire: `${typed}Urne absente` });
  });

  it('keeps the typed text after a report, and sends it again with the next', async () => {
    await openIncident();
    fireEvent.changeText(screen.getByLabelText(BOX), 'Bagarre devant le bureau');
    report('VIOLENCE');
    await until(() => expect(log).toHaveBeenCalledWith('results []'));
    expect(screen.getByLabelText(BOX).props.value).toBe('Bagarre devant le bureau');

    report('RETARD');
    await until(() => expect(backEnd.received).toHaveLength(2));
    expect(body(1)).toMatchObject({
      type_probleme: 'Retard',
      commentaire: 'Bagarre devant le bureau',
    });
  });

  it('sends one report for a double tap', async () => {
    await openIncident();
    fireEvent.changeText(screen.getByLabelText(BOX), 'Bulletins manquants');
    press('Envoyer');
    const send = screen.getByRole('button', { name: SEND_INCIDENT });
    // Two taps in the same frame, before the screen has redrawn.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await until(() => expect(log).toHaveBeenCalledWith('results []'));
    await settle();
    expect(backEnd.received).toHaveLength(1);
  });

  it.each([
    ['Electeur', ['Electeur'], 'Electeur'],
    ['Home', ['Home'], 'Home'],
    ['nowhere (the first screen)', [], 'Home'],
  ] as [string, RouteName[], RouteName][])(
    'coming from %s, shows the first message for 2500 ms, then goes back 200 ms later',
    async (_from, below, back) => {
      const answer = [{ message: SENT }, { message: 'Deuxième message' }];
      backEnd.otherwise(() => json(answer));
      const view = await openIncident(below);
      report('TRICHERIE');

      await until(() => expect(screen.getByRole('status')).toHaveTextContent(SENT));
      expect(screen.queryByLabelText(LOADER)).toBeNull();
      expect(screen.queryByText('Deuxième message')).toBeNull();
      expect(log).toHaveBeenCalledWith(`results ${JSON.stringify(answer, null, 2)}`);

      advance(2499);
      expect(screen.getByText(SENT)).toBeOnTheScreen();
      advance(1);
      expect(screen.queryByText(SENT)).toBeNull();
      expect(view.currentRoute()).toBe('Incident');
      advance(199);
      expect(view.currentRoute()).toBe('Incident');
      advance(1);
      expect(view.currentRoute()).toBe(back);
      expect(backEnd.received).toHaveLength(1);
      await settle(50); // the screen shown now runs its own first steps
    },
  );

  it.each([
    ['while the banner shows', 1000],
    ['between the banner hiding and the move', 2600],
  ])('moves nobody when the official has already gone back %s', async (_when, elapsed) => {
    backEnd.otherwise(() => json([{ message: SENT }]));
    const view = await openIncident(['Home', 'Electeur']);
    report('VIOLENCE');
    await until(() => expect(screen.getByRole('status')).toHaveTextContent(SENT));
    advance(elapsed);

    act(() => view.navigation.goBack());
    expect(view.currentRoute()).toBe('Electeur');
    advance(10_000);
    expect(view.currentRoute()).toBe('Electeur');
  });

  it.each([
    ['no answer (closed connection)', 'drop', GENERIC_FAILURE],
    ['no answer (HTML body)', { status: 502, body: '<html>Bad gateway</html>' }, GENERIC_FAILURE],
    ['an empty answer', json([]), undefined],
    ['an object answer', json({ message: SENT }), undefined],
    ['a message that is not text', json([{ message: { texte: SENT } }]), undefined],
  ] as [string, Reply, string | undefined][])(
    'with %s, the official stays, with no banner',
    async (_case, reply, notice) => {
      backEnd.otherwise(() => reply);
      const view = await openIncident(['Electeur']);
      fireEvent.changeText(screen.getByLabelText(BOX), 'Urne déplacée');
      report('Envoyer');
      await until(() => expect(backEnd.received).toHaveLength(1));
      await settle();

      if (notice) expectNotice(notice);
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.queryByText(SENT)).toBeNull();
      expect(screen.queryByLabelText(LOADER)).toBeNull();
      advance(10_000);
      expect(view.currentRoute()).toBe('Incident');
    },
  );

  it('without a position sends nothing, says so, and stays', async () => {
    givePosition('off');
    const view = await openIncident(['Electeur']);
    fireEvent.changeText(screen.getByLabelText(BOX), 'Urne déplacée');
    report('Envoyer');

    await until(() => expectNotice(POSITION_UNAVAILABLE));
    expect(screen.queryByLabelText(LOADER)).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    await settle();
    expect(backEnd.received).toHaveLength(0);
    // The notice hides after its own time; that is no banner hiding, so nothing moves.
    advance(10_000);
    expect(view.currentRoute()).toBe('Incident');
  });
});

describe('Incident: asking before an incident goes', () => {
  beforeEach(() => fillStore(SIGNED_IN));

  const question = () => within(screen.getByLabelText(INCIDENT_DIALOG));

  it.each([
    ['VIOLENCE', 'Violence', '', ''],
    ['RETARD', 'Retard', '  Porte fermée à 8 h ', '«\u00a0Porte fermée à 8 h\u00a0»'],
    ['TRICHERIE', 'Tricherie', 'Urne ouverte', '«\u00a0Urne ouverte\u00a0»'],
    ['Envoyer', 'Autre problème', 'Urne absente', '«\u00a0Urne absente\u00a0»'],
  ])('"%s" names "%s" and shows what goes with it', async (control, name, typed, shown) => {
    await openIncident();
    if (typed) fireEvent.changeText(screen.getByLabelText(BOX), typed);
    press(control);

    expect(question().getByText(`Envoyer ce signalement ? ${name}`)).toBeOnTheScreen();
    if (shown) expect(question().getByText(shown)).toBeOnTheScreen();
    else expect(question().queryByText(/«/)).toBeNull();
    expect(question().getByRole('button', { name: 'Annuler' })).toBeOnTheScreen();
    expect(screen.queryByLabelText(LOADER)).toBeNull();
    await settle();
    expect(backEnd.received).toHaveLength(0);
  });

  it.each([
    ['"Annuler"', () => fireEvent.press(question().getByRole('button', { name: 'Annuler' }))],
    [
      'a tap beside the box',
      () => fireEvent.press(screen.getByRole('button', { name: 'Fermer la fenêtre' })),
    ],
    [
      'the back button',
      () =>
        fireEvent(
          screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!,
          'requestClose',
        ),
    ],
  ])('%s sends nothing and leaves the box as typed', async (_how, close) => {
    const view = await openIncident(['Electeur']);
    fireEvent.changeText(screen.getByLabelText(BOX), 'Bagarre');
    press('VIOLENCE');
    close();

    expect(screen.queryByLabelText(INCIDENT_DIALOG)).toBeNull();
    await settle();
    advance(10_000);
    expect(backEnd.received).toHaveLength(0);
    expect(screen.getByLabelText(BOX).props.value).toBe('Bagarre');
    expect(view.currentRoute()).toBe('Incident');

    // Asked again, "Envoyer" sends it once.
    report('VIOLENCE');
    await until(() => expect(backEnd.received).toHaveLength(1));
    await settle();
    expect(backEnd.received).toHaveLength(1);
    expect(body()).toMatchObject({ type_probleme: 'Violence', commentaire: 'Bagarre' });
  });
});
