import { createHash, randomBytes } from 'node:crypto';
import type { AddressStyle } from '../db/stores/currency_store.js';
import { randomText } from './random_text.js';

const bech32Alphabet = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const base58Alphabet = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const bech32Generators = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];

function bech32Polymod(values: readonly number[]): number {
  let checksum = 1;
  for (const value of values) {
    const top = checksum >>> 25;
    checksum = (((checksum & 0x1ffffff) << 5) ^ value) >>> 0;
    bech32Generators.forEach((generator, bit) => {
      if ((top >>> bit) & 1) checksum = (checksum ^ generator) >>> 0;
    });
  }
  return checksum;
}

const expandPrefix = (prefix: string) => [
  ...[...prefix].map((character) => character.charCodeAt(0) >>> 5),
  0,
  ...[...prefix].map((character) => character.charCodeAt(0) & 31),
];

/** Regroups 8-bit bytes into 5-bit words, padding the last one. */
function toWords(bytes: Uint8Array): number[] {
  const words: number[] = [];
  let accumulator = 0;
  let bits = 0;
  for (const byte of bytes) {
    accumulator = (accumulator << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      words.push((accumulator >>> bits) & 31);
    }
  }
  if (bits > 0) words.push((accumulator << (5 - bits)) & 31);
  return words;
}

/** A version 0 segwit address (BIP-173) for a 20-byte program. */
function segwitAddress(prefix: string, program: Uint8Array): string {
  const data = [0, ...toWords(program)];
  const polymod = bech32Polymod([...expandPrefix(prefix), ...data, 0, 0, 0, 0, 0, 0]) ^ 1;
  const checksum = Array.from({ length: 6 }, (_, index) => (polymod >>> (5 * (5 - index))) & 31);
  return `${prefix}1${[...data, ...checksum].map((word) => bech32Alphabet[word]).join('')}`;
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

/** A version byte and payload with the double-SHA-256 checksum, in base58. */
function base58CheckAddress(version: number, payload: Uint8Array): string {
  const body = Buffer.concat([Buffer.from([version]), payload]);
  const bytes = Buffer.concat([body, sha256(sha256(body)).subarray(0, 4)]);
  let value = BigInt(`0x${bytes.toString('hex')}`);
  let text = '';
  while (value > 0n) {
    text = base58Alphabet[Number(value % 58n)] + text;
    value /= 58n;
  }
  const leadingZeros = bytes.findIndex((byte) => byte !== 0);
  return '1'.repeat(Math.max(0, leadingZeros)) + text;
}

/**
 * A fresh deposit address, well-formed for the currency's network (its checksum holds).
 * Bitcoin, Litecoin and Dogecoin use their test networks' formats (tb1…, tltc1…, n…), so
 * the address is plainly a test one; Ethereum and Tron have no test-only format, and their
 * addresses are made up like the others: nothing can be paid to any of them for real.
 */
export function newDepositAddress(style: AddressStyle): string {
  const hash = randomBytes(20);
  switch (style) {
    case 'bitcoin':
      return segwitAddress('tb', hash);
    case 'litecoin':
      return segwitAddress('tltc', hash);
    case 'dogecoin':
      return base58CheckAddress(0x71, hash);
    case 'tron':
      return base58CheckAddress(0x41, hash);
    case 'ethereum':
      return `0x${hash.toString('hex')}`;
  }
}

/** A made-up network transaction hash for a settled order. */
export const newNetworkTxHash = (): string => randomText('0123456789abcdef', 64);
