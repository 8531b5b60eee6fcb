/*
 * Checks addressGroup in two ways: against a table of written examples, and against Node's own
 * BlockList on 2000 random pairs of IPv6 addresses. The examples fix the exact text of a group,
 * while the random pairs only test whether two addresses fall into the same one. The generator has
 * a fixed seed, so each run tries the same pairs.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { addressGroup } from '../src/http/address_group.js';

const cases = [
  { name: 'an IPv4 address', address: '198.51.100.7', group: '198.51.100.7' },
  {
    name: 'an IPv4 address seen through IPv6',
    address: '::ffff:198.51.100.7',
    group: '198.51.100.7',
  },
  { name: 'a full IPv6 address', address: '2001:db8:1:2:3:4:5:6', group: '2001:db8:1:2::/64' },
  { name: 'a shortened IPv6 address', address: '2001:db8::1', group: '2001:db8:0:0::/64' },
  {
    name: 'leading zeros and capitals',
    address: '2001:0DB8:0001:0002::ff',
    group: '2001:db8:1:2::/64',
  },
  { name: 'a gap in the prefix', address: '2001::2:0:0:1', group: '2001:0:0:0::/64' },
  {
    name: 'IPv4 written in the last bits',
    address: '2001:db8:1:2::198.51.100.7',
    group: '2001:db8:1:2::/64',
  },
  { name: 'a zone', address: 'fe80::1%eth0', group: 'fe80:0:0:0::/64' },
  { name: 'the loopback address', address: '::1', group: '0:0:0:0::/64' },
  { name: 'text that is no address', address: 'not-an-address', group: 'not-an-address' },
];

for (const { name, address, group } of cases) {
  test(`the address group of ${name}`, () => {
    assert.equal(addressGroup(address), group);
  });
}

/** A small deterministic generator, so a failure names inputs that can be run again. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    // Math.imul gives a signed 32-bit result; the shift makes the state non-negative, so the
    // remainder below can serve as an array index.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

/** An IPv6 address in one of its text forms: zeros dropped, a run shortened, capitals. */
function textOf(hextets: number[], random: (below: number) => number): string {
  const parts = hextets.map((hextet) => {
    const hex = hextet.toString(16);
    const padded = random(3) === 0 ? hex.padStart(4, '0') : hex;
    return random(2) === 0 ? padded.toUpperCase() : padded;
  });
  // Only one run may become "::", and this takes the first, even a single zero. For
  // 2001:db8:0:0:0:0:0:1 the run starts at 2 and ends before 7, giving "2001:db8::1"; eight zeros
  // give "::".
  const zeroRun = hextets.findIndex((hextet) => hextet === 0);
  if (zeroRun < 0 || random(2) === 0) return parts.join(':');
  let end = zeroRun;
  while (end < 8 && hextets[end] === 0) end += 1;
  return `${parts.slice(0, zeroRun).join(':')}::${parts.slice(end).join(':')}`;
}

test("two IPv6 addresses share a group exactly when Node's own subnet check puts them in one /64", () => {
  const random = generator(28);
  // Few values per hextet, so that pairs often share a prefix and runs of zeros are common.
  const hextet = () => [0, 0, 1, 0xdb8, 0xffff, random(0x10000)][random(6)] ?? 0;
  for (let round = 0; round < 2000; round += 1) {
    const first = Array.from({ length: 8 }, hextet);
    // Half the pairs copy the first four hextets, the 64 bits that decide the group, so that
    // matches are tested as often as differences.
    const second =
      random(2) === 0 ? [...first.slice(0, 4), ...first.slice(4).map(hextet)] : first.map(hextet);
    const [a, b] = [textOf(first, random), textOf(second, random)];
    assert.ok(net.isIP(a) === 6 && net.isIP(b) === 6, `${a} and ${b} are IPv6 addresses`);
    const subnet = new net.BlockList();
    subnet.addSubnet(a, 64, 'ipv6');

    // Comparing the two booleans catches both errors: joining addresses of different subnets and
    // separating those of one.
    assert.equal(addressGroup(a) === addressGroup(b), subnet.check(b, 'ipv6'), `${a} and ${b}`);
  }
});
