import { identityPairs, type IdentityPairs } from '../../day/identity';
import { type StationDay, stationDayOf } from '../../day/stationDay';
import { isRecord } from '../../services/json';
import { usableToken } from '../../services/sessionToken';

/** What the sign-in screen does with one result of the sign-in call. */
export type SignInOutcome =
  /**
   * Hand these eight pairs to the store, keep the session token (none: forget any old one) and
   * replace "Login" with "Home".
   */
  | {
      kind: 'signedIn';
      pairs: IdentityPairs;
      token: string | undefined;
      /** The back end recognises a repeated Idempotency-Key (`"idempotent_reports": true`). */
      idempotentReports: boolean;
      /**
       * Where the station's day stands as the back end knows it (`station_day`); undefined when
       * the answer gives none, or one of another shape.
       */
      stationDay: StationDay | undefined;
    }
  /** The back end refused: show `message`, when it is a text that says something. */
  | { kind: 'refused'; message: string | undefined }
  /** "success" without usable identifiers: the generic failure notice, nothing stored. */
  | { kind: 'incomplete' }
  /** An answer whose `status` is neither "success" nor "error", or of another shape: the
   * generic failure notice. */
  | { kind: 'unknown' }
  /** No result: nothing more (the client has said so). */
  | { kind: 'none' };

type Identifier = number | string;

/** A number, or a text that says something: a blank text identifies nobody. */
function isIdentifier(value: unknown): value is Identifier {
  if (typeof value === 'string') return value.trim() !== '';
  return typeof value === 'number' && Number.isFinite(value);
}

const MASK = '********';

/**
 * Below this length a password turns up by chance in ordinary names and messages (a blank, one
 * letter), and looking for it there would only garble them.
 */
const SHORTEST_ECHO = 4;

/** Whether `text` holds the typed password, as a back end that echoes its request would. */
function echoes(text: string, secret: string): boolean {
  return secret.length >= SHORTEST_ECHO && text.includes(secret);
}

/** A text to show the official, with every copy of the typed password in it masked. */
export function maskedText(text: string, secret: string): string {
  return echoes(text, secret) ? text.split(secret).join(MASK) : text;
}

/**
 * The text form of an identifier: a string unchanged, a number as its decimal digits (a whole
 * number in full, never in exponent form).
 */
export function textForm(value: Identifier): string {
  if (typeof value === 'string') return value;
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/**
 * Reads a sign-in result, whatever its shape. `secret` is the password as typed: nothing that
 * holds it is stored or shown. A name or address that holds it is stored as an empty text; an
 * identifier that holds it makes the answer incomplete; a refusal shows it masked.
 */
export function readSignInAnswer(answer: unknown, secret = ''): SignInOutcome {
  // No result: the client has already shown its notice.
  if (answer === undefined) return { kind: 'none' };
  if (!isRecord(answer)) return { kind: 'unknown' };
  if (answer.status === 'error') {
    const { message } = answer;
    return {
      kind: 'refused',
      message:
        typeof message === 'string' && message !== '' ? maskedText(message, secret) : undefined,
    };
  }
  if (answer.status !== 'success') return { kind: 'unknown' };

  // A name or address field as stored: the text the answer gives, or an empty text.
  const plainText = (value: unknown) =>
    typeof value === 'string' && !echoes(value, secret) ? value : '';
  const usable = (value: unknown): value is Identifier =>
    isIdentifier(value) && !(typeof value === 'string' && echoes(value, secret));

  const { id_user, id_bureau, id_election, tour } = answer;
  if (!usable(id_user) || !usable(id_bureau) || !usable(id_election) || !usable(tour)) {
    return { kind: 'incomplete' };
  }
  return {
    kind: 'signedIn',
    token: usableToken(answer.token) ? answer.token : undefined,
    idempotentReports: answer.idempotent_reports === true,
    stationDay: stationDayOf(answer.station_day),
    pairs: identityPairs({
      userId: textForm(id_user),
      nom: plainText(answer.nom),
      prenoms: plainText(answer.prenoms),
      email: plainText(answer.email),
      bureau: plainText(answer.nom_bureau),
      idBureau: textForm(id_bureau),
      idElection: textForm(id_election),
      tour: textForm(tour),
    }),
  };
}

/**
 * The answer as it goes to the console: without its session token, and with the typed password
 * masked (see `maskSecret`).
 */
export function answerForLog(answer: unknown, secret: string): unknown {
  const masked = maskSecret(answer, secret);
  if (!isRecord(masked) || !('token' in masked)) return masked;
  const { token: _token, ...rest } = masked;
  return rest;
}

/**
 * The answer as it may go to the console: any text in it that holds the typed password (a back
 * end that echoes its request) is masked, so that the password never reaches a console line.
 */
export function maskSecret(answer: unknown, secret: string): unknown {
  if (secret === '') return answer;
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return value.includes(secret) ? MASK : value;
    if (Array.isArray(value)) return value.map(walk);
    if (isRecord(value)) {
      return Object.fromEntries(
        Object.entries(value).map(([key, inner]) => [
          key.includes(secret) ? MASK : key,
          walk(inner),
        ]),
      );
    }
    return value;
  };
  return walk(answer);
}
