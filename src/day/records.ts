// The lists of the day on the device (the outbox, the journal): one record under a key of its own,
// never one shared list that is read, edited and written back, so that two tabs, or a write that
// fails half-way, can never lose another's record. A record is written once and removed once; it
// is never changed. Its key is `<list>/<number>`, the number taken from one counter of the device
// that only goes up (in the same change as the record: two tabs never take the same number), so
// that the keys' order is the order the records were added, whatever the clock says; a few tags
// may follow (`~<tag>`), read from the key alone without reading the record.
import { inOrder, rawStore } from '../services/store';

export type ListName = 'outbox' | 'journal';

/** The device's counter of records. */
export const RECORD_COUNTER = 'record_seq';
const WIDTH = 12;

const prefixOf = (list: ListName) => `${list}/`;

function keyOf(list: ListName, n: number, tags: readonly string[]): string {
  const number = String(n).padStart(WIDTH, '0');
  return [`${prefixOf(list)}${number}`, ...tags.map(encodeURIComponent)].join('~');
}

/** A record's key read back: its number and its tags. */
export interface RecordKey {
  key: string;
  n: number;
  tags: string[];
}

export function readKey(list: ListName, key: string): RecordKey | undefined {
  if (!key.startsWith(prefixOf(list))) return undefined;
  const [number, ...tags] = key.slice(prefixOf(list).length).split('~');
  if (!/^\d+$/.test(number)) return undefined;
  try {
    const decode = (tag: string) => (tag.includes('%') ? decodeURIComponent(tag) : tag);
    return { key, n: Number(number), tags: tags.map(decode) };
  } catch {
    return undefined;
  }
}

/** Whether a store key is a record of `list`. */
export const isRecordOf = (list: ListName, key: string) => readKey(list, key) !== undefined;

/** One record to add: its text and the tags its key carries. */
export interface NewRecord {
  text: string;
  tags?: readonly string[];
}

/**
 * Adds records to `list`, in order, and removes `remove` in the same change; gives their keys
 * once the device holds them. Their keys are new ones: a slow write of another record never holds
 * them up. Throws what the device throws.
 */
export function addRecords(
  list: ListName,
  records: readonly NewRecord[],
  remove: readonly string[] = [],
): Promise<string[]> {
  return inOrder(async () => {
    let keys: string[] = [];
    await rawStore.numbered(RECORD_COUNTER, records.length, (first) => {
      keys = records.map((record, n) => keyOf(list, first + n, record.tags ?? []));
      return { set: keys.map((key, n) => [key, records[n].text] as const), remove };
    });
    return keys;
  });
}

/** The keys of `list`, in the order the records were added. Throws what the device throws. */
export function listKeys(list: ListName): Promise<RecordKey[]> {
  return inOrder(async () => sortedKeys(list, await rawStore.keysFrom(prefixOf(list))));
}

/** The records of `list` among store keys, in the order they were added. */
export function sortedKeys(list: ListName, keys: readonly string[]): RecordKey[] {
  return keys
    .map((key) => readKey(list, key))
    .filter((key): key is RecordKey => key !== undefined)
    .sort((a, b) => a.n - b.n);
}

/** The records of `list` with their texts, in the order added. Throws what the device throws. */
export function readList(list: ListName): Promise<(RecordKey & { text: string })[]> {
  return inOrder(async () => {
    const entries = await rawStore.entriesFrom(prefixOf(list));
    const texts = new Map(entries);
    return sortedKeys(
      list,
      entries.map(([key]) => key),
    ).map((key) => ({ ...key, text: texts.get(key.key) ?? '' }));
  });
}

/** The texts of some records (null: gone). Throws what the device throws. */
export function readRecords(keys: readonly string[]): Promise<[string, string | null][]> {
  return inOrder(() => rawStore.multiGet(keys));
}

/** Removes records (and any other keys given). Throws what the device throws. */
export function removeRecords(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return Promise.resolve();
  return inOrder(() => rawStore.change({ remove: keys }), keys);
}
