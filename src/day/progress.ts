// Where the day stands, known from what the device holds: the journal of this owner is the record
// of every report sent and of what became of it, and the count under way lies under its keys.
// Nothing here sends anything; the resume and Home read it.
import { useEffect, useState } from 'react';

import { decodeJson, isRecord } from '../services/json';
import { multiGet, StoreKey } from '../services/store';
import { readOwnCandidates, readStoredTotals } from './count';
import { stationOf, type StoredIdentity, storedIdentityOf } from './identity';
import { type DayJournal, type JournalEntry, type JournalOwner, readDayJournal } from './journal';
import { ownerOf, sameOwner } from './owner';

/** Where the count stands: nothing entered, figures entered and kept on the device, or accepted. */
export type CountProgress = 'none' | 'underWay' | 'sent';

export interface DayProgress {
  /** An opening was sent, whatever became of it. */
  openingSent: boolean;
  /** The opening time the back end accepted (ISO), the latest one when there are several. */
  openedAt?: string;
  /** The running total of voters the back end last answered. */
  voters?: number;
  /** A closing was sent, whatever became of it. */
  closingSent: boolean;
  /** The closing time the back end accepted (ISO). */
  closedAt?: string;
  count: CountProgress;
  /** When the back end accepted the count (the press, ISO). */
  countSentAt?: string;
}

export const NOTHING_YET: DayProgress = { openingSent: false, closingSent: false, count: 'none' };

/** The time an opening or closing report gave, from its body; the press where it has none. */
function reportedTime(entry: JournalEntry): string {
  const body = decodeJson(entry.body);
  const time = isRecord(body) ? body.heure_ouverture : undefined;
  return typeof time === 'string' && !Number.isNaN(new Date(time).getTime())
    ? time
    : entry.pressedAt;
}

/**
 * The day's progress from the journal's entries (oldest first) and whether figures of the count
 * are kept on the device. An entry counts once the back end accepted it; a report sent without
 * an accepted answer only says that it was sent.
 */
export function progressOf(entries: readonly JournalEntry[], countKept: boolean): DayProgress {
  const progress: DayProgress = { ...NOTHING_YET, count: countKept ? 'underWay' : 'none' };
  for (const entry of entries) {
    const accepted = entry.outcome.kind === 'accepted';
    switch (entry.kind) {
      case 'opening':
        progress.openingSent = true;
        if (accepted) progress.openedAt = reportedTime(entry);
        break;
      case 'closing':
        progress.closingSent = true;
        if (accepted) progress.closedAt = reportedTime(entry);
        break;
      case 'voter':
        if (accepted && typeof entry.total === 'number') progress.voters = entry.total;
        break;
      case 'count':
        if (accepted) {
          progress.count = 'sent';
          progress.countSentAt = entry.pressedAt;
        }
        break;
      case 'incident':
        break;
    }
  }
  return progress;
}

/**
 * Whether the journal is the one of the official signed in: it names them, their station,
 * election and round (a sign-in opens it for them; the day may have turned since), or it names
 * nobody (kept by an earlier version, or its index could not be read).
 */
function journalOf(owner: JournalOwner | null | undefined, identity: StoredIdentity): boolean {
  if (!owner) return true;
  return sameOwner(owner, { ...ownerOf(identity), day: owner.day });
}

/** How long the progress waits, at most, for the journal: a device that never answers it. */
const JOURNAL_READ_MS = 1500;

/** The journal, or none when the device does not answer it in time (nothing reads as sent). */
function journalInTime(): Promise<DayJournal> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const none = new Promise<DayJournal>((resolve) => {
    timer = setTimeout(() => resolve({ owner: undefined, entries: [] }), JOURNAL_READ_MS);
  });
  return Promise.race([readDayJournal().finally(() => clearTimeout(timer)), none]);
}

/** The day's progress of the official signed in, as the device holds it. Never fails. */
export async function readProgress(): Promise<DayProgress> {
  // Whose day it is: the official and the station, not the names Home reads for itself.
  const pairs = await multiGet([
    StoreKey.userId,
    StoreKey.idBureau,
    StoreKey.idElection,
    StoreKey.tour,
  ]);
  if (!pairs) return NOTHING_YET;
  const identity = storedIdentityOf(pairs);
  const station = stationOf(identity);
  const [journal, candidates, totals] = await Promise.all([
    journalInTime(),
    readOwnCandidates(station),
    readStoredTotals(),
  ]);
  const countKept =
    typeof candidates === 'string' || totals?.blank !== undefined || totals?.nul !== undefined;
  return progressOf(journalOf(journal.owner, identity) ? journal.entries : [], countKept);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "07:58": the local time of day of an ISO timestamp. */
function hourMinute(iso: string): string {
  const date = new Date(iso);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const votersText = (n: number) => `${n} ${n >= 2 ? 'électeurs' : 'électeur'}`;

/** Before any opening was sent. */
const NOT_OPENED = 'Ouverture pas encore notifiée';
const OPENING_UNCONFIRMED = 'Ouverture envoyée, non confirmée';
const CLOSING_UNCONFIRMED = 'Fermeture envoyée, non confirmée';
const COUNT_UNDER_WAY = 'Décompte en cours de saisie';
const COUNT_SENT_LINE = 'Décompte envoyé';

/**
 * Where the day stands in a line or two of French: "Ouvert à 07:58 – 124 électeurs – Fermé à
 * 18:00", then the count when it is under way or sent.
 */
export function progressLines(progress: DayProgress): string[] {
  const day: string[] = [];
  if (progress.openedAt !== undefined) day.push(`Ouvert à ${hourMinute(progress.openedAt)}`);
  else day.push(progress.openingSent ? OPENING_UNCONFIRMED : NOT_OPENED);
  if (progress.voters !== undefined) day.push(votersText(progress.voters));
  if (progress.closedAt !== undefined) day.push(`Fermé à ${hourMinute(progress.closedAt)}`);
  else if (progress.closingSent) day.push(CLOSING_UNCONFIRMED);
  const lines = [day.join(' – ')];
  if (progress.count === 'underWay') lines.push(COUNT_UNDER_WAY);
  if (progress.count === 'sent' && progress.countSentAt !== undefined) {
    lines.push(`${COUNT_SENT_LINE} à ${hourMinute(progress.countSentAt)}`);
  }
  return lines;
}

/** Where the official goes next from Home: the opening, the voters, or the count; none once sent. */
export type NextStep = 'Open' | 'Electeur' | 'Decompte' | undefined;

export function nextStep(progress: DayProgress): NextStep {
  if (progress.count === 'sent') return undefined;
  if (progress.closedAt !== undefined) return 'Decompte';
  if (progress.openedAt !== undefined) return 'Electeur';
  return 'Open';
}

/**
 * The day's progress for a screen: read when it is first shown, and again each time `onShown`
 * calls back (the screen shown again after another); undefined until read.
 */
export function useDayProgress(
  onShown?: (read: () => void) => () => void,
): DayProgress | undefined {
  const [progress, setProgress] = useState<DayProgress | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    const read = () =>
      void readProgress().then((now) => {
        if (shown) setProgress(now);
      });
    read();
    const unsubscribe = onShown?.(read);
    return () => {
      shown = false;
      unsubscribe?.();
    };
  }, [onShown]);
  return progress;
}
