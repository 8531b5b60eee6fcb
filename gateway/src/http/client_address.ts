import net from 'node:net';

/** An IPv4 address seen through an IPv6 socket ("::ffff:10.0.0.1") is that IPv4 address. */
export const plainAddress = (address: string): string => {
  const trimmed = address.trim();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(trimmed) ? trimmed.slice(7) : trimmed;
};

/**
 * The client's address: the peer's, unless the peer is a trusted proxy, in which case the
 * nearest address in X-Forwarded-For that is not itself a trusted proxy. Only proxies the
 * operator named can set it, so a client cannot choose its own address.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  let address = plainAddress(peer);
  if (!trustedProxies.has(address) || forwardedFor === undefined) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map(plainAddress)
    .filter((hop) => net.isIP(hop) !== 0);
  while (trustedProxies.has(address) && hops.length > 0) address = hops.pop() ?? address;
  return address;
}
