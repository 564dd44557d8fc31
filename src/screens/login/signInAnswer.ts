import { StoreKey, type StoreKeyName } from '../../services/store';

/** What the sign-in screen does with one result of the sign-in call. */
export type SignInOutcome =
  /** Hand these eight pairs to the store and replace "Login" with "Home". */
  | { kind: 'signedIn'; pairs: [StoreKeyName, string][] }
  /** The back end refused: show `message`, when it is a text that says something. */
  | { kind: 'refused'; message: string | undefined }
  /** "success" without usable identifiers: the generic failure notice, nothing stored. */
  | { kind: 'incomplete' }
  /** No result, another status, or an answer of another shape: nothing more. */
  | { kind: 'none' };

type Identifier = number | string;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The text form of an identifier: a string unchanged, a number as its decimal digits (a whole
 * number in full, never in exponent form).
 */
export function textForm(value: Identifier): string {
  if (typeof value === 'string') return value;
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** A name or address field as stored: the text the answer gives, or an empty text for anything else. */
function plainText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads a sign-in result, whatever its shape. */
export function readSignInAnswer(answer: unknown): SignInOutcome {
  if (!isRecord(answer)) return { kind: 'none' };
  if (answer.status === 'error') {
    const { message } = answer;
    return {
      kind: 'refused',
      message: typeof message === 'string' && message !== '' ? message : undefined,
    };
  }
  if (answer.status !== 'success') return { kind: 'none' };

  const { id_user, id_bureau, id_election, tour } = answer;
  if (
    !isIdentifier(id_user) ||
    !isIdentifier(id_bureau) ||
    !isIdentifier(id_election) ||
    !isIdentifier(tour)
  ) {
    return { kind: 'incomplete' };
  }
  return {
    kind: 'signedIn',
    pairs: [
      [StoreKey.userId, textForm(id_user)],
      [StoreKey.nom, plainText(answer.nom)],
      [StoreKey.prenoms, plainText(answer.prenoms)],
      [StoreKey.email, plainText(answer.email)],
      [StoreKey.bureau, plainText(answer.nom_bureau)],
      [StoreKey.idBureau, textForm(id_bureau)],
      [StoreKey.idElection, textForm(id_election)],
      [StoreKey.tour, textForm(tour)],
    ],
  };
}

const MASK = '********';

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
