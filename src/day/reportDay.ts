// Whose a report pressed now is, and the session it goes with: the signed-in day (the official,
// the station, the election, the round, the day open on the device) and its session (whether its
// back end recognises a repeated key, the session header), read from the device once at the
// press and handed to every step of the report.
import { sessionHeader } from '../services/sessionToken';
import { multiGet, StoreKey } from '../services/store';
import { IDENTITY_KEYS, type StoredIdentity, storedIdentityOf } from './identity';
import { dayOwnerFrom, openJournalText } from './journal';
import type { DayOwner } from './owner';
import { endedSession } from './session';

/** The signed-in day as a press finds it. */
export interface ReportDay {
  /** The identity stored; undefined when the store could not be read. */
  stored: StoredIdentity | undefined;
  /** The day open on the device (it may have begun before midnight), as stored. */
  openText: string | null;
  /** Whose day a report pressed now belongs to; undefined when nobody is signed in. */
  owner: DayOwner | undefined;
  /** The back end of this session said at the sign-in that it recognises a repeated key. */
  idempotentReports: boolean;
  /** The session header the request goes with. */
  session: { Authorization?: string };
}

/** The keys of the signed-in day: the identity, and what the session's back end said of keys. */
const DAY_KEYS = [...IDENTITY_KEYS, StoreKey.idempotentReports];

/**
 * Reads the signed-in day, in one reading of its keys, with the day open on the device once the
 * sign-in's opening of the journal is carried out, and the session header.
 */
export async function readReportDay(): Promise<ReportDay> {
  const [pairs, openText, session] = await Promise.all([
    multiGet(DAY_KEYS),
    openJournalText(),
    sessionHeader(),
  ]);
  const stored = pairs && storedIdentityOf(pairs);
  return {
    stored,
    openText,
    owner: stored && stored.userId !== null ? dayOwnerFrom(stored, openText) : undefined,
    idempotentReports: new Map(pairs ?? []).get(StoreKey.idempotentReports) === 'true',
    session,
  };
}

/**
 * Whose day a report of `official` is once their session has ended in this copy of the app
 * (signed out or refused, here or in another tab), to be kept for them: the day open on the
 * device when it is theirs. Undefined when `official` is the one signed in, when this copy never
 * saw their session, or when its back end does not recognise a repeated key (nothing is kept).
 */
export function endedSessionDay(day: ReportDay, official: string): DayOwner | undefined {
  if (day.owner?.id_user === official) return undefined;
  const ended = endedSession(official);
  if (!ended?.idempotentReports) return undefined;
  const { owner } = ended;
  if (!day.stored) return owner;
  const identity = {
    ...day.stored,
    userId: owner.id_user,
    id_bureau: owner.id_bureau,
    id_election: owner.id_election,
    tour: owner.tour,
  };
  return dayOwnerFrom(identity, day.openText);
}
