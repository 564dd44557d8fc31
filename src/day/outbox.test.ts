import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeOutbox, inPressOrder, type WaitingReport } from './outbox';
import { keptNotice, votersHeading, waitingCount } from './outboxText';

const OWNER = { id_user: '41', id_bureau: '7', id_election: '3', tour: '2', day: '2026-12-24' };

function waiting(key: string, pressedAt: string): WaitingReport {
  return {
    key,
    endpoint: 'others/elector.php',
    body: '{"avis":"Favorable"}',
    pressedAt,
    owner: OWNER,
    kind: 'voter',
    summary: 'Favorable',
  };
}

describe('the waiting list as the device holds it', () => {
  const good = waiting('a', '2026-12-24T08:00:00.000Z');
  it.each<[string, string | null, WaitingReport[] | undefined]>([
    ['nothing stored', null, []],
    ['an empty list', '[]', []],
    ['a list the app wrote', JSON.stringify([good]), [good]],
    // Anything else is a failed read, never an empty list: nothing is written over it.
    ['text that is not JSON', '[{"key":', undefined],
    ['an object', JSON.stringify({ key: 'a' }), undefined],
    ['a report without its key', JSON.stringify([{ ...good, key: '' }]), undefined],
    [
      'a report to an unknown endpoint',
      JSON.stringify([{ ...good, endpoint: 'x.php' }]),
      undefined,
    ],
    ['a report without an owner', JSON.stringify([{ ...good, owner: null }]), undefined],
    ['one good report beside a damaged one', JSON.stringify([good, { key: 'b' }]), undefined],
  ])('%s', (_case, text, list) => {
    expect(decodeOutbox(text)).toEqual(list);
  });

  it('goes in press order, those of one millisecond in the order they were kept', () => {
    const list = [
      waiting('third', '2026-12-24T09:00:00.000Z'),
      waiting('first', '2026-12-23T18:00:00.000Z'),
      waiting('second-a', '2026-12-24T08:00:00.000Z'),
      waiting('second-b', '2026-12-24T08:00:00.000Z'),
    ];
    expect(inPressOrder(list).map((report) => report.key)).toEqual([
      'first',
      'second-a',
      'second-b',
      'third',
    ]);
  });
});

describe('what the official reads', () => {
  it.each<[Parameters<typeof keptNotice>[0], Parameters<typeof keptNotice>[1], string]>([
    [
      'voter',
      'offline',
      "Hors ligne : électeur gardé sur l'appareil, il sera envoyé dès le retour du réseau",
    ],
    [
      'opening',
      'offline',
      "Hors ligne : ouverture gardée sur l'appareil, elle sera envoyée dès le retour du réseau",
    ],
    [
      'closing',
      'timeout',
      "Pas de réponse du serveur : fermeture gardée sur l'appareil, elle sera envoyée de nouveau automatiquement",
    ],
    [
      'incident',
      'server',
      "Pas de réponse du serveur : incident gardé sur l'appareil, il sera envoyé de nouveau automatiquement",
    ],
    [
      'count',
      'session',
      "Session refusée : décompte gardé sur l'appareil, il sera envoyé après votre reconnexion",
    ],
    [
      'voter',
      'queued',
      "Électeur gardé sur l'appareil : il sera envoyé après les envois en attente",
    ],
  ])('%s, %s', (kind, reason, notice) => {
    expect(keptNotice(kind, reason)).toBe(notice);
  });

  it.each<[number, number, string]>([
    [124, 0, '124'],
    [124, 3, '124 + 3 en attente'],
    [0, 1, '0 + 1 en attente'],
  ])('the voters: %i answered, %i waiting', (total, count, heading) => {
    expect(votersHeading(total, count)).toBe(heading);
  });

  it.each<[number, string]>([
    [1, '1 envoi en attente'],
    [3, '3 envois en attente'],
  ])('Home: %i waiting', (count, text) => {
    expect(waitingCount(count)).toBe(text);
  });
});

describe('the outbox on the device', () => {
  type Outbox = typeof import('./outbox');

  /** The outbox module as a fresh start (or another tab) loads it, over the same device store. */
  function startApp(): Outbox {
    let outbox: Outbox | undefined;
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      outbox = require('./outbox') as Outbox;
    });
    return outbox!;
  }

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const keys = (list: WaitingReport[] | undefined) => list?.map((report) => report.key);

  it('sends in the order kept, whatever the clock said at each press', async () => {
    const outbox = startApp();
    // The device's clock was set back between the presses.
    for (const [key, at] of [
      ['closing', '2026-12-24T18:00:00.000Z'],
      ['count', '2026-12-24T17:10:00.000Z'],
      ['late voter', '2026-12-23T09:00:00.000Z'],
    ] as const) {
      expect(await outbox.keepReport(waiting(key, at))).toBe(true);
    }
    expect(keys(await startApp().waitingFor('41'))).toEqual(['closing', 'count', 'late voter']);
    expect((await startApp().firstWaitingFor('41'))?.key).toBe('closing');
  });

  it('two copies of the app keeping reports at once keep every one, and let go only their own', async () => {
    const [one, two] = [startApp(), startApp()];
    const pressed = Array.from({ length: 60 }, (_, n) => `r${n}`);
    const kept = await Promise.all(
      pressed.map((key, n) =>
        (n % 2 === 0 ? one : two).keepReport(waiting(key, '2026-12-24T08:00:00.000Z')),
      ),
    );
    expect(kept.every(Boolean)).toBe(true);
    expect(new Set(keys(await startApp().readOutbox()))).toEqual(new Set(pressed));

    await Promise.all([one.letGo('r0'), two.letGo('r1')]);
    expect(await startApp().waitingCountFor('41')).toBe(58);
    expect(await startApp().waitingCountFor('42')).toBe(0);
  });

  it("moves an earlier version's list once, in its press order, and keeps a damaged one aside", async () => {
    const list = [
      waiting('second', '2026-12-24T09:00:00.000Z'),
      waiting('first', '2026-12-24T08:00:00.000Z'),
    ];
    await AsyncStorage.setItem('outbox', JSON.stringify(list));
    expect(keys(await startApp().readOutbox())).toEqual(['first', 'second']);
    expect(await AsyncStorage.getItem('outbox')).toBeNull();
    expect(keys(await startApp().readOutbox())).toEqual(['first', 'second']);

    await AsyncStorage.clear();
    await AsyncStorage.setItem('outbox', '[{"key":');
    const outbox = startApp();
    expect(await outbox.readOutbox()).toEqual([]);
    expect(await AsyncStorage.getItem('outbox.damaged')).toBe('[{"key":');
    // Reports are kept all the same.
    expect(await outbox.keepReport(waiting('next', '2026-12-24T10:00:00.000Z'))).toBe(true);
    expect(keys(await outbox.readOutbox())).toEqual(['next']);
  });

  it('a record that cannot be read is left out, the others go on', async () => {
    const outbox = startApp();
    await outbox.keepReport(waiting('a', '2026-12-24T08:00:00.000Z'));
    await AsyncStorage.setItem('outbox/000000000000~41~broken', '{"key":');
    await outbox.keepReport(waiting('b', '2026-12-24T08:01:00.000Z'));
    expect(keys(await outbox.waitingFor('41'))).toEqual(['a', 'b']);
  });
});
