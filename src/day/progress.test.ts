// Where the day stands, read from the journal's entries: only an accepted report moves the day on.
import type { NewJournalEntry, ReportOutcome } from './journal';
import { nextStep, progressLines, progressOf } from './progress';

const at = (hours: number, minutes: number) => {
  const date = new Date(2026, 11, 24, hours, minutes);
  return date.toISOString();
};
const accepted: ReportOutcome = { kind: 'accepted' };
const refused: ReportOutcome = { kind: 'refused', status: 403 };
const unknown: ReportOutcome = { kind: 'unknown', reason: 'lost' };

function hour(kind: 'opening' | 'closing', time: string, outcome: ReportOutcome, pressed = time) {
  return {
    id: `${kind}${time}`,
    kind,
    pressedAt: pressed,
    summary: 'Heure',
    outcome,
    body: JSON.stringify({ id_bureau: '7', id_user: '41', heure_ouverture: time }),
  };
}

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
])('%s', (_case, entries, countKept, lines, step) => {
  const progress = progressOf(entries, countKept);
  expect(progressLines(progress)).toEqual(lines);
  expect(nextStep(progress)).toBe(step);
});
