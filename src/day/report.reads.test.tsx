// What one incident report reads of the signed-in day: the official, the station, the election,
// the round and the session's back end are read from the store once, at the press, and that one
// reading serves the whole report (whose it is, whether it may be kept, the request, its journal
// line), whether the back end accepts it, leaves it without a judgement, or it waits behind others.
import { fireEvent, screen } from '@testing-library/react-native';

import {
  confirmIncident,
  fillStore,
  givePosition,
  renderApp,
  settle,
  SIGNED_IN,
  until,
} from '../../test/appHarness';
import { json, type ScriptedBackend, startScriptedBackend } from '../../test/scriptedBackend';
import * as store from '../services/store';
import { StoreKey, type StoreKeyName } from '../services/store';
import { calendarDay, IDENTITY_KEYS } from './identity';
import { journalSettled, readJournal } from './journal';

jest.mock('expo-location', () => jest.requireActual('../../test/expoLocationMock'));

/** The keys of the signed-in day: the identity, and what the session's back end said. */
const DAY_KEYS: readonly string[] = [...IDENTITY_KEYS, StoreKey.idempotentReports];

let backEnd: ScriptedBackend;

// Loaded once the back end listens: the client takes its address when it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
const outbox = () => require('./outbox') as typeof import('./outbox');
const delivery = () => require('./delivery') as typeof import('./delivery');
/* eslint-enable @typescript-eslint/no-require-imports */

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

beforeEach(() => {
  backEnd.reset();
  givePosition('granted');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  delivery().stopDelivery();
  jest.restoreAllMocks();
});

/** A report of this official already waiting on the device. */
async function oneWaiting(): Promise<void> {
  const kept = await outbox().keepReport({
    key: 'c0ffee00-0000-4000-8000-000000000001',
    endpoint: 'others/elector.php',
    body: '{"avis":"Favorable"}',
    pressedAt: new Date().toISOString(),
    owner: { id_user: '41', id_bureau: '7', id_election: '3', tour: '2', day: calendarDay() },
    kind: 'voter',
    summary: 'Favorable',
  });
  expect(kept).toBe(true);
}

/** Every read of the store's day keys, as the keys each read asked for. */
function spyOnDayReads(): () => StoreKeyName[][] {
  const getItem = jest.spyOn(store, 'getItem');
  const multiGet = jest.spyOn(store, 'multiGet');
  return () =>
    [...getItem.mock.calls.map(([key]) => [key]), ...multiGet.mock.calls.map(([keys]) => keys)]
      .filter((keys) => keys.some((key) => DAY_KEYS.includes(key)))
      .map((keys) => [...keys]);
}

describe('one incident report reads the signed-in day once', () => {
  it.each([
    ['a back end without repeated keys, the report accepted', {}, 200, false, 'accepted'],
    [
      'a back end that recognises a repeated key, the report accepted',
      { idempotent_reports: 'true' },
      200,
      false,
      'accepted',
    ],
    [
      'a back end that recognises a repeated key, a server error: kept',
      { idempotent_reports: 'true' },
      500,
      false,
      'waiting',
    ],
    [
      'a report of this official already waiting: kept behind it',
      { idempotent_reports: 'true' },
      200,
      true,
      'waiting',
    ],
  ] as const)('%s', async (_case, session, status, waiting, outcome) => {
    await fillStore({ ...SIGNED_IN, ...session });
    backEnd.otherwise(() => json([], status));
    renderApp(['Incident']);
    // The screen's own reading of the identity, when it is first shown, is not the report's; nor
    // are the sending of the outbox's own reads, which the app starts with its stack.
    await settle(100);
    delivery().stopDelivery();
    if (waiting) await oneWaiting();
    const dayReads = spyOnDayReads();

    fireEvent.changeText(screen.getByLabelText('Indiquer un autre problème'), 'Urne déplacée');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    confirmIncident();
    await until(async () => {
      await journalSettled();
      const line = (await readJournal()).find((entry) => entry.kind === 'incident');
      expect(line?.outcome.kind).toBe(outcome);
    });
    await settle(50);

    // The report went as it always did: on the wire, or kept behind the one waiting.
    const sent = backEnd.received.filter((request) => request.path.endsWith('problem.php'));
    expect(sent).toHaveLength(waiting ? 0 : 1);
    if (waiting) {
      const kept = await outbox().readOutbox();
      expect(kept?.map((report) => report.kind)).toEqual(['voter', 'incident']);
    }
    // One reading of the day's keys, each of them asked for once.
    const reads = dayReads();
    expect(reads).toHaveLength(1);
    expect([...reads[0]].sort()).toEqual([...DAY_KEYS].sort());
  });
});
