// Where the day stands, known from what the device holds: the journal of this owner is the record
// of every report sent and of what became of it, and the count under way lies under its keys.
// Nothing here sends anything; the resume and Home read it.
import { decodeJson, isRecord } from '../services/json';
import { readOwnCandidates, readStoredTotals } from './count';
import { readStoredIdentity, stationOf, type StoredIdentity } from './identity';
import { type JournalEntry, type JournalOwner, readDayJournal } from './journal';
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

/** The day's progress of the official signed in, as the device holds it. Never fails. */
export async function readProgress(): Promise<DayProgress> {
  const identity = await readStoredIdentity();
  if (!identity) return NOTHING_YET;
  const station = stationOf(identity);
  const [journal, candidates, totals] = await Promise.all([
    readDayJournal(),
    readOwnCandidates(station),
    readStoredTotals(),
  ]);
  const countKept =
    typeof candidates === 'string' || totals?.blank !== undefined || totals?.nul !== undefined;
  return progressOf(journalOf(journal.owner, identity) ? journal.entries : [], countKept);
}
