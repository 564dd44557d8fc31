// The outbox of the day: the reports kept on the device until the back end answers them, each as it
// first went out (endpoint, body text, Idempotency-Key), with the moment of its press and whose it
// is. It is read from the device at every use, so that two tabs of the web app see one list; its
// changes run under one lock, in this tab and across tabs.
import { useEffect, useState } from 'react';

import { Endpoint, type EndpointPath } from '../services/api';
import type { JournalPosition, ReportKind } from './journal';
import { type DayOwner, readOwner } from './owner';
import { isRecord } from '../services/json';
import { getItem, StoreKey, writeItem } from '../services/store';
import { onOtherWrite, withLock } from '../services/locks';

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
 * The stored text as a list; undefined when it is not one the app wrote (the list is then left
 * as it stands on the device, never written over).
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

/** Press order; two reports pressed in the same millisecond keep the order they were kept in. */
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

/**
 * Runs `listener` at each change of the outbox, made here or in another tab; gives the
 * unsubscribe.
 */
export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  followingOthers ??= onOtherWrite((key) => {
    if (key === StoreKey.outbox || key === null) changed();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && followingOthers) {
      followingOthers();
      followingOthers = undefined;
    }
  };
}

/**
 * The reports waiting, in press order, as the device holds them now; undefined when the list
 * cannot be read (the store fails, or holds a list the app cannot decode).
 */
export async function readOutbox(): Promise<WaitingReport[] | undefined> {
  const text = await getItem(StoreKey.outbox);
  if (text === undefined) return undefined;
  const list = decodeOutbox(text);
  if (!list) console.error('outbox: the waiting list cannot be read');
  return list && inPressOrder(list);
}

/** The reports waiting for one official, in press order; undefined on a failed read. */
export async function waitingFor(idUser: string): Promise<WaitingReport[] | undefined> {
  const list = await readOutbox();
  return list?.filter((report) => report.owner.id_user === idUser);
}

const LIST_LOCK = 'talmira.outbox.list';

/** One change of the list, read and written under the lock; false when it could not be made. */
function change(edit: (list: WaitingReport[]) => WaitingReport[] | undefined): Promise<boolean> {
  return withLock(LIST_LOCK, async () => {
    const text = await getItem(StoreKey.outbox);
    if (text === undefined) return false;
    const list = decodeOutbox(text);
    if (!list) {
      console.error('outbox: the waiting list cannot be read; nothing is written over it');
      return false;
    }
    const next = edit(list);
    if (!next) return true;
    const written = await writeItem(StoreKey.outbox, JSON.stringify(next));
    if (written) changed();
    return written;
  }).catch((error: unknown) => {
    console.error(`outbox: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  });
}

/**
 * Keeps a report on the device until the back end answers it. Gives whether it is kept: a list
 * that cannot be read or written keeps nothing (the report is then failed as before).
 */
export function keepReport(report: WaitingReport): Promise<boolean> {
  return change((list) =>
    list.some((kept) => kept.key === report.key) ? undefined : [...list, report],
  );
}

/** The back end answered this report (accepted or refused): it leaves the outbox. */
export function letGo(key: string): Promise<boolean> {
  return change((list) =>
    list.some((kept) => kept.key === key) ? list.filter((kept) => kept.key !== key) : undefined,
  );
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
