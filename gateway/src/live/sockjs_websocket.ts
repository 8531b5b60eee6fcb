import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { systemClock } from '../clock.js';
import { FrameReader, type FrameSink } from './frame_reader.js';
import type { LiveTransport } from './stomp_session.js';
import { guardSocket, refuseUpgrade } from './upgrade_socket.js';
import { closeCodes, closeFrame, pingFrame, pongFrame, textFrame } from './websocket_frames.js';

/** What a connection hands its messages to: a STOMP session. */
export interface LiveSession {
  receive(data: unknown): void;
  transportClosed(): void;
}

export interface SockjsWebSocketOptions {
  /** The largest WebSocket message a client may send; a larger one closes with 1009. */
  readonly maxMessageBytes: number;
  /** How often each connection is pinged. */
  readonly heartbeatMs: number;
  /** Opens the STOMP session of a new connection. */
  readonly openSession: (transport: LiveTransport) => LiveSession;
  readonly log: FastifyBaseLogger;
}

const webSocketGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** A ping left this long without an answer ends the connection. */
const pongWaitMs = 10_000;
/** A connection we closed is dropped if the client has not closed its side by then. */
const closeWaitMs = 5_000;
/**
 * Bytes written and not yet taken by the client above which its connection stops reading
 * until they are: a client that sends and reads nothing would otherwise make the gateway
 * hold every answer (pongs, RECEIPT, ERROR) for it.
 */
const pauseBacklogBytes = 64 * 1024;
/** Unsent bytes above which a client is taken to read nothing and dropped, as the push feed is. */
const dropBacklogBytes = 256 * 1024;

/**
 * SockJS writes its JSON with these characters escaped too, since some proxies and browsers
 * mangle them.
 */
const escapable = /[\ud800-\udfff\u200c-\u200f\u2028-\u202f\u2060-\u206f\ufff0-\uffff]/g;
const quote = (text: string) =>
  JSON.stringify(text).replace(
    escapable,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

const closingFrame = (code: number, reason: string) => `c${JSON.stringify([code, reason])}`;

/** The socket's connection, found by the socket's listeners, which are shared by all. */
const connectionOf = Symbol('sockjs connection');
type LiveSocket = Socket & { [connectionOf]?: SockjsConnection };

function onData(this: LiveSocket, chunk: Buffer): void {
  this[connectionOf]?.reader.push(chunk);
}
// The client's end and the wait after a close end the socket (a failure ends it through the
// guard every upgraded socket has).
function destroySocket(this: LiveSocket): void {
  this.destroy();
}
function resumeReading(this: LiveSocket): void {
  this.resume();
}
function onClose(this: LiveSocket): void {
  this[connectionOf]?.socketClosed();
  delete this[connectionOf];
}

type State = 'open' | 'closing' | 'closed';

/**
 * One framed SockJS WebSocket (/{server}/{session}/websocket): "o" on open, every text the
 * session sends as a one-element array "a[...]", "c[code,reason]" before the gateway closes,
 * and the client's messages as JSON arrays of strings. It keeps only the socket, its session
 * and a frame reader that is empty between messages: the upgrade request is not kept.
 */
class SockjsConnection implements LiveTransport, FrameSink {
  readonly id = randomUUID();
  readonly reader: FrameReader;
  session: LiveSession | undefined;
  private state: State = 'open';
  /** When the unanswered ping went out; 0 for none. */
  pingSentAt = 0;
  /** When the next ping is due, counted from the open, so pings stay spread over time. */
  pingDueAt: number;

  constructor(
    private readonly socket: LiveSocket,
    private readonly server: SockjsWebSocketServer,
    maxMessageBytes: number,
    heartbeatMs: number,
  ) {
    this.reader = new FrameReader(maxMessageBytes, this);
    this.pingDueAt = systemClock.now() + heartbeatMs;
  }

  /** A text of the session. */
  send(text: string): void {
    if (this.state === 'open') this.write(textFrame(`a[${quote(text)}]`));
  }

  /** The SockJS open frame. */
  opened(): void {
    this.write(textFrame('o'));
  }

  /** The session's close: as SockJS closes a session. */
  close(): void {
    this.closeWith(closeCodes.normal, 'Normal closure', true);
  }

  sendPing(now: number, heartbeatMs: number): void {
    if (this.state !== 'open') return;
    this.pingSentAt = now;
    this.pingDueAt = now + heartbeatMs;
    this.write(pingFrame());
  }

  /** Ends the connection; `announced` sends the SockJS close frame first. */
  closeWith(code: number, reason: string, announced: boolean): void {
    if (this.state !== 'open') return;
    if (announced) this.write(textFrame(closingFrame(code, reason)));
    if (this.state !== 'open') return;
    this.state = 'closing';
    this.socket.end(closeFrame(code, reason));
    this.socket.setTimeout(closeWaitMs);
    this.endSession();
  }

  message(data: Buffer): void {
    if (this.state !== 'open' || data.length === 0) return;
    const text = data.toString('utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.closeWith(3000, 'Broken framing.', false);
      return;
    }
    // A JSON array carries several messages, anything else is one.
    const messages = text.startsWith('[') && Array.isArray(parsed) ? parsed : [parsed];
    for (const item of messages) {
      if (this.state !== 'open') return;
      this.server.deliver(this, item);
    }
  }

  ping(payload: Buffer): void {
    if (this.state === 'open') this.write(pongFrame(payload));
  }

  pong(): void {
    this.pingSentAt = 0;
  }

  closing(code: number | undefined): void {
    if (this.state === 'open') {
      this.state = 'closing';
      this.socket.end(closeFrame(code ?? closeCodes.normal, ''));
      this.socket.setTimeout(closeWaitMs);
    }
    this.endSession();
  }

  broken(code: number, reason: string): void {
    this.closeWith(code, reason, false);
  }

  socketClosed(): void {
    this.state = 'closed';
    this.endSession();
  }

  private endSession(): void {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    this.server.forget(this);
    session.transportClosed();
  }

  /**
   * Every write goes through here: past the first bound the connection stops reading until
   * the backlog is sent, past the second the client is dropped.
   */
  private write(frame: Buffer): void {
    const socket = this.socket;
    socket.write(frame);
    const backlog = socket.writableLength;
    if (backlog > dropBacklogBytes) {
      this.server.dropped(this, backlog);
      this.state = 'closed';
      socket.destroy();
      this.endSession();
    } else if (backlog > pauseBacklogBytes && socket.writableNeedDrain && !socket.isPaused()) {
      socket.pause();
      socket.once('drain', resumeReading);
    }
  }
}

/**
 * The framed SockJS WebSocket transport, the one the app opens, served without the SockJS
 * library: the library's session, its WebSocket objects and the upgrade request they keep
 * cost four times what the rest of a subscriber does. One timer pings all connections.
 */
export class SockjsWebSocketServer {
  private readonly connections = new Set<SockjsConnection>();
  private pinger: NodeJS.Timeout | undefined;
  /** How often the due pings are looked for: a tenth of the shorter wait. */
  private readonly sweepMs: number;

  constructor(private readonly options: SockjsWebSocketOptions) {
    this.sweepMs = Math.max(1, Math.floor(Math.min(options.heartbeatMs, pongWaitMs) / 10));
  }

  get size(): number {
    return this.connections.size;
  }

  /** Answers an upgrade to a framed WebSocket path; the request is not kept. */
  upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    guardSocket(socket);
    const key = request.headers['sec-websocket-key'];
    const version = request.headers['sec-websocket-version'];
    const connectionTokens = (request.headers.connection ?? '').toLowerCase().split(/\s*,\s*/);
    if (
      request.method !== 'GET' ||
      // RFC 6455 asks for HTTP/1.1 at least.
      request.httpVersionMajor * 10 + request.httpVersionMinor < 11 ||
      request.headers.upgrade?.toLowerCase() !== 'websocket' ||
      !connectionTokens.includes('upgrade') ||
      typeof key !== 'string' ||
      !/^[A-Za-z0-9+/]{22}==$/.test(key.trim())
    ) {
      refuseUpgrade(socket, '400 Bad Request', 'Not a valid websocket request');
      return;
    }
    if (version?.trim() !== '13') {
      refuseUpgrade(socket, '426 Upgrade Required', 'Only WebSocket version 13 is supported', {
        'Sec-WebSocket-Version': '13',
      });
      return;
    }
    const accept = createHash('sha1')
      .update(key.trim() + webSocketGuid)
      .digest('base64');
    socket.setNoDelay(true);
    socket.setKeepAlive(true, 5000);
    socket.setTimeout(0);
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    const live = socket as LiveSocket;
    const connection = new SockjsConnection(
      live,
      this,
      this.options.maxMessageBytes,
      this.options.heartbeatMs,
    );
    live[connectionOf] = connection;
    live.on('data', onData);
    live.on('end', destroySocket);
    live.on('timeout', destroySocket);
    live.on('close', onClose);
    connection.opened();
    connection.session = this.options.openSession(connection);
    this.connections.add(connection);
    this.pinger ??= setInterval(() => this.pingDue(), this.sweepMs).unref();
    this.options.log.debug({ session: connection.id }, 'live channel open');
    if (head.length > 0) connection.reader.push(Buffer.from(head));
  }

  /** A message of the client to its session; a fault ends that session, never the gateway. */
  deliver(connection: SockjsConnection, data: unknown): void {
    try {
      connection.session?.receive(data);
    } catch (error) {
      this.options.log.error({ err: error, session: connection.id }, 'live session failed');
      connection.close();
    }
  }

  /** A client whose unsent backlog passed the bound. */
  dropped(connection: SockjsConnection, backlog: number): void {
    this.options.log.warn(
      { securityEvent: 'connection_dropped_for_backlog', session: connection.id, backlog },
      'live channel: a client that reads nothing was dropped',
    );
  }

  forget(connection: SockjsConnection): void {
    this.connections.delete(connection);
    this.options.log.debug({ session: connection.id }, 'live channel closed');
    if (this.connections.size === 0 && this.pinger) {
      clearInterval(this.pinger);
      this.pinger = undefined;
    }
  }

  /**
   * Pings the connections whose ping is due; one that left its ping unanswered too long is
   * closed. Each connection's pings keep the phase of its open, so thousands of connections
   * are not all pinged in the same turn of the event loop, which would hold up a delivery.
   */
  private pingDue(): void {
    const now = systemClock.now();
    for (const connection of this.connections) {
      if (connection.pingSentAt !== 0) {
        if (now - connection.pingSentAt >= pongWaitMs) {
          connection.closeWith(3000, 'No response from heartbeat', true);
        }
      } else if (now >= connection.pingDueAt) {
        connection.sendPing(now, this.options.heartbeatMs);
      }
    }
  }
}
