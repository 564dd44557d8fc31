// The one way a report goes to the back end, for every screen that sends one (the opening, the
// closing, a voter, an incident, the count) and for the journal's "Renvoyer": the position, the
// signed-in day read once at the press (./reportDay), the request with its Idempotency-Key, one
// reading of the answer by the one rule (./acceptance), the notice, the journal line
// (./reportLines), and what the screen is told so that it takes its next step.
import { useRef, useState } from 'react';

import { type Answered, type EndpointPath, postReport, type Reply } from '../services/api';
import { getUserLocation, type UserLocation } from '../services/location';
import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../services/messages';
import { isKnownOffline } from '../services/network';
import { showLog, showToast } from '../services/notices';
import { newReportKey } from '../services/reportKey';
import {
  acceptanceFor,
  type AcceptanceRule,
  anyMessage,
  answerMessage,
  isAccepted,
  outcomeOf,
  waitingReason,
} from './acceptance';
import {
  type JournalEntry,
  type JournalPosition,
  recordReport,
  type ReportKind,
  type ReportOutcome,
  type WaitingReason,
} from './journal';
import { keepReport, type ReportOwner, waitingCountFor } from './outbox';
import { keptNotice } from './outboxText';
import { isResendable, lineTotal, pressLine, resentLine, type SentReport } from './reportLines';
import { endedSessionDay, readReportDay } from './reportDay';
import { leaveForSignIn } from './session';

// The rule and the journal's reading of a report's lines, where the screens and tests took them.
export { answerMessage, electorTotal, isAccepted } from './acceptance';
export { canResend, journalLines } from './reportLines';

/** What a screen is told of its report, to take its next step. */
export type ReportResult =
  /** No position: the notice is shown, nothing was sent. */
  | { kind: 'noPosition' }
  /** The back end accepted it. */
  | { kind: 'accepted'; data: unknown; message?: string }
  /** The back end refused it: the error notice is shown; the screen keeps what was typed. */
  | { kind: 'refused'; data: unknown; message?: string }
  /** No answer to read: the client has shown the failure notice. */
  | { kind: 'noAnswer' }
  /**
   * Kept on the device, to be sent by itself (a back end that recognises a repeated key): the
   * notice says so, and the official goes on as after a report sent.
   */
  | { kind: 'kept'; reason: WaitingReason; notice: string };

/**
 * Whether the official goes on as after a report sent: it was accepted, or kept on the device to
 * be sent by itself.
 */
export function goesOn(result: ReportResult | undefined): boolean {
  return result?.kind === 'accepted' || result?.kind === 'kept';
}

/** One report a screen sends. */
export interface ReportSpec {
  kind: ReportKind;
  endpoint: EndpointPath;
  /** The body, built from the position obtained. */
  bodyFor: (position: UserLocation) => object;
  /** What the journal shows of it, in a few French words. */
  summary: string;
  /** Runs when the answer's head has come, or on failure (hides a loader). */
  onDone?: () => void;
  /**
   * The accepted answer's message is shown as a notice (the default), or left to the screen
   * (`false`: the incident's banner, the count's own text, the closing that says nothing).
   */
  showAccepted?: boolean;
  /** The answer goes to the console ("results"). */
  log?: boolean;
  /**
   * A report kept on the device: its notice is shown (the default), or left to the screen
   * (`false`: the incident's banner).
   */
  showKept?: boolean;
  /** A voter report: the running total an accepted answer gives, for the journal. */
  totalOf?: (data: unknown) => number | undefined;
  /**
   * A rule of a report's own, narrower than the one of its endpoint. Applied after that one: it
   * can refuse, never accept.
   */
  alsoRequires?: AcceptanceRule;
}

/** One reading of a request's answer: what became of it, for the screen and for the journal. */
interface Sent {
  reply: Reply;
  result: ReportResult;
  outcome: ReportOutcome;
}

/** One reading of a request's answer, and the notices of a refusal. */
export function judge(
  endpoint: EndpointPath,
  reply: Reply,
  accepted: AcceptanceRule,
  options: { showAccepted: boolean; log: boolean },
): Sent {
  const outcome = outcomeOf(reply, accepted);
  if (!('answered' in reply)) return { reply, outcome, result: { kind: 'noAnswer' } };
  const { data } = reply.answered;
  if (options.log) showLog(data);
  if (outcome.kind === 'accepted') {
    // An accepted answer is read in the shape its endpoint answers with.
    const message = answerMessage(endpoint, data);
    if (options.showAccepted && message !== undefined) showToast(message, 'success');
    return { reply, outcome, result: { kind: 'accepted', data, message } };
  }
  // A refusal says why: where the endpoint puts its message, or, when the back end refused it by
  // its status, wherever it put one; otherwise (a count answered in another shape) the generic one.
  const message =
    answerMessage(endpoint, data) ?? (isAccepted(reply.answered) ? undefined : anyMessage(data));
  showToast(message ?? GENERIC_FAILURE, 'error');
  return { reply, outcome, result: { kind: 'refused', data, message } };
}

// ---------------------------------------------------------------------------------------------
// A press

function journalPosition(position: UserLocation | JournalPosition): JournalPosition {
  const { latitude, longitude, accuracy } = position as JournalPosition;
  return accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
}

/** Keeps a report in the outbox, with its journal line; undefined when it could not be kept. */
async function keep(
  report: SentReport,
  owner: ReportOwner,
  reason: WaitingReason,
  showNotice: boolean,
): Promise<ReportResult | undefined> {
  const kept = await keepReport({
    key: report.key,
    endpoint: report.endpoint,
    body: report.body,
    pressedAt: report.pressedAt,
    owner,
    kind: report.kind,
    summary: report.summary,
    ...(report.position ? { position: report.position } : {}),
  });
  if (!kept) return undefined;
  recordReport(pressLine(report, { kind: 'waiting', reason }), owner);
  const notice = keptNotice(report.kind, reason);
  if (showNotice) showToast(notice);
  return { kind: 'kept', reason, notice };
}

/** The rule a report is accepted by: its endpoint's, and its own when it has one. */
function ruleOf({ endpoint, alsoRequires }: ReportSpec): AcceptanceRule {
  const rule = acceptanceFor(endpoint);
  return alsoRequires ? (answer: Answered) => rule(answer) && alsoRequires(answer) : rule;
}

/**
 * Sends one report: asks for the position (without one, says so and sends nothing), reads the
 * signed-in day once, posts the body with a fresh Idempotency-Key, reads the answer by the one
 * rule, shows the notice, writes the journal entry (with what is needed to send it again) and
 * tells the screen what became of it. Never fails.
 */
export async function sendReport(spec: ReportSpec): Promise<ReportResult> {
  const onDone = spec.onDone ?? (() => undefined);
  const pressedAt = new Date().toISOString();
  const position = await getUserLocation();
  if (!position) {
    showToast(POSITION_UNAVAILABLE, 'error');
    onDone();
    return { kind: 'noPosition' };
  }
  const body = spec.bodyFor(position);
  // A report that names its official never leaves without one (the identity not read yet).
  const official = 'id_user' in body ? (body as { id_user: unknown }).id_user : 'none named';
  if (official === undefined || official === null || String(official).trim() === '') {
    console.error(`report: ${spec.kind} not sent: no official`);
    showToast(GENERIC_FAILURE, 'error');
    onDone();
    return { kind: 'noAnswer' };
  }
  const report: SentReport = {
    kind: spec.kind,
    pressedAt,
    position: journalPosition(position),
    summary: spec.summary,
    key: newReportKey(),
    endpoint: spec.endpoint,
    body: JSON.stringify(body),
  };
  const showKept = spec.showKept ?? true;
  const day = await readReportDay();
  // The screen's official is no longer signed in (their session ended in another tab): the
  // report is theirs all the same, kept for them as a report refused for its session would be.
  const ended = endedSessionDay(day, String(official));
  if (ended) {
    const kept = await keep(report, ended, 'session', showKept);
    if (kept) {
      onDone();
      leaveForSignIn();
      return kept;
    }
  }
  // With a back end that recognises a repeated key, a report that gets no answer is kept to be
  // sent by itself; one made while reports of this official wait goes behind them, in order.
  const owner = day.idempotentReports ? day.owner : undefined;
  if (owner && ((await waitingCountFor(owner.id_user)) ?? 0) > 0) {
    const kept = await keep(report, owner, isKnownOffline() ? 'offline' : 'queued', showKept);
    if (kept) {
      onDone();
      return kept;
    }
  }
  const reply = await postReport(report.endpoint, report.body, report.key, onDone, {
    quiet: !!owner,
    session: day.session,
  });
  const reason = owner ? waitingReason(reply) : undefined;
  if (owner && reason) {
    const kept = await keep(report, owner, reason, showKept);
    if (kept) return kept;
    // Not kept (the outbox cannot be read or written): the report failed, as it says.
    if ('failed' in reply) showToast(GENERIC_FAILURE, 'error');
  }
  const { result, outcome } = judge(report.endpoint, reply, ruleOf(spec), {
    showAccepted: spec.showAccepted ?? true,
    log: spec.log ?? false,
  });
  const total = result.kind === 'accepted' && spec.totalOf ? spec.totalOf(result.data) : undefined;
  recordReport(pressLine(report, outcome, total), day.owner);
  return result;
}

/**
 * The reports of a screen, one at a time: `send` runs `sendReport` with the loader up (`underWay`)
 * until the answer's head has come; while a report is under way it does nothing (and gives
 * undefined). The ref mirrors `underWay` at once, so that a double tap cannot start a second
 * report before the loader has come up over the controls.
 */
export function useReport() {
  const [underWay, setUnderWayState] = useState(false);
  const underWayNow = useRef(false);

  function setUnderWay(value: boolean) {
    underWayNow.current = value;
    setUnderWayState(value);
  }

  async function send(spec: Omit<ReportSpec, 'onDone'>): Promise<ReportResult | undefined> {
    if (underWayNow.current) return undefined;
    setUnderWay(true);
    try {
      return await sendReport({ ...spec, onDone: () => setUnderWay(false) });
    } finally {
      // Also when the request ended before its head came (the onDone of a failure has run too).
      if (underWayNow.current) setUnderWay(false);
    }
  }

  return { underWay, send };
}

/** A screen's way to send its reports one at a time (`useReport`'s `send`). */
export type ReportSend = ReturnType<typeof useReport>['send'];

// ---------------------------------------------------------------------------------------------
// "Renvoyer": the same report again, from the journal

/** Shown after an accepted re-send whose answer carries no message. */
export const RESEND_ACCEPTED = "L'envoi a été accepté.";

/**
 * Sends a journal entry's report again, with its same body and key, and writes a line of its own
 * in the journal (the time of this press, the position of the first). Shows the notice; never fails.
 * Whether it is offered is `canResend`'s to say (./reportLines).
 */
export async function resendReport(
  entry: JournalEntry,
  onDone: () => void = () => undefined,
): Promise<ReportResult> {
  if (!isResendable(entry)) {
    onDone();
    return { kind: 'noAnswer' };
  }
  const pressedAt = new Date().toISOString();
  const reply = await postReport(entry.endpoint, entry.body, entry.key, onDone);
  const { result, outcome } = judge(entry.endpoint, reply, acceptanceFor(entry.endpoint), {
    showAccepted: true,
    log: true,
  });
  if (result.kind === 'accepted' && result.message === undefined) {
    showToast(RESEND_ACCEPTED, 'success');
  }
  const total = result.kind === 'accepted' ? lineTotal(entry.kind, result.data) : undefined;
  recordReport(resentLine(entry, pressedAt, outcome, total));
  return result;
}
