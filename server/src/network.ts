/** What this machine alone can reach, and the addresses the server is reached at. */

const LOOPBACK_IPV4 = /^127(?:\.\d{1,3}){3}$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** A peer address on this machine's loopback interface (IPv4 127/8, IPv6 ::1, or IPv4 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const ip = address.toLowerCase();
  return LOOPBACK_IPV4.test(ip) || ip === '::1' || (ip.startsWith('::ffff:') && LOOPBACK_IPV4.test(ip.slice(7)));
}

/**
 * The client a per-address limit counts an address as. Every peer on this machine is one client,
 * as it can send from any 127/8 address, and an IPv6 peer is counted by its /64, the block a single
 * home or host is given.
 */
export function clientKey(address: string): string {
  if (isLoopbackAddress(address)) return 'loopback';
  const ip = address.toLowerCase().replace(/%.*$/, '');
  if (ip.startsWith('::ffff:') && IPV4.test(ip.slice(7))) return ip.slice(7);
  if (!ip.includes(':')) return ip;
  return `${ipv6Groups(ip).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, "::" filled in, each without leading zeros. */
function ipv6Groups(ip: string): string[] {
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) stands for the last two groups.
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])) : [];
  const [head, tail] = ip.split('::');
  const first = groups(head);
  const last = groups(tail);
  const filled = tail === undefined ? first : [...first, ...Array<string>(Math.max(0, 8 - first.length - last.length)).fill('0'), ...last];
  return filled.map((group) => (parseInt(group, 16) || 0).toString(16));
}

/** A listen address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host.toLowerCase() === 'localhost' || isLoopbackAddress(host);
}

/**
 * A `Host` header that names this machine by a loopback name, with any port. A page whose own
 * name was rebound to this machine still sends its own name, so it never passes.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  return !!host && /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i.test(host);
}

/** The http origin of a listen address and port (an IPv6 address in brackets). */
export function listenOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Headers a proxy adds to the requests it passes on. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'via'] as const;

/**
 * Whether a request came through a proxy on this machine, which would make an outside client look
 * like a loopback peer. Most proxies add one of the headers above; nginx by default adds none but
 * speaks HTTP/1.0 to the server it passes to, which no browser does.
 */
export function cameThroughProxy(request: { headers: Record<string, unknown>; raw: { httpVersion: string } }): boolean {
  return request.raw.httpVersion === '1.0' || PROXY_HEADERS.some((name) => request.headers[name] !== undefined);
}
