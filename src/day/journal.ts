// The day's journal: every report sent (the opening, the closing, a voter, an incident, the count),
// with its outcome, and whose day it is. Each line is a record of its own (./records) that names
// its owner, written once and never rewritten: a tab, a late answer or a failed write can add a
// line, never lose another. The journal open on the device is the one of `journal_owner`: its
// official, station, election and round, and the day it began, which stays theirs past midnight
// until that day is over. A journal kept by an earlier version (pages under `journal.index`, or
// the whole list under `journal`) is moved to records once.
import { Endpoint, type EndpointPath } from '../services/endpoints';
import { decodeJson, isRecord } from '../services/json';
import { withStoreLock } from '../services/locks';
import { inOrder, rawStore, STALL_MS, StoreKey } from '../services/store';
import { calendarDay, sameStation, type Station, stationOf, type StoredIdentity } from './identity';
import { DamagedIndex, isJournalKey, readPages, scanPages } from './journalPages';
import { type DayOwner, ownerOf, readOwner, sameOwner } from './owner';
import { addRecords, listKeys, readList, removeRecords } from './records';

/** The journal keeps the latest lines only: the oldest go once the device holds more than this. */
export const JOURNAL_LIMIT = 2000;
/**
 * How many lines past the limit the device may hold before the oldest go, a few at once (and
 * half as many again between two looks at their number).
 */
export const PAGE_SIZE = 50;
/** A day is over after this long without a line (or once its count is accepted). */
export const QUIET_MS = 12 * 60 * 60 * 1000;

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

/** Whose journal it is: the official, the polling station, the election, the round, the day. */
export type JournalOwner = DayOwner;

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

/** The journal open on the device: whose it is (null: an earlier version's, nobody's) and since when. */
interface OpenJournal {
  owner: DayOwner | null;
  since: string;
}

function decodeOpen(text: string | null): OpenJournal | undefined {
  const value = decodeJson(text);
  if (!isRecord(value) || typeof value.since !== 'string') return undefined;
  const owner = value.owner === null ? null : readOwner(value.owner);
  return owner === undefined ? undefined : { owner, since: value.since };
}

async function readOpen(): Promise<OpenJournal | undefined> {
  const text = await inOrder(() => rawStore.getItem(StoreKey.journalOwner));
  return decodeOpen(text);
}

function writeOpen(open: OpenJournal): Promise<void> {
  return inOrder(
    () => rawStore.change({ set: [[StoreKey.journalOwner, JSON.stringify(open)]] }),
    [StoreKey.journalOwner],
  );
}

/** A line as stored: the entry and whose it is. */
type StoredLine = JournalEntry & { owner: DayOwner | null };

function decodeLine(text: string): StoredLine | undefined {
  const value = decodeJson(text);
  if (!isEntry(value)) return undefined;
  const owner = (value as { owner?: unknown }).owner;
  const read = owner === null || owner === undefined ? null : readOwner(owner);
  if (read === undefined) return undefined;
  return { ...asEntry(value), owner: read };
}

const entryOf = ({
  owner: _owner,
  recordKey: _recordKey,
  ...entry
}: StoredLine & { recordKey?: string }): JournalEntry => entry;

/** Every line on the device, oldest first, with its record's key. */
async function readLines(): Promise<(StoredLine & { recordKey: string })[]> {
  const lines: (StoredLine & { recordKey: string })[] = [];
  for (const record of await readList('journal')) {
    const line = decodeLine(record.text);
    if (line) lines.push({ ...line, recordKey: record.key });
    else console.error(`journal: ${record.key} cannot be read; it is left out`);
  }
  return lines;
}

const ownedBy = (line: StoredLine, owner: DayOwner | null) =>
  owner === null ? line.owner === null : line.owner !== null && sameOwner(line.owner, owner);

// ---------------------------------------------------------------------------------------------
// The move of an earlier version's journal

/** Where an index that could not be decoded is kept aside. */
export const DAMAGED_INDEX = 'journal.index.damaged';

async function moveOldJournal(): Promise<void> {
  await withStoreLock(async () => {
    const oldKeys = (await inOrder(() => rawStore.allKeys())).filter(
      (key) => isJournalKey(key) && key !== DAMAGED_INDEX,
    );
    if (oldKeys.length === 0) return;
    let owner: DayOwner | null = null;
    let entries: JournalEntry[];
    const aside: [string, string][] = [];
    try {
      const pages = await inOrder(() => readPages(decodeEntries));
      owner = pages.owner;
      entries = pages.pages.flat();
    } catch (error) {
      if (!(error instanceof DamagedIndex)) throw error;
      // The index cannot say whose pages they are: the lines are read back from every page on
      // the device, nobody's until a sign-in says they are theirs, and the index is kept aside.
      console.error('journal: its index cannot be decoded; the journal is read from its pages');
      entries = await inOrder(() => scanPages(decodeEntries));
      const text = await inOrder(() => rawStore.getItem('journal.index'));
      if (text !== null) aside.push([DAMAGED_INDEX, text]);
    }
    const lines = entries.slice(-JOURNAL_LIMIT).map((entry) => JSON.stringify({ ...entry, owner }));
    const keys = await addRecords(
      'journal',
      lines.map((text) => ({ text })),
    );
    const back = await inOrder(() => rawStore.multiGet(keys));
    if (back.some(([, text], n) => text !== lines[n])) {
      throw new Error('the moved lines do not read back');
    }
    const open = await readOpen();
    if (owner !== null && open === undefined) {
      const last = entries[entries.length - 1];
      await writeOpen({ owner, since: last?.pressedAt ?? new Date().toISOString() });
    }
    await inOrder(() => rawStore.change({ set: aside, remove: oldKeys }), oldKeys);
  });
}

let moved: Promise<void> | undefined;

/** The earlier journal moved (tried again at the next change when the move failed). */
function ready(): Promise<void> {
  moved ??= moveOldJournal().catch((error: unknown) => {
    console.error(`journal: the earlier journal is not moved yet: ${describe(error)}`);
    moved = undefined;
  });
  return moved;
}

// ---------------------------------------------------------------------------------------------
// Changes

/**
 * A change asked for: a line to add (to `owner`'s journal, or to the one open at the time it is
 * written), or a journal to open. Changes wait in memory, in order, while the device fails, and
 * are applied with the next one that succeeds.
 */
type Step =
  | { line: JournalEntry; owner?: DayOwner | null }
  | { open: JournalOwner; legacyBelongs?: (entries: JournalEntry[]) => boolean }
  | { restart: true };
let steps: Step[] = [];

// Lines whose write has not landed yet: the day they belong to is not over meanwhile.
const inFlight = new Set<StoredLine>();

/** How long the journal waits for a line's write before it goes on with the next changes. */
const STALLED_LINE_MS = 2000;

// The changes of this copy of the app, one after the other in the order asked.
let changes: Promise<unknown> = Promise.resolve();

function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = changes.then(task);
  changes = run.catch(() => undefined);
  return run;
}

/** Applies the changes that wait, in order; throws (keeping the rest) when the device fails. */
async function applySteps(): Promise<void> {
  await ready();
  while (steps.length > 0) {
    const step = steps[0];
    if ('line' in step) {
      const open = await readOpen();
      // The first line of an official's day with no journal open on the device (the day began
      // before an update, or the sign-in's own change was lost) opens theirs, with the lines an
      // earlier version kept for nobody.
      if (!open && step.owner) await openIn(step.owner, () => true);
      const owner = step.owner !== undefined ? step.owner : (open?.owner ?? null);
      const line = { ...step.line, owner };
      inFlight.add(line);
      const written = addRecords('journal', [{ text: JSON.stringify(line) }]);
      void written.then(
        () => inFlight.delete(line),
        () => inFlight.delete(line),
      );
      // A line whose write is slow to land holds none of the next changes up: it lands in its
      // own time (its key is its own).
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), STALLED_LINE_MS);
      });
      const landed = await Promise.race([written.then(() => true), late]);
      clearTimeout(timer);
      if (!landed) {
        written.catch((error: unknown) =>
          console.error(`journal: a line written late failed: ${describe(error)}`),
        );
      }
      steps.shift();
      await trim().catch((error: unknown) =>
        console.error(`journal: not trimmed: ${describe(error)}`),
      );
    } else if ('open' in step) {
      await openIn(step.open, step.legacyBelongs);
      steps.shift();
    } else {
      const keys = await listKeys('journal');
      await removeRecords([...keys.map((key) => key.key), StoreKey.journalOwner]);
      steps.shift();
    }
  }
}

/** Asks for a change: applied now, or once the device can be written. Never fails. */
function change(step: Step, what: string): void {
  steps.push(step);
  serially(applySteps).catch((error: unknown) =>
    console.error(`journal: ${what}: ${describe(error)}`),
  );
}

// Entries pressed in the same millisecond (in this tab or another) still get ids of their own.
const INSTANCE = Math.floor(Math.random() * 36 ** 4).toString(36);
let sequence = 0;

function nextId(pressedAt: string): string {
  sequence += 1;
  return `${pressedAt}/${INSTANCE}.${sequence}`;
}

// Lines added since the device's count of lines was last looked at: it is looked at every few.
let sinceTrim = Infinity;
const TRIM_EVERY = PAGE_SIZE / 2;

/** The oldest lines go once the device holds more than the limit and a page besides. */
async function trim(): Promise<void> {
  sinceTrim += 1;
  if (sinceTrim < TRIM_EVERY) return;
  sinceTrim = 0;
  const keys = await listKeys('journal');
  if (keys.length <= JOURNAL_LIMIT + PAGE_SIZE) return;
  await removeRecords(keys.slice(0, keys.length - JOURNAL_LIMIT).map((key) => key.key));
}

/**
 * Adds one report to the journal of `owner` (by default the journal open on the device when it is
 * written: an answer that comes for another official's report is written into that official's
 * journal). Returns at once and never fails: a journal that cannot be written is logged, the line
 * waits in memory and goes with the next change, and the report goes on as if nothing had happened.
 */
export function recordReport(entry: NewJournalEntry, owner?: DayOwner | null): void {
  change({ line: { ...entry, id: nextId(entry.pressedAt) }, owner }, 'write failed');
}

/** Whether a day is over: its count accepted, or nothing written for a long while. */
function dayOver(open: OpenJournal, lines: readonly StoredLine[], now: number): boolean {
  if (lines.some((line) => line.kind === 'count' && line.outcome.kind === 'accepted')) return true;
  const times = [open.since, ...lines.map((line) => line.pressedAt)]
    .map((time) => new Date(time).getTime())
    .filter((time) => !Number.isNaN(time));
  return times.length === 0 || now - Math.max(...times) > QUIET_MS;
}

const sameOfficialDay = (a: DayOwner, b: DayOwner) => sameOwner({ ...a, day: b.day }, b);

async function openIn(
  owner: JournalOwner,
  legacyBelongs: ((entries: JournalEntry[]) => boolean) | undefined,
): Promise<void> {
  const open = await readOpen();
  const now = Date.now();
  if (open?.owner && sameOfficialDay(open.owner, owner)) {
    if (open.owner.day === owner.day) return;
    const lines = [...(await readLines()), ...inFlight].filter((line) => ownedBy(line, open.owner));
    if (!dayOver(open, lines, now)) return;
  }
  if (!open || open.owner === null) {
    const lines = await readLines();
    const unowned = lines.filter((line) => line.owner === null);
    if (unowned.length > 0 && legacyBelongs?.(unowned.map(entryOf)) === true) {
      // Their lines become this owner's: written again with the owner, the old ones let go.
      const texts = unowned.map((line) => JSON.stringify({ ...entryOf(line), owner }));
      await addRecords(
        'journal',
        texts.map((text) => ({ text })),
        unowned.map((line) => line.recordKey),
      );
    }
  }
  await writeOpen({ owner, since: new Date(now).toISOString() });
}

/**
 * At a sign-in: the journal goes on when it is `owner`'s day (the same official, station,
 * election and round, the same calendar day, or a later one while that day is not over), and
 * starts anew for them otherwise. A journal without an owner (written by an earlier version)
 * goes on when `legacyBelongs` says its entries are this owner's. Returns at once.
 */
export function openJournal(
  owner: JournalOwner,
  legacyBelongs?: (entries: JournalEntry[]) => boolean,
): void {
  change({ open: owner, legacyBelongs }, 'not opened');
}

/**
 * At a sign-in of `signedIn`: the journal goes on for the same official, station, election and
 * round while their day is not over, and starts anew otherwise. A journal kept by an earlier
 * version has no owner of its own: it is the journal of the identity stored beside it (`before`,
 * read ahead of the sign-in's writes; its official may be gone after a refused session), on the
 * day of its last entry.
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
  // What waited for the device is let go with the rest.
  steps = [];
  change({ restart: true }, 'not emptied');
}

/** The journal as the device now holds it, with the owner it names (undefined: not known). */
export interface DayJournal {
  owner: JournalOwner | null | undefined;
  entries: JournalEntry[];
}

/**
 * The entries of the journal open on the device, oldest first, after every change asked for so
 * far, and whose they are. Never fails: a device that cannot be read gives no entries.
 */
export function readDayJournal(): Promise<DayJournal> {
  return serially(async (): Promise<DayJournal> => {
    try {
      await applySteps();
      const owner = (await readOpen())?.owner ?? null;
      const lines = (await readLines()).filter((line) => ownedBy(line, owner));
      return { owner, entries: lines.slice(-JOURNAL_LIMIT).map(entryOf) };
    } catch (error) {
      console.error(`journal: read failed: ${describe(error)}`);
      return { owner: undefined, entries: waitingLines() };
    }
  });
}

/** The lines of the journal now open, among the changes that wait for the device. */
function waitingLines(): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const step of steps) {
    if ('line' in step) entries.push(step.line);
    else entries.length = 0;
  }
  return entries;
}

/** The entries, oldest first, after every change asked for so far. Never fails. */
export async function readJournal(): Promise<JournalEntry[]> {
  return (await readDayJournal()).entries;
}

/**
 * How long a press waits, at most, for the journal's changes under way before reading its day:
 * longer than the store lets one slow operation hold its queue, so that a sign-in's write that is
 * slow to land never sends a press to the day before.
 */
const OPEN_WAIT_MS = STALL_MS + 1000;

/**
 * The stored text of `journal_owner` once the journal's changes asked for so far (a sign-in's
 * opening) are carried out; null (no day known: today's) when the journal does not answer in
 * time. Never fails.
 */
export async function openJournalText(): Promise<string | null> {
  const afterChanges = serially(() => inOrder(() => rawStore.getItem(StoreKey.journalOwner)));
  const first = await within(afterChanges, OPEN_WAIT_MS);
  if (first !== undefined) return first;
  // The journal's changes take too long: what the device holds now, if it answers.
  return (
    (await within(
      inOrder(() => rawStore.getItem(StoreKey.journalOwner)),
      OPEN_WAIT_MS,
    )) ?? null
  );
}

/** What `read` gives, or undefined when it fails or takes longer than `ms`. */
async function within<T>(read: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  const value = await Promise.race([read.catch(() => undefined), late]);
  clearTimeout(timer);
  return value;
}

/**
 * The owner of the day for a stored identity, from the stored text of `journal_owner`: the journal
 * open on the device when it is theirs (its day may have begun before midnight), else a day of
 * theirs beginning today.
 */
export function dayOwnerFrom(identity: StoredIdentity, openText: string | null): DayOwner {
  const owner = ownerOf(identity);
  const open = decodeOpen(openText);
  return open?.owner && sameOfficialDay(open.owner, owner) ? open.owner : owner;
}

/**
 * The day a record of `station` belongs to, for a task already running in the store's queue: the
 * day the journal open on the device began when it is this station's, election's and round's
 * (past midnight, until that day is over), else today. Never fails.
 */
export async function electionDayInTask(station: Station): Promise<string> {
  return electionDayFrom(await rawStore.getItem(StoreKey.journalOwner).catch(() => null), station);
}

/** `electionDayInTask`, from the stored text of `journal_owner`. */
export function electionDayFrom(openText: string | null | undefined, station: Station): string {
  const open = decodeOpen(openText ?? null);
  return open?.owner && sameStation(open.owner, station) ? open.owner.day : calendarDay();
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
  await serially(() => Promise.resolve());
  await inOrder(() => Promise.resolve());
}
