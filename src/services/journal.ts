import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Answered, Reply } from './api';
import type { UserLocation } from './location';
import { StoreKey } from './store';

/** The journal keeps the latest entries only: an older one goes when a new one would pass this. */
export const JOURNAL_LIMIT = 2000;

export type ReportKind = 'opening' | 'closing' | 'voter' | 'incident' | 'count';

/** Why a report never reached the back end. */
export type UnreachedReason = 'timeout' | 'offline' | 'network';

/**
 * What became of one report: the back end accepted or refused it, answered something the app
 * could not read, or was never reached.
 */
export type ReportOutcome =
  | { kind: 'accepted'; message?: string }
  | { kind: 'refused'; message?: string; status: number }
  | { kind: 'unreadable'; status: number }
  | { kind: 'unreached'; reason: UnreachedReason };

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
}

export type NewJournalEntry = Omit<JournalEntry, 'id'>;

const KINDS: readonly ReportKind[] = ['opening', 'closing', 'voter', 'incident', 'count'];
const OUTCOMES: readonly ReportOutcome['kind'][] = [
  'accepted',
  'refused',
  'unreadable',
  'unreached',
];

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

/** The stored text as entries: anything that is not an entry is left out. */
function decodeJournal(text: string | null): JournalEntry[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/*
 * The journal is held in memory once read, and every change is written back as a whole. Changes
 * are applied in the order they were asked for, after the first read; the writes follow on a
 * chain of their own, so that nothing that reads the journal waits for a write.
 * The journal has its own key and never goes through the shared store's queue: a report's own
 * reads and writes never wait behind it.
 */
let entries: JournalEntry[] | undefined;
let changes: Promise<unknown> = Promise.resolve();
let writes: Promise<unknown> = Promise.resolve();
// Entries pressed in the same millisecond still get ids of their own.
let sequence = 0;

async function loaded(): Promise<JournalEntry[]> {
  if (entries) return entries;
  try {
    entries = decodeJournal(await AsyncStorage.getItem(StoreKey.journal));
  } catch (error) {
    console.error(`journal: read failed: ${describe(error)}`);
    entries = [];
  }
  return entries;
}

function change<T>(step: () => Promise<T>): Promise<T> {
  const run = changes.then(step, step);
  changes = run.catch(() => undefined);
  return run;
}

// The journal as it is to be written next; changes made while a write is under way are written
// together by the next one.
let unwritten: JournalEntry[] | undefined;

function persist(snapshot: JournalEntry[]): void {
  const writeScheduled = unwritten !== undefined;
  unwritten = snapshot;
  if (writeScheduled) return;
  writes = writes
    .then(() => {
      const text = JSON.stringify(unwritten);
      unwritten = undefined;
      return AsyncStorage.setItem(StoreKey.journal, text);
    })
    .catch((error: unknown) => console.error(`journal: write failed: ${describe(error)}`));
}

function nextId(pressedAt: string): string {
  sequence += 1;
  return `${pressedAt}/${sequence}`;
}

/**
 * Adds one report to the journal. Returns at once and never fails: a journal that cannot be
 * written is logged, and the report goes on as if nothing had happened.
 */
export function recordReport(entry: NewJournalEntry): void {
  change(async () => {
    const list = await loaded();
    const next = [...list, { ...entry, id: nextId(entry.pressedAt) }].slice(-JOURNAL_LIMIT);
    entries = next;
    persist(next);
  }).catch((error: unknown) => console.error(`journal: entry lost: ${describe(error)}`));
}

/** Empties the journal: a new day starts at a successful sign-in. Returns at once. */
export function startNewJournal(): void {
  change(async () => {
    entries = [];
    persist([]);
  }).catch((error: unknown) => console.error(`journal: not emptied: ${describe(error)}`));
}

/** The entries, oldest first, after every change asked for so far. Never fails. */
export function readJournal(): Promise<JournalEntry[]> {
  return change(loaded).catch(() => []);
}

/**
 * The running total of voters the back end last answered since the journal started, that is
 * since this sign-in; undefined when no voter report was answered with one.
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

/** The record an answer's fields are read from: the object itself, or an array's first element. */
function answerRecord(data: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  return isRecord(first) ? first : undefined;
}

/**
 * What became of a report, from what the client got. The screens take any answer as an answer;
 * the journal tells the official more: a report is refused when the status is not 2xx or the
 * answer's `status` is "error". `accepted` overrides that rule for a screen that judges its
 * answers by a rule of its own.
 */
export function replyOutcome(
  reply: Reply,
  accepted?: (answer: Answered) => boolean,
): ReportOutcome {
  if ('failed' in reply) {
    return reply.failed === 'unreadable'
      ? { kind: 'unreadable', status: reply.status ?? 0 }
      : { kind: 'unreached', reason: reply.failed };
  }
  const answer = reply.answered;
  const record = answerRecord(answer.data);
  const message =
    typeof record?.message === 'string' && record.message !== '' ? record.message : undefined;
  const taken = accepted ? accepted(answer) : answer.ok && record?.status !== 'error';
  return taken
    ? { kind: 'accepted', message }
    : { kind: 'refused', message, status: answer.status };
}

/** One report as sent: what it was, when it was pressed, where from, and what came back. */
export interface SentReport {
  kind: ReportKind;
  pressedAt: string;
  position: UserLocation;
  summary: string;
  reply: Reply;
  accepted?: (answer: Answered) => boolean;
  total?: number;
}

/** Writes the journal entry of a report sent. Returns at once and never fails. */
export function journalReport(report: SentReport): void {
  try {
    const { latitude, longitude, accuracy } = report.position;
    recordReport({
      kind: report.kind,
      pressedAt: report.pressedAt,
      position:
        accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy },
      summary: report.summary,
      outcome: replyOutcome(report.reply, report.accepted),
      ...(report.total === undefined ? {} : { total: report.total }),
    });
  } catch (error) {
    console.error(`journal: entry lost: ${describe(error)}`);
  }
}
