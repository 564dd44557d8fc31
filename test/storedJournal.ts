// Test helper: the day's journal as the device holds it, whichever layout wrote it: the pages
// named by `journal.index`, or the whole list under `journal` (an earlier version's).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JournalEntry } from '../src/day/journal';

/** Whether a store key belongs to the journal. */
export const isJournalKey = (key: string) => key === 'journal' || key.startsWith('journal.');

/** The stored entries, oldest first; null when the device holds no journal at all. */
export async function storedJournal(): Promise<JournalEntry[] | null> {
  const index = await AsyncStorage.getItem('journal.index');
  if (index === null) {
    const whole = await AsyncStorage.getItem('journal');
    return whole === null ? null : (JSON.parse(whole) as JournalEntry[]);
  }
  const { first, next } = JSON.parse(index) as { first: number; next: number };
  const keys = Array.from({ length: next - first }, (_, n) => `journal.${first + n}`);
  const pages = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
  return pages.flatMap(([, text]) => (text === null ? [] : (JSON.parse(text) as JournalEntry[])));
}

/** The owner the stored journal names, if any. */
export async function storedJournalOwner(): Promise<unknown> {
  const index = await AsyncStorage.getItem('journal.index');
  return index === null ? null : (JSON.parse(index) as { owner: unknown }).owner;
}
