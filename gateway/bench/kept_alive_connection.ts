/**
 * One kept-alive HTTP/1.1 connection to the gateway, one request at a time, as a till's
 * browser holds one: raw bytes out, the reply's status and Retry-After back. Cheap enough that
 * one client process can keep thousands open and send thousands of requests a second.
 */
import net from 'node:net';
import { wholeReply } from './keep_alive_load_worker.js';

export interface Reply {
  readonly status: number;
  /** Whether the reply said when to come back. */
  readonly retryAfter: boolean;
  readonly body: string;
}

// A reply larger than this is not the gateway's: the connection is dropped.
const maxReplyBytes = 1 << 20;

/** The bytes of a request, ready to be written as they are. */
export function requestBytes(
  url: URL,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body?: string,
): Buffer {
  const content = body === undefined ? Buffer.alloc(0) : Buffer.from(body);
  const all: Record<string, string> = { ...headers, host: url.host };
  if (body !== undefined) all['content-length'] = String(content.length);
  const head =
    `${method} ${url.pathname}${url.search} HTTP/1.1\r\n` +
    Object.entries(all)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), content]);
}

export class KeptAliveConnection {
  private socket: net.Socket | undefined;
  private pending: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (reply: Reply) => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly target: URL) {}

  /** Whether a request is in flight on it. */
  get busy(): boolean {
    return this.waiting !== undefined;
  }

  /** Writes the request and resolves with its reply; a broken connection rejects it. */
  send(request: Buffer): Promise<Reply> {
    if (this.waiting) return Promise.reject(new Error('a request is already in flight'));
    const socket = this.socket ?? this.connect();
    return new Promise<Reply>((resolve, reject) => {
      this.waiting = { resolve, reject };
      socket.write(request);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }

  private connect(): net.Socket {
    const socket = net.connect(Number(this.target.port), this.target.hostname);
    socket.setNoDelay(true);
    this.socket = socket;
    this.pending = Buffer.alloc(0);
    const fail = (error: Error) => {
      if (this.socket === socket) this.socket = undefined;
      socket.destroy();
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the connection was closed')));
    socket.on('data', (chunk: Buffer) => {
      this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
      if (this.pending.length > maxReplyBytes) return fail(new Error('a reply too large'));
      let whole;
      try {
        whole = wholeReply(this.pending);
      } catch (error) {
        return fail(error as Error);
      }
      if (!whole) return;
      const reply = this.pending.subarray(0, whole.length);
      this.pending = this.pending.subarray(whole.length);
      const headEnd = reply.indexOf('\r\n\r\n');
      const head = reply.toString('latin1', 0, headEnd);
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.resolve({
        status: whole.status,
        retryAfter: /\r\nretry-after:/i.test(head),
        body: reply.toString('utf8', headEnd + 4),
      });
    });
    return socket;
  }
}
