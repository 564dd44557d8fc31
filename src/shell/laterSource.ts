// The phones: one bundle, in which the later part is at hand; its modules run at the first use.
import type * as LaterPart from './laterPart';

/** The later part, as both platforms have it (the web's adds the screens). */
export type LaterParts = typeof LaterPart;

export function loadLaterPart(): LaterParts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./laterPart') as LaterParts;
}
