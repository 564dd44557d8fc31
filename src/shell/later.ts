// What the sign-in form does not use (the screens after it, the back-end client, the journal, the
// notice host, the loader) comes as one part of its own: on the web one file, fetched the first
// time something asks for it, so that the form starts without it; on the phones one bundle still,
// whose modules run only then. Only the shell reaches for it; what the layers below need of it
// the shell hands down (props and contexts).
import { useEffect, useState } from 'react';

import { whenStarted } from '../services/afterStart';
import { inTaskOfItsOwn, type LaterParts, loadLaterPart, runAhead } from './laterSource';

export type { LaterParts } from './laterSource';

// The part once it is in; the fetch on its way.
let parts: LaterParts | undefined;
let arriving: Promise<LaterParts> | undefined;
const waiting = new Set<(parts: LaterParts) => void>();

function arrived(value: LaterParts): LaterParts {
  parts = value;
  arriving = undefined;
  // Each of those waiting runs what it needs of the part in a task of its own; the rest of the
  // part runs after them, piece by piece.
  const takers = [...waiting];
  waiting.clear();
  for (const take of takers) inTaskOfItsOwn(() => take(value));
  inTaskOfItsOwn(() => void runAhead(value));
  return value;
}

/**
 * The part, fetched the first time it is asked for. A fetch that fails (the file could not be
 * fetched) rejects, and the next question fetches it again.
 */
export function laterParts(): Promise<LaterParts> {
  if (parts !== undefined) return Promise.resolve(parts);
  if (arriving) return arriving;
  let got: LaterParts | Promise<LaterParts>;
  try {
    got = loadLaterPart();
  } catch (error) {
    return Promise.reject(error);
  }
  if (!(got instanceof Promise)) return Promise.resolve(arrived(got));
  arriving = got.then(arrived, (error: unknown) => {
    arriving = undefined;
    throw error;
  });
  return arriving;
}

/** The part if it is already in (or at hand, on the phones), without waiting for a fetch. */
export function laterPartsNow(): LaterParts | undefined {
  if (parts === undefined && !arriving) void laterParts().catch(() => undefined);
  return parts;
}

/**
 * Runs `take` with the part once it is in (whoever asked for it), at once when it already is;
 * asks for nothing itself. Gives the cancel.
 */
export function whenLater(take: (parts: LaterParts) => void): () => void {
  if (parts !== undefined) {
    take(parts);
    return () => {};
  }
  const entry = (value: LaterParts) => take(value);
  waiting.add(entry);
  return () => {
    waiting.delete(entry);
  };
}

/**
 * The later part of the app once it is in: asked for once the first screen has been drawn (at
 * once on the phones, where it is at hand), or sooner by whatever needs it first (a press of the
 * form, a notice). What the sign-in form does not need is drawn after it.
 */
export function useLaterPart(): LaterParts | undefined {
  const [got, setGot] = useState<LaterParts | undefined>(parts);
  useEffect(() => {
    const cancelArrival = whenLater(setGot);
    const cancelStart = whenStarted(() => void laterParts().catch(() => undefined));
    return () => {
      cancelArrival();
      cancelStart();
    };
  }, []);
  return got;
}
