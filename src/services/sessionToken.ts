import { onOtherWrite } from './locks';
import { inOrder } from './store';
import { deleteToken, readToken, TOKEN_KEY, writeToken } from './tokenVault';

/**
 * The session token of the signed-in official, given by the sign-in answer and sent back as
 * `Authorization: Bearer …` on every later request. It is kept on the device (tokenVault: the
 * secure storage, or the local store on the web) and in memory; it never goes to a log line or a
 * URL. A back end whose sign-in answer has no token gets no header.
 */

/** A token that can travel in a header as it is: visible ASCII, no blank, of a sane length. */
const TOKEN_FORM = /^[\x21-\x7E]{1,4096}$/;

export function usableToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_FORM.test(value);
}

// The token as this process knows it (undefined: not read from the device yet). The device
// operations go through the store's one queue, in the order issued, so a removal after a write
// wins.
let known: Promise<string | undefined> | undefined;

// Another tab signed in or out: the token it left is read again at the next request.
onOtherWrite((key) => {
  if (key === null || key === TOKEN_KEY) known = undefined;
});

/** Keeps the token of a new sign-in; `undefined` (an answer without one) forgets the old one. */
export function keepSessionToken(token: string | undefined): void {
  known = Promise.resolve(token);
  inOrder(() => (token === undefined ? deleteToken() : writeToken(token)), [TOKEN_KEY]).catch(
    () => {
      // The message of a failed write could quote what was written: not a word of it here.
      console.warn('session token: not kept on the device; the next start asks for a sign-in');
    },
  );
}

/** At sign-out: the token is gone from memory and from the device. */
export function forgetSessionToken(): void {
  keepSessionToken(undefined);
}

/** The token held, read from the device the first time; undefined when there is none. */
export function sessionToken(): Promise<string | undefined> {
  known ??= inOrder(readToken).then(
    (token) => (usableToken(token) ? token : undefined),
    () => {
      console.warn('session token: not read from the device; reports go without it');
      return undefined;
    },
  );
  return known;
}

/** The header that carries the token, or none. */
export async function sessionHeader(): Promise<{ Authorization?: string }> {
  const token = await sessionToken();
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

type RefusalListener = () => void;
const refusalListeners = new Set<RefusalListener>();
// What is forgotten with the token, at once (the day's record of who is signed in).
const forgetters = new Set<RefusalListener>();

/** Runs `forget` at once, with the token forgotten, each time the back end refuses the session. */
export function forgetOnRefusal(forget: () => void): () => void {
  forgetters.add(forget);
  return () => {
    forgetters.delete(forget);
  };
}

/** Runs `listener` each time the back end refuses the session of a report; gives the unsubscribe. */
export function onSessionRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

/**
 * The back end refused the session of a report (HTTP 401) sent with `sentHeader`: the official is
 * signed out, the token and who is signed in forgotten (`forgetOnRefusal`), and every other
 * stored value stays, the count in
 * progress among them, for the next sign-in to find. A late refusal of a request sent before a new
 * sign-in leaves the new session alone. The listeners (the navigator, back to the sign-in form) run
 * on a later turn, once the screen that sent the report has handled its answer and shown its
 * message.
 */
export async function refuseSession(sentHeader: string | undefined): Promise<void> {
  if ((await sessionHeader()).Authorization !== sentHeader) return;
  forgetSessionToken();
  for (const forget of [...forgetters]) forget();
  setTimeout(() => {
    for (const listener of [...refusalListeners]) listener();
  }, 0);
}
