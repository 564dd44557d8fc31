// The journal's page store: how the day's journal lies on the device, and nothing of what its
// entries mean. The journal is a list of pages of at most PAGE_SIZE entries, `journal.<n>` for
// `first` <= n < `next`, and an index, `journal.index`, that names its owner and its pages. A
// report adds its entry to the last page and writes that page alone (and the index when a page
// starts), so that a write costs the same at the first entry of the day as at the 2,000th. The
// oldest page goes once the journal holds more than JOURNAL_LIMIT entries besides the last page.
// A journal written by an earlier version, the whole list under `journal`, is read as the first
// pages of a journal without an owner, and moved to pages at the first change. Every function
// here runs inside a task of the store's one queue (the journal model's), and throws what the
// device throws.
import { decodeJson, isRecord } from '../services/json';
import { rawStore, StoreKey } from '../services/store';
import { type DayOwner, readOwner } from './owner';

/** The journal keeps the latest entries only: an older one goes when a new one would pass this. */
export const JOURNAL_LIMIT = 2000;
export const PAGE_SIZE = 50;
const MAX_PAGES = JOURNAL_LIMIT / PAGE_SIZE + 1;
const INDEX_KEY = 'journal.index';
const pageKey = (n: number) => `journal.${n}`;
const PAGE_KEY = /^journal\.(\d+)$/;

/** Whether a store key is one of the journal's. */
export const isJournalKey = (key: string) => key === StoreKey.journal || key.startsWith('journal.');

/** Reads one stored page (or the old whole list) into entries; what is not an entry is left out. */
export type PageDecoder<E> = (value: unknown) => E[];

/** The journal as held in memory: its owner and its pages, oldest first. */
export interface Pages<E> {
  owner: DayOwner | null;
  first: number;
  pages: E[][];
  /** Written by an earlier version under `journal`, not yet moved to pages. */
  legacy: boolean;
  /** The index text as read or last written, to tell whether someone else wrote since. */
  indexText: string | null;
}

/** The journal's index is there but cannot be decoded: its pages cannot be told from others'. */
export class DamagedIndex extends Error {
  constructor() {
    super('journal.index cannot be decoded');
  }
}

interface Index {
  owner: DayOwner | null;
  first: number;
  next: number;
}

function decodeIndex(text: string): Index | undefined {
  const value = decodeJson(text);
  if (!isRecord(value)) return undefined;
  const { owner, first, next } = value;
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(next)) return undefined;
  if ((first as number) < 0 || (next as number) < (first as number)) return undefined;
  return {
    owner: readOwner(owner) ?? null,
    first: first as number,
    next: next as number,
  };
}

const decodePage = <E>(decode: PageDecoder<E>, text: string | null): E[] =>
  text === null ? [] : decode(decodeJson(text));

/** Reads the journal from the device. Throws when the device cannot be read or the index is damaged. */
export async function readPages<E>(decode: PageDecoder<E>): Promise<Pages<E>> {
  const indexText = await rawStore.getItem(INDEX_KEY);
  if (indexText === null) {
    const legacy = decodePage(decode, await rawStore.getItem(StoreKey.journal));
    const pages: E[][] = [];
    for (let start = 0; start < legacy.length; start += PAGE_SIZE) {
      pages.push(legacy.slice(start, start + PAGE_SIZE));
    }
    return { owner: null, first: 0, pages, legacy: legacy.length > 0, indexText };
  }
  const index = decodeIndex(indexText);
  if (!index) throw new DamagedIndex();
  const keys = Array.from({ length: index.next - index.first }, (_, n) => pageKey(index.first + n));
  const texts = await rawStore.multiGet(keys);
  return {
    owner: index.owner,
    first: index.first,
    pages: texts.map(([, text]) => decodePage(decode, text)),
    legacy: false,
    indexText,
  };
}

/**
 * The entries of every `journal.<n>` page on the device, in page order, whatever the index says:
 * how a journal whose index is damaged is read back. Throws when the device cannot be read.
 */
export async function scanPages<E>(decode: PageDecoder<E>): Promise<E[]> {
  const numbers = (await rawStore.allKeys())
    .map((key) => PAGE_KEY.exec(key)?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  const texts = await rawStore.multiGet(numbers.map(pageKey));
  return texts.flatMap(([, text]) => decodePage(decode, text));
}

/** What is to be written, key by key (null: removed), each text taken at the moment of writing. */
export type Writes = Map<string, () => string | null>;

// What a failed write left unwritten: written again with the next one.
let failed: Writes = new Map();

/**
 * Whether the device's journal is still the one held: its index and its last page as held. Another
 * writer of the same store (another tab) changes one of them with each entry it adds.
 */
export async function stillHeld<E>(journal: Pages<E>): Promise<boolean> {
  // What this instance failed to write is not on the device yet: the difference is its own.
  if (failed.size > 0) return true;
  const last = journal.pages.length - 1;
  const keys = last < 0 ? [INDEX_KEY] : [INDEX_KEY, pageKey(journal.first + last)];
  const [[, index], page] = await rawStore.multiGet(keys);
  if (index !== journal.indexText) return false;
  if (!page || journal.legacy) return true;
  return page[1] === JSON.stringify(journal.pages[last]);
}

function indexText<E>(journal: Pages<E>): string {
  const index: Index = {
    owner: journal.owner,
    first: journal.first,
    next: journal.first + journal.pages.length,
  };
  return JSON.stringify(index);
}

function writeIndex<E>(journal: Pages<E>, dirty: Writes): void {
  dirty.set(INDEX_KEY, () => {
    journal.indexText = indexText(journal);
    return journal.indexText;
  });
}

/** The writes that put the whole journal on the device: after a move from the old layout. */
export function everything<E>(journal: Pages<E>, dirty: Writes = new Map()): Writes {
  journal.pages.forEach((page, n) =>
    dirty.set(pageKey(journal.first + n), () => JSON.stringify(page)),
  );
  writeIndex(journal, dirty);
  dirty.set(StoreKey.journal, () => null);
  journal.legacy = false;
  return dirty;
}

/** Adds one entry to the last page (a new page when it is full); the oldest page goes past the limit. */
export function appendEntry<E>(journal: Pages<E>, entry: E, dirty: Writes): void {
  if (journal.legacy) everything(journal, dirty);
  let last = journal.pages[journal.pages.length - 1];
  if (!last || last.length >= PAGE_SIZE) {
    last = [];
    journal.pages.push(last);
    writeIndex(journal, dirty);
  }
  last.push(entry);
  const page = last;
  dirty.set(pageKey(journal.first + journal.pages.length - 1), () => JSON.stringify(page));
  while (journal.pages.length > MAX_PAGES) {
    journal.pages.shift();
    dirty.set(pageKey(journal.first), () => null);
    journal.first += 1;
    writeIndex(journal, dirty);
  }
}

/** The journal names a new owner, its pages kept (the old layout moved to pages). */
export function setOwner<E>(journal: Pages<E>, owner: DayOwner | null, dirty: Writes): void {
  if (journal.legacy) everything(journal, dirty);
  journal.owner = owner;
  writeIndex(journal, dirty);
}

/** A new journal for `owner` (none: nobody's): the pages of the last one are let go. */
export function restartPages<E>(journal: Pages<E>, owner: DayOwner | null, dirty: Writes): void {
  journal.pages.forEach((_, n) => dirty.set(pageKey(journal.first + n), () => null));
  journal.first += journal.pages.length;
  journal.pages = [];
  journal.owner = owner;
  writeIndex(journal, dirty);
  if (journal.legacy) dirty.set(StoreKey.journal, () => null);
  journal.legacy = false;
}

export function allEntries<E>(journal: Pages<E>): E[] {
  return journal.pages.flat().slice(-JOURNAL_LIMIT);
}

/** An empty journal of nobody, for a device that holds none. */
export function emptyPages<E>(): Pages<E> {
  return { owner: null, first: 0, pages: [], legacy: false, indexText: null };
}

/**
 * Writes what changed, with what an earlier failed write left; throws the device's failure, after
 * keeping what it could not write for the next time.
 */
export async function writePages(dirty: Writes): Promise<void> {
  const batch: Writes = new Map(failed);
  for (const [key, text] of dirty) batch.set(key, text);
  failed = new Map();
  const sets: [string, string][] = [];
  const removals: string[] = [];
  for (const [key, text] of batch) {
    const value = text();
    if (value === null) removals.push(key);
    else sets.push([key, value]);
  }
  try {
    await rawStore.multiSet(sets);
    await rawStore.multiRemove(removals);
  } catch (error) {
    failed = batch;
    throw error;
  }
}

/** Forgets what a failed write left: the journal is started anew or read again from the device. */
export function dropUnwritten(): void {
  failed = new Map();
}
