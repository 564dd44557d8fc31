import type { Candidate } from '../../services/api';
import { ballotsEntered, totalsMismatch } from './totalsCheck';

const candidate = (id: number, nbr_voix: unknown) =>
  ({ id_candidat: id, nom: 'N', prenoms: 'P', photo: '', nbr_voix }) as Candidate;

it('counts every ballot entered, reading each candidate as its tile does', () => {
  expect(ballotsEntered([candidate(1, 200), candidate(2, '180'), candidate(3, null)], 20, 12)).toBe(
    412,
  );
  expect(ballotsEntered([], 0, 0)).toBe(0);
});

it.each([
  [
    412,
    409,
    'Vous avez saisi 412 bulletins, mais 409 électeurs ont été enregistrés dans ce bureau.',
  ],
  [1, 0, 'Vous avez saisi 1 bulletin, mais 0 électeur a été enregistré dans ce bureau.'],
  [0, 1, 'Vous avez saisi 0 bulletin, mais 1 électeur a été enregistré dans ce bureau.'],
  [409, 409, undefined],
  [409, undefined, undefined],
])('%d ballots for %p voters', (ballots, voters, text) => {
  expect(totalsMismatch(ballots, voters)).toBe(text);
});
