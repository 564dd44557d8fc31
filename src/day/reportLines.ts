// The journal's lines of a report: what each of its goings writes (the press, a re-send from the
// journal, the sending of a report kept on the device), how the official reads them (a kept
// report's outcome on its waiting line), and whether "Renvoyer" is offered on one of them.
import type { EndpointPath } from '../services/endpoints';
import { electorTotal } from './acceptance';
import type {
  JournalEntry,
  JournalPosition,
  NewJournalEntry,
  ReportKind,
  ReportOutcome,
} from './journal';

/** A report as it first went out: what its lines say of it, and what sends it again as it was. */
export interface SentReport {
  kind: ReportKind;
  /** The moment of its press, as an ISO timestamp. */
  pressedAt: string;
  position?: JournalPosition;
  /** What the journal shows of it, in a few French words. */
  summary: string;
  /** Its Idempotency-Key, its endpoint and the JSON text of its body. */
  key: string;
  endpoint: EndpointPath;
  body: string;
}

const withTotal = (total: number | undefined) => (total === undefined ? {} : { total });
const withPosition = (report: { position?: JournalPosition }) =>
  report.position ? { position: report.position } : {};

/** The line of a press: the report as it went out, what became of it, a voter's running total. */
export function pressLine(
  report: SentReport,
  outcome: ReportOutcome,
  total?: number,
): NewJournalEntry {
  return { ...report, outcome, ...withTotal(total) };
}

/** The running total of voters an accepted answer gives, on the line of a voter report. */
export function lineTotal(kind: ReportKind, data: unknown): number | undefined {
  return kind === 'voter' ? electorTotal(data) : undefined;
}

/**
 * The line of a re-send from the journal: the time of this press (`pressedAt`), the position of
 * the first, the same key, endpoint and body, and the line it repeats.
 */
export function resentLine(
  entry: JournalEntry & Pick<SentReport, 'key' | 'endpoint' | 'body'>,
  pressedAt: string,
  outcome: ReportOutcome,
  total?: number,
): NewJournalEntry {
  return {
    kind: entry.kind,
    pressedAt,
    ...withPosition(entry),
    summary: entry.summary,
    outcome,
    ...withTotal(total),
    key: entry.key,
    endpoint: entry.endpoint,
    body: entry.body,
    resentFrom: entry.id,
  };
}

/**
 * The line of a report kept on the device, once its sending has an answer: the journal shows its
 * outcome on the report's waiting line.
 */
export function deliveredLine(
  report: SentReport,
  outcome: ReportOutcome,
  total?: number,
): NewJournalEntry {
  return {
    kind: report.kind,
    pressedAt: new Date().toISOString(),
    ...withPosition(report),
    summary: report.summary,
    outcome,
    ...withTotal(total),
    key: report.key,
    endpoint: report.endpoint,
    body: report.body,
    delivered: true,
  };
}

/**
 * The lines of the journal as the official reads them: a report that waited on the device shows,
 * on its waiting line, the outcome it got once sent by itself; the lines written by that sending
 * are not listed apart.
 */
export function journalLines(entries: readonly JournalEntry[]): JournalEntry[] {
  const delivered = new Map<string, JournalEntry>();
  for (const entry of entries) if (entry.delivered && entry.key) delivered.set(entry.key, entry);
  return entries
    .filter((entry) => !entry.delivered)
    .map((entry) => {
      const answer = entry.outcome.kind === 'waiting' && entry.key && delivered.get(entry.key);
      if (!answer) return entry;
      return { ...entry, outcome: answer.outcome, ...withTotal(answer.total) };
    });
}

/** "Non parvenu": no request of it left the device. */
const notReached = (outcome: ReportOutcome) =>
  outcome.kind === 'unreached' && outcome.reason !== 'timeout';

/** Whether a line holds what sends its report again as it was (an earlier version's does not). */
export function isResendable(
  entry: JournalEntry,
): entry is JournalEntry & Pick<SentReport, 'key' | 'endpoint' | 'body'> {
  return entry.key !== undefined && entry.endpoint !== undefined && entry.body !== undefined;
}

/**
 * Whether "Renvoyer" is offered on a line, judged over every line of its report (its first press
 * and its re-sends share its key), so that it can never count a report twice: the report may go
 * again while every line of it says it surely did not arrive, or, when the back end said at
 * sign-in that it recognises a repeated key, while none of them was answered (accepted, refused)
 * or waits to be sent by itself. It is offered on the newest line of the report only. A count is
 * never sent again from the journal: the count on the device may have changed since, and its own
 * screen sends it. Entries written without their body and key (an earlier version) cannot be sent
 * again.
 */
export function canResend(
  entry: JournalEntry,
  entries: readonly JournalEntry[],
  idempotentReports: boolean,
): boolean {
  if (entry.kind === 'count') return false;
  if (!isResendable(entry)) return false;
  const lines = entries.filter((line) => line.key === entry.key);
  const answeredOrWaiting = lines.some(({ outcome }) =>
    ['accepted', 'refused', 'waiting'].includes(outcome.kind),
  );
  if (answeredOrWaiting) return false;
  if (!idempotentReports && !lines.every((line) => notReached(line.outcome))) return false;
  return lines[lines.length - 1]?.id === entry.id;
}
