// What the count screen reads back of a count kept on the device: the blank and null totals.
import { multiGet, StoreKey } from '../../services/store';
import { decodeCount } from './countRules';

export interface StoredTotals {
  blank?: number;
  nul?: number;
}

/** The stored totals; undefined when the store could not be read. */
export async function readStoredTotals(): Promise<StoredTotals | undefined> {
  const pairs = await multiGet([StoreKey.white, StoreKey.nul]);
  if (!pairs) return undefined;
  const stored: StoredTotals = {};
  for (const [key, value] of pairs) {
    if (value === null) continue;
    // Each value stands by itself: one that does not decode keeps its initial value.
    if (key === StoreKey.white) stored.blank = decodeCount(value);
    else if (key === StoreKey.nul) stored.nul = decodeCount(value);
  }
  return stored;
}
