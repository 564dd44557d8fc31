import type { Candidate, VoteEntry } from '../../services/api';
import { BLANK_VOTES_ID, NULL_VOTES_ID } from '../../services/api';
import { decodeJson, isRecord } from '../../services/json';

export { decodeCount } from '../../day/count';

/** Notices shown when a typed count is refused. */
export const COUNT_NEGATIVE = 'Le nombre de voix ne peut pas être négatif.';
export const COUNT_TOO_LARGE = 'Le nombre de voix saisi est trop grand.';

/** Candidates request without a usable answer and no count in progress on the device. */
export const CANDIDATES_UNAVAILABLE = "La liste des candidats n'a pas pu être chargée.";
export const CANDIDATES_RETRY = 'Recharger les candidats';
export const CANDIDATES_LOADING = 'La liste des candidats est en cours de chargement.';
export const SEND_WITHOUT_CANDIDATES =
  "Impossible d'envoyer le décompte sans la liste des candidats. Veuillez d'abord la recharger.";

/** While the count waits on the device: why its figures can no longer be changed. */
export const COUNT_READ_ONLY =
  "Les chiffres ne peuvent plus être modifiés\u00a0: le décompte sera envoyé tel qu'il a été saisi.";

/** Shown after an accepted count whose answer carries no message. */
export const COUNT_SENT = 'Le décompte a été envoyé.';

export type CountReading =
  { kind: 'count'; value: number } | { kind: 'negative' } | { kind: 'tooLarge' };

/**
 * Reads a typed count: leading blanks are skipped, an optional sign follows, then the run of
 * decimal digits up to the first other character; no digit gives 0. Counts run from 0 to
 * Number.MAX_SAFE_INTEGER: a negative or larger value is refused.
 */
export function readCount(text: string): CountReading {
  const match = /^\s*([+-]?)(\d*)/.exec(text);
  const sign = match?.[1] ?? '';
  const digits = match?.[2] ?? '';
  if (digits === '') return { kind: 'count', value: 0 };
  const value = Number(digits);
  if (sign === '-' && value !== 0) return { kind: 'negative' };
  if (value > Number.MAX_SAFE_INTEGER) return { kind: 'tooLarge' };
  return { kind: 'count', value };
}

/** The notice for a refused count. */
export function refusalNotice(reading: { kind: 'negative' | 'tooLarge' }): string {
  return reading.kind === 'negative' ? COUNT_NEGATIVE : COUNT_TOO_LARGE;
}

/** Identifiers are compared and used as list keys by their text form. */
export function idText(id: unknown): string {
  return typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
}

function hasIdentifier(value: unknown): value is Candidate {
  if (!isRecord(value)) return false;
  const id = value.id_candidat;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/**
 * A list of candidate records, each with its own identifier; anything else is no list. Two
 * records with the same identifier text would share one count on the wire while their tiles
 * showed two, so such a list is no list either.
 */
export function asCandidateList(value: unknown): Candidate[] | undefined {
  if (!Array.isArray(value) || !value.every(hasIdentifier)) return undefined;
  const ids = new Set(value.map((candidate) => idText(candidate.id_candidat)));
  return ids.size === value.length ? value : undefined;
}

/** The count a tile starts from: the record's `nbr_voix` as a number, 0 when it holds none. */
export function startingCount(nbrVoix: unknown): number {
  if (typeof nbrVoix === 'number' && Number.isFinite(nbrVoix)) return nbrVoix;
  if (typeof nbrVoix === 'string') {
    const reading = readCount(nbrVoix);
    if (reading.kind === 'count') return reading.value;
  }
  return 0;
}

/** Text that may be shown to the official: only what is text already. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface CandidateChoice {
  list: Candidate[];
  /** False when neither the back end nor the device gave a list: the count cannot be sent. */
  loaded: boolean;
}

/**
 * Which list the count screen works on. A list stored on the device is a count in progress and
 * always wins; otherwise the back end's answer is used; with neither, nothing can be counted.
 * A failed read of the stored list (`stored` undefined) is not "nothing stored": a count in
 * progress may be there, and the answer's list, once entered into, would overwrite it. So
 * nothing can be counted until the list is asked for again.
 */
export function chooseCandidates(
  answer: unknown,
  stored: string | null | undefined,
): CandidateChoice {
  if (stored === undefined) return { list: [], loaded: false };
  const storedList = asCandidateList(decodeJson(stored));
  if (storedList) return { list: storedList, loaded: true };
  const answered = asCandidateList(answer);
  if (answered) return { list: answered, loaded: true };
  return { list: [], loaded: false };
}

/** Every record whose identifier matches gets the new count; the order is kept. */
export function withCount(list: Candidate[], id: string, count: number): Candidate[] {
  return list.map((candidate) =>
    idText(candidate.id_candidat) === id ? { ...candidate, nbr_voix: count } : candidate,
  );
}

/** The `votes` of a count: every candidate as held, then the blank and the null entries. */
export function buildVotes(list: Candidate[], blank: number, nul: number): VoteEntry[] {
  return [
    ...list,
    { id_candidat: BLANK_VOTES_ID, nbr_voix: blank },
    { id_candidat: NULL_VOTES_ID, nbr_voix: nul },
  ];
}

/**
 * The count's own part of the acceptance rule: its answer is one object. Every report is accepted
 * only by a 2xx answer that does not say `status` "error" (src/day/acceptance.ts); a count answered with
 * an array, a text or a number is not accepted either.
 */
export function isCountAnswer(answer: { data: unknown }): boolean {
  return isRecord(answer.data);
}
