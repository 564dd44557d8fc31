import { isAccepted } from '../../day/acceptance';
import {
  buildVotes,
  chooseCandidates,
  decodeCount,
  isCountAnswer,
  readCount,
  startingCount,
  withCount,
} from './countRules';

describe('readCount', () => {
  it.each([
    ['12', { kind: 'count', value: 12 }],
    [' 12', { kind: 'count', value: 12 }],
    ['\t\n 7', { kind: 'count', value: 7 }],
    ['12abc', { kind: 'count', value: 12 }],
    ['3.9', { kind: 'count', value: 3 }],
    ['', { kind: 'count', value: 0 }],
    ['abc', { kind: 'count', value: 0 }],
    ['+5', { kind: 'count', value: 5 }],
    ['0x1A', { kind: 'count', value: 0 }],
    ['0X1A', { kind: 'count', value: 0 }],
    ['1e3', { kind: 'count', value: 1 }],
    ['007', { kind: 'count', value: 7 }],
    ['-0', { kind: 'count', value: 0 }],
    ['-4', { kind: 'negative' }],
    [' -12abc', { kind: 'negative' }],
    ['9007199254740991', { kind: 'count', value: Number.MAX_SAFE_INTEGER }],
    ['9007199254740992', { kind: 'tooLarge' }],
    ['99999999999999999999999', { kind: 'tooLarge' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readCount(text)).toEqual(expected);
  });
});

describe('decodeCount', () => {
  it.each([
    ['4', 4],
    ['0', 0],
    [null, undefined],
    [undefined, undefined],
    ['{oops', undefined],
    ['"4"', undefined],
    ['-2', undefined],
    ['1.5', undefined],
    ['[]', undefined],
  ])('stored %j decodes to %j', (stored, expected) => {
    expect(decodeCount(stored)).toBe(expected);
  });
});

const fromBackEnd = [
  { id_candidat: 1, nom: 'A', prenoms: 'a', photo: 'p', nbr_voix: 0 },
  { id_candidat: 2, nom: 'B', prenoms: 'b', photo: 'p', nbr_voix: 0 },
];
const inProgress = [{ id_candidat: 9, nom: 'Z', prenoms: 'z', photo: 'p', nbr_voix: 41 }];

describe('chooseCandidates', () => {
  it.each([
    ['answer, nothing stored', fromBackEnd, null, fromBackEnd, true],
    ['answer, list stored', fromBackEnd, JSON.stringify(inProgress), inProgress, true],
    ['empty answer, list stored', [], JSON.stringify(inProgress), inProgress, true],
    ['no answer, list stored', undefined, JSON.stringify(inProgress), inProgress, true],
    ['no answer, nothing stored', undefined, null, [], false],
    ['no answer, store read failed', undefined, undefined, [], false],
    ['answer, store read failed', fromBackEnd, undefined, [], false],
    ['answer, stored list damaged', fromBackEnd, '[{"id_candidat"', fromBackEnd, true],
    ['answer not a list, nothing stored', { message: 'x' }, null, [], false],
    ['answer with a record lacking its id', [{ nom: 'A' }], null, [], false],
    ['answer with an id that is an object', [{ id_candidat: {} }], null, [], false],
    ['empty answer, nothing stored', [], null, [], true],
    [
      'answer naming one identifier twice',
      [fromBackEnd[0], { ...fromBackEnd[1], id_candidat: '1' }],
      null,
      [],
      false,
    ],
  ])('%s', (_case, answer, stored, list, loaded) => {
    expect(chooseCandidates(answer, stored)).toEqual({ list, loaded });
  });
});

describe("a candidate's identifier", () => {
  // A record without an identifier of its own could not be told from another, nor keyed.
  it.each<[string, unknown, boolean]>([
    ['a number', 7, true],
    ['zero', 0, true],
    ['a text', '7', true],
    ['a text that is no number', 'B7', true],
    ['an empty text', '', false],
    ['not a finite number', Infinity, false],
    ['not a number', NaN, false],
    ['null', null, false],
    ['a boolean', true, false],
    ['a list', [7], false],
  ])('%s: the list is taken %s', (_case, id, taken) => {
    const answer = [{ id_candidat: id, nom: 'A', prenoms: 'a', photo: 'p', nbr_voix: 0 }];
    expect(chooseCandidates(answer, null).loaded).toBe(taken);
    expect(chooseCandidates([], JSON.stringify(answer)).list).toEqual(taken ? answer : []);
  });
});

describe("a tile's starting count", () => {
  // The number on the tile, and in the totals check, before the official enters one.
  it.each<[string, unknown, number]>([
    ['a number', 41, 41],
    ['zero', 0, 0],
    ['a text of digits, by the integer rule', '12', 12],
    ['a text beginning with digits', '12abc', 12],
    ['a text without digits', 'abc', 0],
    ['a negative text', '-4', 0],
    ['an empty text', '', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a boolean', true, 0],
    ['a list', [12], 0],
    ['an object', { voix: 12 }, 0],
    ['not finite', Infinity, 0],
    ['not a number', NaN, 0],
  ])('%s', (_case, nbrVoix, count) => {
    expect(startingCount(nbrVoix)).toBe(count);
  });
});

describe('withCount and buildVotes', () => {
  it('sets the count of the matching records only, by identifier text, keeping order and fields', () => {
    const list = [
      { id_candidat: '1', nom: 'A', prenoms: 'a', photo: 'p', nbr_voix: 3, parti: 'X' },
      { id_candidat: 2, nom: 'B', prenoms: 'b', photo: 'p', nbr_voix: 4 },
    ];
    const next = withCount(list, '1', 10);
    expect(next).toEqual([{ ...list[0], nbr_voix: 10 }, list[1]]);
    expect(list[0].nbr_voix).toBe(3);
    expect(buildVotes(next, 5, 6)).toEqual([
      ...next,
      { id_candidat: 0, nbr_voix: 5 },
      { id_candidat: -1, nbr_voix: 6 },
    ]);
  });
});

describe("the count's acceptance: the one rule, and an object answer", () => {
  // The count keeps a narrower rule of its own: its answer must be one object.
  it.each<[string, unknown, number, boolean]>([
    ['an object', { status: 'success', message: 'Merci' }, 200, true],
    ['an object without status', { message: 'Reçu' }, 200, true],
    ['an "error" object', { status: 'error', message: 'Déjà envoyé' }, 200, false],
    ['a 500 object', { message: 'Erreur serveur' }, 500, false],
    ['a 2xx list', [{ message: 'x' }], 200, false],
    ['a 2xx null', null, 200, false],
    ['a 2xx text', 'reçu', 200, false],
  ])('the count: %s', (_case, data, status, accepted) => {
    const answer = { data, ok: status >= 200 && status < 300 };
    expect(isAccepted(answer) && isCountAnswer(answer)).toBe(accepted);
  });
});
