import { apiBaseUrl, requestTimeoutMs } from './config';
import { Endpoint, type EndpointPath } from './endpoints';
import { GENERIC_FAILURE } from './messages';
import { isKnownOffline } from './network';
import { showToast } from './notices';
import { refuseSession, sessionHeader } from './sessionToken';

/** Completion callback of every back-end call: runs when the answer's head has arrived, and on failure. */
export type OnDone = () => void;

export { Endpoint, type EndpointPath } from './endpoints';

/** One candidate as the back end lists it; further fields travel with the record unchanged. */
export interface Candidate {
  id_candidat: number | string;
  nom: string;
  prenoms: string;
  photo: string;
  nbr_voix: number;
  [field: string]: unknown;
}

/** One element of the `votes` array: a candidate record, or the blank (0) or null (-1) entry. */
export type VoteEntry = Candidate | { id_candidat: 0 | -1; nbr_voix: number };

export const BLANK_VOTES_ID = 0;
export const NULL_VOTES_ID = -1;

export type Avis = 'Favorable' | 'Je ne sais pas' | 'Défavorable';
export type IncidentKind = 'Violence' | 'Retard' | 'Tricherie' | 'Autres';

/** Request bodies, fields in the order they go on the wire. */
export interface LoginBody {
  email: string;
  mot_de_passe: string;
}
export interface ForgotPassBody {
  email: string;
}
export interface OfficeHourBody {
  id_bureau: string;
  id_user: string;
  longitude: number;
  latitude: number;
  heure_ouverture: string;
}
export interface ElectorBody {
  avis: Avis;
  tour: number;
  id_bureau: string;
  id_election: string;
  id_user: string;
  longitude: number;
  latitude: number;
}
export interface IncidentBody {
  type_probleme: IncidentKind;
  tour: number;
  commentaire: string;
  id_bureau: string;
  id_election: string;
  id_user: string;
  longitude: number;
  latitude: number;
}
export interface CandidatesBody {
  id_election?: string | null;
  tour?: string | null;
  id_bureau?: string | null;
}
export interface DecompteBody {
  id_election: string;
  tour: string | null;
  id_bureau: string;
  id_user: string;
  longitude: number;
  latitude: number;
  votes: VoteEntry[];
}

/** Answers, as far as the app reads them. Nothing guarantees their shape: check before use. */
export interface LoginAnswer {
  status?: string;
  message?: string;
  id_user?: number | string;
  nom?: string;
  prenoms?: string;
  email?: string;
  nom_bureau?: string;
  id_bureau?: number | string;
  id_election?: number | string;
  tour?: number | string;
}
export interface MessageAnswer {
  status?: string;
  message?: string;
}
export type ReportAnswer = { message?: string }[];
export type ElectorAnswer = { message?: string; total_electors?: number }[];

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export function requestUrl(path: string): string {
  return `${apiBaseUrl}/${path}`;
}

/** What a call gives when an answer was read: the parsed body and whether its status was 2xx. */
export interface Answered {
  data: unknown;
  ok: boolean;
  status: number;
}

/** The failure's message, with the underlying cause where the platform gives one. */
function failureMessage(error: unknown): string {
  const message = messageOf(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause ? `${message}: ${cause}` : message;
}

function messageOf(error: unknown): string {
  if (error === undefined || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(error);
}

class UnreadableAnswer extends Error {}
class DeviceOffline extends Error {}

/**
 * Why a request gave nothing to read: the device was known to be offline (nothing was sent), the
 * back end could not be reached (no connection was made: nothing was sent either), no answer came
 * in time, the connection failed in a way that does not tell whether the request got there
 * (`lost`), or the answer could not be read.
 */
export type RequestFailure = 'offline' | 'network' | 'timeout' | 'lost' | 'unreadable';

/**
 * The platform's codes for a connection that was never made: no request left the device. A failure
 * without one of them (the phones' and the browsers' fetch give none) may have come after the
 * request was sent.
 */
const NEVER_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
]);

function neverConnected(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown; errors?: { code?: unknown }[] } } | null)
    ?.cause;
  if (typeof cause?.code === 'string' && NEVER_CONNECTED.has(cause.code)) return true;
  // Several addresses tried, each refused.
  const tried = Array.isArray(cause?.errors) ? cause.errors : [];
  return tried.length > 0 && tried.every((one) => NEVER_CONNECTED.has(String(one?.code)));
}

/** What became of a request: its answer, or why there is none (with the status, if one came). */
export type Reply = { answered: Answered } | { failed: RequestFailure; status?: number };

// The parser's own message quotes the body, which may echo what was sent: keep it out of the log.
function parseBody(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableAnswer(
      `answer with status ${status} is not JSON (${text.length} characters)`,
    );
  }
}

/** What a request carries: a JSON body, or its text, written already. */
type Payload = { json: object } | { text: string };

function bodyOf(payload: Payload): string {
  return 'text' in payload ? payload.text : JSON.stringify(payload.json);
}

async function send(
  method: string,
  path: string,
  payload: Payload,
  onDone: OnDone,
  extraHeaders: Record<string, string> = {},
  quiet = false,
  session?: { Authorization?: string },
): Promise<Reply> {
  // The signed-in official's session goes with every request, when the sign-in gave one (or the
  // session the caller read with the official it sends for).
  const headers = {
    ...JSON_HEADERS,
    ...extraHeaders,
    ...(session ?? (await sessionHeader())),
  };
  const body = bodyOf(payload);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  let status: number | undefined;
  try {
    // Known to be offline: fail at once, as a back end out of reach would, without a request.
    if (isKnownOffline()) throw new DeviceOffline(`${method} ${path}: the device is offline`);
    const response = await fetch(requestUrl(path), {
      method,
      headers,
      body,
      signal: controller.signal,
    });
    status = response.status;
    onDone();
    const text = await response.text();
    // A refused session signs the official out; the sign-in and the recovery have none to refuse.
    if (response.status === 401 && path !== Endpoint.login && path !== Endpoint.forgotPass) {
      void refuseSession(headers.Authorization);
    }
    const data = parseBody(text, response.status);
    return {
      answered: { data, ok: response.status >= 200 && response.status < 300, status },
    };
  } catch (error) {
    console.error(
      controller.signal.aborted
        ? `${method} ${path}: no complete answer after ${requestTimeoutMs} ms`
        : failureMessage(error),
    );
    onDone();
    if (!quiet) showToast(GENERIC_FAILURE, 'error');
    if (status !== undefined) return { failed: 'unreadable', status };
    if (error instanceof DeviceOffline) return { failed: 'offline' };
    if (controller.signal.aborted) return { failed: 'timeout' };
    return { failed: neverConnected(error) ? 'network' : 'lost' };
  } finally {
    clearTimeout(timer);
  }
}

const answerOf = (reply: Reply): Answered | undefined =>
  'answered' in reply ? reply.answered : undefined;

/** The parsed answer of a request whatever its status, or undefined after a failure. */
async function request<T>(
  method: string,
  path: string,
  payload: Payload,
  onDone: OnDone,
): Promise<T | undefined> {
  return answerOf(await send(method, path, payload, onDone))?.data as T | undefined;
}

/** POST a JSON body. Resolves to the parsed answer whatever its status, or to undefined after a failure. */
export const post = <T = unknown>(path: EndpointPath, body: object, onDone: OnDone) =>
  request<T>('POST', path, { json: body }, onDone);

/** Like `post`, but also tells whether the answer had a 2xx status. */
export const postWithStatus = async (path: EndpointPath, body: object, onDone: OnDone) =>
  answerOf(await send('POST', path, { json: body }, onDone));

/**
 * Sends a report: the JSON text of its body as it is given, with its `Idempotency-Key`, the one
 * key of this report (a re-send of the same report carries the same one). Says what became of it.
 * `quiet`: a failure shows no notice (the caller says what became of the report). `session`: the
 * header to send, read by the caller together with whose report it is.
 */
export const postReport = (
  path: EndpointPath,
  bodyText: string,
  key: string,
  onDone: OnDone,
  { quiet = false, session }: { quiet?: boolean; session?: { Authorization?: string } } = {},
) => send('POST', path, { text: bodyText }, onDone, { 'Idempotency-Key': key }, quiet, session);

/** The sign-out endpoint, beside the eight: a back end that does not know it is no matter. */
export const LOGOUT_PATH = 'client/logout.php';

/**
 * Tells the back end that the official signed out, with the session header they had (taken before
 * the token was forgotten). Shows nothing and never fails: any failure, an answer of any status or
 * none, is only logged.
 */
export async function postLogout(
  idUser: string,
  session: { Authorization?: string },
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  try {
    if (isKnownOffline()) return;
    const response = await fetch(requestUrl(LOGOUT_PATH), {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...session },
      body: JSON.stringify({ id_user: idUser }),
      signal: controller.signal,
    });
    await response.text();
  } catch (error) {
    console.log(
      `${LOGOUT_PATH}: ${controller.signal.aborted ? 'no answer' : failureMessage(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
}
