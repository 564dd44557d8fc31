import * as fc from 'fast-check';

import { EMAIL_EMPTY, EMAIL_INVALID } from '../services/messages';
import { EMAIL_PATTERN, emailProblem, matchesEmailPattern } from './email';

describe('emailProblem', () => {
  it.each([
    ['', EMAIL_EMPTY],
    [' agent@bureau.ci', EMAIL_INVALID],
    ['agent@bureau.ci ', EMAIL_INVALID],
    ['agent.bureau.ci', EMAIL_INVALID],
    ['agent@', EMAIL_INVALID],
    ['@bureau.ci', EMAIL_INVALID],
    ['agent@bureau.c', EMAIL_INVALID],
    ['agent@.ci', EMAIL_INVALID],
    ['Agent@Bureau.CI', undefined],
    ['agent@bureau.ci', undefined],
    ['a.b_c%d+e-f@sous-domaine.bureau.ci', undefined],
    // No point after the at sign: the wildcard takes any character before the final letters.
    ['agent@abcd', undefined],
    ['agent@a1ci', undefined],
    ['agent@ab-c', EMAIL_INVALID],
    ['agent@abc', EMAIL_INVALID],
    // The wildcard takes one character of any kind, but not a line break.
    ['agent@bureau ci', undefined],
    ['agent@bureau\nci', EMAIL_INVALID],
    ['agent@bureau\n', EMAIL_INVALID],
    ['agent@bureau.ci\n', EMAIL_INVALID],
    ['agént@bureau.ci', EMAIL_INVALID],
  ])('%j gives %p', (text, expected) => {
    expect(emailProblem(text)).toBe(expected);
  });

  it('answers like the pattern on any text', () => {
    const pieces = fc.constantFrom(
      'a',
      'Z',
      '7',
      '.',
      '-',
      '_',
      '%',
      '+',
      '@',
      ' ',
      '\n',
      '\r',
      '\u2028',
      'é',
      '😀',
      'ci',
      '.ci',
    );
    const valid = fc.constantFrom('a', 'Z', '7', '.', '-', '_', 'ci');
    const odd = fc.constantFrom('@', ' ', '\n', '%', '+', 'é');
    const part = fc
      .array(fc.oneof({ weight: 12, arbitrary: valid }, { weight: 1, arbitrary: odd }), {
        maxLength: 6,
      })
      .map((parts) => parts.join(''));
    const letters = fc.array(
      fc.oneof({ weight: 12, arbitrary: fc.constantFrom('a', 'Z') }, { weight: 1, arbitrary: odd }),
      { minLength: 1, maxLength: 4 },
    );
    // Shaped like an address, each part possibly off, so that both answers come up often.
    const shaped = fc
      .tuple(
        part,
        fc.constantFrom('@', '@', '@', '', '@@'),
        part,
        fc.constantFrom('.', '.', ' ', '\n', '-', 'é', 'x', ''),
        letters,
      )
      .map(([local, at, domain, wildcard, last]) => local + at + domain + wildcard + last.join(''));
    const near = fc.array(pieces, { maxLength: 14 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.oneof(shaped, near, fc.string({ unit: 'binary', maxLength: 20 })), (text) => {
        expect(matchesEmailPattern(text)).toBe(EMAIL_PATTERN.test(text));
      }),
      { numRuns: 10000 },
    );
  });

  it('decides a very long pasted text at once', () => {
    const long = `agent@${'a'.repeat(200_000)}1`;
    const started = Date.now();
    expect(emailProblem(long)).toBe(EMAIL_INVALID);
    // Backtracking over 200 000 characters would take minutes; a linear check takes a
    // millisecond, and a loaded machine may stretch that a hundredfold: the bound is far from both.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
