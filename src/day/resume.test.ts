// Where a restart resumes, decided from what the device holds: nothing is sent on the way.
import { DAY_ROWS, type DayRow, seedDay, today } from '../../test/dayRows';
import type { NewJournalEntry, ReportOutcome } from './journal';
import { nextStep, progressLines, readProgress } from './progress';
import { resumeRoute } from './session';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const OPENED_LINE = 'Ouvert à 07:58 – 124 électeurs';

/** An opening or closing as the journal holds it: its time in its body, its key. */
function hourLine(kind: 'opening' | 'closing', time: string, outcome: ReportOutcome) {
  return {
    kind,
    pressedAt: time,
    summary: 'Heure',
    outcome,
    key: `${kind}-kept`,
    endpoint: kind === 'opening' ? ('bureau/opened.php' as const) : ('bureau/closed.php' as const),
    body: JSON.stringify({ id_bureau: '7', id_user: '41', heure_ouverture: time }),
  } satisfies NewJournalEntry;
}

const KEPT: ReportOutcome = { kind: 'waiting', reason: 'offline' };
const opened = DAY_ROWS.find((row) => row.name === 'opened')!;
const keptClosing = hourLine('closing', today(18, 0), KEPT);

/** Days the device holds after a report was kept on it, to be sent by itself. */
const KEPT_ROWS: DayRow[] = [
  { name: 'opening kept', keys: {}, entries: [hourLine('opening', today(7, 58), KEPT)] },
  { name: 'closing kept', keys: {}, entries: [...opened.entries, keptClosing] },
  {
    name: 'closing kept, then refused',
    keys: {},
    entries: [
      ...opened.entries,
      keptClosing,
      {
        ...keptClosing,
        pressedAt: today(18, 5),
        outcome: { kind: 'refused', status: 409 },
        delivered: true,
      },
    ],
  },
];

describe.each<[string, 'Home' | 'Decompte' | undefined, string[], string | undefined]>([
  ['nothing sent', 'Home', ['Ouverture pas encore notifiée'], 'Open'],
  ['opened', 'Home', [OPENED_LINE], 'Electeur'],
  [
    'closed, no figure entered',
    'Decompte',
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00'],
    'Decompte',
  ],
  [
    'count under way',
    'Decompte',
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00', 'Décompte en cours de saisie'],
    'Decompte',
  ],
  ['count sent', undefined, ['Ouverture pas encore notifiée'], 'Open'],
  [
    'count sent, sign-out cut short',
    'Home',
    ['Ouvert à 07:58 – 124 électeurs – Fermé à 18:00', 'Décompte envoyé à 18:40'],
    undefined,
  ],
  ['opening kept', 'Home', ["Ouvert à 07:58 (en attente d'envoi)"], 'Electeur'],
  [
    'closing kept',
    'Decompte',
    ["Ouvert à 07:58 – 124 électeurs – Fermé à 18:00 (en attente d'envoi)"],
    'Decompte',
  ],
  [
    'closing kept, then refused',
    'Home',
    ['Ouvert à 07:58 – 124 électeurs – Fermeture envoyée, non confirmée'],
    'Electeur',
  ],
])('%s', (name, route, lines, step) => {
  const row = [...DAY_ROWS, ...KEPT_ROWS].find((candidate) => candidate.name === name)!;

  it(`resumes on ${route ?? 'the sign-in form'}, and the day reads as it stands`, async () => {
    await seedDay(row);
    expect(await resumeRoute()).toBe(route);
    const progress = await readProgress();
    expect(progressLines(progress)).toEqual(lines);
    expect(nextStep(progress)).toBe(step);
  });
});
