import { randomFillSync } from 'node:crypto';

// Random bytes are drawn from the system in blocks and each handed out once: one call into
// the generator per order cost more than the rest of the order's own code.
const pool = Buffer.alloc(4096);
let taken = pool.length;

function randomByte(): number {
  if (taken === pool.length) {
    randomFillSync(pool);
    taken = 0;
  }
  const byte = pool[taken] ?? 0;
  taken += 1;
  return byte;
}

/**
 * Random text over an alphabet of at most 256 characters. Bytes beyond the largest
 * multiple of the alphabet's size are dropped, so every character is equally likely.
 */
export function randomText(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    const byte = randomByte();
    if (byte < limit) text += alphabet[byte % alphabet.length];
  }
  return text;
}
