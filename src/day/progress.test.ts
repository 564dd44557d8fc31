// Where the day stands, read from the journal's entries: an accepted report moves the day on, and so
// does an opening or closing kept on the device until its answer refuses it.
import type { NewJournalEntry, ReportOutcome } from './journal';
import { nextStep, progressLines, progressOf } from './progress';
import type { StationDay } from './stationDay';

const at = (hours: number, minutes: number) => {
  const date = new Date(2026, 11, 24, hours, minutes);
  return date.toISOString();
};
const accepted: ReportOutcome = { kind: 'accepted' };
const refused: ReportOutcome = { kind: 'refused', status: 403 };
const unknown: ReportOutcome = { kind: 'unknown', reason: 'lost' };
const kept: ReportOutcome = { kind: 'waiting', reason: 'offline' };

function hour(kind: 'opening' | 'closing', time: string, outcome: ReportOutcome, pressed = time) {
  return {
    id: `${kind}${time}`,
    kind,
    pressedAt: pressed,
    summary: 'Heure',
    outcome,
    key: `${kind}-${time}`,
    body: JSON.stringify({ id_bureau: '7', id_user: '41', heure_ouverture: time }),
  };
}

/** The line the sending writes once a kept report is answered: its key, the outcome it got. */
function answered(report: ReturnType<typeof hour>, outcome: ReportOutcome, at = report.pressedAt) {
  return { ...report, id: `${report.id}/answer`, pressedAt: at, outcome, delivered: true };
}

const keptOpening = hour('opening', at(7, 58), kept);
const keptClosing = hour('closing', at(18, 0), kept);

const voter = (total: number, outcome: ReportOutcome = accepted) => ({
  id: `v${total}`,
  kind: 'voter' as const,
  pressedAt: at(9, 0),
  summary: 'Favorable',
  outcome,
  ...(outcome.kind === 'accepted' ? { total } : {}),
});

it.each<[string, (NewJournalEntry & { id: string })[], boolean, string[], string | undefined]>([
  ['nothing', [], false, ['Ouverture pas encore notifiée'], 'Open'],
  [
    'an opening refused',
    [hour('opening', at(7, 58), refused)],
    false,
    ['Ouverture envoyée, non confirmée'],
    'Open',
  ],
  [
    'an opening without an answer',
    [hour('opening', at(7, 58), unknown)],
    false,
    ['Ouverture envoyée, non confirmée'],
    'Open',
  ],
  // The time the report gave (a typed 07:30), not the press.
  [
    'an opening typed',
    [hour('opening', at(7, 30), accepted, at(7, 58))],
    false,
    ['Ouvert à 07:30'],
    'Electeur',
  ],
  [
    'the latest accepted opening',
    [hour('opening', at(7, 30), accepted), hour('opening', at(7, 45), accepted)],
    false,
    ['Ouvert à 07:45'],
    'Electeur',
  ],
  [
    'one voter, a later one unanswered',
    [hour('opening', at(7, 58), accepted), voter(1), voter(2, unknown)],
    false,
    ['Ouvert à 07:58 – 1 électeur'],
    'Electeur',
  ],
  [
    'a closing refused',
    [hour('opening', at(7, 58), accepted), voter(124), hour('closing', at(18, 0), refused)],
    false,
    ['Ouvert à 07:58 – 124 électeurs – Fermeture envoyée, non confirmée'],
    'Electeur',
  ],
  [
    'figures entered before the closing',
    [hour('opening', at(7, 58), accepted)],
    true,
    ['Ouvert à 07:58', 'Décompte en cours de saisie'],
    'Electeur',
  ],
  [
    'a count refused',
    [
      hour('closing', at(18, 0), accepted),
      { id: 'c', kind: 'count', pressedAt: at(18, 40), summary: '', outcome: refused },
    ],
    true,
    ['Ouverture pas encore notifiée – Fermé à 18:00', 'Décompte en cours de saisie'],
    'Decompte',
  ],
  // Kept on the device, to be sent by itself: a step taken, until an answer says otherwise.
  [
    'an opening kept on the device',
    [keptOpening],
    false,
    ["Ouvert à 07:58 (en attente d'envoi)"],
    'Electeur',
  ],
  [
    'a kept opening, later accepted',
    [keptOpening, answered(keptOpening, accepted, at(8, 20))],
    false,
    ['Ouvert à 07:58'],
    'Electeur',
  ],
  [
    'a kept opening, later refused',
    [keptOpening, answered(keptOpening, refused)],
    false,
    ['Ouverture envoyée, non confirmée'],
    'Open',
  ],
  [
    'an accepted opening, then a correction kept and refused',
    [hour('opening', at(7, 30), accepted), keptOpening, answered(keptOpening, refused)],
    false,
    ['Ouvert à 07:30'],
    'Electeur',
  ],
  [
    'a closing kept on the device',
    [hour('opening', at(7, 58), accepted), voter(124), keptClosing],
    false,
    ["Ouvert à 07:58 – 124 électeurs – Fermé à 18:00 (en attente d'envoi)"],
    'Decompte',
  ],
  [
    'a kept closing, later refused',
    [hour('opening', at(7, 58), accepted), keptClosing, answered(keptClosing, refused)],
    false,
    ['Ouvert à 07:58 – Fermeture envoyée, non confirmée'],
    'Electeur',
  ],
])('%s', (_case, entries, countKept, lines, step) => {
  const progress = progressOf(entries, countKept);
  expect(progressLines(progress)).toEqual(lines);
  expect(nextStep(progress)).toBe(step);
});

// The station's day the back end told at the sign-in fills in what the journal lacks, never more.
describe("with the station's day told at the sign-in", () => {
  const counted = {
    id: 'c',
    kind: 'count' as const,
    pressedAt: at(18, 40),
    summary: '',
    outcome: accepted,
  };
  it.each<[string, (NewJournalEntry & { id: string })[], StationDay, string[], string | undefined]>(
    [
      [
        'opened elsewhere, 19 voters',
        [],
        { openedAt: at(7, 58), voters: 19 },
        ['Ouvert à 07:58 – 19 électeurs'],
        'Electeur',
      ],
      [
        'nobody counted yet: no voters shown',
        [],
        { voters: 0 },
        ['Ouverture pas encore notifiée'],
        'Open',
      ],
      [
        "the journal's own opening and a larger total of its own",
        [hour('opening', at(7, 30), accepted), voter(25)],
        { openedAt: at(7, 58), voters: 19 },
        ['Ouvert à 07:30 – 25 électeurs'],
        'Electeur',
      ],
      [
        'an opening kept here goes before the one told',
        [keptOpening],
        { openedAt: at(7, 45), voters: 3 },
        ["Ouvert à 07:58 (en attente d'envoi) – 3 électeurs"],
        'Electeur',
      ],
      [
        'an opening refused here, one received from elsewhere',
        [hour('opening', at(7, 30), refused), voter(2)],
        { openedAt: at(7, 58), voters: 19 },
        ['Ouvert à 07:58 – 19 électeurs'],
        'Electeur',
      ],
      [
        'closed elsewhere',
        [hour('opening', at(7, 58), accepted)],
        { openedAt: at(7, 58), closedAt: at(18, 0), voters: 124 },
        ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00'],
        'Decompte',
      ],
      [
        'the count received',
        [],
        { openedAt: at(7, 58), closedAt: at(18, 0), voters: 124, countReceivedAt: at(18, 40) },
        ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00', 'Décompte envoyé à 18:40'],
        undefined,
      ],
      [
        "the count accepted here keeps this device's time",
        [counted],
        { voters: 0, countReceivedAt: at(18, 45) },
        ['Ouverture pas encore notifiée', 'Décompte envoyé à 18:40'],
        undefined,
      ],
    ],
  )('%s', (_case, entries, station, lines, step) => {
    const progress = progressOf(entries, false, station);
    expect(progressLines(progress)).toEqual(lines);
    expect(nextStep(progress)).toBe(step);
  });
});
