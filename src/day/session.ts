// The session of the day, in one place: the sign-in, the sign-out after the accepted count, the
// back end's refusal of the session and the resume at start-up. Each of them tells the navigator
// (src/shell/VoteRouter) which stack the official may now reach; nothing else decides it.
import { postLogout } from '../services/api';
import {
  forgetSessionToken,
  keepSessionToken,
  onSessionRefused,
  sessionHeader,
} from '../services/session';
import {
  getItem,
  multiGet,
  multiSet,
  removeItem,
  StoreKey,
  type StoreKeyName,
} from '../services/store';
import {
  COUNTS_KEYS,
  countOwnerRecord,
  countsForSignIn,
  countsOnDevice,
  forgetCount,
  ownsCount,
} from './count';
import { IDENTITY_KEYS, type Station, stationOf, storedIdentityOf } from './identity';
import { openDayJournal } from './journal';
import { NOBODY, ownerRecord } from './owner';
import { readProgress } from './progress';

/** What the navigator is to show after a change of the session. */
export type SessionChange =
  /** Signed in: Home alone, with the count above it when this owner's count is in progress. */
  | { kind: 'signedIn'; countInProgress: boolean }
  /** Signed out after the accepted count, or the session refused: the sign-in form alone. */
  | { kind: 'signedOut' }
  | { kind: 'refused' };

type Listener = (change: SessionChange) => void;
const listeners = new Set<Listener>();

/** Runs `listener` at each change of the session; gives the unsubscribe. */
export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener);
  const unsubscribeRefusal = onSessionRefused(() => listener({ kind: 'refused' }));
  return () => {
    listeners.delete(listener);
    unsubscribeRefusal();
  };
}

function tell(change: SessionChange): void {
  for (const listener of [...listeners]) listener(change);
}

/** An owner no one signs in as: a count whose owner could not be read is nobody's. */
const UNKNOWN_OWNER: Station = countOwnerRecord(NOBODY);

/**
 * A successful sign-in: `pairs` are the eight identity pairs of the answer, `token` its session
 * token (none: any old one is forgotten). What the device held for another owner is set aside
 * before the new identity is written: a count of another station, election or round waits in
 * `counts_aside`; this owner's count comes back from there. The day's journal goes on for the same
 * official, station, election and round on the same day, and starts anew otherwise. Never fails.
 */
export async function signIn(
  pairs: [StoreKeyName, string][],
  token: string | undefined,
  idempotentReports = false,
): Promise<void> {
  const newIdentity = storedIdentityOf(pairs);
  const station = stationOf(newIdentity) ?? UNKNOWN_OWNER;
  const before = await multiGet([
    ...IDENTITY_KEYS,
    ...COUNTS_KEYS,
    StoreKey.voters,
    StoreKey.votersOwner,
  ]);
  const writes: [StoreKeyName, string][] = [];
  const removals: StoreKeyName[] = [];
  let countInProgress = false;
  if (before) {
    const oldIdentity = storedIdentityOf(before);
    const oldStation = stationOf(oldIdentity);
    const counts = countsForSignIn(countsOnDevice(before, oldStation), station);
    writes.push(...counts.write);
    removals.push(...counts.remove);
    countInProgress = counts.inProgress;
    // A total of voters stored without its owner was the total of the station beside it, on a
    // day nobody can tell any more.
    const found = new Map(before);
    if (found.get(StoreKey.voters) !== null && found.get(StoreKey.votersOwner) === null) {
      writes.push([
        StoreKey.votersOwner,
        JSON.stringify(ownerRecord({ ...NOBODY, ...oldStation }, 'stationDay')),
      ]);
    }
    openDayJournal(newIdentity, oldIdentity);
  } else {
    // What the device holds cannot be read: whatever count it holds is nobody's.
    writes.push([StoreKey.countOwner, JSON.stringify(countOwnerRecord(UNKNOWN_OWNER))]);
    openDayJournal(newIdentity, undefined);
  }
  // Not awaited: the store serves Home's first read after these writes, and the client sends the
  // token kept here with the next request.
  void multiSet(pairs);
  // Kept with the session: whether a report of unknown outcome may be sent again with its key.
  if (idempotentReports) writes.push([StoreKey.idempotentReports, 'true']);
  else removals.push(StoreKey.idempotentReports);
  if (writes.length > 0) void multiSet(writes);
  for (const key of removals) void removeItem(key);
  keepSessionToken(token);
  tell({ kind: 'signedIn', countInProgress });
}

/** What the sign-out takes from the device besides the session and the count. */
const SIGNED_OUT_FORGETS = [StoreKey.nom, StoreKey.prenoms, StoreKey.bureau] as const;

/**
 * The sign-out once the count is accepted: the official (`userId`), the session token and the
 * count are let go, at once, with the official's names and their station's name; the back end is
 * told, whatever becomes of it. Counts kept aside for other owners, the identifiers and the journal
 * stay. The sign-in form comes with `leaveForSignIn`.
 */
export function signOut(idUser: string, { countSent = true }: { countSent?: boolean } = {}): void {
  // Taken before the token is forgotten: the back end is told who signs out.
  const header = sessionHeader();
  forgetSessionToken();
  void removeItem(StoreKey.userId);
  void removeItem(StoreKey.idempotentReports);
  // A sign-out during the day keeps the count under way with its owner, for their next sign-in.
  if (countSent) forgetCount();
  // Nothing of the official is drawn once they are gone: their names and their station's name.
  for (const key of SIGNED_OUT_FORGETS) void removeItem(key);
  void header.then((session) => postLogout(idUser, session));
}

/** Whether an official is signed in on this device (`userId` stored); a failed read says no. */
export async function isSignedIn(): Promise<boolean> {
  return typeof (await getItem(StoreKey.userId)) === 'string';
}

/**
 * Whether the back end of this session recognises a repeated Idempotency-Key, as it said at the
 * sign-in. A failed read says no.
 */
export async function idempotentReports(): Promise<boolean> {
  return (await getItem(StoreKey.idempotentReports)) === 'true';
}

/** After the sign-out: the sign-in form, alone in the stack. */
export function leaveForSignIn(): void {
  tell({ kind: 'signedOut' });
}

/**
 * Where an official signed in before a restart resumes: "Decompte" once their closing was
 * accepted (until the count is) or when their count is in progress, else "Home"; undefined when
 * nobody is signed in. A failed read counts as nothing stored. Nothing is sent by the resume.
 */
export async function resumeRoute(): Promise<'Home' | 'Decompte' | undefined> {
  const userId = await getItem(StoreKey.userId);
  if (typeof userId !== 'string') return undefined;
  // After an accepted closing the day goes on with the count, figures entered or not; once the
  // count is accepted there is nothing more to send.
  const progress = await readProgress();
  if (progress.count === 'sent') return 'Home';
  if (progress.closedAt !== undefined) return 'Decompte';
  const candidates = await getItem(StoreKey.candidates);
  if (typeof candidates !== 'string') return 'Home';
  const owner = await getItem(StoreKey.countOwner);
  if (owner === undefined) return 'Home';
  if (owner === null) return 'Decompte';
  const station = await multiGet([StoreKey.idBureau, StoreKey.idElection, StoreKey.tour]);
  return station && ownsCount(owner, stationOf(storedIdentityOf(station))) ? 'Decompte' : 'Home';
}
