import { isUtf8 } from 'node:buffer';
import { bufferCostBytes, PendingBytes } from './pending_bytes.js';
import { closeCodes, opcodes } from './websocket_frames.js';

/** What the reader makes of the frames that have arrived. */
export interface FrameSink {
  /** A whole text or binary message. */
  message(data: Buffer, binary: boolean): void;
  /** The payload is a view into the chunk, valid during the call only. */
  ping(payload: Buffer): void;
  pong(): void;
  /** The client's close frame: its code, if it gave one. */
  closing(code: number | undefined): void;
  /** The client broke the protocol or sent too much: close with this code. */
  broken(code: number, reason: string): void;
}

/** Two bytes, a 64-bit length and the mask. */
const maxHeaderBytes = 14;
/** Lengths JavaScript counts exactly stop at 2^53; the high word of a larger one passes this. */
const maxHighWord = 0x1fffff;

/** Close codes a client may send (RFC 6455, section 7.4). */
const isValidCloseCode = (code: number) =>
  (code >= 1000 && code <= 1003) ||
  (code >= 1007 && code <= 1014) ||
  (code >= 3000 && code <= 4999);

interface FrameHeader {
  readonly opcode: number;
  readonly final: boolean;
  /** Where the mask starts, counted from the frame's first byte. */
  readonly maskAt: number;
  readonly length: number;
}

/** A frame's whole size: header, mask and payload. */
const frameBytes = (header: FrameHeader) => header.maskAt + 4 + header.length;

/**
 * Reads the client's frames from the socket's chunks, which may split or join frames
 * anywhere, and refuses a frame as soon as its header shows it is wrong or too large. It
 * holds only what is not yet a whole frame, and pieces of a fragmented message; an idle
 * connection holds nothing.
 *
 * A message may take `maxMessageBytes`; each continuation frame counts `bufferCostBytes` on
 * top of its payload, what keeping it costs, so endless empty continuations are refused.
 */
export class FrameReader {
  private pending: PendingBytes | undefined;
  private fragments: Buffer[] | undefined;
  /** The open fragmented message's payload, plus the cost of each continuation. */
  private messageCost = 0;
  private fragmentBinary = false;
  private stopped = false;

  constructor(
    private readonly maxMessageBytes: number,
    private readonly sink: FrameSink,
  ) {}

  /** Memory this reader holds between chunks, buffers' own objects counted. */
  get heldBytes(): number {
    const message = this.fragments ? this.messageCost + bufferCostBytes : 0;
    return message + (this.pending?.heldBytes ?? 0);
  }

  push(chunk: Buffer): void {
    if (this.stopped) return;
    const pending = this.pending;
    if (!pending) {
      this.readFrames(chunk);
      return;
    }
    pending.append(chunk, this.stillNeeded(pending));
    const header = this.header(pending.head(maxHeaderBytes), 0);
    if (this.stopped) {
      this.pending = undefined;
      return;
    }
    if (!header || pending.length < frameBytes(header)) return;
    this.pending = undefined;
    this.readFrames(pending.take());
  }

  /** Bytes the pending frame still needs, at least. */
  private stillNeeded(pending: PendingBytes): number {
    const header = this.header(pending.head(maxHeaderBytes), 0);
    return (header ? frameBytes(header) : maxHeaderBytes) - pending.length;
  }

  /** Reads the whole frames of `bytes` and keeps the rest. */
  private readFrames(bytes: Buffer): void {
    let at = 0;
    while (at < bytes.length) {
      const header = this.header(bytes, at);
      if (this.stopped) return;
      const end = header ? at + frameBytes(header) : Infinity;
      if (!header || end > bytes.length) break;
      const mask = at + header.maskAt;
      const payload = bytes.subarray(mask + 4, end);
      for (let index = 0; index < payload.length; index += 1) {
        payload[index] = (payload[index] ?? 0) ^ (bytes[mask + (index & 3)] ?? 0);
      }
      this.frame(header, payload);
      if (this.stopped) return;
      at = end;
    }
    if (at < bytes.length) {
      const pending = new PendingBytes();
      const rest = bytes.subarray(at);
      const header = this.header(rest, 0);
      pending.append(rest, header ? frameBytes(header) : maxHeaderBytes);
      this.pending = pending;
    }
  }

  /**
   * The header of the frame at `at`: undefined while it has not all arrived, or once it
   * broke a rule (the reader has then failed). Checked in the order RFC 6455 lays out the
   * header, so a wrong frame is refused from its first bytes.
   */
  private header(bytes: Buffer, at: number): FrameHeader | undefined {
    if (bytes.length - at < 2) return undefined;
    const first = bytes[at] ?? 0;
    const second = bytes[at + 1] ?? 0;
    const final = (first & 0x80) !== 0;
    const opcode = first & 0x0f;
    let length = second & 0x7f;
    if ((first & 0x70) !== 0) return this.fail(closeCodes.protocolError, 'reserved bits set');
    const control = opcode >= 0x8;
    if (opcode === opcodes.continuation) {
      if (!this.fragments)
        return this.fail(closeCodes.protocolError, 'a continuation without a message');
    } else if (opcode === opcodes.text || opcode === opcodes.binary) {
      if (this.fragments) {
        return this.fail(closeCodes.protocolError, 'a new message inside a fragmented one');
      }
    } else if (opcode !== opcodes.close && opcode !== opcodes.ping && opcode !== opcodes.pong) {
      return this.fail(closeCodes.protocolError, `unknown opcode ${opcode}`);
    }
    if (control && (!final || length > 125)) {
      return this.fail(closeCodes.protocolError, 'a control frame too long or fragmented');
    }
    if (opcode === opcodes.close && length === 1) {
      return this.fail(closeCodes.protocolError, 'a close frame of one byte');
    }
    if ((second & 0x80) === 0) return this.fail(closeCodes.protocolError, 'unmasked frame');
    let maskAt = 2;
    if (length === 126) {
      if (bytes.length - at < 4) return undefined;
      length = bytes.readUInt16BE(at + 2);
      maskAt = 4;
    } else if (length === 127) {
      if (bytes.length - at < 10) return undefined;
      const high = bytes.readUInt32BE(at + 2);
      if (high > maxHighWord)
        return this.fail(closeCodes.tooLarge, 'WebSocket frame length too large');
      length = high * 2 ** 32 + bytes.readUInt32BE(at + 6);
      maskAt = 10;
    }
    const cost = opcode === opcodes.continuation ? length + bufferCostBytes : length;
    if (!control && this.messageCost + cost > this.maxMessageBytes) {
      return this.fail(closeCodes.tooLarge, 'WebSocket message too large');
    }
    return { opcode, final, maskAt, length };
  }

  private frame({ opcode, final }: FrameHeader, payload: Buffer): void {
    switch (opcode) {
      case opcodes.text:
      case opcodes.binary:
        if (final) {
          this.deliver(payload, opcode === opcodes.binary);
        } else {
          this.fragments = [ownCopy(payload)];
          this.messageCost = payload.length;
          this.fragmentBinary = opcode === opcodes.binary;
        }
        return;
      case opcodes.continuation: {
        const fragments = this.fragments ?? [];
        if (payload.length > 0) fragments.push(ownCopy(payload));
        this.messageCost += payload.length + bufferCostBytes;
        if (!final) return;
        this.fragments = undefined;
        this.messageCost = 0;
        this.deliver(Buffer.concat(fragments), this.fragmentBinary);
        return;
      }
      case opcodes.ping:
        this.sink.ping(payload);
        return;
      case opcodes.pong:
        this.sink.pong();
        return;
      default:
        this.close(payload);
    }
  }

  private close(payload: Buffer): void {
    const code = payload.length >= 2 ? payload.readUInt16BE(0) : undefined;
    if (code !== undefined && !isValidCloseCode(code)) {
      this.fail(closeCodes.protocolError, 'an invalid close code');
      return;
    }
    if (!isUtf8(payload.subarray(2))) {
      this.fail(closeCodes.invalidText, 'a close reason that is not UTF-8');
      return;
    }
    this.stop();
    this.sink.closing(code);
  }

  private deliver(data: Buffer, binary: boolean): void {
    if (!binary && !isUtf8(data)) {
      this.fail(closeCodes.invalidText, 'text that is not UTF-8');
      return;
    }
    this.sink.message(data, binary);
  }

  private stop(): void {
    this.stopped = true;
    this.pending = undefined;
    this.fragments = undefined;
    this.messageCost = 0;
  }

  private fail(code: number, reason: string): undefined {
    this.stop();
    this.sink.broken(code, reason);
    return undefined;
  }
}

/** A fragment kept past this chunk gets memory of its own, not a view into the chunk. */
function ownCopy(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}
