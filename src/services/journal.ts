import AsyncStorage from '@react-native-async-storage/async-storage';

import { Endpoint, type EndpointPath } from './endpoints';
import { StoreKey } from './store';

/** The journal keeps the latest entries only: an older one goes when a new one would pass this. */
export const JOURNAL_LIMIT = 2000;

export type ReportKind = 'opening' | 'closing' | 'voter' | 'incident' | 'count';

/**
 * Why a report never reached the back end: no request left the device. `timeout` is only found in
 * entries written by an earlier version, which took a request without an answer in time for one
 * that never arrived; it is shown as an unknown outcome.
 */
export type UnreachedReason = 'offline' | 'network' | 'timeout';

/** Why the outcome of a report sent is not known: no answer in time, or a connection lost. */
export type UnknownReason = 'timeout' | 'lost';

/**
 * Why a report waits on the device to be sent by itself: offline, the back end out of reach, no
 * answer in time, a connection lost, an answer that could not be read, a server error (5xx), the
 * session refused, or reports of the same official waiting before it.
 */
export type WaitingReason =
  'offline' | 'network' | 'timeout' | 'lost' | 'unreadable' | 'server' | 'session' | 'queued';

/**
 * What became of one report: the back end accepted or refused it, answered something the app
 * could not read, was never reached, was sent without an answer (it may have got there), or waits
 * on the device to be sent by itself (its outcome comes in a later line of the same key).
 */
export type ReportOutcome =
  | { kind: 'accepted'; message?: string }
  | { kind: 'refused'; message?: string; status: number }
  | { kind: 'unreadable'; status: number }
  | { kind: 'unreached'; reason: UnreachedReason }
  | { kind: 'unknown'; reason: UnknownReason }
  | { kind: 'waiting'; reason: WaitingReason };

/** The position sent with a report, and how precise the device said it was, in metres. */
export interface JournalPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface JournalEntry {
  /** Unique within the journal. */
  id: string;
  kind: ReportKind;
  /** The moment of the press, as an ISO timestamp. */
  pressedAt: string;
  position?: JournalPosition;
  /** What was reported, in a few French words: the impression, the incident, the count's totals. */
  summary: string;
  outcome: ReportOutcome;
  /** A voter report: the running total of voters the back end answered. */
  total?: number;
  /**
   * The report as it went out, so that it can be sent again as it was: its `Idempotency-Key`, its
   * endpoint and the JSON text of its body. Entries of an earlier version have none of them.
   */
  key?: string;
  endpoint?: EndpointPath;
  body?: string;
  /** A report sent again from the journal: the id of the entry it repeats. */
  resentFrom?: string;
  /**
   * A report that waited on the device, sent by itself: this line holds its outcome, which the
   * journal shows on the waiting line of the same key.
   */
  delivered?: boolean;
}

export type NewJournalEntry = Omit<JournalEntry, 'id'>;

const KINDS: readonly ReportKind[] = ['opening', 'closing', 'voter', 'incident', 'count'];
const OUTCOMES: readonly ReportOutcome['kind'][] = [
  'accepted',
  'refused',
  'unreadable',
  'unreached',
  'unknown',
  'waiting',
];
const ENDPOINTS: readonly string[] = Object.values(Endpoint);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEntry(value: unknown): value is JournalEntry {
  if (!isRecord(value)) return false;
  const { id, kind, pressedAt, summary, outcome } = value;
  return (
    typeof id === 'string' &&
    KINDS.includes(kind as ReportKind) &&
    typeof pressedAt === 'string' &&
    typeof summary === 'string' &&
    isRecord(outcome) &&
    OUTCOMES.includes(outcome.kind as ReportOutcome['kind'])
  );
}

/**
 * An entry as read: what is needed to send the report again is kept only when all of it is there
 * and of the right type, so that a damaged entry is still shown but never sent.
 */
function asEntry(entry: JournalEntry): JournalEntry {
  const { key, endpoint, body, ...rest } = entry;
  const resendable =
    typeof key === 'string' &&
    key !== '' &&
    typeof endpoint === 'string' &&
    ENDPOINTS.includes(endpoint) &&
    typeof body === 'string';
  return resendable ? { ...rest, key, endpoint, body } : rest;
}

/** The stored text as entries: anything that is not an entry is left out. */
function decodeJournal(text: string | null): JournalEntry[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry).map(asEntry) : [];
  } catch {
    return [];
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whose journal it is: the official, the polling station, the election, the round, the day. */
export interface JournalOwner {
  id_user: string;
  id_bureau: string;
  id_election: string;
  tour: string;
  /** The calendar day, YYYY-MM-DD on the device. */
  day: string;
}

const OWNER_FIELDS = ['id_user', 'id_bureau', 'id_election', 'tour', 'day'] as const;

function isOwner(value: unknown): value is JournalOwner {
  return isRecord(value) && OWNER_FIELDS.every((field) => typeof value[field] === 'string');
}

function sameOwner(a: JournalOwner | null, b: JournalOwner): boolean {
  return a !== null && OWNER_FIELDS.every((field) => a[field] === b[field]);
}

/*
 * On the device the journal is a list of pages of at most PAGE_SIZE entries, `journal.<n>` for
 * `first` <= n < `next`, and an index, `journal.index`, that names its owner and its pages. A
 * report adds its entry to the last page and writes that page alone (and the index when a page
 * starts), so that a write costs the same at the first entry of the day as at the 2,000th. The
 * oldest page goes once the journal holds more than JOURNAL_LIMIT entries besides the last page.
 * A journal written by an earlier version, the whole list under `journal`, is read as the first
 * pages of a journal without an owner, and moved to pages at the first change.
 */
export const PAGE_SIZE = 50;
const MAX_PAGES = JOURNAL_LIMIT / PAGE_SIZE + 1;
const INDEX_KEY = 'journal.index';
const pageKey = (n: number) => `journal.${n}`;

interface JournalIndex {
  owner: JournalOwner | null;
  first: number;
  next: number;
}

function decodeIndex(text: string | null): JournalIndex | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return undefined;
    const { owner, first, next } = value;
    if (!Number.isSafeInteger(first) || !Number.isSafeInteger(next)) return undefined;
    if ((first as number) < 0 || (next as number) < (first as number)) return undefined;
    return { owner: isOwner(owner) ? owner : null, first: first as number, next: next as number };
  } catch {
    return undefined;
  }
}

/** The journal held in memory: its owner and its pages, oldest first. */
interface Held {
  owner: JournalOwner | null;
  first: number;
  pages: JournalEntry[][];
  /** Written by an earlier version under `journal`, not yet moved to pages. */
  legacy: boolean;
}

let held: Held | undefined;
let changes: Promise<unknown> = Promise.resolve();
let writes: Promise<unknown> = Promise.resolve();
// Entries pressed in the same millisecond still get ids of their own.
let sequence = 0;

/** Reads the journal from the device; throws when the device cannot be read. */
async function readHeld(): Promise<Held> {
  const index = decodeIndex(await AsyncStorage.getItem(INDEX_KEY));
  if (!index) {
    const legacy = decodeJournal(await AsyncStorage.getItem(StoreKey.journal));
    const pages: JournalEntry[][] = [];
    for (let start = 0; start < legacy.length; start += PAGE_SIZE) {
      pages.push(legacy.slice(start, start + PAGE_SIZE));
    }
    return { owner: null, first: 0, pages, legacy: legacy.length > 0 };
  }
  const keys = Array.from({ length: index.next - index.first }, (_, n) => pageKey(index.first + n));
  const texts = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
  return {
    owner: index.owner,
    first: index.first,
    pages: texts.map(([, text]) => decodeJournal(text ?? null)),
    legacy: false,
  };
}

/**
 * The journal once read. A read that fails leaves it unread, so that nothing is written over what
 * the device holds: the next change tries the read again.
 */
async function loaded(): Promise<Held | undefined> {
  if (held) return held;
  try {
    held = await readHeld();
  } catch (error) {
    console.error(`journal: read failed: ${describe(error)}`);
    return undefined;
  }
  return held;
}

function change<T>(step: () => Promise<T>): Promise<T> {
  const run = changes.then(step, step);
  changes = run.catch(() => undefined);
  return run;
}

// What is to be written next, key by key (null: removed); a change made while a write is under
// way is written by the next one, with the latest text of each key.
let unwritten: Map<string, () => string | null> | undefined;

// What a failed write left unwritten: written again with the next change.
let failed = new Map<string, () => string | null>();

function persist(dirty: Map<string, () => string | null>): void {
  const writeScheduled = unwritten !== undefined;
  unwritten ??= new Map();
  for (const [key, text] of failed) if (!unwritten.has(key)) unwritten.set(key, text);
  failed = new Map();
  for (const [key, text] of dirty) unwritten.set(key, text);
  if (writeScheduled) return;
  writes = writes.then(async () => {
    const batch = unwritten ?? new Map<string, () => string | null>();
    unwritten = undefined;
    try {
      const sets: [string, string][] = [];
      const removals: string[] = [];
      for (const [key, text] of batch) {
        const value = text();
        if (value === null) removals.push(key);
        else sets.push([key, value]);
      }
      if (sets.length > 0) await AsyncStorage.multiSet(sets);
      if (removals.length > 0) await AsyncStorage.multiRemove(removals);
    } catch (error) {
      console.error(`journal: write failed: ${describe(error)}`);
      // Keys changed again meanwhile are written with their new text by the next write.
      const newer = unwritten as Map<string, () => string | null> | undefined;
      for (const [key, text] of batch) if (!newer?.has(key)) failed.set(key, text);
    }
  });
}

function indexText(journal: Held): string {
  const index: JournalIndex = {
    owner: journal.owner,
    first: journal.first,
    next: journal.first + journal.pages.length,
  };
  return JSON.stringify(index);
}

/** The writes that put the whole journal on the device: after a move from the old layout. */
function everything(journal: Held): Map<string, () => string | null> {
  const dirty = new Map<string, () => string | null>();
  journal.pages.forEach((page, n) =>
    dirty.set(pageKey(journal.first + n), () => JSON.stringify(page)),
  );
  dirty.set(INDEX_KEY, () => indexText(journal));
  dirty.set(StoreKey.journal, () => null);
  journal.legacy = false;
  return dirty;
}

function nextId(pressedAt: string): string {
  sequence += 1;
  return `${pressedAt}/${sequence}`;
}

/** A change asked for while the journal could not be read: applied in order once it is. */
type Waiting =
  | { entry: JournalEntry }
  | { owner: JournalOwner; legacyBelongs?: (entries: JournalEntry[]) => boolean };
let waiting: Waiting[] = [];

/** The entries of the journal now open, among the changes that wait. */
function waitingEntries(): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const step of waiting) {
    if ('entry' in step) entries.push(step.entry);
    else entries.length = 0;
  }
  return entries;
}

function append(journal: Held, entry: JournalEntry, dirty: Map<string, () => string | null>): void {
  let last = journal.pages[journal.pages.length - 1];
  if (!last || last.length >= PAGE_SIZE) {
    last = [];
    journal.pages.push(last);
    dirty.set(INDEX_KEY, () => indexText(journal));
  }
  last.push(entry);
  const page = last;
  dirty.set(pageKey(journal.first + journal.pages.length - 1), () => JSON.stringify(page));
  while (journal.pages.length > MAX_PAGES) {
    journal.pages.shift();
    dirty.set(pageKey(journal.first), () => null);
    journal.first += 1;
    dirty.set(INDEX_KEY, () => indexText(journal));
  }
}

function flatten(journal: Held): JournalEntry[] {
  return journal.pages.flat().slice(-JOURNAL_LIMIT);
}

/** A new journal for `owner`: the pages of the last one are let go. */
function restart(
  journal: Held,
  owner: JournalOwner,
  dirty: Map<string, () => string | null>,
): void {
  journal.pages.forEach((_, n) => dirty.set(pageKey(journal.first + n), () => null));
  journal.first += journal.pages.length;
  journal.pages = [];
  journal.owner = owner;
  dirty.set(INDEX_KEY, () => indexText(journal));
  if (journal.legacy) dirty.set(StoreKey.journal, () => null);
  journal.legacy = false;
}

/** Applies what waited for a successful read; gives the writes it needs. */
function catchUp(journal: Held): Map<string, () => string | null> {
  const dirty = journal.legacy && waiting.length > 0 ? everything(journal) : new Map();
  for (const step of waiting) {
    if ('entry' in step) append(journal, step.entry, dirty);
    else openIn(journal, step.owner, step.legacyBelongs, dirty);
  }
  waiting = [];
  return dirty;
}

function openIn(
  journal: Held,
  owner: JournalOwner,
  legacyBelongs: ((entries: JournalEntry[]) => boolean) | undefined,
  dirty: Map<string, () => string | null>,
): void {
  const entries = flatten(journal);
  const goesOn =
    sameOwner(journal.owner, owner) ||
    (journal.owner === null && (entries.length === 0 || legacyBelongs?.(entries) === true));
  if (goesOn) {
    if (journal.owner === null || !sameOwner(journal.owner, owner)) {
      if (journal.legacy) for (const [key, text] of everything(journal)) dirty.set(key, text);
      journal.owner = owner;
      dirty.set(INDEX_KEY, () => indexText(journal));
    }
    return;
  }
  restart(journal, owner, dirty);
}

/**
 * Adds one report to the journal. Returns at once and never fails: a journal that cannot be
 * written is logged, and the report goes on as if nothing had happened.
 */
export function recordReport(entry: NewJournalEntry): void {
  change(async () => {
    const withId = { ...entry, id: nextId(entry.pressedAt) };
    const journal = await loaded();
    if (!journal) {
      waiting.push({ entry: withId });
      return;
    }
    const dirty = catchUp(journal);
    if (journal.legacy) for (const [key, text] of everything(journal)) dirty.set(key, text);
    append(journal, withId, dirty);
    persist(dirty);
  }).catch((error: unknown) => console.error(`journal: entry lost: ${describe(error)}`));
}

/**
 * At a sign-in: the journal goes on when it is `owner`'s (the same official, station, election and
 * round, the same day), and starts anew for them otherwise. A journal without an owner (written by
 * an earlier version) goes on when `legacyBelongs` says its entries are this owner's. Returns at
 * once; a journal that cannot be read is left as it is until a read succeeds.
 */
export function openJournal(
  owner: JournalOwner,
  legacyBelongs?: (entries: JournalEntry[]) => boolean,
): void {
  change(async () => {
    const journal = await loaded();
    if (!journal) {
      // Applied after what waited before it, once the journal is read.
      waiting.push({ owner, legacyBelongs });
      return;
    }
    const dirty = catchUp(journal);
    openIn(journal, owner, legacyBelongs, dirty);
    persist(dirty);
  }).catch((error: unknown) => console.error(`journal: not opened: ${describe(error)}`));
}

/** Empties the journal, and forgets its owner. Returns at once. */
export function startNewJournal(): void {
  change(async () => {
    waiting = [];
    const journal = held ?? { owner: null, first: 0, pages: [], legacy: false };
    held = journal;
    const dirty = new Map<string, () => string | null>();
    restart(journal, { id_user: '', id_bureau: '', id_election: '', tour: '', day: '' }, dirty);
    journal.owner = null;
    dirty.set(StoreKey.journal, () => null);
    persist(dirty);
  }).catch((error: unknown) => console.error(`journal: not emptied: ${describe(error)}`));
}

/** The entries, oldest first, after every change asked for so far. Never fails. */
export function readJournal(): Promise<JournalEntry[]> {
  return change(async () => {
    const journal = await loaded();
    if (!journal) return waitingEntries();
    const dirty = catchUp(journal);
    if (dirty.size > 0) persist(dirty);
    return flatten(journal);
  }).catch(() => []);
}

/**
 * The running total of voters the back end last answered in this journal, that is since its
 * owner's first sign-in of the day; undefined when no voter report was answered with one.
 */
export async function lastVoterTotal(): Promise<number | undefined> {
  const list = await readJournal();
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const { kind, total } = list[index];
    if (kind === 'voter' && typeof total === 'number') return total;
  }
  return undefined;
}

/** Every change asked for so far has been applied and written (or has failed to be). */
export async function journalSettled(): Promise<void> {
  await changes;
  await writes;
}
