/**
 * The one form of an e-mail address the server compares: spaces around it removed, Unicode
 * NFKC (full-width and compatibility letters folded), then lower case. The account lookup and
 * the sign-in limits both use it, in this process, so that no database's own `lower()` decides.
 */
export function normalizeEmail(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}
