// Test helper: the day's journal as the device holds it: the lines (records `journal/<n>`, each
// naming its owner) of the journal open on the device (`journal_owner`), read straight from the
// platform store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JournalEntry } from '../src/day/journal';

/**
 * Whether a store key belongs to the journal (its lines, its owner, an earlier layout, or the
 * counter that numbers the device's records).
 */
export const isJournalKey = (key: string) =>
  key === 'record_seq' ||
  key === 'journal' ||
  key.startsWith('journal.') ||
  key.startsWith('journal/') ||
  key === 'journal_owner';

type Line = JournalEntry & { owner?: unknown };

async function lines(): Promise<Line[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('journal/')).sort();
  const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
  return pairs.flatMap(([, text]) => (text === null ? [] : [JSON.parse(text) as Line]));
}

/** The owner the journal open on the device names, if any. */
export async function storedJournalOwner(): Promise<unknown> {
  const text = await AsyncStorage.getItem('journal_owner');
  return text === null ? null : (JSON.parse(text) as { owner: unknown }).owner;
}

/** The stored entries of the open journal, oldest first; null when the device holds none. */
export async function storedJournal(): Promise<JournalEntry[] | null> {
  const all = await lines();
  if (all.length === 0) return null;
  const owner = JSON.stringify(await storedJournalOwner());
  return all
    .filter((line) => JSON.stringify(line.owner ?? null) === owner)
    .map(({ owner: _owner, ...entry }) => entry);
}

/** The reports kept on the device (records `outbox/<n>~…`), in the order kept. */
export async function storedOutbox<
  T = { key: string; body: string; owner: { id_user: string } },
>(): Promise<T[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('outbox/')).sort();
  const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
  return pairs.flatMap(([, text]) => (text === null ? [] : [JSON.parse(text) as T]));
}

/** Removes every report kept on the device, and an earlier version's list. */
export async function clearOutbox(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('outbox'));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}
