import net from 'node:net';
import type { IncomingMessage } from 'node:http';

/** An IPv4 address seen through an IPv6 socket ("::ffff:10.0.0.1") is that IPv4 address. */
export const plainAddress = (address: string): string => {
  const trimmed = address.trim();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(trimmed) ? trimmed.slice(7) : trimmed;
};

/** Which peers are proxies the operator trusts. */
export interface TrustedProxies {
  has(address: string): boolean;
}

/** Whether a setting names a single address or a range ("10.0.0.0/8", "fd00::/8"). */
export function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** The trusted proxies of a setting: single addresses and ranges, IPv4 or IPv6. */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return {
    has(address) {
      const family = net.isIP(address);
      return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
    },
  };
}

/**
 * The client's address: the peer's, unless the peer is a trusted proxy, in which case the
 * nearest address in X-Forwarded-For that is not itself a trusted proxy. Only proxies the
 * operator named can set it, so a client cannot choose its own address.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trustedProxies: TrustedProxies,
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

/**
 * Rewrites a trusted proxy's X-Forwarded-For to the one client address `clientAddress` finds
 * in it (or drops it when there is none), so that the framework's request address, which
 * would take an entry that is not an address as it stands, agrees with the live channel's
 * and a made-up entry never becomes a client's key for the sign-in limit.
 */
export function keepForwardedClient(raw: IncomingMessage, trusted: TrustedProxies): void {
  const forwardedFor = raw.headers['x-forwarded-for'];
  const peer = plainAddress(raw.socket.remoteAddress ?? '');
  if (forwardedFor === undefined || !trusted.has(peer)) return;
  const address = clientAddress(peer, forwardedFor, trusted);
  if (address === peer) delete raw.headers['x-forwarded-for'];
  else raw.headers['x-forwarded-for'] = address;
}
