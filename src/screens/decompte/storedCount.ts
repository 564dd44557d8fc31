// What the device keeps of a count while it is entered, so that a restart loses none of it.
import type { Candidate } from '../../services/api';
import { forgetSessionToken } from '../../services/session';
import { multiGet, removeItem, setItem, StoreKey } from '../../services/store';
import { decodeCount } from './countRules';

export interface Identifiers {
  id_user: string;
  id_bureau: string;
  id_election: string;
}

export interface StoredCount {
  blank?: number;
  nul?: number;
  ids: Partial<Identifiers>;
}

/** The stored totals and identifiers; undefined when the store could not be read. */
export async function readStoredCount(): Promise<StoredCount | undefined> {
  const pairs = await multiGet([
    StoreKey.white,
    StoreKey.nul,
    StoreKey.userId,
    StoreKey.idBureau,
    StoreKey.idElection,
  ]);
  if (!pairs) return undefined;
  const stored: StoredCount = { ids: {} };
  for (const [key, value] of pairs) {
    if (value === null) continue;
    // Each value stands by itself: one that does not decode keeps its initial value.
    if (key === StoreKey.white) stored.blank = decodeCount(value);
    else if (key === StoreKey.nul) stored.nul = decodeCount(value);
    else if (key === StoreKey.userId) stored.ids.id_user = value;
    else if (key === StoreKey.idBureau) stored.ids.id_bureau = value;
    else if (key === StoreKey.idElection) stored.ids.id_election = value;
  }
  return stored;
}

export function storeCandidates(list: Candidate[]): void {
  void setItem(StoreKey.candidates, JSON.stringify(list));
}

/** Keeps the blank or the null total. */
export function storeTotal(key: typeof StoreKey.white | typeof StoreKey.nul, count: number): void {
  void setItem(key, JSON.stringify(count));
}

/** Once the count is accepted: the official is signed out and the entered count let go. */
export function forgetCount(): void {
  forgetSessionToken();
  void removeItem(StoreKey.userId);
  void removeItem(StoreKey.candidates);
  void removeItem(StoreKey.white);
  void removeItem(StoreKey.nul);
}
