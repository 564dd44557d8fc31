// The phones: one bundle, in which the later part is at hand; its modules run at the first use.
import type { part } from './laterPart';

/** The later part, as both platforms have it (the web's adds the screens). */
export type LaterParts = typeof part;

export function loadLaterPart(): LaterParts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./laterPart') as typeof import('./laterPart')).part;
}

/** The phones run each piece at its first use: nothing is run ahead, nothing waits a task. */
export function runAhead(_parts: LaterParts): Promise<void> {
  return Promise.resolve();
}

export function inTaskOfItsOwn(run: () => void): void {
  run();
}
