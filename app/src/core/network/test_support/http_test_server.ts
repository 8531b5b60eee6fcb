import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'http';

export type RecordedRequest = {
  readonly method: string;
  /** The path below the API version, e.g. "/payment". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
};

export type Route = (request: RecordedRequest, reply: ServerResponse) => void | Promise<void>;

const apiPrefix = '/api/v1';

/** Writes a JSON reply; a string is sent as it is, so a test can send malformed JSON. */
export function sendJson(reply: ServerResponse, status: number, body: unknown): void {
  reply.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  reply.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A real HTTP server on loopback whose every request is recorded and answered by `route`. */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];

  private constructor(
    private readonly server: Server,
    private readonly port: number,
  ) {}

  static async start(route: Route): Promise<HttpTestServer> {
    let recorder: HttpTestServer | undefined;
    const server = createServer((incoming, reply) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const url = new URL(incoming.url ?? '/', 'http://loopback');
        const request: RecordedRequest = {
          method: incoming.method ?? '',
          path: url.pathname.startsWith(apiPrefix)
            ? url.pathname.slice(apiPrefix.length)
            : url.pathname,
          query: url.searchParams,
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        recorder?.requests.push(request);
        void Promise.resolve(route(request, reply)).catch(() => reply.destroy());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no loopback port');
    recorder = new HttpTestServer(server, address.port);
    return recorder;
  }

  /** The API base address the app would be built with: ends with a slash, no version. */
  get apiBaseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
