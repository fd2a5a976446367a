/** What this machine alone can reach, and the addresses the server is reached at. */

const LOOPBACK_IPV4 = /^127(?:\.\d{1,3}){3}$/;

/** A peer address on this machine's loopback interface (IPv4 127/8, IPv6 ::1, or IPv4 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const ip = address.toLowerCase();
  return LOOPBACK_IPV4.test(ip) || ip === '::1' || (ip.startsWith('::ffff:') && LOOPBACK_IPV4.test(ip.slice(7)));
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
