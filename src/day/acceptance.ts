// The one acceptance rule of every report, wherever its answer is read (a press, "Renvoyer" from
// the journal, the sending of the reports kept on the device): whether the back end accepted it,
// refused it or left it without a judgement, what its answer says, and what the journal keeps of
// it.
import { type Answered, Endpoint, type EndpointPath, type Reply } from '../services/api';
import { isRecord } from '../services/json';
import type { ReportOutcome, WaitingReason } from './journal';

/** The record an answer's fields are read from: the object itself, or an array's first element. */
export function answerRecord(data: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  return isRecord(first) ? first : undefined;
}

/**
 * The `message` of an answer wherever it stands (the object, or an array's first element), when
 * it is text: what a refusal says, and what the journal keeps.
 */
export function anyMessage(data: unknown): string | undefined {
  const message = answerRecord(data)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The report endpoints whose answer is one object; the others answer with an array. */
const OBJECT_ANSWERS: readonly EndpointPath[] = [Endpoint.decompte];

/**
 * The record a report's answer is read from, in the shape its endpoint answers with: the object
 * itself, or an array's first element. An answer of the other shape has none.
 */
export function shapedRecord(
  endpoint: EndpointPath,
  data: unknown,
): Record<string, unknown> | undefined {
  const wanted = OBJECT_ANSWERS.includes(endpoint) ? !Array.isArray(data) : Array.isArray(data);
  return wanted ? answerRecord(data) : undefined;
}

/** The `message` of a report's answer, read where its endpoint puts it, when it is text. */
export function answerMessage(endpoint: EndpointPath, data: unknown): string | undefined {
  const message = shapedRecord(endpoint, data)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * The one acceptance rule of every report, on the screens and in the journal: a 2xx answer whose
 * body (an object, or an array's first element) does not say `status` "error".
 */
export function isAccepted(answer: Pick<Answered, 'data' | 'ok'>): boolean {
  return answer.ok && answerRecord(answer.data)?.status !== 'error';
}

/** What decides whether an answer accepts a report. */
export type AcceptanceRule = (answer: Answered) => boolean;

/**
 * The rule of a report to `endpoint`: the one rule, and for the count its own part of it, an
 * answer that is one object (a count answered with an array, a text or a number is not accepted).
 */
export function acceptanceFor(endpoint: EndpointPath): AcceptanceRule {
  if (endpoint !== Endpoint.decompte) return isAccepted;
  return (answer) => isAccepted(answer) && isRecord(answer.data);
}

/** The journal's outcome of a request, by the acceptance rule given. */
export function outcomeOf(reply: Reply, accepted: AcceptanceRule = isAccepted): ReportOutcome {
  if ('failed' in reply) {
    switch (reply.failed) {
      case 'unreadable':
        return { kind: 'unreadable', status: reply.status ?? 0 };
      case 'offline':
      case 'network':
        return { kind: 'unreached', reason: reply.failed };
      case 'timeout':
      case 'lost':
        return { kind: 'unknown', reason: reply.failed };
    }
  }
  const answer = reply.answered;
  const message = anyMessage(answer.data);
  return accepted(answer)
    ? { kind: 'accepted', message }
    : { kind: 'refused', message, status: answer.status };
}

/**
 * Why a reply leaves a report to be sent again, when the back end recognises a repeated key: no
 * answer (offline, out of reach, too late, a connection lost, an answer not read), a server error
 * (the back end has not judged the report), or the session refused (the report waits for its
 * official to sign in again). Undefined when the back end judged it: accepted or refused.
 */
export function waitingReason(reply: Reply): WaitingReason | undefined {
  if ('failed' in reply) return reply.failed;
  const { status } = reply.answered;
  if (status === 401) return 'session';
  if (status >= 500) return 'server';
  return undefined;
}

/** The running total of voters a voter report's answer gives (its first element's). */
export function electorTotal(data: unknown): number | undefined {
  const total = shapedRecord(Endpoint.elector, data)?.total_electors;
  return typeof total === 'number' && Number.isFinite(total) ? total : undefined;
}
