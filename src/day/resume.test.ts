// Where a restart resumes, decided from what the device holds: nothing is sent on the way.
import { DAY_ROWS, seedDay } from '../../test/dayRows';
import { nextStep, progressLines, readProgress } from './progress';
import { resumeRoute } from './session';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

describe.each<[string, 'Home' | 'Decompte' | undefined, string[], string | undefined]>([
  ['nothing sent', 'Home', ['Ouverture pas encore notifiée'], 'Open'],
  ['opened', 'Home', ['Ouvert à 07:58 – 124 électeurs'], 'Electeur'],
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
])('%s', (name, route, lines, step) => {
  const row = DAY_ROWS.find((candidate) => candidate.name === name)!;

  it(`resumes on ${route ?? 'the sign-in form'}, and the day reads as it stands`, async () => {
    await seedDay(row);
    expect(await resumeRoute()).toBe(route);
    const progress = await readProgress();
    expect(progressLines(progress)).toEqual(lines);
    expect(nextStep(progress)).toBe(step);
  });
});
