// The web: the later part is one file of its own, fetched the first time something asks for it.
import type * as LaterPart from './laterPart';

/** The later part, as both platforms have it (the web's adds the screens). */
export type LaterParts = typeof LaterPart;

export function loadLaterPart(): Promise<LaterParts> {
  return import('./laterPart');
}
