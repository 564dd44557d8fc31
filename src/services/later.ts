// What the sign-in form does not use (the screens after it, the back-end client, the journal, the
// notice host and its toast library) comes as one part of its own: on the web one file, fetched
// the first time something asks for it, so that the form starts without it; on the phones one
// bundle still, whose modules run only then. The app says at start how to get the part
// (`provideLater`); the layers below ask for it through here, each reading what it needs of it.

type Source = () => unknown;

let source: Source | undefined;
// The part once it is in; the fetch on its way.
let parts: unknown;
let arriving: Promise<unknown> | undefined;
const waiting: ((parts: unknown) => void)[] = [];

/** How to get the part: a module at hand (the phones) or a promise of it (the web). */
export function provideLater(get: Source): void {
  source = get;
}

function arrived(value: unknown): unknown {
  parts = value;
  arriving = undefined;
  for (const take of waiting.splice(0)) take(value);
  return value;
}

/**
 * The part, fetched the first time it is asked for. A fetch that fails (the file could not be
 * fetched) rejects, and the next question fetches it again.
 */
export function laterParts<T>(): Promise<T> {
  if (parts !== undefined) return Promise.resolve(parts as T);
  if (arriving) return arriving as Promise<T>;
  if (!source) return Promise.reject(new Error('No source for the later part of the app.'));
  let got: unknown;
  try {
    got = source();
  } catch (error) {
    return Promise.reject(error);
  }
  if (!(got instanceof Promise)) return Promise.resolve(arrived(got) as T);
  arriving = got.then(arrived, (error: unknown) => {
    arriving = undefined;
    throw error;
  });
  return arriving as Promise<T>;
}

/** The part if it is already in, without asking for it. */
export function laterPartsIfIn<T>(): T | undefined {
  return parts as T | undefined;
}

/** The part if it is already in (or at hand, on the phones), without waiting for a fetch. */
export function laterPartsNow<T>(): T | undefined {
  if (parts === undefined && !arriving) void laterParts().catch(() => undefined);
  return parts as T | undefined;
}

/**
 * Runs `take` with the part once it is in, at once when it already is; asks for nothing itself.
 * Gives the cancel.
 */
export function whenLater<T>(take: (parts: T) => void): () => void {
  if (parts !== undefined) {
    take(parts as T);
    return () => {};
  }
  const entry = (value: unknown) => take(value as T);
  waiting.push(entry);
  return () => {
    const at = waiting.indexOf(entry);
    if (at >= 0) waiting.splice(at, 1);
  };
}
