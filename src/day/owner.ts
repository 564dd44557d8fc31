// Whose day it is: the official, the polling station, the election, the round and the calendar
// day. The count, the voters' total and the journal each keep the owner they belong to, as one
// record of one type, read by one check.
import { decodeJson, isRecord } from '../services/json';
import { calendarDay, sameStation, type Station, type StoredIdentity } from './identity';

export interface DayOwner extends Station {
  /** The official, `id_user` of the sign-in answer; empty where the record does not say. */
  id_user: string;
  /** The calendar day, YYYY-MM-DD on the device; empty where the record does not say. */
  day: string;
}

/** What each of them keeps of its owner: a count belongs to a station, election and round. */
export type OwnerScope = 'station' | 'stationDay' | 'official';

const STATION_FIELDS = ['id_bureau', 'id_election', 'tour'] as const;

/**
 * A stored owner record, whichever of them wrote it: the station, election and round are always
 * there; the official and the day where it keeps them (absent, they read as empty text).
 * Undefined when it is no owner record.
 */
export function readOwner(value: unknown): DayOwner | undefined {
  if (!isRecord(value)) return undefined;
  if (!STATION_FIELDS.every((field) => typeof value[field] === 'string')) return undefined;
  const optional = (field: 'id_user' | 'day') => {
    const text = value[field];
    return typeof text === 'string' ? text : '';
  };
  return {
    id_user: optional('id_user'),
    id_bureau: value.id_bureau as string,
    id_election: value.id_election as string,
    tour: value.tour as string,
    day: optional('day'),
  };
}

/** A stored owner record's text, decoded; undefined when absent or not an owner record. */
export function decodeOwner(text: string | null | undefined): DayOwner | undefined {
  return readOwner(decodeJson(text));
}

/** The part of an owner a record of `scope` keeps, as it is stored. */
export function ownerRecord(owner: DayOwner, scope: OwnerScope): object {
  const { id_user, id_bureau, id_election, tour, day } = owner;
  switch (scope) {
    case 'station':
      return { id_bureau, id_election, tour };
    case 'stationDay':
      return { id_bureau, id_election, tour, day };
    case 'official':
      return { id_user, id_bureau, id_election, tour, day };
  }
}

/** Whether two owners are the same, as far as a record of `scope` tells. */
export function sameOwner(
  a: DayOwner | undefined,
  b: DayOwner | undefined,
  scope: OwnerScope = 'official',
): boolean {
  if (!a || !b || !sameStation(a, b)) return false;
  if (scope === 'station') return true;
  if (a.day !== b.day) return false;
  return scope === 'stationDay' || a.id_user === b.id_user;
}

/** The owner of the day of a stored identity; a key without a value gives an empty text. */
export function ownerOf(identity: StoredIdentity, day = calendarDay()): DayOwner {
  return {
    id_user: identity.userId ?? '',
    id_bureau: identity.id_bureau ?? '',
    id_election: identity.id_election ?? '',
    tour: identity.tour ?? '',
    day,
  };
}

/** An owner no one signs in as: a count whose owner could not be read is nobody's. */
export const NOBODY: DayOwner = { id_user: '', id_bureau: '', id_election: '', tour: '', day: '' };
