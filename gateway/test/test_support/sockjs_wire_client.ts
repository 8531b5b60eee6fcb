import WebSocket from 'ws';

/** A STOMP frame as the test reads it off the wire. */
export interface WireFrame {
  readonly command: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

function parseFrame(text: string): WireFrame {
  const [head = '', ...rest] = text.replace(/\0$/, '').split('\n\n');
  const [command = '', ...lines] = head.split('\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon)] ??= line.slice(colon + 1);
  }
  return { command, headers, body: rest.join('\n\n') };
}

/**
 * Talks to the live channel exactly as the app does: a WebSocket to the framed SockJS
 * transport, each STOMP frame sent as a JSON array holding one string.
 */
export class SockjsWireClient {
  /** Every SockJS text received, in order ("o", "h", "a[...]", "c[...]"). */
  readonly texts: string[] = [];
  readonly frames: WireFrame[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.texts.push(text);
      if (text.startsWith('a')) {
        for (const item of JSON.parse(text.slice(1)) as string[]) {
          if (item.trim() !== '') this.frames.push(parseFrame(item));
        }
      }
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  /** An https:// base opens wss://; `ca` is then the certificate the client trusts. */
  static open(
    baseUrl: string,
    serverId = '417',
    sessionId = 'q0fa3zkc',
    tls: { readonly ca?: string } = {},
  ): Promise<SockjsWireClient> {
    const url = `${baseUrl.replace(/^http/, 'ws')}/broadcast/${serverId}/${sessionId}/websocket`;
    const socket = new WebSocket(url, tls.ca === undefined ? {} : { ca: tls.ca });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new SockjsWireClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Sends one STOMP frame: command, headers in order, body, NUL. */
  send(command: string, headers: Record<string, string> = {}, body = ''): void {
    const head = Object.entries(headers).map(([name, value]) => `${name}:${value}\n`);
    this.sendRaw(`${command}\n${head.join('')}\n${body}\0`);
  }

  sendRaw(stompText: string): void {
    this.sendText(JSON.stringify([stompText]));
  }

  /** Sends a WebSocket text exactly as given, framed or not. */
  sendText(text: string): void {
    this.socket.send(text);
  }

  connect(heartBeat = '5000,5000'): Promise<WireFrame> {
    this.send('CONNECT', { 'accept-version': '1.0,1.1,1.2', 'heart-beat': heartBeat });
    return this.frame((frame) => frame.command === 'CONNECTED');
  }

  /** Subscribes and waits until the gateway confirms it with a RECEIPT. */
  async subscribe(destination: string, id = 'sub-0'): Promise<void> {
    const receipt = `subscribed-${id}`;
    this.send('SUBSCRIBE', { destination, id, receipt });
    await this.frame((frame) => frame.headers['receipt-id'] === receipt);
  }

  /** Waits for the first frame, from the start of the connection, that matches. */
  async frame(matches: (frame: WireFrame) => boolean, timeoutMs = 2000): Promise<WireFrame> {
    await this.until(() => this.frames.some(matches), timeoutMs);
    const found = this.frames.find(matches);
    if (!found) throw new Error('unreachable');
    return found;
  }

  async until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; received: ${JSON.stringify(this.texts)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }
}
