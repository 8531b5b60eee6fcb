import { maxStompFrameBytes } from './live_limits.js';

export type StompVersion = '1.0' | '1.1' | '1.2';

export type StompHeaders = readonly (readonly [string, string])[];

export interface StompFrame {
  readonly command: string;
  readonly headers: StompHeaders;
  readonly body: string;
}

/** A broken frame; the session answers it with an ERROR frame and closes. */
export class StompProtocolError extends Error {}

const nul = 0x00;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;

/** The first value of a header: STOMP says a repeated header's first entry wins. */
export function headerOf(frame: StompFrame, name: string): string | undefined {
  return frame.headers.find(([key]) => key === name)?.[1];
}

/** CONNECT and CONNECTED frames, and all frames of STOMP 1.0, are never escaped. */
const isEscaped = (command: string, version: StompVersion) =>
  version !== '1.0' && command !== 'CONNECT' && command !== 'CONNECTED' && command !== 'STOMP';

function escapeHeader(value: string, version: StompVersion): string {
  const escaped = value.replaceAll('\\', '\\\\').replaceAll('\n', '\\n').replaceAll(':', '\\c');
  return version === '1.2' ? escaped.replaceAll('\r', '\\r') : escaped;
}

function unescapeHeader(value: string, version: StompVersion): string {
  return value.replace(/\\(.)?/g, (sequence, code: string | undefined) => {
    if (code === '\\') return '\\';
    if (code === 'n') return '\n';
    if (code === 'c') return ':';
    if (code === 'r' && version === '1.2') return '\r';
    throw new StompProtocolError(`undefined escape sequence ${sequence} in a header`);
  });
}

/** Standard STOMP text form of a frame, ending in its NUL. */
export function serializeFrame(frame: StompFrame, version: StompVersion): string {
  const escape = isEscaped(frame.command, version);
  const headers = frame.headers.map(
    ([name, value]) =>
      `${escape ? escapeHeader(name, version) : name}:${escape ? escapeHeader(value, version) : value}\n`,
  );
  return `${frame.command}\n${headers.join('')}\n${frame.body}\0`;
}

export type ParsedItem = StompFrame | 'heart-beat';

const describeBytes = (bytes: number) =>
  bytes % 1024 === 0 ? `${bytes / 1024} KiB (${bytes} bytes)` : `${bytes} bytes`;

/** The command and headers of a frame whose body has not all arrived. */
interface FrameHead {
  readonly command: string;
  readonly headers: StompHeaders;
  /** Where the body starts, counted from the frame's first octet. */
  readonly bodyStart: number;
  /** Where the NUL must stand when "content-length" says so. */
  readonly nulAt: number | undefined;
}

const noBytes = Buffer.alloc(0);
/**
 * The least a parser's own memory grows to, so a frame dripped octet by octet is not copied
 * again for every octet.
 */
const initialCapacity = 256;

/**
 * Reads frames from a stream of text chunks, which may split or join frames anywhere.
 * End-of-line octets between frames are heart-beats. Works on bytes, because
 * "content-length" counts octets.
 *
 * A frame may arrive in any number of pieces, so reading one costs time linear in its size:
 * each octet is appended once (into memory that doubles as it fills) and looked at once
 * when the end of the headers or the NUL is searched; the headers are decoded once they are
 * complete and the body once the frame is.
 */
export class StompParser {
  /** What has arrived and is not yet read into frames: buffer[start, end). */
  private buffer: Buffer = noBytes;
  private start = 0;
  private end = 0;
  /** Whether `buffer` is memory of the parser's own, to which it may append. */
  private owned = false;
  /** Octets of the frame at `start` already looked at. */
  private scanned = 0;
  /** Where the header line being read starts, from the frame's first octet. */
  private lineStart = 0;
  private head: FrameHead | undefined;
  /** Set by the session once CONNECT has settled the protocol version. */
  version: StompVersion = '1.2';

  /** The limit counts a frame from its command to its NUL, in octets. */
  constructor(private readonly maxFrameBytes: number = maxStompFrameBytes) {}

  push(chunk: string | Buffer): ParsedItem[] {
    this.append(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk);
    const items: ParsedItem[] = [];
    for (;;) {
      if (this.scanned === 0) {
        const { beats, waiting } = this.skipEndOfLines();
        if (beats) items.push('heart-beat');
        if (waiting) break;
      }
      const frame = this.nextFrame();
      if (!frame) break;
      items.push(frame);
    }
    this.keepOnlyPending();
    return items;
  }

  private get held(): number {
    return this.end - this.start;
  }

  private byteAt(offset: number): number | undefined {
    return this.start + offset < this.end ? this.buffer[this.start + offset] : undefined;
  }

  /** Where the octet first stands at or after `from`, both counted from `start`; -1 if not. */
  private find(octet: number, from: number): number {
    const found = this.buffer.subarray(this.start + from, this.end).indexOf(octet);
    return found < 0 ? -1 : from + found;
  }

  private append(bytes: Buffer): void {
    if (bytes.length === 0) return;
    if (this.held === 0) {
      this.buffer = bytes;
      this.start = 0;
      this.end = bytes.length;
      this.owned = false;
      return;
    }
    if (!this.owned || this.buffer.length - this.end < bytes.length) {
      const grown = Buffer.allocUnsafeSlow(
        Math.max(this.held + bytes.length, 2 * this.held, initialCapacity),
      );
      this.buffer.copy(grown, 0, this.start, this.end);
      this.end = this.held;
      this.start = 0;
      this.buffer = grown;
      this.owned = true;
    }
    bytes.copy(this.buffer, this.end);
    this.end += bytes.length;
  }

  /**
   * A chunk is often a view into one of Node's shared 8 KiB pool blocks, and what is left of
   * it would keep that whole block alive for as long as the connection idles: thousands of
   * idle subscribers held hundreds of blocks. What is left is kept in memory of its own,
   * and memory grown for a large frame is given back once a small remainder is all it holds.
   */
  private keepOnlyPending(): void {
    const held = this.held;
    if (held === 0) {
      this.buffer = noBytes;
      this.start = 0;
      this.end = 0;
      this.owned = false;
    } else if (!this.owned || this.buffer.length > 2 * held + 1024) {
      const own = Buffer.allocUnsafeSlow(held);
      this.buffer.copy(own, 0, this.start, this.end);
      this.buffer = own;
      this.start = 0;
      this.end = held;
      this.owned = true;
    }
  }

  /** Skips heart-beats; a CR last of all may yet be the start of one. */
  private skipEndOfLines(): { beats: boolean; waiting: boolean } {
    let index = 0;
    for (;;) {
      const octet = this.byteAt(index);
      if (octet === lineFeed) index += 1;
      else if (octet === carriageReturn && this.byteAt(index + 1) === lineFeed) index += 2;
      else break;
    }
    this.start += index;
    const waiting = this.held === 0 || (this.held === 1 && this.byteAt(0) === carriageReturn);
    return { beats: index > 0, waiting };
  }

  private nextFrame(): StompFrame | undefined {
    this.head ??= this.readHead();
    const head = this.head;
    if (!head) return this.unfinished();
    let nulAt: number;
    if (head.nulAt !== undefined) {
      nulAt = head.nulAt;
      if (this.held <= nulAt) return this.unfinished();
      if (this.byteAt(nulAt) !== nul) {
        throw new StompProtocolError('the body is longer than its content-length');
      }
    } else {
      nulAt = this.find(nul, Math.max(this.scanned, head.bodyStart));
      if (nulAt < 0) {
        this.scanned = this.held;
        return this.unfinished();
      }
    }
    this.refuseAbove(nulAt + 1);
    const body = this.buffer.toString('utf8', this.start + head.bodyStart, this.start + nulAt);
    this.start += nulAt + 1;
    this.head = undefined;
    this.scanned = 0;
    this.lineStart = 0;
    return { command: head.command, headers: head.headers, body };
  }

  /** An unfinished frame may grow only up to the limit. */
  private unfinished(): undefined {
    this.refuseAbove(this.held);
    return undefined;
  }

  private refuseAbove(frameBytes: number): void {
    if (frameBytes > this.maxFrameBytes) {
      throw new StompProtocolError(
        `a STOMP frame may hold at most ${describeBytes(this.maxFrameBytes)}`,
      );
    }
  }

  /** Looks for the blank line after the headers in what has not been looked at yet. */
  private readHead(): FrameHead | undefined {
    for (;;) {
      const end = this.find(lineFeed, this.scanned);
      if (end < 0) {
        this.scanned = this.held;
        return undefined;
      }
      const length = end - this.lineStart;
      this.scanned = end + 1;
      if (length === 0 || (length === 1 && this.byteAt(end - 1) === carriageReturn)) break;
      this.lineStart = end + 1;
    }
    const lines = this.headLines(this.lineStart);
    const [command, ...headerLines] = lines;
    if (command === undefined) throw new StompProtocolError('a frame needs a command');
    const escaped = isEscaped(command, this.version);
    const headers = headerLines.map((line): readonly [string, string] => {
      const colon = line.indexOf(':');
      if (colon < 0) throw new StompProtocolError(`header without a colon: ${line}`);
      const name = line.slice(0, colon);
      const value = line.slice(colon + 1);
      return escaped
        ? [unescapeHeader(name, this.version), unescapeHeader(value, this.version)]
        : [name, value];
    });
    const bodyStart = this.scanned;
    const declaredLength = headerOf({ command, headers, body: '' }, 'content-length');
    if (declaredLength === undefined) return { command, headers, bodyStart, nulAt: undefined };
    if (!/^\d+$/.test(declaredLength)) {
      throw new StompProtocolError(`content-length is not a number: ${declaredLength}`);
    }
    const nulAt = bodyStart + Number(declaredLength);
    this.refuseAbove(nulAt + 1);
    return { command, headers, bodyStart, nulAt };
  }

  /** The lines before the blank one that ends at `end`, each without its CR. */
  private headLines(end: number): string[] {
    const lines: string[] = [];
    let position = 0;
    while (position < end) {
      const lineEnd = this.find(lineFeed, position);
      const textEnd =
        lineEnd > position && this.byteAt(lineEnd - 1) === carriageReturn ? lineEnd - 1 : lineEnd;
      lines.push(this.buffer.toString('utf8', this.start + position, this.start + textEnd));
      position = lineEnd + 1;
    }
    return lines;
  }
}
