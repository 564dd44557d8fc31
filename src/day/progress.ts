// Where the day stands, known from what the device holds: the journal of this owner is the record
// of every report sent and of what became of it, and the count under way lies under its keys. The
// station's day the back end told at the sign-in fills in what this device has no record of (a
// second device of the same official). Nothing here sends anything; the resume and Home read it.
import { useEffect, useState } from 'react';

import { decodeJson, isRecord } from '../services/json';
import { multiGet, StoreKey } from '../services/store';
import { readOwnCandidates, readStoredTotals } from './count';
import { stationOf, type StoredIdentity, storedIdentityOf } from './identity';
import { type DayJournal, type JournalEntry, type JournalOwner, readDayJournal } from './journal';
import { ownerOf, sameOwner } from './owner';
import { largerTotal, readStationDay, type StationDay } from './stationDay';

/** Where the count stands: nothing entered, figures entered and kept on the device, or accepted. */
export type CountProgress = 'none' | 'underWay' | 'sent';

export interface DayProgress {
  /** An opening was sent, whatever became of it. */
  openingSent: boolean;
  /**
   * The opening time (ISO) the back end accepted, or of an opening kept on the device to be sent
   * by itself (`openingKept`): the latest one when there are several.
   */
  openedAt?: string;
  /** `openedAt` is the time of an opening kept on the device, not answered yet. */
  openingKept?: true;
  /** The running total of voters the back end last answered. */
  voters?: number;
  /** A closing was sent, whatever became of it. */
  closingSent: boolean;
  /** The closing time (ISO) the back end accepted, or of a closing kept on the device. */
  closedAt?: string;
  /** `closedAt` is the time of a closing kept on the device, not answered yet. */
  closingKept?: true;
  count: CountProgress;
  /** When the back end accepted the count (the press, ISO), or received it. */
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
 * The journal's lines as they stand: a report kept on the device takes the outcome its sending
 * got (the later line of the same key, `delivered`), and that later line is not a report of its
 * own. Kept and not answered yet, its outcome says it waits.
 */
function foldedLines(entries: readonly JournalEntry[]): JournalEntry[] {
  const answers = new Map<string, JournalEntry>();
  for (const entry of entries) if (entry.delivered && entry.key) answers.set(entry.key, entry);
  return entries
    .filter((entry) => !entry.delivered)
    .map((entry) => {
      const answer = entry.outcome.kind === 'waiting' && entry.key && answers.get(entry.key);
      if (!answer) return entry;
      return {
        ...entry,
        outcome: answer.outcome,
        ...(answer.total === undefined ? {} : { total: answer.total }),
      };
    });
}

/** The opening or the closing time a line gives the day: accepted, or kept on the device. */
function hourStep(entry: JournalEntry): { at: string; kept: boolean } | undefined {
  if (entry.outcome.kind === 'accepted') return { at: reportedTime(entry), kept: false };
  if (entry.outcome.kind === 'waiting') return { at: reportedTime(entry), kept: true };
  return undefined;
}

/**
 * The day's progress from the journal's entries (oldest first), whether figures of the count are
 * kept on the device, and the station's day the back end told at the sign-in. An entry counts once
 * the back end accepted it, or, for an opening or a closing, while it is kept on the device to be
 * sent by itself (refused once sent, it no longer counts); a report sent without an accepted
 * answer only says that it was sent. The station's day stands in for what the journal lacks: an
 * opening or closing time where no line gives one, a voters' total larger than the journal's last,
 * and the count it received.
 */
export function progressOf(
  entries: readonly JournalEntry[],
  countKept: boolean,
  station?: StationDay,
): DayProgress {
  const progress: DayProgress = { ...NOTHING_YET, count: countKept ? 'underWay' : 'none' };
  for (const entry of foldedLines(entries)) {
    const accepted = entry.outcome.kind === 'accepted';
    switch (entry.kind) {
      case 'opening': {
        progress.openingSent = true;
        const step = hourStep(entry);
        if (step) {
          progress.openedAt = step.at;
          if (step.kept) progress.openingKept = true;
          else delete progress.openingKept;
        }
        break;
      }
      case 'closing': {
        progress.closingSent = true;
        const step = hourStep(entry);
        if (step) {
          progress.closedAt = step.at;
          if (step.kept) progress.closingKept = true;
          else delete progress.closingKept;
        }
        break;
      }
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
  return station ? withStationDay(progress, station) : progress;
}

/** The day's progress, completed by the station's day where the device's own record lacks it. */
function withStationDay(progress: DayProgress, station: StationDay): DayProgress {
  const day = { ...progress };
  if (day.openedAt === undefined && station.openedAt !== undefined) {
    day.openingSent = true;
    day.openedAt = station.openedAt;
  }
  if (day.closedAt === undefined && station.closedAt !== undefined) {
    day.closingSent = true;
    day.closedAt = station.closedAt;
  }
  // Nobody counted yet says nothing the journal does not.
  if (station.voters > 0) day.voters = largerTotal(day.voters, station.voters);
  if (day.count !== 'sent' && station.countReceivedAt !== undefined) {
    day.count = 'sent';
    day.countSentAt = station.countReceivedAt;
  }
  return day;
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

/** Whose day it is: the official and the station, not the names Home reads for itself. */
async function readOwnerIdentity(): Promise<StoredIdentity | undefined> {
  const pairs = await multiGet([
    StoreKey.userId,
    StoreKey.idBureau,
    StoreKey.idElection,
    StoreKey.tour,
  ]);
  return pairs && storedIdentityOf(pairs);
}

/** The day's progress of the official signed in, as the device holds it. Never fails. */
export async function readProgress(): Promise<DayProgress> {
  const identity = await readOwnerIdentity();
  if (!identity) return NOTHING_YET;
  const station = stationOf(identity);
  const [journal, candidates, totals, stationDay] = await Promise.all([
    journalInTime(),
    readOwnCandidates(station),
    readStoredTotals(),
    readStationDay(identity),
  ]);
  const countKept =
    typeof candidates === 'string' || totals?.blank !== undefined || totals?.nul !== undefined;
  return progressOf(
    journalOf(journal.owner, identity) ? journal.entries : [],
    countKept,
    stationDay,
  );
}

/**
 * The voters' total of the day's progress alone (what Home shows): the journal's last total, or
 * the station's the back end told at the sign-in when larger; undefined when neither is known.
 * Reads nothing of the count. Never fails.
 */
export async function readDayVoters(): Promise<number | undefined> {
  const identity = await readOwnerIdentity();
  if (!identity) return undefined;
  const [journal, stationDay] = await Promise.all([journalInTime(), readStationDay(identity)]);
  const entries = journalOf(journal.owner, identity) ? journal.entries : [];
  return progressOf(entries, false, stationDay).voters;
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
/** After the time of an opening or closing kept on the device, until it is answered. */
const KEPT_MARK = " (en attente d'envoi)";
const COUNT_UNDER_WAY = 'Décompte en cours de saisie';
const COUNT_SENT_LINE = 'Décompte envoyé';

/**
 * Where the day stands in a line or two of French: "Ouvert à 07:58 – 124 électeurs – Fermé à
 * 18:00", then the count when it is under way or sent. An opening or closing kept on the device
 * reads "Ouvert à 07:58 (en attente d'envoi)" until it is answered.
 */
export function progressLines(progress: DayProgress): string[] {
  const day: string[] = [];
  const kept = (yes: boolean | undefined) => (yes ? KEPT_MARK : '');
  if (progress.openedAt !== undefined) {
    day.push(`Ouvert à ${hourMinute(progress.openedAt)}${kept(progress.openingKept)}`);
  } else day.push(progress.openingSent ? OPENING_UNCONFIRMED : NOT_OPENED);
  if (progress.voters !== undefined) day.push(votersText(progress.voters));
  if (progress.closedAt !== undefined) {
    day.push(`Fermé à ${hourMinute(progress.closedAt)}${kept(progress.closingKept)}`);
  } else if (progress.closingSent) day.push(CLOSING_UNCONFIRMED);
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
