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

/**
 * Reads frames from a stream of text chunks, which may split or join frames anywhere.
 * End-of-line octets between frames are heart-beats. Works on bytes, because
 * "content-length" counts octets.
 */
const noBytes = Buffer.alloc(0);

export class StompParser {
  private pending: Buffer = noBytes;
  /** Set by the session once CONNECT has settled the protocol version. */
  version: StompVersion = '1.2';

  constructor(private readonly maxFrameBytes: number) {}

  push(chunk: string | Buffer): ParsedItem[] {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    this.pending = this.pending.length === 0 ? bytes : Buffer.concat([this.pending, bytes]);
    const items: ParsedItem[] = [];
    for (;;) {
      const beats = this.skipEndOfLines();
      if (beats) items.push('heart-beat');
      const frame = this.nextFrame();
      if (!frame) break;
      items.push(frame);
    }
    if (this.pending.length > this.maxFrameBytes) {
      throw new StompProtocolError(`a frame may hold at most ${this.maxFrameBytes} bytes`);
    }
    this.keepOnlyPending();
    return items;
  }

  /**
   * A small chunk is a view into one of Node's shared 8 KiB pool blocks, and what is left of
   * it would keep that whole block alive for as long as the connection idles: thousands of
   * idle subscribers held hundreds of blocks. What is left is kept in memory of its own.
   */
  private keepOnlyPending(): void {
    if (this.pending.length === 0) {
      this.pending = noBytes;
    } else if (this.pending.buffer.byteLength > this.pending.length) {
      const own = Buffer.allocUnsafeSlow(this.pending.length);
      this.pending.copy(own);
      this.pending = own;
    }
  }

  private skipEndOfLines(): boolean {
    let index = 0;
    for (;;) {
      if (this.pending[index] === lineFeed) index += 1;
      else if (this.pending[index] === carriageReturn && this.pending[index + 1] === lineFeed) {
        index += 2;
      } else break;
    }
    this.pending = this.pending.subarray(index);
    return index > 0;
  }

  private nextFrame(): StompFrame | undefined {
    const lines: string[] = [];
    let position = 0;
    for (;;) {
      const end = this.pending.indexOf(lineFeed, position);
      if (end < 0) return undefined;
      const lineEnd = end > position && this.pending[end - 1] === carriageReturn ? end - 1 : end;
      const line = this.pending.toString('utf8', position, lineEnd);
      position = end + 1;
      if (line === '') break;
      lines.push(line);
    }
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
    const frame = { command, headers, body: '' };
    const declaredLength = headerOf(frame, 'content-length');
    let bodyEnd: number;
    if (declaredLength !== undefined) {
      if (!/^\d+$/.test(declaredLength)) {
        throw new StompProtocolError(`content-length is not a number: ${declaredLength}`);
      }
      bodyEnd = position + Number(declaredLength);
      if (this.pending.length <= bodyEnd) return undefined;
      if (this.pending[bodyEnd] !== nul) {
        throw new StompProtocolError('the body is longer than its content-length');
      }
    } else {
      bodyEnd = this.pending.indexOf(nul, position);
      if (bodyEnd < 0) return undefined;
    }
    const body = this.pending.toString('utf8', position, bodyEnd);
    this.pending = this.pending.subarray(bodyEnd + 1);
    return { ...frame, body };
  }
}
