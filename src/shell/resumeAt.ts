import type { startDelivery } from '../day/delivery';
import type { onSessionChange, resumeRoute } from '../day/session';
import { laterParts } from '../services/later';
import { getItem, StoreKey } from '../services/store';

/** What the navigator reads of the later part of the app. */
export interface SessionParts {
  onSessionChange: typeof onSessionChange;
  resumeRoute: typeof resumeRoute;
  startDelivery: typeof startDelivery;
}

/**
 * Where the official resumes (`resumeRoute`). With nobody signed in (no `userId`: the sign-in form
 * stays) the later part of the app is not needed for it, and is not fetched for it.
 */
export async function resumeAt(): Promise<'Home' | 'Decompte' | undefined> {
  const userId = await getItem(StoreKey.userId);
  if (typeof userId !== 'string') return undefined;
  return laterParts<SessionParts>().then(
    (parts) => parts.resumeRoute(Promise.resolve(userId)),
    // The screens could not be fetched: Home's fault screen says so, and fetches them again.
    () => 'Home' as const,
  );
}
