// The web: who is signed in, read at start without the store's own modules (they come with the
// later part of the app), as the store would give it once open.
import { readAtStart } from '../services/kvDatabase.web';
import { StoreKey } from '../services/storeKeys';

/** The official signed in in this browser, or undefined (nobody, or a failed read). */
export async function signedInOfficial(): Promise<string | undefined> {
  const userId = await readAtStart(StoreKey.userId);
  return userId ?? undefined;
}
