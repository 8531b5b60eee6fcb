/** What keeping one more buffer costs beyond its bytes, about: its objects and bookkeeping. */
export const bufferCostBytes = 256;
/** Small chunks are gathered into pieces of this size instead of a buffer each. */
const pieceBytes = 4096;

/**
 * The bytes of a frame that has not all arrived, kept as its chunks come and joined once
 * when it is whole: a frame dripped in small chunks costs time linear in its size, not a
 * copy of all that came before per chunk. Each chunk is copied once, into memory of its own
 * (a chunk may be a view into a larger block); small ones share pieces.
 */
export class PendingBytes {
  private readonly pieces: Buffer[] = [];
  /** Room left at the end of the last piece. */
  private room = 0;
  private capacity = 0;
  /** The bytes kept. */
  length = 0;

  /** Memory held, the pieces' own objects counted. */
  get heldBytes(): number {
    return this.capacity + this.pieces.length * bufferCostBytes;
  }

  /**
   * Keeps a copy of `chunk`; `expected` is how many more bytes the frame needs at least,
   * this chunk's included, so a piece is no larger than what it will hold.
   */
  append(chunk: Buffer, expected: number): void {
    let copied = 0;
    const last = this.pieces[this.pieces.length - 1];
    if (last && this.room > 0) {
      copied = chunk.copy(last, last.length - this.room);
      this.room -= copied;
    }
    const rest = chunk.length - copied;
    if (rest > 0) {
      const size =
        rest >= pieceBytes ? rest : Math.max(rest, Math.min(pieceBytes, expected - copied));
      const piece = Buffer.allocUnsafeSlow(size);
      chunk.copy(piece, 0, copied);
      this.pieces.push(piece);
      this.room = size - rest;
      this.capacity += size;
    }
    this.length += chunk.length;
  }

  /** The first `count` bytes, or all there are if fewer: enough to read a frame's header. */
  head(count: number): Buffer {
    const wanted = Math.min(count, this.length);
    const first = this.pieces[0];
    if (first && first.length >= wanted) return first.subarray(0, wanted);
    const head = Buffer.allocUnsafe(wanted);
    let filled = 0;
    for (const piece of this.pieces) {
      if (filled === wanted) break;
      filled += piece.copy(head, filled, 0, Math.min(piece.length, wanted - filled));
    }
    return head;
  }

  /** Everything kept, as one buffer; nothing is kept after. */
  take(): Buffer {
    const whole = this.joined();
    this.pieces.length = 0;
    this.room = 0;
    this.capacity = 0;
    this.length = 0;
    return whole;
  }

  private joined(): Buffer {
    const only = this.pieces[0];
    if (this.pieces.length === 1 && only) return only.subarray(0, this.length);
    return Buffer.concat(this.pieces, this.length);
  }
}
