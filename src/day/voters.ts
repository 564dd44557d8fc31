// The running total of voters the back end answered, kept on the device with whose total it is:
// the polling station, election and round, and the calendar day it was answered on.
import { decodeJson, multiGet, multiSet, StoreKey } from '../services/store';
import {
  calendarDay,
  type Identity,
  sameStation,
  type Station,
  stationOfIdentity,
  storedNumber,
} from './identity';

export interface VotersOwner extends Station {
  /** The calendar day, YYYY-MM-DD; empty when it is not known. */
  day: string;
}

function isVotersOwner(value: unknown): value is VotersOwner {
  if (typeof value !== 'object' || value === null) return false;
  const { id_bureau, id_election, tour, day } = value as Record<string, unknown>;
  return [id_bureau, id_election, tour, day].every((field) => typeof field === 'string');
}

export function decodeVotersOwner(text: string | null | undefined): VotersOwner | undefined {
  const value = decodeJson(text);
  return isVotersOwner(value) ? value : undefined;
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
  if (ownerText !== null) {
    const owner = decodeVotersOwner(ownerText);
    if (!owner || !sameStation(owner, stationOfIdentity(identity))) return undefined;
    if (owner.day !== calendarDay()) return undefined;
  }
  return storedNumber(total);
}

/** Keeps a total the back end answered, with its owner. Not awaited. */
export function storeVoterTotal(identity: Identity, total: number): void {
  const owner: VotersOwner = { ...stationOfIdentity(identity), day: calendarDay() };
  void multiSet([
    [StoreKey.voters, JSON.stringify(total)],
    [StoreKey.votersOwner, JSON.stringify(owner)],
  ]);
}
