// Where the station's day stood at the sign-in, as the back end said it (`station_day` of the
// sign-in answer): the latest opening and closing it received, the voters it counted for this
// station, election and round, and when it received the count. It is kept with whose it is, and
// replaced (or removed) at each sign-in: a second device of the same official knows the day from
// it where its own journal knows nothing yet.
import { isRecord } from '../services/json';
import { getItem, removeItem, setItem, StoreKey } from '../services/store';
import {
  type Identity,
  type IdentityPairs,
  type StoredIdentity,
  storedIdentityOf,
} from './identity';
import { type DayOwner, ownerOf, ownerRecord, readOwner, sameOwner } from './owner';
import { readVoterTotal } from './voters';

/** The station's day as the back end knows it. */
export interface StationDay {
  /** The latest opening time it received (ISO), if any. */
  openedAt?: string;
  /** The latest closing time it received (ISO), if any. */
  closedAt?: string;
  /** The voters it counted for this station, election and round. */
  voters: number;
  /** When it received the count (ISO), if it did. */
  countReceivedAt?: string;
}

/** An ISO 8601 moment with its time and its offset, that reads as a date. */
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

const isMoment = (value: unknown): value is string =>
  typeof value === 'string' && MOMENT.test(value) && !Number.isNaN(new Date(value).getTime());

/** A moment or null; undefined for anything else. */
function momentOrNull(value: unknown): string | null | undefined {
  if (value === null) return null;
  return isMoment(value) ? value : undefined;
}

/**
 * The station's day of a sign-in answer (its `station_day` field), or of the record kept of it:
 * the four fields, each of its type. Undefined for anything else: it is then not used at all.
 */
export function stationDayOf(value: unknown): StationDay | undefined {
  if (!isRecord(value)) return undefined;
  const openedAt = momentOrNull(value.heure_ouverture);
  const closedAt = momentOrNull(value.heure_fermeture);
  const countReceivedAt = momentOrNull(value.decompte_recu);
  const voters = value.total_electors;
  if (openedAt === undefined || closedAt === undefined || countReceivedAt === undefined) {
    return undefined;
  }
  if (typeof voters !== 'number' || !Number.isSafeInteger(voters) || voters < 0) return undefined;
  return {
    ...(openedAt === null ? {} : { openedAt }),
    ...(closedAt === null ? {} : { closedAt }),
    voters,
    ...(countReceivedAt === null ? {} : { countReceivedAt }),
  };
}

/** The record kept: the answer's four fields as they came, and whose day it is. */
function recordOf(day: StationDay, owner: DayOwner): string {
  return JSON.stringify({
    owner: ownerRecord(owner, 'official'),
    heure_ouverture: day.openedAt ?? null,
    heure_fermeture: day.closedAt ?? null,
    total_electors: day.voters,
    decompte_recu: day.countReceivedAt ?? null,
  });
}

/**
 * At a successful sign-in: keeps the station's day the answer gave for the official signed in
 * (`pairs`, the identity the sign-in stores), or removes the one kept before when the answer gave
 * none. Not awaited: issued before the sign-in's own writes, so that every later read sees it.
 */
export function keepStationDay(pairs: IdentityPairs, day: StationDay | undefined): void {
  if (!day) {
    void removeItem(StoreKey.stationDay);
    return;
  }
  void setItem(StoreKey.stationDay, recordOf(day, ownerOf(storedIdentityOf(pairs))));
}

/**
 * Whether a kept record is this identity's: the same official, station, election and round (the
 * calendar day may have turned since the sign-in: the round is the election's day).
 */
function isTheirs(owner: DayOwner, identity: StoredIdentity): boolean {
  return sameOwner(owner, { ...ownerOf(identity), day: owner.day });
}

/**
 * The station's day kept at the sign-in of this identity; undefined when none is kept, it is
 * another's, it cannot be read, or the store fails.
 */
export async function readStationDay(identity: StoredIdentity): Promise<StationDay | undefined> {
  const text = await getItem(StoreKey.stationDay);
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const owner = readOwner(value.owner);
  if (!owner || !isTheirs(owner, identity)) return undefined;
  return stationDayOf(value);
}

/** The larger of two totals, either of which may be unknown. */
export function largerTotal(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.max(a, b);
}

/** A decoded identity as the store holds it, to match it against the record's owner. */
function storedOf(identity: Identity): StoredIdentity {
  return {
    userId: identity.userId,
    nom: identity.nom,
    prenoms: identity.prenoms,
    email: identity.email,
    bureau: identity.bureau,
    id_bureau: identity.idBureau,
    id_election: identity.idElection,
    tour: identity.tour,
  };
}

/**
 * The voters' total the voters' screen starts from: the total the back end last answered on this
 * device (./voters), or the station's as the back end said it at the sign-in, whichever is
 * larger (another device of the official may have recorded voters since this one last did).
 */
export async function readVotersOfStation(identity: Identity): Promise<number | undefined> {
  const [own, station] = await Promise.all([
    readVoterTotal(identity),
    readStationDay(storedOf(identity)),
  ]);
  // The back end's count of a station where nobody voted yet adds nothing to know.
  return largerTotal(own, station && station.voters > 0 ? station.voters : undefined);
}
