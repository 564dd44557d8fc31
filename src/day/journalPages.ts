// The journal as an earlier version laid it on the device, read once to be moved to records: a
// list of pages of at most 50 entries, `journal.<n>` for `first` <= n < `next`, and an index,
// `journal.index`, that names its owner and its pages; or, before that, the whole list under
// `journal`. Every function here runs inside a task of the store's one queue, and throws what the
// device throws.
import { decodeJson, isRecord } from '../services/json';
import { rawStore, StoreKey } from '../services/store';
import { type DayOwner, readOwner } from './owner';

const PAGE_SIZE = 50;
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
