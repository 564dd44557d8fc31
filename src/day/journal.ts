// The day's journal: every report sent (the opening, the closing, a voter, an incident, the count),
// with its outcome, and whose day it is. What an entry holds and when a journal goes on or starts
// anew is said here; how the pages lie on the device, in ./journalPages.
import { Endpoint, type EndpointPath } from '../services/endpoints';
import { isRecord } from '../services/json';
import { onOtherWrite, SHARED_STORE, withStoreLock } from '../services/locks';
import { inOrder } from '../services/store';
import { calendarDay, sameStation, stationOf, type StoredIdentity } from './identity';
import {
  allEntries,
  appendEntry,
  DamagedIndex,
  dropUnwritten,
  emptyPages,
  isJournalKey,
  type Pages,
  readPages,
  restartPages,
  scanPages,
  setOwner,
  stillHeld,
  type Writes,
  writePages,
} from './journalPages';
import { type DayOwner, ownerOf, sameOwner } from './owner';

export { JOURNAL_LIMIT, PAGE_SIZE } from './journalPages';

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
 * What became of one report: the back end accepted or refused it, answered something the app
 * could not read, was never reached, or was sent without an answer (it may have got there).
 */
export type ReportOutcome =
  | { kind: 'accepted'; message?: string }
  | { kind: 'refused'; message?: string; status: number }
  | { kind: 'unreadable'; status: number }
  | { kind: 'unreached'; reason: UnreachedReason }
  | { kind: 'unknown'; reason: UnknownReason };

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
}

export type NewJournalEntry = Omit<JournalEntry, 'id'>;

/** Whose journal it is: the official, the polling station, the election, the round, the day. */
export type JournalOwner = DayOwner;

const KINDS: readonly ReportKind[] = ['opening', 'closing', 'voter', 'incident', 'count'];
const OUTCOMES: readonly ReportOutcome['kind'][] = [
  'accepted',
  'refused',
  'unreadable',
  'unreached',
  'unknown',
];
const ENDPOINTS: readonly string[] = Object.values(Endpoint);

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

/** A stored page as entries: anything that is not an entry is left out. */
function decodeEntries(value: unknown): JournalEntry[] {
  return Array.isArray(value) ? value.filter(isEntry).map(asEntry) : [];
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let held: Pages<JournalEntry> | undefined;
// The index on the device cannot be decoded: nothing is written until it can be read again.
let damaged = false;
// Another tab wrote a key of the journal since it was read.
let othersWrote = false;
onOtherWrite((key) => {
  if (key === null || isJournalKey(key)) othersWrote = true;
});

// Entries pressed in the same millisecond (in this tab or another) still get ids of their own.
const INSTANCE = Math.floor(Math.random() * 36 ** 4).toString(36);
let sequence = 0;

function nextId(pressedAt: string): string {
  sequence += 1;
  return `${pressedAt}/${INSTANCE}.${sequence}`;
}

/**
 * The journal once read, read again when another tab has written it since. A read that fails
 * (the device, or an index that cannot be decoded) leaves it unread, so that nothing is written
 * over what the device holds: the next change tries the read again.
 */
async function loaded(): Promise<Pages<JournalEntry> | undefined> {
  if (held && (othersWrote || (SHARED_STORE && !(await stillHeld(held))))) {
    held = undefined;
    dropUnwritten();
  }
  othersWrote = false;
  if (held) return held;
  try {
    held = await readPages(decodeEntries);
    damaged = false;
  } catch (error) {
    damaged = error instanceof DamagedIndex;
    console.error(`journal: read failed: ${describe(error)}`);
    return undefined;
  }
  return held;
}

/** One change of the journal: a task of the store's queue, alone among the tabs. */
function change<T>(step: () => Promise<T>): Promise<T> {
  return inOrder(() => withStoreLock(step));
}

async function persist(dirty: Writes): Promise<void> {
  if (dirty.size === 0) return;
  try {
    await writePages(dirty);
  } catch (error) {
    console.error(`journal: write failed: ${describe(error)}`);
  }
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

/** Applies what waited for a successful read; gives the writes it needs. */
function catchUp(journal: Pages<JournalEntry>): Writes {
  const dirty: Writes = new Map();
  for (const step of waiting) {
    if ('entry' in step) appendEntry(journal, step.entry, dirty);
    else openIn(journal, step.owner, step.legacyBelongs, dirty);
  }
  waiting = [];
  return dirty;
}

function openIn(
  journal: Pages<JournalEntry>,
  owner: JournalOwner,
  legacyBelongs: ((entries: JournalEntry[]) => boolean) | undefined,
  dirty: Writes,
): void {
  const entries = allEntries(journal);
  if (sameOwner(journal.owner ?? undefined, owner)) return;
  const goesOn =
    journal.owner === null && (entries.length === 0 || legacyBelongs?.(entries) === true);
  if (goesOn) setOwner(journal, owner, dirty);
  else restartPages(journal, owner, dirty);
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
    appendEntry(journal, withId, dirty);
    await persist(dirty);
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
    await persist(dirty);
  }).catch((error: unknown) => console.error(`journal: not opened: ${describe(error)}`));
}

/**
 * At a sign-in of `signedIn`: the journal goes on for the same official, station, election and
 * round on the same day, and starts anew otherwise. A journal kept by an earlier version has no
 * owner of its own: it is the journal of the identity stored beside it (`before`, read ahead of
 * the sign-in's writes; its official may be gone after a refused session), on the day of its last
 * entry.
 */
export function openDayJournal(signedIn: StoredIdentity, before: StoredIdentity | undefined): void {
  const owner = ownerOf(signedIn);
  openJournal(owner, (entries) => {
    if (!before || !sameStation(stationOf(before), stationOf(signedIn))) return false;
    if (before.userId !== null && before.userId !== signedIn.userId) return false;
    const last = entries[entries.length - 1];
    return last !== undefined && calendarDay(new Date(last.pressedAt)) === owner.day;
  });
}

/** Empties the journal, and forgets its owner. Returns at once. */
export function startNewJournal(): void {
  change(async () => {
    waiting = [];
    dropUnwritten();
    const journal = held ?? emptyPages<JournalEntry>();
    held = journal;
    damaged = false;
    const dirty: Writes = new Map();
    restartPages(journal, null, dirty);
    dirty.set('journal', () => null);
    await persist(dirty);
  }).catch((error: unknown) => console.error(`journal: not emptied: ${describe(error)}`));
}

/** The journal as the device now holds it, with the owner it names (undefined: not known). */
export interface DayJournal {
  owner: JournalOwner | null | undefined;
  entries: JournalEntry[];
}

/**
 * The entries, oldest first, after every change asked for so far, and whose they are. A journal
 * whose index cannot be decoded is read back from its pages, the entries that wait after them.
 * Never fails.
 */
export function readDayJournal(): Promise<DayJournal> {
  return change(async (): Promise<DayJournal> => {
    const journal = await loaded();
    if (!journal) {
      const kept = damaged ? await scanPages(decodeEntries).catch(() => []) : [];
      return { owner: undefined, entries: [...kept, ...waitingEntries()] };
    }
    const dirty = catchUp(journal);
    await persist(dirty);
    return { owner: journal.owner, entries: allEntries(journal) };
  }).catch(() => ({ owner: undefined, entries: [] }));
}

/** The entries, oldest first, after every change asked for so far. Never fails. */
export async function readJournal(): Promise<JournalEntry[]> {
  return (await readDayJournal()).entries;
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
export function journalSettled(): Promise<void> {
  return inOrder(() => Promise.resolve());
}
