// The sending of the reports kept on the device: one pass at a time (one tab at a time in the
// browser), each report of the signed-in official in the order it was kept, with its own key
// and body as first sent, and only to a back end that said at the sign-in that it recognises a
// repeated key. A pass runs at start-up, when the network comes back and at a sign-in; after a
// report is kept, and while the back end stays out of reach, it runs after a pause that grows from
// a few seconds to a few minutes.
import { postReport, type Reply } from '../services/api';
import { deliveryPausesMs } from '../services/config';
import { acceptanceFor, waitingReason } from './acceptance';
import { recordReport } from './journal';
import { isKnownOffline, onNetworkChange } from '../services/network';
import { showToast } from '../services/notices';
import { sessionHeader } from '../services/sessionToken';
import { getItem, StoreKey } from '../services/store';
import { withLock } from '../services/locks';
import { NO_IDENTITY } from './identity';
import { firstWaitingFor, letGo, onOutboxChange, type WaitingReport } from './outbox';
import { judge } from './report';
import { deliveredLine, lineTotal } from './reportLines';
import {
  idempotentReports,
  isSignedInAs,
  leaveForSignIn,
  onSessionChange,
  signOut,
} from './session';
import { storeVoterTotal } from './voters';

/** Shown once the count that waited on the device is accepted, when its answer says nothing. */
export const WAITING_COUNT_SENT = 'Le décompte a été envoyé.';

const SENDER_LOCK = 'talmira.outbox.sender';

/**
 * How a pass ended: nothing left to send for this official; a report without an answer (try again
 * after a pause); or nothing to do until something changes (offline, nobody signed in, a back end
 * that does not recognise a repeated key, the session refused).
 */
type PassEnd = 'done' | 'retry' | 'wait';

let started = false;
let running = false;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let pauseIndex = 0;
let unsubscribers: (() => void)[] = [];

/**
 * The back end answered a report that waited: its journal line, in its own official's journal,
 * and what follows from it, only for that official's session: an answer that comes once another
 * official has signed in lets its report go and does nothing else.
 */
async function answered(
  report: WaitingReport,
  reply: Reply,
  session: string | undefined,
): Promise<boolean> {
  const { result, outcome } = judge(report.endpoint, reply, acceptanceFor(report.endpoint), {
    showAccepted: false,
    log: true,
  });
  const total = result.kind === 'accepted' ? lineTotal(report.kind, result.data) : undefined;
  recordReport(deliveredLine(report, outcome, total), report.owner);
  const theirs = await isSignedInAs(report.owner.id_user);
  if (total !== undefined && theirs) {
    const { id_bureau, id_election, tour } = report.owner;
    storeVoterTotal({ ...NO_IDENTITY, idBureau: id_bureau, idElection: id_election, tour }, total);
  }
  const gone = await letGo(report.key);
  if (result.kind === 'accepted' && report.kind === 'count' && theirs) {
    // The day ends as after a count sent from its screen: the official is signed out.
    // Only the session the report went with: not a later one of the same official.
    const sameSession = (await sessionHeader()).Authorization === session;
    if (sameSession && (await signOut(report.owner.id_user))) {
      leaveForSignIn();
      showToast(result.message ?? WAITING_COUNT_SENT);
    }
  }
  return gone;
}

/**
 * Sends the signed-in official's waiting reports, in the order they were kept, until one gets no
 * answer.
 */
async function deliverWaiting(): Promise<PassEnd> {
  for (;;) {
    if (isKnownOffline()) return 'wait';
    // Whose reports go, and the session they go under, read together: once the sign-in or
    // sign-out asked before has landed, and with no sign-in or sign-out in between.
    const before = (await sessionHeader()).Authorization;
    const userId = await getItem(StoreKey.userId, { settled: true });
    const header = await sessionHeader();
    if (header.Authorization !== before) return 'retry';
    if (typeof userId !== 'string') return 'wait';
    if (!(await idempotentReports())) return 'wait';
    // Read anew before each report: another tab may have sent it meanwhile.
    const next = await firstWaitingFor(userId);
    if (next === undefined) return 'retry';
    if (next === null) return 'done';
    // The session it goes with: only that session's official is signed out by its answer.
    const session = header.Authorization;
    const reply = await postReport(next.endpoint, next.body, next.key, () => undefined, {
      quiet: true,
      session: header,
    });
    const reason = waitingReason(reply);
    // A refused session signs the official out (the client has seen to it): the report waits
    // for them to sign in again.
    if (reason === 'session') return 'wait';
    if (reason) return 'retry';
    if (!(await answered(next, reply, session))) return 'retry';
  }
}

function clearRetry(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
}

function scheduleRetry(): void {
  clearRetry();
  const pause = deliveryPausesMs[Math.min(pauseIndex, deliveryPausesMs.length - 1)];
  pauseIndex += 1;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    deliverNow();
  }, pause);
}

async function runPasses(): Promise<void> {
  let end: PassEnd = 'wait';
  try {
    do {
      again = false;
      end = await withLock(SENDER_LOCK, deliverWaiting);
    } while (again);
  } catch (error) {
    console.error(`outbox: sending failed: ${error instanceof Error ? error.message : error}`);
    end = 'retry';
  } finally {
    running = false;
  }
  if (!started) return;
  if (end === 'retry') scheduleRetry();
  else if (end === 'done') pauseIndex = 0;
}

/** Runs a pass now (or right after the one under way). */
export function deliverNow(): void {
  if (!started) return;
  clearRetry();
  if (running) {
    again = true;
    return;
  }
  running = true;
  void runPasses();
}

/** Starts sending the waiting reports by themselves, once for the app. */
export function startDelivery(): void {
  if (started) return;
  started = true;
  unsubscribers = [
    onNetworkChange((offline) => {
      if (offline) return;
      pauseIndex = 0;
      deliverNow();
    }),
    onSessionChange((change) => {
      if (change.kind !== 'signedIn') return;
      pauseIndex = 0;
      deliverNow();
    }),
    // A report newly kept (here or in another tab) goes after the pause, unless a pass or a
    // pause is under way already.
    onOutboxChange(() => {
      // A pass under way may have read the outbox before this change: one more after it.
      if (running) again = true;
      else if (retryTimer === undefined) scheduleRetry();
    }),
  ];
  deliverNow();
}

/** Stops sending by itself (a pass under way ends with its request). */
export function stopDelivery(): void {
  started = false;
  clearRetry();
  pauseIndex = 0;
  unsubscribers.forEach((unsubscribe) => unsubscribe());
  unsubscribers = [];
}

/** Every pass asked for so far has ended. */
export async function deliverySettled(): Promise<void> {
  while (running) await new Promise((resolve) => setTimeout(resolve, 5));
}
