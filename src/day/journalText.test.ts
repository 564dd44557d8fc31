/*
 * Pins the exact French wording and the tone of a journal row, calling each text function with
 * literal values and comparing whole strings. A changed space, accent or plural in the wording
 * therefore fails here. The journal is imported for its types alone, which are erased at run time,
 * so these tests need no store or device.
 */
import type { ReportOutcome } from './journal';
import {
  clockTime,
  countSummary,
  hourSummary,
  incidentSummary,
  outcomeText,
  outcomeTone,
  positionText,
} from './journalText';

describe('an outcome in words', () => {
  it.each<[ReportOutcome, string, string]>([
    [
      { kind: 'accepted', message: 'Électeur enregistré' },
      'Accepté : Électeur enregistré',
      'accepted',
    ],
    [{ kind: 'accepted' }, 'Accepté', 'accepted'],
    [{ kind: 'refused', message: 'Bureau fermé', status: 409 }, 'Refusé : Bureau fermé', 'refused'],
    [{ kind: 'refused', status: 500 }, 'Refusé (réponse 500 du serveur)', 'refused'],
    [
      { kind: 'unreadable', status: 200 },
      'Réponse illisible du serveur (200) : envoi à vérifier',
      'notReached',
    ],
    // Written by an earlier version for a request without an answer in time: its outcome is unknown.
    [{ kind: 'unreached', reason: 'timeout' }, 'issue inconnue : à vérifier', 'unknown'],
    [{ kind: 'unknown', reason: 'timeout' }, 'issue inconnue : à vérifier', 'unknown'],
    [{ kind: 'unknown', reason: 'lost' }, 'issue inconnue : à vérifier', 'unknown'],
    [{ kind: 'unreached', reason: 'offline' }, 'Non parvenu : hors ligne', 'notReached'],
    [{ kind: 'unreached', reason: 'network' }, 'Non parvenu : serveur injoignable', 'notReached'],
  ])('%j', (outcome, text, tone) => {
    // Text and tone come from two separate functions, each with its own handling of an unreached
    // `timeout`, so every row checks both: a change to one alone would show a tone that
    // contradicts the words.
    expect(outcomeText(outcome)).toBe(text);
    expect(outcomeTone(outcome)).toBe(tone);
  });
});

describe('the other parts of a row', () => {
  it('gives the local time of day, and keeps a text that is no time', () => {
    // Built from local parts (month 11 is December) and read back with local getters, so the
    // expected hour holds in whatever time zone the tests run.
    const local = new Date(2026, 11, 24, 8, 5, 9);
    expect(clockTime(local.toISOString())).toBe('08:05:09');
    expect(hourSummary(local.toISOString())).toBe('Heure : 08:05');
    expect(clockTime('hier')).toBe('hier');
  });

  it.each([
    [undefined, 'Position : aucune'],
    [{ latitude: 5.359952, longitude: -4.008256 }, 'Position : 5.35995, -4.00826'],
    [
      { latitude: 5.359952, longitude: -4.008256, accuracy: 12.4 },
      'Position : 5.35995, -4.00826 (± 12 m)',
    ],
  ])('position %j', (position, text) => {
    expect(positionText(position)).toBe(text);
  });

  it('sums up an incident by its kind and the start of its comment on one line', () => {
    expect(incidentSummary('Retard', '   ')).toBe('Retard');
    expect(incidentSummary('Autres', 'Urne\n  ouverte')).toBe('Autres : Urne ouverte');
    // 200 characters pass the limit of 60: the first 59 are kept and the ellipsis makes the 60th,
    // the kind and its separator not counted.
    const long = incidentSummary('Autres', 'x'.repeat(200));
    expect(long).toHaveLength('Autres : '.length + 60);
    expect(long.endsWith('…')).toBe(true);
  });

  // The total is the sum of the three counts (380 + 20 + 12 = 412). Only exactly 1 is singular: 0
  // takes the plural, and 11 and 21 guard against a test on the last digit.
  it.each<[number, number, number, string]>([
    [380, 20, 12, '412 bulletins : 380 pour les candidats, 20 blancs, 12 nuls'],
    [380, 1, 1, '382 bulletins : 380 pour les candidats, 1 blanc, 1 nul'],
    [380, 1, 2, '383 bulletins : 380 pour les candidats, 1 blanc, 2 nuls'],
    [380, 2, 1, '383 bulletins : 380 pour les candidats, 2 blancs, 1 nul'],
    [380, 0, 0, '380 bulletins : 380 pour les candidats, 0 blancs, 0 nuls'],
    [0, 11, 21, '32 bulletins : 0 pour les candidats, 11 blancs, 21 nuls'],
  ])(
    'sums up a count of %i for the candidates, %i blank and %i null by its ballots and how they split',
    (forCandidates, blank, nul, text) => {
      expect(countSummary(forCandidates, blank, nul)).toBe(text);
    },
  );
});
