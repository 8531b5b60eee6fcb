import { Parser, type IRawFrameType, type IStompSocket } from '@stomp/stompjs';

/** The longest delay a timer takes; a longer one runs at once, so every millisecond. */
export const largestTimerDelay = 2 ** 31 - 1;

const encoder = new TextEncoder();
const nul = Uint8Array.of(0);
const heartbeatText = '\n';

/**
 * One side of a "heart-beat" header: a non-negative decimal integer, anything else 0 (none),
 * and never more than a timer can wait.
 */
export function heartBeatInterval(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return 0;
  return Math.min(Number(trimmed), largestTimerDelay);
}

/** The first value of `name`, as the STOMP client reads repeated headers. */
function firstHeader(frame: IRawFrameType, name: string): string | undefined {
  return frame.headers.find(([key]) => key.trim() === name)?.[1].trim();
}

/**
 * The CONNECTED frame as the STOMP client is to read it. The client escapes header values only
 * for a 1.2 server and runs heart-beats only for 1.1 and 1.2, while this channel escapes them
 * for every version but 1.0 and runs heart-beats likewise; so a server of any other version is
 * presented as 1.2 (whose escaping is a superset of 1.1's), and its heart-beat values are read
 * strictly and held within what a timer can wait.
 */
function normalisedConnected(frame: IRawFrameType): IRawFrameType {
  const version = firstHeader(frame, 'version') === '1.0' ? '1.0' : '1.2';
  const heartBeat = firstHeader(frame, 'heart-beat');
  const headers = frame.headers.filter(([key]) => {
    const name = key.trim();
    return name !== 'version' && name !== 'heart-beat';
  });
  headers.push(['version', version]);
  if (heartBeat !== undefined && version !== '1.0') {
    const [sx, sy] = heartBeat.split(',');
    headers.push(['heart-beat', `${heartBeatInterval(sx)},${heartBeatInterval(sy)}`]);
  }
  return { ...frame, headers };
}

/** A frame written back as the client's parser read it, so it reads it the same way again. */
function frameBytes(frame: IRawFrameType): Uint8Array[] {
  const head = `${frame.command ?? ''}\n${frame.headers.map(([key, value]) => `${key}:${value}\n`).join('')}\n`;
  return [encoder.encode(head), frame.binaryBody ?? new Uint8Array(0), nul];
}

function joined(parts: readonly Uint8Array[]): ArrayBuffer {
  const length = parts.reduce((total, part) => total + part.length, 0);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes.buffer;
}

/**
 * Sits between the STOMP client and its socket and reads the server's frames first, with the
 * client's own parser, so that every CONNECTED frame, however it is split or batched, reaches
 * the client normalised (see `normalisedConnected`). Every other frame passes as it came. Each
 * incoming text still reaches the client as one message, so all of them count as activity.
 */
export class ConnectedFrameSocket implements IStompSocket {
  onmessage: IStompSocket['onmessage'] = null;
  private pending: Uint8Array[] = [];
  private readonly parser = new Parser(
    (frame) => {
      const passed = frame.command === 'CONNECTED' ? normalisedConnected(frame) : frame;
      this.pending.push(...frameBytes(passed));
    },
    () => this.pending.push(encoder.encode(heartbeatText)),
  );

  constructor(private readonly socket: IStompSocket) {
    socket.onmessage = (event: { readonly data?: unknown }) => this.receive(event.data);
  }

  get url(): string {
    return this.socket.url;
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  get binaryType(): string | undefined {
    return this.socket.binaryType;
  }

  set binaryType(value: string | undefined) {
    this.socket.binaryType = value;
  }

  get onopen(): IStompSocket['onopen'] {
    return this.socket.onopen;
  }

  set onopen(handler: IStompSocket['onopen']) {
    this.socket.onopen = handler;
  }

  get onclose(): IStompSocket['onclose'] {
    return this.socket.onclose;
  }

  set onclose(handler: IStompSocket['onclose']) {
    this.socket.onclose = handler;
  }

  get onerror(): IStompSocket['onerror'] {
    return this.socket.onerror;
  }

  set onerror(handler: IStompSocket['onerror']) {
    this.socket.onerror = handler;
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    this.socket.send(data);
  }

  close(): void {
    this.socket.close();
  }

  private receive(data: unknown): void {
    if (typeof data === 'string') this.parser.parseChunk(data);
    else if (data instanceof ArrayBuffer) this.parser.parseChunk(data);
    const parts = this.pending;
    this.pending = [];
    this.onmessage?.({ data: parts.length === 0 ? '' : joined(parts) });
  }
}
