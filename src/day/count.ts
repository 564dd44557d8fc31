// The count in progress as the device keeps it: the candidate list with its votes (`candidates`),
// the blank (`white`) and null (`nul`) totals, and whose count it is (`count_owner`: the polling
// station, election and round it was entered for). A count stored without its owner, by an earlier
// version of the app, is the count of the station, election and round stored beside it. Counts of
// other owners wait in `counts_aside`, exactly as they were stored, until their owner signs in.
import type { Candidate } from '../services/api';
import {
  decodeJson,
  removeItem,
  setItem,
  StoreKey,
  type StoredValue,
  type StoreKeyName,
} from '../services/store';
import { sameStation, type Station } from './identity';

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

function isStation(value: unknown): value is Station {
  if (typeof value !== 'object' || value === null) return false;
  const { id_bureau, id_election, tour } = value as Record<string, unknown>;
  return [id_bureau, id_election, tour].every((field) => typeof field === 'string');
}

function isText(value: unknown): value is StoredValue {
  return value === null || typeof value === 'string';
}

function isAside(value: unknown): value is CountAside {
  if (typeof value !== 'object' || value === null) return false;
  const { owner, texts } = value as Record<string, unknown>;
  if (!isStation(owner) || typeof texts !== 'object' || texts === null) return false;
  return COUNT_KEYS.every((key) => isText((texts as Record<string, unknown>)[key]));
}

export function decodeStation(text: StoredValue | undefined): Station | undefined {
  const value = decodeJson(text);
  return isStation(value) ? value : undefined;
}

/** The counts kept aside; a damaged text keeps nothing readable. */
export function decodeAside(text: StoredValue | undefined): CountAside[] {
  const value = decodeJson(text);
  return Array.isArray(value) ? value.filter(isAside) : [];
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
    const owner = device.owner ?? { id_bureau: '', id_election: '', tour: '' };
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
  write.push([StoreKey.countOwner, JSON.stringify(station)]);
  if (aside.length > 0) write.push([StoreKey.countsAside, JSON.stringify(aside)]);
  else if (device.aside.length > 0) remove.push(StoreKey.countsAside);
  return { write, remove, inProgress: texts.candidates !== null };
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
