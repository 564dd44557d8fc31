// What the count screen reads back of a count kept on the device: the blank and null totals.
import { ownsCount } from '../../day/count';
import { stationOf, storedIdentityOf } from '../../day/identity';
import { multiGet, StoreKey } from '../../services/store';
import { decodeCount } from './countRules';

export interface StoredTotals {
  blank?: number;
  nul?: number;
}

/** The stored totals; undefined when the store could not be read. */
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
