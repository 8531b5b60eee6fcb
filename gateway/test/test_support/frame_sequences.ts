import { bufferCostBytes } from '../../src/live/pending_bytes.js';
import {
  closePayload,
  encodeClientFrame,
  type ClientFrame,
  type LengthForm,
} from './client_frames.js';

/** A small seeded generator (mulberry32): the same seed gives the same cases everywhere. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a generated case is made of, and what is known of it beforehand. */
export interface FrameSequence {
  readonly frames: readonly ClientFrame[];
  /** The bytes of all frames, cut into the chunks the reader is given. */
  readonly chunks: readonly Buffer[];
  /** Whether a fragmented message takes more continuation frames than its cost allows. */
  readonly manyContinuations: boolean;
  /** Whether every frame is whole and no fragmented message is left open at the end. */
  readonly endsIdle: boolean;
}

const dataOpcodes = [0x1, 0x2];
const reservedOpcodes = [0x3, 0x4, 0x5, 0x6, 0x7, 0xb, 0xc, 0xd, 0xe, 0xf];
/** Every code RFC 6455 names, the edges of each range, and codes no one may send. */
const closeCodeChoices = [
  0, 1, 999, 1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012, 1013,
  1014, 1015, 1016, 1999, 2000, 2999, 3000, 3001, 3999, 4000, 4999, 5000, 65535,
];
/** Characters of one to four bytes in UTF-8, and control characters. */
const characters = [
  'a',
  'Z',
  '0',
  ' ',
  '\n',
  '\u0001',
  '"',
  'é',
  'ß',
  '€',
  '\u2028',
  '中',
  '😀',
  '𝄞',
];
/** Bytes that are not UTF-8: a stray byte, a lone continuation, an overlong form, a surrogate. */
const brokenUtf8 = [[0xff], [0x80], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80]];

export function generateSequence(random: () => number, maxMessageBytes: number): FrameSequence {
  const below = (count: number) => Math.floor(random() * count);
  const chance = (probability: number) => random() < probability;
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;

  const text = (length: number) => {
    const parts: string[] = [];
    for (let bytes = 0; bytes < length;) {
      const character = pick(characters);
      parts.push(character);
      bytes += Buffer.byteLength(character);
    }
    return Buffer.from(parts.join(''));
  };
  const broken = (bytes: Buffer) => {
    const at = below(bytes.length + 1);
    return Buffer.concat([
      bytes.subarray(0, at),
      Buffer.from(pick(brokenUtf8)),
      bytes.subarray(at),
    ]);
  };
  const payloadLength = () =>
    chance(0.65) ? below(20) : chance(0.9) ? below(300) : chance(0.7) ? below(70_000) : 0;
  const mask = () =>
    chance(0.1) ? Buffer.alloc(4) : Buffer.from([below(256), below(256), below(256), below(256)]);
  const lengthForm = (): LengthForm =>
    chance(0.8) ? 'shortest' : chance(0.5) ? '16-bit' : '64-bit';
  const frame = (opcode: number, payload: Buffer, final = true): ClientFrame => ({
    opcode,
    payload,
    final,
    mask: mask(),
    lengthForm: payload.length > 65535 ? 'shortest' : lengthForm(),
  });
  const control = (): ClientFrame => {
    // A control frame's length has one form only; a longer one is a fault, now and then.
    const form = (payload: Buffer, opcode: number) => ({
      ...frame(opcode, payload),
      lengthForm: chance(0.03) ? lengthForm() : ('shortest' as const),
    });
    const kind = below(3);
    if (kind === 0) return form(text(below(126)).subarray(0, 125), 0x9);
    if (kind === 1) {
      return form(Buffer.from(Array.from({ length: below(126) }, () => below(256))), 0xa);
    }
    const reason = chance(0.2) ? broken(text(below(40))) : text(below(60));
    const code = chance(0.8) ? pick(closeCodeChoices) : below(65536);
    return form(chance(0.1) ? Buffer.alloc(0) : closePayload(code, reason).subarray(0, 125), 0x8);
  };

  const frames: ClientFrame[] = [];
  let manyContinuations = false;
  let open = false;
  const message = () => {
    const opcode = pick(dataOpcodes);
    let payload =
      opcode === 0x1
        ? text(payloadLength())
        : Buffer.from(Array.from({ length: payloadLength() }, () => below(256)));
    if (opcode === 0x1 && chance(0.1)) payload = broken(payload);
    if (chance(0.5)) {
      frames.push(frame(opcode, payload));
      return;
    }
    // Fragments cut anywhere, a character's bytes too, with control frames between them.
    const cuts = Array.from({ length: 1 + below(5) }, () => below(payload.length + 1)).sort(
      (a, b) => a - b,
    );
    let from = 0;
    cuts.forEach((cut, index) => {
      frames.push(frame(index === 0 ? opcode : 0x0, payload.subarray(from, cut), false));
      from = cut;
      if (chance(0.3)) frames.push(control());
      if (chance(0.03)) frames.push(frame(pick(dataOpcodes), text(3)));
    });
    if (chance(0.1)) {
      open = true;
      return;
    }
    frames.push(frame(0x0, payload.subarray(from)));
  };

  /** A message at the edge of the limit, in a few large fragments. */
  const largeMessage = () => {
    const total = maxMessageBytes - 2 + below(5);
    const parts = 1 + below(3);
    const size = Math.ceil(total / parts);
    for (let part = 0; part < parts; part += 1) {
      const length = Math.min(size, total - part * size);
      frames.push(frame(part === 0 ? 0x2 : 0x0, Buffer.alloc(length, 0x61), part === parts - 1));
    }
    if (parts > 1 && total + (parts - 1) * bufferCostBytes > maxMessageBytes)
      manyContinuations = true;
  };

  /** A message that keeps sending empty continuation frames. */
  const endlessContinuations = () => {
    const count = 1 + below(Math.ceil((2 * maxMessageBytes) / bufferCostBytes));
    frames.push(frame(0x1, text(below(10)), false));
    for (let index = 0; index < count; index += 1) frames.push(frame(0x0, Buffer.alloc(0), false));
    if (count * bufferCostBytes > maxMessageBytes) manyContinuations = true;
    open = true;
  };

  /** One frame that breaks a rule. */
  const wrong = (): ClientFrame => {
    switch (below(9)) {
      case 0:
        return { ...frame(pick(dataOpcodes), text(below(10))), reserved: 1 + below(7) };
      case 1:
        return frame(pick(reservedOpcodes), text(below(10)));
      case 2:
        return { ...frame(pick([0x1, 0x2, 0x9]), text(below(10))), mask: null };
      case 3:
        return frame(pick([0x8, 0x9, 0xa]), Buffer.alloc(0), false);
      case 4:
        return frame(0x9, text(126 + below(80)));
      case 5:
        return frame(0x0, text(below(10)), chance(0.5));
      case 6:
        return frame(0x8, Buffer.from([0x03]));
      case 7:
        // A length no one could send: over 2^53, over 2^32, or just over the limit.
        return {
          ...frame(pick(dataOpcodes), Buffer.alloc(0)),
          lengthForm: 'shortest',
          declaredLength: pick([2n ** 63n + 5n, 2n ** 53n, 2n ** 32n, BigInt(maxMessageBytes + 1)]),
        };
      default:
        return frame(pick(dataOpcodes), text(below(10)));
    }
  };

  // A message at the limit, or endless continuations, in one case of about fifteen.
  const steps = 1 + below(8);
  let large = chance(1 / 15);
  for (let step = 0; step < steps && !open; step += 1) {
    const roll = random();
    if (large && roll < 0.3) {
      large = false;
      if (chance(0.5)) largeMessage();
      else endlessContinuations();
    } else if (roll < 0.5) message();
    else if (roll < 0.75) frames.push(control());
    else frames.push(wrong());
  }
  const bytes = Buffer.concat(frames.map(encodeClientFrame));
  const truncated = chance(0.1) && bytes.length > 0;
  const sent = truncated ? bytes.subarray(0, below(bytes.length)) : bytes;
  return {
    frames,
    chunks: cut(sent, random),
    manyContinuations,
    endsIdle: !open && !truncated,
  };
}

/** Cuts the bytes into chunks: whole, a byte each, or of random sizes. */
function cut(bytes: Buffer, random: () => number): Buffer[] {
  const roll = random();
  if (roll < 0.15 || bytes.length === 0) return [bytes];
  const largest = roll < 0.3 && bytes.length < 20_000 ? 1 : roll < 0.7 ? 64 : 20_000;
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length;) {
    const size = 1 + Math.floor(random() * largest);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}
