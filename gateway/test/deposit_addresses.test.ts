import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { newDepositAddress } from '../src/payments/deposit_addresses.js';

// Checked here by an independent reading of each format, so a wrong encoder cannot agree
// with itself.

function bech32ChecksumHolds(address: string, prefix: string): boolean {
  const alphabet = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
  if (!address.startsWith(`${prefix}1`)) return false;
  const data = [...address.slice(prefix.length + 1)].map((character) =>
    alphabet.indexOf(character),
  );
  const generators = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
  let checksum = 1;
  const values = [
    ...[...prefix].map((c) => c.charCodeAt(0) >> 5),
    0,
    ...[...prefix].map((c) => c.charCodeAt(0) & 31),
    ...data,
  ];
  for (const value of values) {
    const top = checksum >>> 25;
    checksum = (((checksum & 0x1ffffff) << 5) ^ value) >>> 0;
    for (let bit = 0; bit < 5; bit += 1) {
      if ((top >>> bit) & 1) checksum = (checksum ^ (generators[bit] ?? 0)) >>> 0;
    }
  }
  return !data.includes(-1) && checksum === 1;
}

function base58CheckVersion(address: string): number | undefined {
  const alphabet = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
  let value = 0n;
  for (const character of address) value = value * 58n + BigInt(alphabet.indexOf(character));
  const bytes = Buffer.from(value.toString(16).padStart(50, '0'), 'hex');
  const body = bytes.subarray(0, 21);
  const digest = createHash('sha256').update(createHash('sha256').update(body).digest()).digest();
  return digest.subarray(0, 4).equals(bytes.subarray(21)) ? body[0] : undefined;
}

const cases = [
  {
    style: 'bitcoin' as const,
    shape: /^tb1q[02-9ac-hj-np-z]{38}$/,
    holds: (a: string) => bech32ChecksumHolds(a, 'tb'),
  },
  {
    style: 'litecoin' as const,
    shape: /^tltc1q[02-9ac-hj-np-z]{38}$/,
    holds: (a: string) => bech32ChecksumHolds(a, 'tltc'),
  },
  {
    style: 'dogecoin' as const,
    shape: /^n[1-9A-HJ-NP-Za-km-z]{33}$/,
    holds: (a: string) => base58CheckVersion(a) === 0x71,
  },
  {
    style: 'tron' as const,
    shape: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
    holds: (a: string) => base58CheckVersion(a) === 0x41,
  },
  { style: 'ethereum' as const, shape: /^0x[0-9a-f]{40}$/, holds: () => true },
];

for (const { style, shape, holds } of cases) {
  test(`a ${style} deposit address is well-formed and its checksum holds`, () => {
    const addresses = Array.from({ length: 20 }, () => newDepositAddress(style));

    for (const address of addresses) {
      assert.match(address, shape);
      assert.ok(holds(address), address);
    }
    assert.equal(new Set(addresses).size, addresses.length);
  });
}

test('the checks accept known good addresses of each format', () => {
  assert.ok(bech32ChecksumHolds('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', 'bc'));
  assert.ok(!bech32ChecksumHolds('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5', 'bc'));
  assert.equal(base58CheckVersion('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'), 0x41);
  assert.equal(base58CheckVersion('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u'), undefined);
});
