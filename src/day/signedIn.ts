// Who is signed in on this device, as the store says at start: read before the rest of the day is
// loaded, so that the sign-in form stays without it when nobody is.
import { getItem, StoreKey } from '../services/store';

/** The official signed in on the device, or undefined (nobody, or a failed read). */
export async function signedInOfficial(): Promise<string | undefined> {
  const userId = await getItem(StoreKey.userId);
  return typeof userId === 'string' ? userId : undefined;
}
