// The running total of voters the back end answered, kept on the device with whose total it is:
// the polling station, election and round, and the calendar day it was answered on.
import { multiGet, multiSet, StoreKey } from '../services/store';
import { calendarDay, type Identity, stationOfIdentity, storedNumber } from './identity';
import { type DayOwner, decodeOwner, ownerRecord, sameOwner } from './owner';

/** The owner of today's total for this identity, as `voters_owner` keeps it. */
function votersOwnerOf(identity: Identity): DayOwner {
  return { ...stationOfIdentity(identity), id_user: identity.userId, day: calendarDay() };
}

/**
 * The stored total when it is this identity's, today; undefined otherwise (nothing stored, another
 * station, election, round or day, or a store that fails). A total stored without its owner (by an
 * earlier version of the app, in the middle of a day) is the identity's stored beside it.
 */
export async function readVoterTotal(identity: Identity): Promise<number | undefined> {
  const pairs = await multiGet([StoreKey.voters, StoreKey.votersOwner]);
  if (!pairs) return undefined;
  const [[, total], [, ownerText]] = pairs;
  if (
    ownerText !== null &&
    !sameOwner(decodeOwner(ownerText), votersOwnerOf(identity), 'stationDay')
  ) {
    return undefined;
  }
  return storedNumber(total);
}

/** Keeps a total the back end answered, with its owner. Not awaited. */
export function storeVoterTotal(identity: Identity, total: number): void {
  void multiSet([
    [StoreKey.voters, JSON.stringify(total)],
    [StoreKey.votersOwner, JSON.stringify(ownerRecord(votersOwnerOf(identity), 'stationDay'))],
  ]);
}
