/*
 * Runs the sign-in decision on counts over a table of device states, and checks the pairs to
 * write, the keys to remove and whether a count is in progress. Each row passes through
 * countsOnDevice first, so decoding the stored texts and deciding what moves are tested together.
 * Neither step touches the store. The order inside the expected lists matters, because toEqual
 * compares arrays position by position.
 */
import { countsForSignIn, countsOnDevice } from './count';
import type { Station } from './identity';

/**
 * The order of the fields matters: owners are compared as JSON text, and countOwnerRecord writes
 * id_bureau, id_election, tour. The spreads below keep that order, since overriding a field leaves
 * it in its place.
 */
const ROUND_2: Station = { id_bureau: '17', id_election: '3', tour: '2' };
const ROUND_1: Station = { ...ROUND_2, tour: '1' };
const OTHER_STATION: Station = { ...ROUND_2, id_bureau: '18' };
const A_LIST = '[{"id_candidat":5,"nbr_voix":123}]';
const B_LIST = '[{"id_candidat":5,"nbr_voix":7}]';
const owner = (station: Station) => JSON.stringify(station);

/** The device as read at a sign-in: the three keys, their owner, the counts aside. */
function device(values: Record<string, string>, beside: Station | undefined) {
  // A key left out of a row reads as null, like a key that holds nothing.
  return countsOnDevice(Object.entries(values) as Parameters<typeof countsOnDevice>[0], beside);
}

describe('countsForSignIn', () => {
  // After the name, a row gives the stored texts, the station stored beside them, the station
  // signing in, the expected inProgress and the expected changes.
  it.each<[string, Record<string, string>, Station | undefined, Station, boolean, unknown]>([
    [
      "the same station's count, stored without an owner, stays",
      { candidates: A_LIST, nul: '4' },
      ROUND_2,
      ROUND_2,
      true,
      { write: [['count_owner', owner(ROUND_2)]], remove: [] },
    ],
    [
      "another station's count goes aside as stored",
      { candidates: A_LIST, nul: '4', count_owner: owner(ROUND_2) },
      OTHER_STATION,
      OTHER_STATION,
      false,
      {
        write: [
          ['count_owner', owner(OTHER_STATION)],
          [
            'counts_aside',
            JSON.stringify([
              { owner: ROUND_2, texts: { candidates: A_LIST, white: null, nul: '4' } },
            ]),
          ],
        ],
        remove: ['candidates', 'nul'],
      },
    ],
    [
      "an earlier round's count, stored without an owner, is not the new round's",
      { candidates: A_LIST },
      ROUND_1,
      ROUND_2,
      false,
      {
        write: [
          ['count_owner', owner(ROUND_2)],
          [
            'counts_aside',
            JSON.stringify([
              { owner: ROUND_1, texts: { candidates: A_LIST, white: null, nul: null } },
            ]),
          ],
        ],
        remove: ['candidates'],
      },
    ],
    [
      'a count kept aside comes back to its owner, and the one in place goes aside',
      {
        candidates: B_LIST,
        count_owner: owner(OTHER_STATION),
        counts_aside: JSON.stringify([
          { owner: ROUND_2, texts: { candidates: A_LIST, white: '1', nul: '4' } },
        ]),
      },
      OTHER_STATION,
      ROUND_2,
      true,
      {
        write: [
          ['candidates', A_LIST],
          ['white', '1'],
          ['nul', '4'],
          ['count_owner', owner(ROUND_2)],
          [
            'counts_aside',
            JSON.stringify([
              { owner: OTHER_STATION, texts: { candidates: B_LIST, white: null, nul: null } },
            ]),
          ],
        ],
        remove: [],
      },
    ],
    [
      'a damaged list of counts aside gives nothing back',
      { counts_aside: '{pas du json' },
      ROUND_2,
      ROUND_2,
      false,
      { write: [['count_owner', owner(ROUND_2)]], remove: [] },
    ],
  ])('%s', (_case, values, beside, signingIn, inProgress, changes) => {
    // inProgress follows the candidate list alone. When A_LIST goes aside and nothing comes back,
    // it is false; when A_LIST returns in place of B_LIST, it is true and the key is overwritten,
    // not removed.
    expect(countsForSignIn(device(values, beside), signingIn)).toEqual({
      ...(changes as object),
      inProgress,
    });
  });
});
