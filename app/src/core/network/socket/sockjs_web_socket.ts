import { StompSocketState, type IStompSocket } from '@stomp/stompjs';

/**
 * What the adapter needs of a platform WebSocket; the browser's, React Native's and the `ws`
 * package's all fit. Handlers take `never` so that each platform's own event types are accepted.
 */
export type PlatformWebSocket = {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
};

export type PlatformWebSocketConstructor = new (url: string) => PlatformWebSocket;

type CloseDetails = {
  readonly code?: number;
  readonly reason?: string;
  readonly wasClean?: boolean;
};

/** Nothing for the STOMP parser, yet the heart-beat check sees activity. */
const activityOnly = '';

/**
 * The SockJS WebSocket transport, framed for the STOMP client: every outgoing frame goes as a
 * JSON array holding its text, and incoming SockJS frames are unwrapped by their first
 * character ("o" open, "h" heartbeat, "a" array of messages, "m" one message, "c" close).
 * Every incoming text reaches the client, so that all of them count as server activity.
 */
export class SockJsWebSocket implements IStompSocket {
  onopen: IStompSocket['onopen'] = null;
  onclose: IStompSocket['onclose'] = null;
  onerror: IStompSocket['onerror'] = null;
  onmessage: IStompSocket['onmessage'] = null;
  binaryType = 'arraybuffer';
  private readonly socket: PlatformWebSocket | undefined;
  private finished = false;

  constructor(
    readonly url: string,
    WebSocketImpl: PlatformWebSocketConstructor,
  ) {
    try {
      this.socket = new WebSocketImpl(url);
    } catch (error) {
      // An address the platform refuses at once fails like an unreachable one, so that the
      // client's reconnect still applies; the client sets its handlers after construction.
      setTimeout(() => {
        this.onerror?.(error);
        this.finish({ code: 1006, reason: String(error), wasClean: false });
      }, 0);
      return;
    }
    this.socket.onopen = () => this.onopen?.();
    this.socket.onerror = (event: unknown) => this.onerror?.(event);
    this.socket.onclose = (event: CloseDetails) => this.finish(event);
    this.socket.onmessage = (event: { readonly data?: unknown }) => this.receive(event.data);
  }

  get readyState(): number {
    if (this.finished || !this.socket) return StompSocketState.CLOSED;
    return this.socket.readyState;
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    if (typeof data !== 'string')
      throw new TypeError('The SockJS transport carries text frames only');
    this.socket?.send(JSON.stringify([data]));
  }

  close(): void {
    this.socket?.close();
  }

  private receive(data: unknown): void {
    if (this.finished) return;
    const text = typeof data === 'string' ? data : '';
    const payload = text.slice(1);
    switch (text[0]) {
      case 'a':
        return this.deliverAll(parsed(payload));
      case 'm':
        return this.deliverAll([parsed(payload)]);
      case 'c':
        return this.closedByServer(parsed(payload));
      default:
        return this.deliver(activityOnly);
    }
  }

  private deliverAll(frames: unknown): void {
    const texts = Array.isArray(frames) ? frames.filter((frame) => typeof frame === 'string') : [];
    if (texts.length === 0) this.deliver(activityOnly);
    for (const frame of texts) this.deliver(frame);
  }

  private deliver(data: string): void {
    if (!this.finished) this.onmessage?.({ data });
  }

  /** The server ended the session: the connection counts as closed from this moment. */
  private closedByServer(details: unknown): void {
    const [code, reason] = Array.isArray(details) ? details : [];
    this.socket?.close();
    this.finish({
      code: typeof code === 'number' ? code : 1000,
      reason: typeof reason === 'string' ? reason : '',
      wasClean: true,
    });
  }

  private finish(details: CloseDetails): void {
    if (this.finished) return;
    this.finished = true;
    this.onclose?.(details);
  }
}

/** The JSON after a frame's first character; text that is not JSON counts as nothing. */
function parsed(payload: string): unknown {
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}
