// The web: the later part is one file of its own, fetched the first time something asks for it,
// then run piece by piece, each in a task of its own.
import type { part } from './laterPart';

/** The later part, as both platforms have it (the web's adds the screens). */
export type LaterParts = typeof part;

let pieces: readonly string[] = [];

export function loadLaterPart(): Promise<LaterParts> {
  return import('./laterPartWeb').then((loaded) => {
    pieces = loaded.PIECES;
    return loaded.part;
  });
}

/** Runs `run` in a task of its own, soon. */
export function inTaskOfItsOwn(run: () => void): void {
  setTimeout(run, 0);
}

/** The next task of the page, once it is idle (or soon, where it cannot say). */
function nextIdleTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 200 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Runs the pieces of the part ahead of their first use, one per task, so that no task of the
 * page runs the whole part. A piece that throws is left to its first use, which shows it.
 */
export async function runAhead(parts: LaterParts): Promise<void> {
  for (const piece of pieces) {
    await nextIdleTask();
    try {
      void (parts as Record<string, unknown>)[piece];
    } catch {
      // Its first use throws it again, where it is shown.
    }
  }
}
