import { randomBytes } from 'node:crypto';

/**
 * Random text over an alphabet of at most 256 characters. Bytes beyond the largest
 * multiple of the alphabet's size are dropped, so every character is equally likely.
 */
export function randomText(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit) text += alphabet[byte % alphabet.length];
      if (text.length === length) break;
    }
  }
  return text;
}
