// The outbox of the day: the reports kept on the device until the back end answers them, each as it
// first went out (endpoint, body text, Idempotency-Key), with the moment of its press and whose it
// is. Each report is a record of its own (./records), keyed by the order it was kept and tagged
// with its official and its key: keeping one report never reads or rewrites another, so that two
// tabs keeping reports at once can never lose one, and the send order is the order kept, whatever
// the device's clock says. A list kept whole by an earlier version under `outbox` is moved to
// records once.
import { useEffect, useState } from 'react';

import { Endpoint, type EndpointPath } from '../services/api';
import type { JournalPosition, ReportKind } from './journal';
import { type DayOwner, readOwner } from './owner';
import { decodeJson, isRecord } from '../services/json';
import { getItem, rawStore, StoreKey, inOrder } from '../services/store';
import { onOtherWrite, withStoreLock } from '../services/locks';
import {
  addRecords,
  isRecordOf,
  readList,
  readRecords,
  removeRecords,
  type RecordKey,
  sortedKeys,
} from './records';

/**
 * Whose report it is: the owner of the day it was pressed in. It goes out under its official's
 * session alone, whatever the day (a report still waiting from an earlier day is theirs too).
 */
export type ReportOwner = DayOwner;

/** One report waiting to be sent. */
export interface WaitingReport {
  /** Its Idempotency-Key: the same at every try. */
  key: string;
  endpoint: EndpointPath;
  /** The JSON text of its body, as first sent. */
  body: string;
  /** The moment of the press, as an ISO timestamp: the order of sending. */
  pressedAt: string;
  owner: ReportOwner;
  kind: ReportKind;
  /** What the journal says of it. */
  summary: string;
  position?: JournalPosition;
}

const KINDS: readonly string[] = ['opening', 'closing', 'voter', 'incident', 'count'];
const ENDPOINTS: readonly string[] = Object.values(Endpoint);
function isWaiting(value: unknown): value is WaitingReport {
  if (!isRecord(value)) return false;
  const { key, endpoint, body, pressedAt, owner, kind, summary } = value;
  return (
    typeof key === 'string' &&
    key !== '' &&
    typeof endpoint === 'string' &&
    ENDPOINTS.includes(endpoint) &&
    typeof body === 'string' &&
    typeof pressedAt === 'string' &&
    readOwner(owner) !== undefined &&
    typeof kind === 'string' &&
    KINDS.includes(kind) &&
    typeof summary === 'string'
  );
}

/**
 * A list kept whole by an earlier version, as stored; undefined when it is not one the app wrote
 * (it is then kept aside, never sent).
 */
export function decodeOutbox(text: string | null): WaitingReport[] | undefined {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isWaiting) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An earlier version's list in press order (the order it sent them in), those of one millisecond
 * in the order they were kept: the order they are moved to records in.
 */
export function inPressOrder(list: readonly WaitingReport[]): WaitingReport[] {
  return list
    .map((report, index) => ({ report, index }))
    .sort((a, b) => a.report.pressedAt.localeCompare(b.report.pressedAt) || a.index - b.index)
    .map(({ report }) => report);
}

type Listener = () => void;
const listeners = new Set<Listener>();
let followingOthers: (() => void) | undefined;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

// Another tab's change of many reports at once comes as one message of many keys: one call.
let othersPending = false;
function changedByOthers(): void {
  if (othersPending) return;
  othersPending = true;
  queueMicrotask(() => {
    othersPending = false;
    changed();
  });
}

/**
 * Runs `listener` at each change of the outbox, made here or in another tab; gives the
 * unsubscribe.
 */
export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  followingOthers ??= onOtherWrite((key) => {
    if (key === null || isRecordOf('outbox', key)) changedByOthers();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && followingOthers) {
      followingOthers();
      followingOthers = undefined;
    }
  };
}

/** Where an earlier version's list that cannot be read is kept aside. */
export const DAMAGED_OUTBOX = 'outbox.damaged';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const recordOf = (report: WaitingReport) => ({
  text: JSON.stringify(report),
  tags: [report.owner.id_user, report.key],
});

/** Moves an earlier version's whole list to records, once, one tab at a time. */
async function moveOldList(): Promise<void> {
  await withStoreLock(async () => {
    const text = await getItem(StoreKey.outbox);
    if (text === undefined) throw new Error('the old list cannot be read');
    if (text === null) return;
    const list = decodeOutbox(text);
    if (!list) {
      console.error('outbox: an earlier list cannot be read; it is kept aside, never sent');
      await inOrder(() => rawStore.change({ set: [[DAMAGED_OUTBOX, text]] }), [DAMAGED_OUTBOX]);
    } else if (list.length > 0) {
      const keys = await addRecords('outbox', inPressOrder(list).map(recordOf));
      // The old list goes only once every report of it reads back from its record.
      const back = await readRecords(keys);
      if (back.some(([, value], n) => value !== JSON.stringify(inPressOrder(list)[n]))) {
        throw new Error('the moved reports do not read back');
      }
    }
    await inOrder(() => rawStore.change({ remove: [StoreKey.outbox] }), [StoreKey.outbox]);
  });
}

// One move at a time in this copy of the app.
let moving: Promise<void> | undefined;

/**
 * The store's keys of the outbox, an earlier version's list moved first when there is one (it is
 * seen among the same keys, at no cost of its own). Throws what the device throws.
 */
async function outboxKeys(): Promise<string[]> {
  const keys = await inOrder(() => rawStore.keysFrom(StoreKey.outbox));
  if (!keys.includes(StoreKey.outbox)) return keys;
  moving ??= moveOldList()
    .catch((error: unknown) => {
      console.error(`outbox: the earlier list is not moved yet: ${describe(error)}`);
    })
    .finally(() => {
      moving = undefined;
    });
  await moving;
  return inOrder(() => rawStore.keysFrom(StoreKey.outbox));
}

/** The keys of the reports waiting, in the order kept; of one official when `idUser` is given. */
async function waitingKeys(idUser?: string): Promise<RecordKey[]> {
  const keys = sortedKeys('outbox', await outboxKeys());
  return idUser === undefined ? keys : keys.filter((key) => key.tags[0] === idUser);
}

/** Past this many, the records are read in one request over the whole outbox. */
const ONE_BY_ONE = 8;

async function reportsOf(keys: readonly RecordKey[]): Promise<WaitingReport[]> {
  let texts: [string, string | null][];
  if (keys.length <= ONE_BY_ONE) {
    texts = await readRecords(keys.map((key) => key.key));
  } else {
    const all = new Map((await readList('outbox')).map((record) => [record.key, record.text]));
    texts = keys.map((key) => [key.key, all.get(key.key) ?? null]);
  }
  const reports: WaitingReport[] = [];
  for (const [key, text] of texts) {
    if (text === null) continue;
    const value = decodeJson(text);
    if (isWaiting(value)) reports.push(value);
    else console.error(`outbox: ${key} cannot be read; it is left as it is`);
  }
  return reports;
}

/**
 * The reports waiting, in the order kept, as the device holds them now; undefined when the device
 * cannot be read. A record that cannot be decoded is left out (and left where it is).
 */
export async function readOutbox(): Promise<WaitingReport[] | undefined> {
  try {
    return await reportsOf(await waitingKeys());
  } catch (error) {
    console.error(`outbox: not read: ${describe(error)}`);
    return undefined;
  }
}

/** The reports waiting for one official, in the order kept; undefined on a failed read. */
export async function waitingFor(idUser: string): Promise<WaitingReport[] | undefined> {
  try {
    return await reportsOf(await waitingKeys(idUser));
  } catch (error) {
    console.error(`outbox: not read: ${describe(error)}`);
    return undefined;
  }
}

/** How many reports wait for one official (read from the keys alone); undefined on a failed read. */
export async function waitingCountFor(idUser: string): Promise<number | undefined> {
  try {
    // Told by the keys' text alone: a record of theirs carries `~<official>~` after its number.
    const tag = `~${encodeURIComponent(idUser)}~`;
    const keys = await outboxKeys();
    return keys.filter((key) => key.startsWith('outbox/') && key.includes(tag)).length;
  } catch (error) {
    console.error(`outbox: not read: ${describe(error)}`);
    return undefined;
  }
}

/** The first report waiting for one official; null when none; undefined on a failed read. */
export async function firstWaitingFor(idUser: string): Promise<WaitingReport | null | undefined> {
  try {
    const keys = await waitingKeys(idUser);
    for (const key of keys) {
      const [report] = await reportsOf([key]);
      if (report) return report;
    }
    return null;
  } catch (error) {
    console.error(`outbox: not read: ${describe(error)}`);
    return undefined;
  }
}

/**
 * Keeps a report on the device until the back end answers it. Gives whether it is kept: true
 * once the device holds it (in the browser, committed to disk); a store that fails keeps nothing
 * (the report is then failed as before).
 */
export async function keepReport(report: WaitingReport): Promise<boolean> {
  try {
    // An earlier version's list goes first, in its order.
    if ((await inOrder(() => rawStore.getItem(StoreKey.outbox))) !== null) await outboxKeys();
    await addRecords('outbox', [recordOf(report)]);
  } catch (error) {
    console.error(`outbox: not kept: ${describe(error)}`);
    return false;
  }
  changedSoon();
  return true;
}

/**
 * The screens read the outbox again once the caller's next steps (the report's journal line) are
 * on their way: their reads never hold the press up.
 */
function changedSoon(): void {
  setTimeout(changed, 0);
}

/** The back end answered this report (accepted or refused): it leaves the outbox. */
export async function letGo(key: string): Promise<boolean> {
  try {
    const records = (await waitingKeys()).filter((record) => record.tags[1] === key);
    await removeRecords(records.map((record) => record.key));
    if (records.length > 0) changedSoon();
    return true;
  } catch (error) {
    console.error(`outbox: not let go: ${describe(error)}`);
    return false;
  }
}

/**
 * The reports waiting for this official, following the changes; undefined until first read (or
 * while the list cannot be read).
 */
export function useWaiting(idUser: string | undefined): WaitingReport[] | undefined {
  const [waiting, setWaiting] = useState<WaitingReport[] | undefined>(undefined);
  useEffect(() => {
    if (idUser === undefined) return;
    let shown = true;
    const read = () => {
      void waitingFor(idUser).then((list) => {
        if (shown && list) setWaiting(list);
      });
    };
    const unsubscribe = onOutboxChange(read);
    read();
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [idUser]);
  return waiting;
}
