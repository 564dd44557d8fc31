import type { JournalPosition, ReportKind, ReportOutcome, UnreachedReason } from './journal';

export const JOURNAL_TITLE = 'Journal de la journée';
export const LAST_JOURNAL_TITLE = 'Journal de la dernière journée';
export const JOURNAL_EMPTY = 'Aucun envoi enregistré pour cette journée.';

export const KIND_LABEL: Record<ReportKind, string> = {
  opening: 'Ouverture',
  closing: 'Fermeture',
  voter: 'Électeur',
  incident: 'Incident',
  count: 'Décompte',
};

const UNREACHED_LABEL: Record<Exclude<UnreachedReason, 'timeout'>, string> = {
  offline: 'hors ligne',
  network: 'serveur injoignable',
};

/** A report sent without an answer in time, or over a connection lost: it may have got there. */
export const UNKNOWN_OUTCOME = 'issue inconnue : à vérifier';

/** The action on a journal entry that sends its report again, with the same body and key. */
export const RESEND = 'Renvoyer';
/** What the line of a re-send says beside its kind. */
export const RESENT = 'renvoi';

/** How an outcome is drawn: the word always says it, the colour repeats it. */
export type OutcomeTone = 'accepted' | 'refused' | 'notReached' | 'unknown';

/** An entry of an earlier version took a request without an answer in time for one not reached. */
function isUnknown(outcome: ReportOutcome): boolean {
  return (
    outcome.kind === 'unknown' || (outcome.kind === 'unreached' && outcome.reason === 'timeout')
  );
}

export function outcomeTone(outcome: ReportOutcome): OutcomeTone {
  if (outcome.kind === 'accepted') return 'accepted';
  if (outcome.kind === 'refused') return 'refused';
  if (isUnknown(outcome)) return 'unknown';
  return 'notReached';
}

/** The outcome in words, with the back end's message where it gave one. */
export function outcomeText(outcome: ReportOutcome): string {
  switch (outcome.kind) {
    case 'accepted':
      return outcome.message ? `Accepté : ${outcome.message}` : 'Accepté';
    case 'refused':
      return outcome.message
        ? `Refusé : ${outcome.message}`
        : `Refusé (réponse ${outcome.status} du serveur)`;
    case 'unreadable':
      return `Réponse illisible du serveur (${outcome.status}) : envoi à vérifier`;
    case 'unreached':
      return outcome.reason === 'timeout'
        ? UNKNOWN_OUTCOME
        : `Non parvenu : ${UNREACHED_LABEL[outcome.reason]}`;
    case 'unknown':
      return UNKNOWN_OUTCOME;
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local time of day of an ISO timestamp, as "08:05:09"; the text itself if it is none. */
export function clockTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}

/** The local date of an ISO timestamp, as "24/12/2026"; empty if it is none. */
export function calendarDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "Position : 5.35995, -4.00826 (± 12 m)". */
export function positionText(position: JournalPosition | undefined): string {
  if (!position) return 'Position : aucune';
  const where = `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
  const accuracy = position.accuracy === undefined ? '' : ` (± ${Math.round(position.accuracy)} m)`;
  return `Position : ${where}${accuracy}`;
}

/** The summary of an opening or closing: the time sent, as the official reads it. */
export function hourSummary(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return `Heure : ${iso}`;
  return `Heure : ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const COMMENT_SHOWN = 60;

/** The summary of an incident: its kind, and the start of the comment typed with it. */
export function incidentSummary(kind: string, comment: string): string {
  const text = comment.trim().replace(/\s+/g, ' ');
  if (!text) return kind;
  const shown = text.length > COMMENT_SHOWN ? `${text.slice(0, COMMENT_SHOWN - 1)}…` : text;
  return `${kind} : ${shown}`;
}

/** "1 blanc", "0 blancs", "12 blancs". */
const votesOf = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The summary of a count: the ballots entered, and how they split. */
export function countSummary(forCandidates: number, blank: number, nul: number): string {
  const ballots = forCandidates + blank + nul;
  return (
    `${ballots} bulletins : ${forCandidates} pour les candidats, ` +
    `${votesOf(blank, 'blanc')}, ${votesOf(nul, 'nul')}`
  );
}
