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
