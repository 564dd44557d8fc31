// Whose journal it is: the official, the polling station, the election, the round and the day.
import { type JournalOwner, openJournal } from '../services/journal';
import { calendarDay, sameStation, stationOf, type StoredIdentity } from './identity';

export function journalOwnerOf(identity: StoredIdentity, day = calendarDay()): JournalOwner {
  return {
    id_user: identity.userId ?? '',
    id_bureau: identity.id_bureau ?? '',
    id_election: identity.id_election ?? '',
    tour: identity.tour ?? '',
    day,
  };
}

/**
 * At a sign-in of `signedIn`: the journal goes on for the same official, station, election and
 * round on the same day, and starts anew otherwise. A journal kept by an earlier version has no
 * owner of its own: it is the journal of the identity stored beside it (`before`, read ahead of
 * the sign-in's writes; its official may be gone after a refused session), on the day of its last
 * entry.
 */
export function openDayJournal(signedIn: StoredIdentity, before: StoredIdentity | undefined): void {
  const owner = journalOwnerOf(signedIn);
  openJournal(owner, (entries) => {
    if (!before || !sameStation(stationOf(before), stationOf(signedIn))) return false;
    if (before.userId !== null && before.userId !== signedIn.userId) return false;
    const last = entries[entries.length - 1];
    return last !== undefined && calendarDay(new Date(last.pressedAt)) === owner.day;
  });
}
