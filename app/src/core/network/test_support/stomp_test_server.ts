import type { IncomingMessage } from 'http';
import { WebSocketServer, type WebSocket } from 'ws';

import { waitFor } from './wait_for';

export type StompFrame = {
  readonly command: string;
  readonly headers: { readonly [name: string]: string };
  readonly body: string;
};

export type StompServerOptions = {
  /** The CONNECTED frame's "version" header. */
  readonly version?: string;
  /** The CONNECTED frame's "heart-beat" header; none when undefined. */
  readonly heartBeat?: string;
  /** Whether CONNECT is answered at all. */
  readonly answerConnect?: boolean;
};

export function frameText(frame: StompFrame): string {
  const headers = Object.entries(frame.headers).map(([name, value]) => `${name}:${value}\n`);
  return `${frame.command}\n${headers.join('')}\n${frame.body}\0`;
}

function parseFrame(text: string): StompFrame {
  const end = text.endsWith('\0') ? text.length - 1 : text.length;
  const split = text.indexOf('\n\n');
  const [command = '', ...lines] = text.slice(0, split).split('\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return { command, headers, body: text.slice(split + 2, end) };
}

/** One SockJS session as the server sees it. */
export class StompTestConnection {
  /** Every text the client sent, exactly as it came off the wire. */
  readonly rawTexts: string[] = [];
  readonly frames: StompFrame[] = [];
  heartbeats = 0;
  closed = false;

  constructor(
    readonly path: string,
    private readonly socket: WebSocket,
  ) {
    socket.on('close', () => {
      this.closed = true;
    });
  }

  framesOf(command: string): StompFrame[] {
    return this.frames.filter((frame) => frame.command === command);
  }

  /** Sends STOMP frames inside one SockJS array frame. */
  sendFrames(...frames: StompFrame[]): void {
    this.sendRaw(`a${JSON.stringify(frames.map(frameText))}`);
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Stops reading, as a hung server would: nothing is answered, not even a close. */
  freeze(): void {
    this.socket.pause();
  }

  /** Ends the connection without a closing handshake, as a lost network would. */
  drop(): void {
    this.socket.terminate();
  }

  receive(text: string): StompFrame[] {
    this.rawTexts.push(text);
    const parsed: StompFrame[] = [];
    for (const item of JSON.parse(text) as string[]) {
      if (item === '\n') this.heartbeats += 1;
      else parsed.push(parseFrame(item));
    }
    this.frames.push(...parsed);
    return parsed;
  }
}

/**
 * A SockJS endpoint speaking STOMP on loopback, over the `ws` package: it opens each session
 * with "o", answers CONNECT with CONNECTED and DISCONNECT with its RECEIPT, and records the rest.
 */
export class StompTestServer {
  readonly connections: StompTestConnection[] = [];

  private constructor(
    private readonly server: WebSocketServer,
    private readonly options: StompServerOptions,
  ) {
    server.on('connection', (socket: WebSocket, request: IncomingMessage) =>
      this.accept(socket, request),
    );
  }

  static async start(options: StompServerOptions = {}): Promise<StompTestServer> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    return new StompTestServer(server, options);
  }

  /** The channel's endpoint as the app is built with it: scheme and host, no path. */
  get endpoint(): string {
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no loopback port');
    return `ws://127.0.0.1:${address.port}`;
  }

  /** The connection at `index` (in order of arrival) once it has sent a `command` frame. */
  connectionWith(index: number, command: string): Promise<StompTestConnection> {
    return waitFor(() => {
      const connection = this.connections[index];
      return connection && connection.framesOf(command).length > 0 ? connection : undefined;
    }, `${command} on connection ${index}`);
  }

  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket, request: IncomingMessage): void {
    const connection = new StompTestConnection(request.url ?? '', socket);
    this.connections.push(connection);
    socket.on('message', (data: Buffer) => {
      for (const frame of connection.receive(data.toString('utf8'))) this.answer(connection, frame);
    });
    socket.send('o');
  }

  private answer(connection: StompTestConnection, frame: StompFrame): void {
    if (frame.command === 'CONNECT' && this.options.answerConnect !== false) {
      const heartBeat = this.options.heartBeat;
      connection.sendFrames({
        command: 'CONNECTED',
        headers: {
          version: this.options.version ?? '1.2',
          ...(heartBeat === undefined ? {} : { 'heart-beat': heartBeat }),
        },
        body: '',
      });
    }
    const receipt = frame.headers.receipt;
    if (frame.command === 'DISCONNECT' && receipt !== undefined) {
      connection.sendFrames({ command: 'RECEIPT', headers: { 'receipt-id': receipt }, body: '' });
    }
  }
}
