import { firstMessage } from './answerShape';

describe('firstMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'an array whose first element has a text message',
      [{ message: 'Ouverture notée' }],
      'Ouverture notée',
    ],
    ['only the first element is read', [{ message: 'premier' }, { message: 'second' }], 'premier'],
    ['an empty text is still text', [{ message: '' }], ''],
    ['an empty array', [], undefined],
    ['an object where an array is read', { message: 'objet' }, undefined],
    ['a message that is a number', [{ message: 42 }], undefined],
    ['a message that is an object', [{ message: { texte: 'non' } }], undefined],
    ['a message that is null', [{ message: null }], undefined],
    ['no message field', [{ status: 'ok' }], undefined],
    ['a first element that is null', [null, { message: 'second' }], undefined],
    ['a first element that is text', ['texte'], undefined],
    ['a first element that is an array', [['message']], undefined],
    ['null', null, undefined],
    ['a number', 7, undefined],
    ['a text', 'message', undefined],
  ])('%s', (_case, answer, shown) => {
    expect(firstMessage(answer)).toBe(shown);
  });
});
