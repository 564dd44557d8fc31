// The session of the day, in one place: the sign-in, the sign-out after the accepted count, the
// back end's refusal of the session and the resume at start-up. Each of them tells the navigator
// (src/shell/VoteRouter) which stack the official may now reach; nothing else decides it.
import { postLogout } from '../services/api';
import { onOtherWrite } from '../services/locks';
import {
  forgetSessionToken,
  keepSessionToken,
  forgetOnRefusal,
  onSessionRefused,
  sessionHeader,
} from '../services/sessionToken';
import {
  getItem,
  multiGet,
  multiSet,
  removeItem,
  StoreKey,
  type StoredValue,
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
import { type DayOwner, NOBODY, ownerOf, ownerRecord } from './owner';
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

// Every answer acts only on the session that sent its request: a sign-out asked for by a late
// answer of another official leaves the session of the day alone. Who is signed in is read from
// the store at the moment it matters; what this copy of the app keeps in memory is the session its
// screens were opened for, to tell when another tab ended it.
let tabOfficial: string | undefined;

/** The session this copy last saw, kept when it ends: a report pressed after it is still theirs. */
export interface SessionSeen {
  owner: DayOwner;
  idempotentReports: boolean;
}
let lastSeen: SessionSeen | undefined;

function noteSignedIn(idUser: string, seen: SessionSeen): void {
  tabOfficial = idUser;
  lastSeen = seen;
}

/**
 * The session this copy of the app last saw for `idUser` (its owner, and whether its back end
 * recognises a repeated key): for a report pressed on a screen of theirs once their session has
 * ended (signed out or refused, here or in another tab). Undefined when never seen.
 */
export function endedSession(idUser: string): SessionSeen | undefined {
  return lastSeen?.owner.id_user === idUser ? lastSeen : undefined;
}

/** Whether `idUser` is the official signed in on the device now; a failed read says no. */
export async function isSignedInAs(idUser: string): Promise<boolean> {
  return (await getItem(StoreKey.userId)) === idUser;
}

// A refused session: who is signed in is forgotten with the token, at once.
forgetOnRefusal(() => void removeItem(StoreKey.userId));

onSessionRefused(() => {
  tabOfficial = undefined;
});

// Another tab signed out, or another official signed in there: this tab's screens are no longer
// the session's, and it goes to the sign-in form at once.
onOtherWrite((key) => {
  if (key !== null && key !== StoreKey.userId) return;
  void getItem(StoreKey.userId).then((userId) => {
    if (userId === undefined || tabOfficial === undefined || userId === tabOfficial) return;
    tabOfficial = undefined;
    tell({ kind: 'signedOut' });
  });
});

// The last sign-out asked for: the sign-in form, and the next sign-in, come once it has been
// carried out or refused.
let signingOut: Promise<unknown> = Promise.resolve();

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
  // A sign-out asked for before (from Home, say) is carried out first: its removals never land
  // over this sign-in's writes.
  await signingOut;
  const newIdentity = storedIdentityOf(pairs);
  const station = stationOf(newIdentity) ?? UNKNOWN_OWNER;
  // What is set aside is decided on what the device holds once every earlier write has landed.
  const before = await multiGet(
    [...IDENTITY_KEYS, ...COUNTS_KEYS, StoreKey.voters, StoreKey.votersOwner],
    { settled: true },
  );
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
  noteSignedIn(newIdentity.userId ?? '', {
    owner: ownerOf(newIdentity),
    idempotentReports,
  });
  tell({ kind: 'signedIn', countInProgress });
}

/** What the sign-out takes from the device besides the session and the count. */
const SIGNED_OUT_FORGETS = [StoreKey.nom, StoreKey.prenoms, StoreKey.bureau] as const;

/**
 * The sign-out once the count is accepted: the official (`userId`), the session token and the
 * count are let go, with the official's names and their station's name; the back end is
 * told, whatever becomes of it. Counts kept aside for other owners, the identifiers and the journal
 * stay. `countSent: false`: the official leaves during the day (from Home, or while their count
 * waits on the device to be sent): the count stays for them. The sign-in form comes with
 * `leaveForSignIn`. It acts only on `idUser`'s own session: asked by a late answer once another
 * official has signed in, it does nothing. Gives whether it signed out.
 */
export function signOut(
  idUser: string,
  { countSent = true }: { countSent?: boolean } = {},
): Promise<boolean> {
  const done = (async () => {
    const stored = await getItem(StoreKey.userId, { settled: true });
    if (typeof stored === 'string' && stored !== idUser) {
      console.warn(
        'session: a sign-out asked for another official than the one signed in; ignored',
      );
      return false;
    }
    if (tabOfficial === idUser) tabOfficial = undefined;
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
    return true;
  })();
  signingOut = done.catch(() => false);
  return done;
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

/**
 * After the sign-out: the sign-in form, alone in the stack, once the sign-out asked for before it
 * has been carried out. Asked by a late answer once another official has signed in, it does
 * nothing.
 */
export function leaveForSignIn(): void {
  void signingOut
    .then(() => getItem(StoreKey.userId))
    .then((userId) => {
      if (typeof userId !== 'string') tell({ kind: 'signedOut' });
    });
}

/**
 * Where an official signed in before a restart resumes: "Decompte" once their closing was
 * accepted (until the count is) or when their count is in progress, else "Home"; undefined when
 * nobody is signed in. A failed read counts as nothing stored. Nothing is sent by the resume.
 * `readUserId` is the read of `userId` when the caller has made it already.
 */
export async function resumeRoute(
  readUserId: Promise<StoredValue | undefined> = getItem(StoreKey.userId),
): Promise<'Home' | 'Decompte' | undefined> {
  const userId = await readUserId;
  if (typeof userId !== 'string') return undefined;
  await noteResumed(userId);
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

/** A session resumed at start-up: this copy knows who is signed in, and with what back end. */
async function noteResumed(userId: string): Promise<void> {
  // Whose day and which back end: not the names, which Home reads for itself.
  const pairs = await multiGet([
    StoreKey.idBureau,
    StoreKey.idElection,
    StoreKey.tour,
    StoreKey.idempotentReports,
  ]);
  const found = new Map(pairs ?? []);
  noteSignedIn(userId, {
    owner: ownerOf(storedIdentityOf([...(pairs ?? []), [StoreKey.userId, userId]])),
    idempotentReports: found.get(StoreKey.idempotentReports) === 'true',
  });
}
