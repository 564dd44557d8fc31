import { EMAIL_EMPTY, EMAIL_INVALID } from '../services/messages';

/**
 * The address pattern of the sign-in and password-recovery forms, case-sensitive, on the whole
 * text. The "." before the final letters is the regular-expression wildcard: any one character
 * but a line break, not only a point.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,}$/;

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number) => code >= 48 && code <= 57;
// '.', '_', '%', '+', '-'
const isLocalExtra = (code: number) =>
  code === 46 || code === 95 || code === 37 || code === 43 || code === 45;
const isLocalChar = (code: number) => isLetter(code) || isDigit(code) || isLocalExtra(code);
// '.', '-'
const isDomainChar = (code: number) =>
  isLetter(code) || isDigit(code) || code === 46 || code === 45;
// What the wildcard does not match: \n, \r, U+2028, U+2029.
const isLineBreak = (code: number) =>
  code === 10 || code === 13 || code === 0x2028 || code === 0x2029;

/**
 * Whether `text` matches `EMAIL_PATTERN`, decided in one pass. The pattern itself backtracks on
 * long domain parts (a pasted text of a few ten thousand characters freezes the screen for a
 * second); this gives the same answer for every text in linear time.
 */
export function matchesEmailPattern(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1) return false;
  for (let i = 0; i < at; i += 1) {
    if (!isLocalChar(text.charCodeAt(i))) return false;
  }
  // After the at sign: domain characters (at least one), any one character, two letters or more.
  const domain = text.slice(at + 1);
  const n = domain.length;
  let firstOutside = 0;
  while (firstOutside < n && isDomainChar(domain.charCodeAt(firstOutside))) firstOutside += 1;
  let trailingLetters = 0;
  while (trailingLetters < n && isLetter(domain.charCodeAt(n - 1 - trailingLetters))) {
    trailingLetters += 1;
  }
  // Try every split: the last `m` letters as the final part, the character before them as the
  // wildcard, everything before that as the domain part.
  for (let m = 2; m <= trailingLetters; m += 1) {
    const wildcard = n - m - 1;
    if (wildcard < 1) break;
    if (wildcard <= firstOutside && !isLineBreak(domain.charCodeAt(wildcard))) return true;
  }
  return false;
}

/**
 * The notice that refuses the typed address, or undefined when it passes. Nothing is trimmed:
 * a leading or trailing blank is refused.
 */
export function emailProblem(text: string): string | undefined {
  if (text === '') return EMAIL_EMPTY;
  if (!matchesEmailPattern(text)) return EMAIL_INVALID;
  return undefined;
}
