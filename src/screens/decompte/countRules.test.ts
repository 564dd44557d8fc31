import {
  buildVotes,
  chooseCandidates,
  COUNT_SENT,
  countOutcome,
  decodeCount,
  readCount,
  withCount,
} from './countRules';
import { GENERIC_FAILURE } from '../../services/messages';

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

describe('countOutcome', () => {
  it.each([
    ['2xx with a message', { status: 'success', message: 'Merci' }, true, true, 'Merci'],
    ['2xx without status', { message: 'Reçu' }, true, true, 'Reçu'],
    ['2xx without message', {}, true, true, COUNT_SENT],
    ['2xx with a message that is not text', { message: 42 }, true, true, COUNT_SENT],
    ['2xx refused', { status: 'error', message: 'Déjà envoyé' }, true, false, 'Déjà envoyé'],
    ['2xx refused without message', { status: 'error' }, true, false, GENERIC_FAILURE],
    ['500 with a message', { message: 'Erreur serveur' }, false, false, 'Erreur serveur'],
    ['500 with status success', { status: 'success' }, false, false, GENERIC_FAILURE],
    ['2xx but a list', [{ message: 'x' }], true, false, GENERIC_FAILURE],
    ['2xx but null', null, true, false, GENERIC_FAILURE],
  ])('%s', (_case, data, ok, accepted, notice) => {
    expect(countOutcome({ data, ok })).toEqual({ accepted, notice });
  });
});
