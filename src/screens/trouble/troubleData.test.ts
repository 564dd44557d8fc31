import { readTroubleScreenData } from './troubleData';

const stored = { userId: '41', id_bureau: '7', id_election: '3', tour: '2' };
const pairs = (values: Record<string, string | null>) =>
  Object.entries(values) as Parameters<typeof readTroubleScreenData>[0];

describe('readTroubleScreenData', () => {
  it.each([
    ['a whole round', '2', 2],
    ['a round past the number range', '1e400', 0],
    ['a round stored as text', '"2"', 0],
    ['a round that is not JSON', 'deux', 0],
  ])('%s', (_case, tour, sent) => {
    expect(readTroubleScreenData(pairs({ ...stored, tour }))).toEqual({
      userId: '41',
      idBureau: '7',
      idElection: '3',
      tour: sent,
    });
  });
});
