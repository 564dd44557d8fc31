import { signedInOfficial } from '../day/signedIn';
import { laterParts } from './later';

/**
 * Where the official resumes (`resumeRoute`). With nobody signed in (the sign-in form stays) the
 * later part of the app is not needed for it, and is not fetched for it.
 */
export async function resumeAt(): Promise<'Home' | 'Decompte' | undefined> {
  const userId = await signedInOfficial();
  if (userId === undefined) return undefined;
  return laterParts().then(
    (parts) => parts.resumeRoute(Promise.resolve(userId)),
    // The screens could not be fetched: Home's fault screen says so, and fetches them again.
    () => 'Home' as const,
  );
}
