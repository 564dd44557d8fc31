// The report pipeline by itself, against a scripted back end on 127.0.0.1: what goes on the wire,
// the notice, what the journal keeps, what the screen is told, for a first send and a re-send.
import {
  html,
  json,
  type Reply,
  type ScriptedBackend,
  startScriptedBackend,
} from '../../test/scriptedBackend';
import type { JournalEntry } from './journal';
import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../services/messages';

jest.mock('../services/notices', () => ({ showToast: jest.fn(), showLog: jest.fn() }));
jest.mock('../services/location', () => ({ getUserLocation: jest.fn() }));

type Modules = {
  report: typeof import('./report');
  journal: typeof import('./journal');
  notices: { showToast: jest.Mock; showLog: jest.Mock };
  location: { getUserLocation: jest.Mock };
};

const POSITION = { latitude: 5.3561, longitude: -4.0083, accuracy: 9 };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let backEnd: ScriptedBackend;
let app: Modules;

/** The pipeline as a fresh start of the app loads it, over an empty device store. */
function startApp(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      report: require('./report'),
      journal: require('./journal'),
      notices: require('../services/notices'),
      location: require('../services/location'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modules!;
}

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.reset();
  app = startApp();
  app.location.getUserLocation.mockResolvedValue(POSITION);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The notices shown, as [text, kind]. */
const notices = () =>
  app.notices.showToast.mock.calls.map(([text, kind]: [string, string?]) => [text, kind ?? 'info']);

async function journalEntries(): Promise<JournalEntry[]> {
  await app.journal.journalSettled();
  return app.journal.readJournal();
}

function voterSpec(onDone?: () => void) {
  return {
    kind: 'voter' as const,
    endpoint: 'others/elector.php' as const,
    bodyFor: (position: { latitude: number; longitude: number }) => ({
      avis: 'Défavorable',
      tour: 2,
      longitude: position.longitude,
      latitude: position.latitude,
    }),
    summary: 'Défavorable',
    log: true,
    totalOf: app.report.electorTotal,
    ...(onDone ? { onDone } : {}),
  };
}

describe('sendReport', () => {
  it('without a position: says so, hides the loader, sends and journals nothing', async () => {
    app.location.getUserLocation.mockResolvedValue(undefined);
    const onDone = jest.fn();

    const result = await app.report.sendReport(voterSpec(onDone));

    expect(result).toEqual({ kind: 'noPosition' });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([[POSITION_UNAVAILABLE, 'error']]);
    expect(backEnd.received).toEqual([]);
    expect(await journalEntries()).toEqual([]);
  });

  it('accepted: the body with a fresh key, the notice, the log, the journal entry with its total', async () => {
    backEnd.answer(
      'others/elector.php',
      json([{ message: 'Électeur enregistré', total_electors: 14 }]),
    );
    const onDone = jest.fn();

    const result = await app.report.sendReport(voterSpec(onDone));

    expect(result).toEqual({
      kind: 'accepted',
      data: [{ message: 'Électeur enregistré', total_electors: 14 }],
      message: 'Électeur enregistré',
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(backEnd.received).toHaveLength(1);
    const [sent] = backEnd.received;
    expect(sent.raw).toBe('{"avis":"Défavorable","tour":2,"longitude":-4.0083,"latitude":5.3561}');
    expect(sent.idempotencyKey).toMatch(UUID);
    expect(notices()).toEqual([['Électeur enregistré', 'success']]);
    expect(app.notices.showLog).toHaveBeenCalledWith([
      { message: 'Électeur enregistré', total_electors: 14 },
    ]);
    const [entry, ...others] = await journalEntries();
    expect(others).toEqual([]);
    expect(entry).toEqual({
      id: expect.any(String),
      kind: 'voter',
      pressedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      position: POSITION,
      summary: 'Défavorable',
      outcome: { kind: 'accepted', message: 'Électeur enregistré' },
      total: 14,
      key: sent.idempotencyKey,
      endpoint: 'others/elector.php',
      body: sent.raw,
    });
    expect(await app.journal.lastVoterTotal()).toBe(14);
  });

  it('two reports carry two keys', async () => {
    backEnd.answer('others/elector.php', json([{ message: 'ok' }]));
    await app.report.sendReport(voterSpec());
    await app.report.sendReport(voterSpec());
    const [first, second] = backEnd.received.map((request) => request.idempotencyKey);
    expect(first).not.toBe(second);
  });

  it.each<[string, Reply, object, [string, string][], number | undefined]>([
    [
      'a refusal that says why',
      json([{ status: 'error', message: 'Bureau fermé' }]),
      { kind: 'refused', message: 'Bureau fermé', status: 200 },
      [['Bureau fermé', 'error']],
      undefined,
    ],
    [
      'a refusal whose message is empty',
      json([{ status: 'error', message: '' }]),
      { kind: 'refused', status: 200 },
      [[GENERIC_FAILURE, 'error']],
      undefined,
    ],
    [
      'a refusal by its status, its message in an object',
      json({ message: 'Session inconnue' }, 403),
      { kind: 'refused', message: 'Session inconnue', status: 403 },
      [['Session inconnue', 'error']],
      undefined,
    ],
    [
      'a refusal by its status with an empty message',
      json([{ message: '' }], 500),
      { kind: 'refused', status: 500 },
      [[GENERIC_FAILURE, 'error']],
      undefined,
    ],
    [
      'a refusal that gives a total: not kept',
      json([{ status: 'error', message: 'Non', total_electors: 99 }]),
      { kind: 'refused', message: 'Non', status: 200 },
      [['Non', 'error']],
      undefined,
    ],
    [
      'accepted without a message: no notice',
      json([{ total_electors: 3 }]),
      { kind: 'accepted' },
      [],
      3,
    ],
    [
      'accepted, a total that is no number',
      json([{ message: 'ok', total_electors: '3' }]),
      { kind: 'accepted', message: 'ok' },
      [['ok', 'success']],
      undefined,
    ],
    [
      'an answer that is not JSON',
      html('<h1>502</h1>', 502),
      { kind: 'unreadable', status: 502 },
      [[GENERIC_FAILURE, 'error']],
      undefined,
    ],
    [
      'a connection cut after the request',
      'drop',
      { kind: 'unknown', reason: 'lost' },
      [[GENERIC_FAILURE, 'error']],
      undefined,
    ],
  ])('%s', async (_case, reply, outcome, shown, total) => {
    backEnd.answer('others/elector.php', reply);

    const result = await app.report.sendReport(voterSpec());

    expect(notices()).toEqual(shown);
    const [entry] = await journalEntries();
    expect(JSON.parse(JSON.stringify(entry.outcome))).toEqual(outcome);
    expect(entry.total).toBe(total);
    const expectedKind = { accepted: 'accepted', refused: 'refused' }[
      (outcome as { kind: string }).kind
    ];
    expect(result.kind).toBe(expectedKind ?? 'noAnswer');
    if (result.kind === 'refused') {
      expect(result.message).toBe((outcome as { message?: string }).message);
    }
  });

  it("a report's own rule refuses an answer the shared rule accepts, with the generic notice", async () => {
    backEnd.answer('others/decompte.php', json([{ message: 'Décompte reçu' }]));

    const result = await app.report.sendReport({
      kind: 'count',
      endpoint: 'others/decompte.php',
      bodyFor: () => ({ votes: [] }),
      summary: '0 voix',
      showAccepted: false,
      alsoRequires: (answer) =>
        typeof answer.data === 'object' && answer.data !== null && !Array.isArray(answer.data),
    });

    expect(result).toEqual({ kind: 'refused', data: [{ message: 'Décompte reçu' }] });
    expect(notices()).toEqual([[GENERIC_FAILURE, 'error']]);
    const [entry] = await journalEntries();
    expect(entry.outcome).toMatchObject({ kind: 'refused', status: 200 });
  });

  it("a report's own rule accepts what it requires", async () => {
    backEnd.answer('others/decompte.php', json({ message: 'Décompte reçu' }));

    const result = await app.report.sendReport({
      kind: 'count',
      endpoint: 'others/decompte.php',
      bodyFor: () => ({ votes: [] }),
      summary: '0 voix',
      alsoRequires: (answer) =>
        typeof answer.data === 'object' && answer.data !== null && !Array.isArray(answer.data),
    });

    expect(result).toEqual({
      kind: 'accepted',
      data: { message: 'Décompte reçu' },
      message: 'Décompte reçu',
    });
    expect(notices()).toEqual([['Décompte reçu', 'success']]);
  });

  it('an accepted message left to the screen is not shown, and not logged unless asked', async () => {
    backEnd.answer('others/problem.php', json([{ message: 'Incident reçu' }]));

    const result = await app.report.sendReport({
      kind: 'incident',
      endpoint: 'others/problem.php',
      bodyFor: () => ({ type_probleme: 'Retard' }),
      summary: 'Retard',
      showAccepted: false,
    });

    expect(result).toMatchObject({ kind: 'accepted', message: 'Incident reçu' });
    expect(notices()).toEqual([]);
    expect(app.notices.showLog).not.toHaveBeenCalled();
  });
});

describe('resendReport', () => {
  async function firstAttempt(reply: Reply): Promise<JournalEntry> {
    backEnd.answer('others/elector.php', reply);
    await app.report.sendReport(voterSpec());
    const [entry] = await journalEntries();
    backEnd.reset();
    app.notices.showToast.mockClear();
    return entry;
  }

  it('sends the same body with the same key, and journals a line of its own', async () => {
    const first = await firstAttempt('drop');
    backEnd.answer('others/elector.php', json([{ total_electors: 15 }]));
    const onDone = jest.fn();

    const result = await app.report.resendReport(first, onDone);

    expect(result).toMatchObject({ kind: 'accepted' });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(backEnd.received).toHaveLength(1);
    expect(backEnd.received[0]).toMatchObject({ idempotencyKey: first.key, raw: first.body });
    expect(notices()).toEqual([["L'envoi a été accepté.", 'success']]);
    expect(app.notices.showLog).toHaveBeenLastCalledWith([{ total_electors: 15 }]);
    const [, again, ...others] = await journalEntries();
    expect(others).toEqual([]);
    expect(again).toEqual({
      id: expect.any(String),
      kind: 'voter',
      pressedAt: expect.any(String),
      position: POSITION,
      summary: 'Défavorable',
      outcome: { kind: 'accepted' },
      total: 15,
      key: first.key,
      endpoint: 'others/elector.php',
      body: first.body,
      resentFrom: first.id,
    });
    expect(again.id).not.toBe(first.id);
    expect(await app.journal.lastVoterTotal()).toBe(15);
  });

  it.each<[string, Reply, [string, string][], object]>([
    [
      'accepted with a message: that message',
      json([{ message: 'Déjà reçu', total_electors: 15 }]),
      [['Déjà reçu', 'success']],
      { kind: 'accepted', message: 'Déjà reçu' },
    ],
    [
      'refused with an empty message: the generic notice',
      json([{ status: 'error', message: '' }]),
      [[GENERIC_FAILURE, 'error']],
      { kind: 'refused', status: 200 },
    ],
    [
      'refused with a message: that message',
      json([{ status: 'error', message: 'Trop tard' }]),
      [['Trop tard', 'error']],
      { kind: 'refused', message: 'Trop tard', status: 200 },
    ],
    ['lost again', 'drop', [[GENERIC_FAILURE, 'error']], { kind: 'unknown', reason: 'lost' }],
  ])('%s', async (_case, reply, shown, outcome) => {
    const first = await firstAttempt('drop');
    backEnd.answer('others/elector.php', reply);

    await app.report.resendReport(first);

    expect(notices()).toEqual(shown);
    const [, again] = await journalEntries();
    expect(JSON.parse(JSON.stringify(again.outcome))).toEqual(outcome);
  });

  it.each<[string, 'voter' | 'incident', unknown, number | undefined]>([
    ['a refused voter report', 'voter', [{ status: 'error', total_electors: 99 }], undefined],
    ['an accepted incident', 'incident', [{ message: 'ok', total_electors: 99 }], undefined],
    ['an accepted voter report', 'voter', [{ message: 'ok', total_electors: 99 }], 99],
  ])('the total a re-sent report keeps: %s', async (_case, kind, answer, total) => {
    const first = await firstAttempt('drop');
    backEnd.answer('others/elector.php', json(answer));

    await app.report.resendReport({ ...first, kind });

    const [, again] = await journalEntries();
    expect(again.total).toBe(total);
  });

  it.each<[string, Partial<JournalEntry>]>([
    ['without its key', { key: undefined }],
    ['without its endpoint', { endpoint: undefined }],
    ['without its body', { body: undefined }],
  ])('an entry %s is not sent, and the loader is hidden', async (_case, missing) => {
    const first = await firstAttempt('drop');
    const onDone = jest.fn();

    const result = await app.report.resendReport({ ...first, ...missing }, onDone);

    expect(result).toEqual({ kind: 'noAnswer' });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(backEnd.received).toEqual([]);
    expect(await journalEntries()).toHaveLength(1);
  });
});

describe("the voters' total of an answer", () => {
  it.each<[string, unknown, number | undefined]>([
    ['its first element', [{ total_electors: 12 }, { total_electors: 99 }], 12],
    ['zero', [{ total_electors: 0 }], 0],
    ['an object, not the array the endpoint answers with', { total_electors: 12 }, undefined],
    ['an empty array', [], undefined],
    ['a text', [{ total_electors: '12' }], undefined],
    ['not finite', [{ total_electors: Infinity }], undefined],
    ['missing', [{ message: 'ok' }], undefined],
  ])('%s', (_case, data, total) => {
    expect(app.report.electorTotal(data)).toBe(total);
  });
});

describe('"Renvoyer": which entries may be sent again', () => {
  const entry = (fields: Partial<JournalEntry>): JournalEntry => ({
    id: 'e1',
    kind: 'voter',
    pressedAt: '2026-12-24T08:00:00.000Z',
    summary: 'Favorable',
    outcome: { kind: 'unreached', reason: 'offline' },
    key: '9b2c4f1e-8a7d-4c3b-9e6f-1a2b3c4d5e6f',
    endpoint: 'others/elector.php',
    body: '{}',
    ...fields,
  });

  // [case, entry, offered when the back end recognises a repeated key, offered otherwise]
  it.each<[string, Partial<JournalEntry>, boolean, boolean]>([
    ['never sent: nothing left the device', {}, true, true],
    ['no connection made', { outcome: { kind: 'unreached', reason: 'network' } }, true, true],
    ['sent, no answer in time', { outcome: { kind: 'unknown', reason: 'timeout' } }, true, false],
    ['sent, connection lost', { outcome: { kind: 'unknown', reason: 'lost' } }, true, false],
    ['an answer not read', { outcome: { kind: 'unreadable', status: 502 } }, true, false],
    ['accepted', { outcome: { kind: 'accepted' } }, false, false],
    ['refused', { outcome: { kind: 'refused', status: 403 } }, false, false],
    ['a count, never sent', { kind: 'count', endpoint: 'others/decompte.php' }, false, false],
    ['an incident, never sent', { kind: 'incident', endpoint: 'others/problem.php' }, true, true],
    ['without its key', { key: undefined }, false, false],
    ['without its endpoint', { endpoint: undefined }, false, false],
    ['without its body', { body: undefined }, false, false],
  ])('%s', (_case, fields, withKeys, without) => {
    const alone = entry(fields);
    expect(app.report.canResend(alone, [alone], true)).toBe(withKeys);
    expect(app.report.canResend(alone, [alone], false)).toBe(without);
  });
});
