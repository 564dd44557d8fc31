import { createHash, timingSafeEqual } from 'node:crypto';

export type DashboardAccess = 'ok' | 'credential' | 'loopback-only';

/**
 * Who may read the day page: with a password set, whoever gives it in HTTP Basic (any user
 * name; compared in constant time through the two digests); without one, this machine only.
 */
export function dashboardAccess(
  password: string | undefined,
): (authorization: string | undefined, loopback: boolean) => DashboardAccess {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  const expected = password === undefined ? undefined : digest(password);
  return (authorization, loopback) => {
    if (expected === undefined) return loopback ? 'ok' : 'loopback-only';
    const basic = /^Basic +([A-Za-z0-9+/=]+)\s*$/i.exec(authorization ?? '')?.[1];
    if (basic === undefined) return 'credential';
    const decoded = Buffer.from(basic, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    const given = colon < 0 ? '' : decoded.slice(colon + 1);
    return timingSafeEqual(digest(given), expected) ? 'ok' : 'credential';
  };
}
