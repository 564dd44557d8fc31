import { readVoterScreenData } from './voterData';

const stored = { userId: '41', id_bureau: '7', id_election: '3', voters: '12', tour: '2' };
const pairs = (values: Record<string, string | null>) =>
  Object.entries(values) as Parameters<typeof readVoterScreenData>[0];

describe('readVoterScreenData', () => {
  it.each([
    ['all stored', {}, { voterCount: 12, tour: 2 }],
    ['a tour past the number range', { tour: '1e400' }, { voterCount: 12, tour: 0 }],
    ['a count past the number range', { voters: '1e400' }, { voterCount: 0, tour: 2 }],
    ['a negative count past the range', { voters: '-1e400' }, { voterCount: 0, tour: 2 }],
    ['a count stored as text', { voters: '"12"' }, { voterCount: 0, tour: 2 }],
    ['a tour that is not JSON', { tour: 'deux' }, { voterCount: 12, tour: 0 }],
  ])('%s', (_case, change, numbers) => {
    expect(readVoterScreenData(pairs({ ...stored, ...change }))).toEqual({
      userId: '41',
      idBureau: '7',
      idElection: '3',
      ...numbers,
    });
  });
});
