import { isIP } from 'node:net';

import type { Context } from 'hono';

/**
 * Which peers may tell the client's address in X-Forwarded-For: none (the default), or a list of
 * the proxies' own addresses ("loopback" stands for 127.0.0.0/8 and ::1).
 */
export type TrustedProxies = readonly string[];

/**
 * An address as one form: 127.0.0.1 and ::ffff:127.0.0.1 are the same IPv4 peer, and the forms a
 * proxy may write in X-Forwarded-For with a port ("203.0.113.7:41234", "[2001:db8::1]:443") or in
 * brackets ("[2001:db8::1]") are the address they hold.
 */
function plain(address: string): string {
  let trimmed = address.trim();
  const bracketed = /^\[([0-9A-Fa-f:.]+)\](?::\d{1,5})?$/.exec(trimmed);
  if (bracketed) trimmed = bracketed[1];
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(trimmed);
  if (withPort) trimmed = withPort[1];
  return trimmed.startsWith('::ffff:') && isIP(trimmed.slice(7)) === 4 ? trimmed.slice(7) : trimmed;
}

/**
 * The address as the limits count it: an IPv4 address as it is, an IPv6 address by its /64 (the
 * block one subscriber is given, every address of which they may use).
 */
export function limitKey(address: string): string {
  const a = plain(address);
  if (isIP(a) !== 6) return a;
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An IPv4 tail (::ffff:a.b.c.d forms already left above) counts as two groups.
  const groups = a.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function isLoopback(address: string): boolean {
  const a = plain(address);
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function trusted(address: string, proxies: TrustedProxies): boolean {
  const a = plain(address);
  return proxies.some((proxy) => (proxy === 'loopback' ? isLoopback(a) : plain(proxy) === a));
}

/** The TCP peer, as Node saw it. */
export function peerAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
    ?.incoming;
  return plain(incoming?.socket?.remoteAddress ?? 'unknown');
}

/**
 * The client's address: the TCP peer; when that peer is a trusted proxy, the right-most address
 * of X-Forwarded-For that is not itself a trusted proxy (each proxy appends the peer it saw, so
 * what stands left of the first untrusted entry is the client's own word and is not believed).
 */
export function clientAddress(c: Context, proxies: TrustedProxies): string {
  const peer = peerAddress(c);
  if (proxies.length === 0 || !trusted(peer, proxies)) return peer;
  const forwarded = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((entry) => plain(entry))
    .filter((entry) => entry !== '');
  for (let i = forwarded.length - 1; i >= 0; i -= 1) {
    // An entry that is no address is not the trusted proxy's peer: it is not taken for it
    // (which would be loopback for a proxy on this machine).
    if (isIP(forwarded[i]) === 0) return `unparsed:${forwarded[i].slice(0, 64)}`;
    if (!trusted(forwarded[i], proxies)) return forwarded[i];
  }
  return forwarded[0] ?? peer;
}
