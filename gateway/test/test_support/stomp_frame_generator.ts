import { serializeFrame, type StompFrame } from '../../src/live/stomp_frame.js';

/** A small seeded generator (mulberry32): the same seed gives the same frames on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** What escaping and octet counting must get right: escapes, CR, and 2, 3 and 4 octet UTF-8. */
const headerAlphabet = ['a', 'Z', '0', '-', '/', ':', '\n', '\r', '\\', ' ', 'é', '€', '😀'];
const bodyAlphabet = ['x', ' ', '\n', '\r', '"', 'é', '€', '😀', '{', '}'];
const commands = ['SEND', 'SUBSCRIBE', 'UNSUBSCRIBE', 'ACK', 'NACK', 'BEGIN', 'MESSAGE'];
/** Heart-beats between frames, also the CR LF kind. */
const gaps = ['', '', '\n', '\r\n', '\n\n\r\n'];

export interface GeneratedStream {
  /** The frames, as the parser must read them. */
  readonly frames: StompFrame[];
  /** Their STOMP 1.2 text with heart-beats between them. */
  readonly text: string;
}

/**
 * Frames of STOMP 1.2 with escaped headers and bodies with and without "content-length"
 * (those with it may hold NUL), one of them near the 64 KiB limit, heart-beats between.
 */
export function generateFrames(seed: number, count: number): GeneratedStream {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const word = (alphabet: readonly string[], length: number) =>
    Array.from({ length }, () => pick(alphabet)).join('');
  const frames: StompFrame[] = [];
  const texts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const headers: [string, string][] = Array.from(
      { length: Math.floor(random() * 5) },
      (): [string, string] => [
        `h${word(headerAlphabet, Math.floor(random() * 6))}`,
        word(headerAlphabet, Math.floor(random() * 40)),
      ],
    );
    const bodyLength = index === Math.floor(count / 2) ? 20_000 : Math.floor(random() * 300);
    const counted = random() < 0.5;
    let body = word(bodyAlphabet, bodyLength);
    if (counted) {
      body = body.replace(/"/g, '\0');
      headers.push(['content-length', String(Buffer.byteLength(body))]);
    }
    const frame = { command: pick(commands), headers, body };
    frames.push(frame);
    texts.push(pick(gaps), serializeFrame(frame, '1.2'));
  }
  return { frames, text: texts.join('') };
}

/** The octets of the text in pieces of that many octets, splitting UTF-8 sequences too. */
export function octetPieces(text: string, size: number): Buffer[] {
  const bytes = Buffer.from(text, 'utf8');
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

/** The text in pieces of that many characters, as a SockJS message carries them. */
export function textPieces(text: string, size: number): string[] {
  const characters = Array.from(text);
  const pieces: string[] = [];
  for (let at = 0; at < characters.length; at += size) {
    pieces.push(characters.slice(at, at + size).join(''));
  }
  return pieces;
}
