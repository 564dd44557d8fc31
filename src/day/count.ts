// The count in progress as the device keeps it: the candidate list with its votes (`candidates`),
// the blank (`white`) and null (`nul`) totals, and whose count it is (`count_owner`: the polling
// station, election and round it was entered for). A count stored without its owner, by an earlier
// version of the app, is the count of the station, election and round stored beside it. Counts of
// other owners wait in `counts_aside`, exactly as they were stored, until their owner signs in.
import type { Candidate } from '../services/api';
import { decodeJson, isRecord } from '../services/json';
import {
  getItem,
  multiGet,
  removeItem,
  setItem,
  StoreKey,
  type StoredValue,
  type StoreKeyName,
} from '../services/store';
import { sameStation, type Station, stationOf, storedIdentityOf } from './identity';
import { decodeOwner, NOBODY, ownerRecord, readOwner } from './owner';

/** The keys that hold the count in progress, in the order they are written. */
export const COUNT_KEYS = [StoreKey.candidates, StoreKey.white, StoreKey.nul] as const;
type CountKey = (typeof COUNT_KEYS)[number];

/** One count as stored: each key's text, or null where it holds nothing. */
export type StoredCountTexts = Record<CountKey, StoredValue>;

/** A count kept aside, with its owner. */
export interface CountAside {
  owner: Station;
  texts: StoredCountTexts;
}

/** How many other owners' counts a device keeps at most; the oldest goes first. */
const ASIDE_LIMIT = 20;

function isText(value: unknown): value is StoredValue {
  return value === null || typeof value === 'string';
}

/** A count kept aside as stored, its owner in the shape a count keeps (station, election, round). */
function readAside(value: unknown): CountAside | undefined {
  if (!isRecord(value)) return undefined;
  const owner = readOwner(value.owner);
  const { texts } = value;
  if (!owner || !isRecord(texts) || !COUNT_KEYS.every((key) => isText(texts[key]))) {
    return undefined;
  }
  return { owner: ownerRecord(owner, 'station') as Station, texts: texts as StoredCountTexts };
}

/** The owner of a count, as `count_owner` stores it; undefined when absent or damaged. */
export function decodeStation(text: StoredValue | undefined): Station | undefined {
  const owner = decodeOwner(text);
  return owner && (ownerRecord(owner, 'station') as Station);
}

/** The counts kept aside; a damaged text keeps nothing readable. */
export function decodeAside(text: StoredValue | undefined): CountAside[] {
  const value = decodeJson(text);
  return Array.isArray(value)
    ? value.map(readAside).filter((aside): aside is CountAside => aside !== undefined)
    : [];
}

const holdsCount = (texts: StoredCountTexts) => COUNT_KEYS.some((key) => texts[key] !== null);

/** What the device holds of counts, as read at a sign-in. */
export interface CountsOnDevice {
  /** The count under the three keys. */
  texts: StoredCountTexts;
  /** Its owner: `count_owner`, or else the station stored beside it; undefined when unknown. */
  owner: Station | undefined;
  aside: CountAside[];
}

export const COUNTS_KEYS: StoreKeyName[] = [
  ...COUNT_KEYS,
  StoreKey.countOwner,
  StoreKey.countsAside,
];

/** The counts from a multiple read of COUNTS_KEYS; `besideStation` owns a count stored without owner. */
export function countsOnDevice(
  pairs: [StoreKeyName, StoredValue][],
  besideStation: Station | undefined,
): CountsOnDevice {
  const found = new Map(pairs);
  const texts = Object.fromEntries(
    COUNT_KEYS.map((key) => [key, found.get(key) ?? null]),
  ) as StoredCountTexts;
  const ownerText = found.get(StoreKey.countOwner) ?? null;
  return {
    texts,
    owner: ownerText === null ? besideStation : decodeStation(ownerText),
    aside: decodeAside(found.get(StoreKey.countsAside)),
  };
}

/**
 * At a sign-in for `station`: the count in progress stays when it is this station's; another
 * owner's is put aside as it was stored; this station's count put aside earlier comes back. Gives
 * the pairs to write, the keys to remove, and whether this station's count is in progress.
 */
export function countsForSignIn(
  device: CountsOnDevice,
  station: Station,
): { write: [StoreKeyName, string][]; remove: StoreKeyName[]; inProgress: boolean } {
  let aside = device.aside;
  let texts = device.texts;
  if (holdsCount(texts) && !sameStation(device.owner, station)) {
    // A count of an owner nobody can tell cannot be given to anyone: it is kept aside all the same.
    const owner = device.owner ?? (ownerRecord(NOBODY, 'station') as Station);
    aside = [...aside.filter((kept) => !sameStation(kept.owner, owner)), { owner, texts }];
    texts = { candidates: null, white: null, nul: null };
  }
  const mine = aside.find((kept) => sameStation(kept.owner, station));
  if (mine && !holdsCount(texts)) {
    texts = mine.texts;
    aside = aside.filter((kept) => kept !== mine);
  }
  aside = aside.slice(-ASIDE_LIMIT);
  const write: [StoreKeyName, string][] = [];
  const remove: StoreKeyName[] = [];
  for (const key of COUNT_KEYS) {
    const text = texts[key];
    if (text === device.texts[key]) continue;
    if (text === null) remove.push(key);
    else write.push([key, text]);
  }
  write.push([StoreKey.countOwner, JSON.stringify(countOwnerRecord(station))]);
  if (aside.length > 0) write.push([StoreKey.countsAside, JSON.stringify(aside)]);
  else if (device.aside.length > 0) remove.push(StoreKey.countsAside);
  return { write, remove, inProgress: texts.candidates !== null };
}

/** The owner record `count_owner` keeps: the station, election and round, in that order. */
export function countOwnerRecord(station: Station): Station {
  const { id_bureau, id_election, tour } = station;
  return { id_bureau, id_election, tour };
}

export function storeCandidates(list: Candidate[]): void {
  void setItem(StoreKey.candidates, JSON.stringify(list));
}

/** Keeps the blank or the null total. */
export function storeTotal(key: typeof StoreKey.white | typeof StoreKey.nul, count: number): void {
  void setItem(key, JSON.stringify(count));
}

/** Once the count is accepted: the entered count is let go. Counts kept aside stay. */
export function forgetCount(): void {
  void removeItem(StoreKey.candidates);
  void removeItem(StoreKey.white);
  void removeItem(StoreKey.nul);
  void removeItem(StoreKey.countOwner);
}

/**
 * Whether a count whose owner is stored as `ownerText` is `station`'s. A count stored without an
 * owner is the count of the station stored beside it.
 */
export function ownsCount(ownerText: StoredValue, station: Station | undefined): boolean {
  if (ownerText === null) return true;
  return sameStation(decodeStation(ownerText), station);
}

/**
 * The stored candidate list when it is the count of `station`; null when nothing is stored or it
 * is another owner's (never shown here), undefined when the store could not tell.
 */
export async function readOwnCandidates(
  station: Station | undefined,
): Promise<StoredValue | undefined> {
  const stored = await getItem(StoreKey.candidates);
  if (typeof stored !== 'string') return stored;
  const owner = await getItem(StoreKey.countOwner);
  if (owner === undefined) return undefined;
  return ownsCount(owner, station) ? stored : null;
}

/** A stored total: a whole count, or undefined when the stored text is not one. */
export function decodeCount(value: StoredValue | undefined): number | undefined {
  const decoded = decodeJson(value);
  return typeof decoded === 'number' && Number.isSafeInteger(decoded) && decoded >= 0
    ? decoded
    : undefined;
}

export interface StoredTotals {
  blank?: number;
  nul?: number;
}

/** The stored blank and null totals of this station's count; undefined when the store failed. */
export async function readStoredTotals(): Promise<StoredTotals | undefined> {
  const pairs = await multiGet([
    StoreKey.white,
    StoreKey.nul,
    StoreKey.countOwner,
    StoreKey.idBureau,
    StoreKey.idElection,
    StoreKey.tour,
  ]);
  if (!pairs) return undefined;
  const stored: StoredTotals = {};
  // Another owner's totals are never shown here.
  const owner = pairs.find(([key]) => key === StoreKey.countOwner)?.[1] ?? null;
  if (!ownsCount(owner, stationOf(storedIdentityOf(pairs)))) return stored;
  for (const [key, value] of pairs) {
    if (value === null) continue;
    // Each value stands by itself: one that does not decode keeps its initial value.
    if (key === StoreKey.white) stored.blank = decodeCount(value);
    if (key === StoreKey.nul) stored.nul = decodeCount(value);
  }
  return stored;
}
