// The running total of voters the back end answered, kept on the device with whose total it is:
// the polling station, election and round, and the election day it was answered on (the day the
// station's journal began, which goes on past midnight until that day is over).
import { inOrder, multiGet, rawStore, StoreKey } from '../services/store';
import { type Identity, stationOfIdentity, storedNumber } from './identity';
import { electionDayFrom, electionDayInTask } from './journal';
import { type DayOwner, decodeOwner, ownerRecord, sameOwner } from './owner';

/** The owner of this election day's total for this identity, as `voters_owner` keeps it. */
function votersOwnerOf(identity: Identity, openText: string | null): DayOwner {
  const station = stationOfIdentity(identity);
  return { ...station, id_user: identity.userId, day: electionDayFrom(openText, station) };
}

/**
 * The stored total when it is this identity's, today; undefined otherwise (nothing stored, another
 * station, election, round or day, or a store that fails). A total stored without its owner (by an
 * earlier version of the app, in the middle of a day) is the identity's stored beside it.
 */
export async function readVoterTotal(identity: Identity): Promise<number | undefined> {
  const pairs = await multiGet([StoreKey.voters, StoreKey.votersOwner, StoreKey.journalOwner]);
  if (!pairs) return undefined;
  const [[, total], [, ownerText], [, openText]] = pairs;
  if (
    ownerText !== null &&
    !sameOwner(decodeOwner(ownerText), votersOwnerOf(identity, openText), 'stationDay')
  ) {
    return undefined;
  }
  return storedNumber(total);
}

/** Keeps a total the back end answered, with its owner. Not awaited. */
export function storeVoterTotal(identity: Identity, total: number): void {
  const station = stationOfIdentity(identity);
  // One task of the store's queue: a read issued after it sees the new total.
  inOrder(async () => {
    const owner = { ...station, id_user: identity.userId, day: await electionDayInTask(station) };
    await rawStore.change({
      set: [
        [StoreKey.voters, JSON.stringify(total)],
        [StoreKey.votersOwner, JSON.stringify(ownerRecord(owner, 'stationDay'))],
      ],
    });
  }, [StoreKey.voters, StoreKey.votersOwner]).catch(() => console.log('multiSet Error'));
}
