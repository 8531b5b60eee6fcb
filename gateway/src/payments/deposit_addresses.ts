import type { AddressStyle } from '../db/currency_repository.js';
import { randomText } from './random_text.js';

const base58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const bech32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const hex = '0123456789abcdef';

const styles: Readonly<Record<AddressStyle, { prefix: string; alphabet: string; length: number }>> =
  {
    bitcoin: { prefix: 'bc1q', alphabet: bech32, length: 38 },
    litecoin: { prefix: 'ltc1q', alphabet: bech32, length: 38 },
    ethereum: { prefix: '0x', alphabet: hex, length: 40 },
    tron: { prefix: 'T', alphabet: base58, length: 33 },
    dogecoin: { prefix: 'D', alphabet: base58, length: 33 },
  };

/**
 * A fresh deposit address in the look of the currency's network. It is made up: the
 * gateway simulates the network, so nothing can be paid to it for real.
 */
export function newDepositAddress(style: AddressStyle): string {
  const { prefix, alphabet, length } = styles[style];
  return prefix + randomText(alphabet, length);
}

/** A made-up network transaction hash for a settled order. */
export const newNetworkTxHash = (): string => randomText(hex, 64);
