import net from 'node:net';
import { plainAddress } from './client_address.js';

/** Hextets of an IPv6 address in text form, or undefined when it is not one. */
function hextetsOf(address: string): number[] | undefined {
  const text = address.replace(/%.*$/, '');
  if (net.isIP(text) !== 6) return undefined;
  const [head = '', tail] = text.split('::');
  const expand = (part: string) => {
    if (part === '') return [];
    const groups = part.split(':');
    const last = groups[groups.length - 1] ?? '';
    if (!last.includes('.')) return groups.map((group) => parseInt(group, 16));
    // An IPv4 address written as the last 32 bits.
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    return [...groups.slice(0, -1).map((group) => parseInt(group, 16)), a * 256 + b, c * 256 + d];
  };
  const front = expand(head);
  if (tail === undefined) return front;
  const back = expand(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The group a client address counts in for the sign-in limits: an IPv4 address alone, an
 * IPv6 address with its /64, since one subscriber is routinely handed a whole /64 and could
 * otherwise speak from as many addresses as it likes. Text that is no address stays as it is.
 */
export function addressGroup(address: string): string {
  const plain = plainAddress(address);
  const hextets = hextetsOf(plain);
  if (!hextets) return plain;
  return `${hextets
    .slice(0, 4)
    .map((hextet) => hextet.toString(16))
    .join(':')}::/64`;
}
