import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { POSITION_UNAVAILABLE } from '../../services/messages';
import { multiSet, StoreKey } from '../../services/store';
import { fixed } from '../../ui/colors';
import {
  fixClock,
  givePosition,
  notices,
  POSITION,
  positionRequests,
  renderApp,
  settle,
  type PositionCase,
} from '../../../test/appHarness';
import {
  endpointOf,
  json,
  startScriptedBackend,
  type Reply,
  type ScriptedBackend,
} from '../../../test/scriptedBackend';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));
jest.mock('../../services/notices', () => ({
  showToast: jest.fn(),
  forgetShownNotices: jest.fn(),
  showLog: jest.requireActual('../../services/log').showLog,
}));

let backend: ScriptedBackend;
let serviceMessages: { denied: string; unavailable: string };

beforeAll(async () => {
  backend = await startScriptedBackend();
  // Screens reached after these ones may ask for something of their own: an empty list.
  backend.otherwise(json([]));
  // Loaded once the back end listens: the client reads its base URL when its module loads.
  ({ LOCATION_MESSAGES: serviceMessages } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../services/location') as typeof import('../../services/location'));
});

afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  givePosition('granted');
  multiSet([
    [StoreKey.userId, '12'],
    [StoreKey.idBureau, '305'],
  ]);
});

/** Undone after the test that asks for it, whatever becomes of the test. */
let undo: (() => void)[] = [];
function afterThis(step: () => void): void {
  undo.push(step);
}

afterEach(() => {
  for (const step of undo.reverse()) step();
  undo = [];
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The two fields, by the names that screen readers say (their placeholders are HH and MM). */
const FIELD_NAME = { HH: 'Heures', MM: 'Minutes' } as const;
const hourField = () => screen.getByLabelText(FIELD_NAME.HH);
const minuteField = () => screen.getByLabelText(FIELD_NAME.MM);
const validate = () => screen.getByRole('button', { name: 'VALIDER' });

async function openOn(route: 'Open' | 'Close') {
  const { navigation } = renderApp([route]);
  await settle(50);
  return navigation;
}

/** Types into a field as a person does, and leaves it when asked. */
function type(field: 'HH' | 'MM', text: string, leave = true): void {
  const input = screen.getByLabelText(FIELD_NAME[field]);
  fireEvent(input, 'focus');
  fireEvent.changeText(input, text);
  if (leave) fireEvent(input, 'blur');
}

describe('the time-of-day entry', () => {
  function looks() {
    const style = (element: { props: { style?: unknown } }) =>
      StyleSheet.flatten(element.props.style as ViewStyle & TextStyle);
    const fields = [hourField(), minuteField()];
    return {
      row: style(screen.getByTestId('hour-entry')).backgroundColor,
      boxes: fields.map((field) => style(field).backgroundColor),
      text: fields.map((field) => style(field).color),
      placeholders: fields.map((field) => field.props.placeholderTextColor),
      validate: style(validate()).backgroundColor,
    };
  }

  function expectedLooks(active: boolean, ready: boolean) {
    return {
      row: active ? fixed.navy : fixed.paleGrey,
      boxes: Array(2).fill(active ? fixed.white : fixed.inactiveGrey),
      text: Array(2).fill(active ? fixed.navy : fixed.white),
      placeholders: Array(2).fill(active ? fixed.inactiveGrey : fixed.white),
      validate: ready ? fixed.navy : fixed.inactiveGrey,
    };
  }

  const focus = (field: 'HH' | 'MM') => () =>
    fireEvent(screen.getByLabelText(FIELD_NAME[field]), 'focus');
  const blur = (field: 'HH' | 'MM') => () =>
    fireEvent(screen.getByLabelText(FIELD_NAME[field]), 'blur');
  const change = (field: 'HH' | 'MM', text: string) => () =>
    fireEvent.changeText(screen.getByLabelText(FIELD_NAME[field]), text);

  // One official's gestures, in order, with what the card shows after each.
  const steps: [string, () => void, string, string, boolean, boolean][] = [
    ['nothing done yet', () => undefined, '', '', false, false],
    ['the hour field gains the focus, both empty', focus('HH'), '', '', true, false],
    ['8 is typed', change('HH', '8'), '8', '', true, false],
    ['the hour field is left, minutes empty', blur('HH'), '08', '', false, false],
    ['the minute field gains the focus', focus('MM'), '08', '', true, false],
    // "VALIDER" follows the fields as they are typed, without waiting for the focus to leave.
    ['3 is typed', change('MM', '3'), '08', '3', true, true],
    ['the minute field is left, both filled', blur('MM'), '08', '03', true, true],
    ['the hour field gains the focus again', focus('HH'), '08', '03', true, true],
    ['the hour field is cleared while focused', change('HH', ''), '', '03', true, false],
    ['the cleared hour field is left', blur('HH'), '', '03', false, false],
    ['the hour field gains the focus once more', focus('HH'), '', '03', true, false],
    ['a letter alone is typed', change('HH', 'h'), '', '03', true, false],
    ['2 is typed', change('HH', '2'), '2', '03', true, true],
    ['24 is typed: out of range', change('HH', '24'), '00', '03', true, true],
    ['the minutes are cleared', change('MM', ''), '00', '', true, false],
  ];

  it('follows focus, typing and leaving as the official moves through it', async () => {
    await openOn('Open');
    for (const [step, gesture, hour, minute, active, ready] of steps) {
      gesture();
      expect({ step, hour: hourField().props.value, minute: minuteField().props.value }).toEqual({
        step,
        hour,
        minute,
      });
      expect({ step, ...looks() }).toEqual({ step, ...expectedLooks(active, ready) });
      expect({ step, disabled: validate().props.accessibilityState?.disabled }).toEqual({
        step,
        disabled: !ready,
      });
    }
  });

  it.each<['HH' | 'MM', string[], string]>([
    ['HH', ['2', '24'], '00'],
    ['HH', ['2', '23'], '23'],
    ['MM', ['6', '60'], '00'],
    ['MM', ['5', '59'], '59'],
    ['HH', ['1', '1a'], '1'],
    ['MM', ['+'], ''],
  ])('in %s, typing %j shows %j', async (field, typed, shown) => {
    await openOn('Open');
    fireEvent(screen.getByLabelText(FIELD_NAME[field]), 'focus');
    for (const text of typed) fireEvent.changeText(screen.getByLabelText(FIELD_NAME[field]), text);
    expect(screen.getByLabelText(FIELD_NAME[field]).props.value).toBe(shown);
  });

  it('has numeric fields of two characters at most, with their placeholders', async () => {
    await openOn('Open');
    for (const [field, placeholder] of [
      [hourField(), 'HH'],
      [minuteField(), 'MM'],
    ] as const) {
      expect(field.props).toMatchObject({ placeholder, keyboardType: 'numeric', maxLength: 2 });
    }
  });
});

const screens = [
  { route: 'Open' as const, endpoint: 'bureau/opened.php', next: 'Electeur' },
  { route: 'Close' as const, endpoint: 'bureau/closed.php', next: 'Decompte' },
];

describe.each(screens)('"VALIDER" on the $route screen', ({ route, endpoint, next }) => {
  it(`posts the typed time of today to ${endpoint}, shows the message and moves to "${next}"`, async () => {
    const today = new Date(2025, 2, 10, 15, 47, 12, 345);
    fixClock(today);
    backend.answer(endpoint, json([{ message: 'Heure enregistrée' }, { message: 'autre' }]));
    const navigation = await openOn(route);
    type('HH', '08');
    type('MM', '30');
    fireEvent.press(validate());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(next));

    expect(backend.received.map(endpointOf)).toContain(endpoint);
    const [body] = backend.bodies(endpoint);
    expect(Object.keys(body)).toEqual([
      'id_bureau',
      'id_user',
      'longitude',
      'latitude',
      'heure_ouverture',
    ]);
    expect(body).toMatchObject({
      id_bureau: '305',
      id_user: '12',
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
    });
    const sent = String(body.heure_ouverture);
    expect(sent).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    const local = new Date(sent);
    expect([local.getFullYear(), local.getMonth(), local.getDate()]).toEqual([2025, 2, 10]);
    expect([local.getHours(), local.getMinutes()]).toEqual([8, 30]);
    expect(notices()).toEqual(['Heure enregistrée']);
  });

  it.each<[string, string | undefined, string | undefined, [number, number] | undefined]>([
    ['both fields empty', undefined, undefined, undefined],
    ['only the minutes typed', undefined, '45', undefined],
    ['only the hours typed', '8', undefined, undefined],
    ['one-digit fields never left', '8', '5', [8, 5]],
  ])(
    'with %s, "VALIDER" sends the time it reads, or nothing',
    async (_case, hour, minute, sent) => {
      fixClock(new Date(2025, 2, 10, 15, 47, 12, 345));
      backend.answer(endpoint, json([{ message: 'ok' }]));
      const navigation = await openOn(route);
      if (hour !== undefined) type('HH', hour, false);
      if (minute !== undefined) type('MM', minute, false);
      fireEvent.press(validate());
      if (sent === undefined) {
        // Grey and not enabled: a time it cannot read is never sent as midnight.
        expect(StyleSheet.flatten(validate().props.style).backgroundColor).toBe(fixed.inactiveGrey);
        await settle(100);
        expect(positionRequests()).toBe(0);
        expect(backend.bodies(endpoint)).toEqual([]);
        expect(navigation.getCurrentRoute()?.name).toBe(route);
        return;
      }
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(next));
      const local = new Date(String(backend.bodies(endpoint)[0].heure_ouverture));
      expect([local.getDate(), local.getHours(), local.getMinutes()]).toEqual([10, ...sent]);
    },
  );

  it.each<[string, PositionCase, () => string]>([
    ['refused', 'refused', () => serviceMessages.denied],
    ['switched off', 'off', () => serviceMessages.unavailable],
  ])(
    'with the position %s, shows the two notices in order, sends nothing and keeps the fields',
    async (_case, kind, serviceMessage) => {
      givePosition(kind);
      const navigation = await openOn(route);
      type('HH', '19');
      type('MM', '00');
      fireEvent.press(validate());
      await waitFor(() => expect(notices()).toEqual([serviceMessage(), POSITION_UNAVAILABLE]));
      await settle(50);
      expect(backend.bodies(endpoint)).toEqual([]);
      expect(navigation.getCurrentRoute()?.name).toBe(route);
      expect([hourField().props.value, minuteField().props.value]).toEqual(['19', '00']);
    },
  );

  it.each<[string, unknown]>([
    ['an empty array', []],
    ['an object where an array is read', { message: 'objet' }],
    ['a message that is a number', [{ message: 42 }]],
    ['a message that is an object', [{ message: { texte: 'non' } }]],
    ['a first element that is text', ['Heure enregistrée']],
  ])(`with %s, shows no notice and still moves to "${next}"`, async (_case, answer) => {
    backend.answer(endpoint, json(answer));
    const navigation = await openOn(route);
    type('HH', '19');
    type('MM', '00');
    fireEvent.press(validate());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(next));
    expect(notices()).toEqual([]);
  });

  // One report of the screen at a time: the typed time and NOW share the loader and the guard.
  it.each<[string, string[]]>([
    ['"VALIDER" twice', ['VALIDER', 'VALIDER']],
    ['"VALIDER", then "MAINTENANT"', ['VALIDER', 'MAINTENANT']],
    ['"MAINTENANT", then "VALIDER"', ['MAINTENANT', 'VALIDER']],
    ['"MAINTENANT" twice', ['MAINTENANT', 'MAINTENANT']],
  ])('%s while the first is on its way sends one report, under the loader', async (_c, presses) => {
    let release: (reply: Reply) => void = () => undefined;
    backend.answer(endpoint, () => new Promise<Reply>((resolve) => (release = resolve)));
    const navigation = await openOn(route);
    type('HH', '19');
    type('MM', '00');
    const [first, ...others] = presses;
    fireEvent.press(screen.getByRole('button', { name: first }));
    // Pressed at once, before the loader has come up over the card, and again under it.
    for (const other of others) fireEvent.press(screen.getByRole('button', { name: other }));
    await waitFor(() => expect(backend.bodies(endpoint)).toHaveLength(1));
    expect(screen.getByLabelText('Envoi en cours')).toBeTruthy();
    for (const other of others) fireEvent.press(screen.getByRole('button', { name: other }));
    await settle(50);

    release(json([{ message: 'Heure enregistrée' }]));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(next));
    await settle(50);
    expect(positionRequests()).toBe(1);
    expect(backend.bodies(endpoint)).toHaveLength(1);
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    const [body] = backend.bodies(endpoint);
    if (first === 'VALIDER') {
      const local = new Date(String(body.heure_ouverture));
      expect([local.getHours(), local.getMinutes()]).toEqual([19, 0]);
    }
  });
});

describe.each(screens)(
  'before the identity is read on the $route screen',
  ({ route, endpoint }) => {
    it('neither button sends anything; once read, the report names the official', async () => {
      // A store that takes its time to answer the screen's first read.
      let releaseRead: () => void = () => undefined;
      const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
      // The store's mock is itself a mock function: its own reading is kept and put back.
      const multiGet = jest.mocked(AsyncStorage.multiGet);
      const storeRead = multiGet.getMockImplementation();
      if (!storeRead) throw new Error('the store mock reads nothing');
      multiGet.mockImplementation(async (...args) => {
        await readGate;
        return storeRead(...args);
      });
      afterThis(() => multiGet.mockImplementation(storeRead));
      backend.answer(endpoint, json([{ message: 'Heure enregistrée' }]));
      renderApp([route]);
      await settle(50);
      type('HH', '19');
      type('MM', '00');
      for (const name of ['MAINTENANT', 'VALIDER']) {
        const button = screen.getByRole('button', { name });
        expect(button.props.accessibilityState?.disabled).toBe(true);
        fireEvent.press(button);
      }
      await settle(100);
      expect(positionRequests()).toBe(0);
      expect(backend.bodies(endpoint)).toEqual([]);

      releaseRead();
      await waitFor(() => expect(validate().props.accessibilityState?.disabled).toBe(false));
      fireEvent.press(validate());
      await waitFor(() => expect(backend.bodies(endpoint)).toHaveLength(1));
      expect(backend.bodies(endpoint)[0]).toMatchObject({ id_user: '12', id_bureau: '305' });
    });
  },
);
