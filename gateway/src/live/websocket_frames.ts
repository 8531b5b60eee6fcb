import { isUtf8 } from 'node:buffer';

/** WebSocket close codes the server sends. */
export const closeCodes = {
  normal: 1000,
  protocolError: 1002,
  invalidText: 1007,
  tooLarge: 1009,
} as const;

const opcodes = { continuation: 0x0, text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa };

/** What the reader makes of the frames that have arrived. */
export interface FrameSink {
  /** A whole text or binary message. */
  message(data: Buffer, binary: boolean): void;
  ping(payload: Buffer): void;
  pong(): void;
  /** The client's close frame: its code, if it gave one. */
  closing(code: number | undefined): void;
  /** The client broke the protocol or sent too much: close with this code. */
  broken(code: number, reason: string): void;
}

/** A server frame: never masked, never fragmented. */
export function encodeFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const headerBytes = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerBytes + length);
  frame[0] = 0x80 | opcode;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerBytes);
  return frame;
}

export const textFrame = (text: string) => encodeFrame(opcodes.text, Buffer.from(text, 'utf8'));
export const pingFrame = () => encodeFrame(opcodes.ping, Buffer.alloc(0));
export const pongFrame = (payload: Buffer) => encodeFrame(opcodes.pong, payload);

export function closeFrame(code: number, reason: string): Buffer {
  const text = Buffer.from(reason, 'utf8');
  const payload = Buffer.allocUnsafe(2 + text.length);
  payload.writeUInt16BE(code, 0);
  text.copy(payload, 2);
  return encodeFrame(opcodes.close, payload);
}

/** Close codes a client may send (RFC 6455, section 7.4). */
const isValidCloseCode = (code: number) =>
  (code >= 1000 && code <= 1003) ||
  (code >= 1007 && code <= 1014) ||
  (code >= 3000 && code <= 4999);

const noBytes = Buffer.alloc(0);

/**
 * Reads the client's frames from the socket's chunks, which may split or join frames
 * anywhere. It holds only what is not yet a whole frame, and pieces of a fragmented message;
 * an idle connection holds nothing.
 */
export class FrameReader {
  private pending: Buffer = noBytes;
  private fragments: Buffer[] | undefined;
  private fragmentBytes = 0;
  private fragmentBinary = false;
  private stopped = false;

  constructor(
    private readonly maxMessageBytes: number,
    private readonly sink: FrameSink,
  ) {}

  push(chunk: Buffer): void {
    if (this.stopped) return;
    let bytes = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    for (;;) {
      const used = this.nextFrame(bytes);
      if (used === 0 || this.stopped) break;
      bytes = bytes.subarray(used);
    }
    if (this.stopped || bytes.length === 0) {
      this.pending = noBytes;
    } else {
      // A chunk may be a view into a larger block; what is left is kept in memory of its own.
      this.pending = Buffer.allocUnsafeSlow(bytes.length);
      bytes.copy(this.pending);
    }
  }

  /** Reads one frame from the start of `bytes`; answers the bytes it used, 0 for none. */
  private nextFrame(bytes: Buffer): number {
    if (bytes.length < 2) return 0;
    const first = bytes[0] ?? 0;
    const second = bytes[1] ?? 0;
    const final = (first & 0x80) !== 0;
    const opcode = first & 0x0f;
    if ((first & 0x70) !== 0) return this.fail(closeCodes.protocolError, 'reserved bits set');
    if ((second & 0x80) === 0) return this.fail(closeCodes.protocolError, 'unmasked frame');
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (bytes.length < 4) return 0;
      length = bytes.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (bytes.length < 10) return 0;
      const high = bytes.readUInt32BE(2);
      length = high === 0 ? bytes.readUInt32BE(6) : Infinity;
      offset = 10;
    }
    const control = opcode >= 0x8;
    if (control && (!final || length > 125)) {
      return this.fail(closeCodes.protocolError, 'a control frame too long or fragmented');
    }
    if (!control && this.fragmentBytes + length > this.maxMessageBytes) {
      return this.fail(closeCodes.tooLarge, 'WebSocket frame length too large');
    }
    const end = offset + 4 + length;
    if (bytes.length < end) return 0;
    const payload = bytes.subarray(offset + 4, end);
    for (let index = 0; index < payload.length; index += 1) {
      payload[index] = (payload[index] ?? 0) ^ (bytes[offset + (index & 3)] ?? 0);
    }
    this.frame(opcode, final, payload);
    return end;
  }

  private frame(opcode: number, final: boolean, payload: Buffer): void {
    switch (opcode) {
      case opcodes.text:
      case opcodes.binary:
        if (this.fragments) {
          this.fail(closeCodes.protocolError, 'a new message inside a fragmented one');
        } else if (final) {
          this.deliver(payload, opcode === opcodes.binary);
        } else {
          this.fragments = [Buffer.from(payload)];
          this.fragmentBytes = payload.length;
          this.fragmentBinary = opcode === opcodes.binary;
        }
        return;
      case opcodes.continuation: {
        if (!this.fragments) {
          this.fail(closeCodes.protocolError, 'a continuation without a message');
          return;
        }
        this.fragments.push(Buffer.from(payload));
        this.fragmentBytes += payload.length;
        if (!final) return;
        const whole = Buffer.concat(this.fragments);
        this.fragments = undefined;
        this.fragmentBytes = 0;
        this.deliver(whole, this.fragmentBinary);
        return;
      }
      case opcodes.ping:
        this.sink.ping(Buffer.from(payload));
        return;
      case opcodes.pong:
        this.sink.pong();
        return;
      case opcodes.close: {
        if (payload.length === 1) {
          this.fail(closeCodes.protocolError, 'a close frame of one byte');
          return;
        }
        const code = payload.length >= 2 ? payload.readUInt16BE(0) : undefined;
        if (code !== undefined && !isValidCloseCode(code)) {
          this.fail(closeCodes.protocolError, 'an invalid close code');
          return;
        }
        this.stopped = true;
        this.sink.closing(code);
        return;
      }
      default:
        this.fail(closeCodes.protocolError, `unknown opcode ${opcode}`);
    }
  }

  private deliver(data: Buffer, binary: boolean): void {
    if (!binary && !isUtf8(data)) {
      this.fail(closeCodes.invalidText, 'text that is not UTF-8');
      return;
    }
    this.sink.message(data, binary);
  }

  private fail(code: number, reason: string): 0 {
    this.stopped = true;
    this.fragments = undefined;
    this.sink.broken(code, reason);
    return 0;
  }
}
