/**
 * One process of HTTP load on kept-alive connections, one request in flight on each: the
 * same request bytes written again as soon as the last reply is whole. fetch() costs about
 * a millisecond of CPU per request, as much as the gateway's own work, so several fetch
 * processes ended up measuring themselves; this client costs a small part of that.
 *
 * Prints, as JSON, the replies per status and the latencies of the 2xx ones.
 */
import net from 'node:net';

export interface KeepAliveLoadJob {
  /** http://host:port/path; one entry per connection's target, used in turn. */
  readonly urls: readonly string[];
  readonly body: string;
  readonly headers: Record<string, string>;
  /** Headers of each URL's connections over `headers` (a till's own bearer), by position. */
  readonly headersPerUrl?: readonly Record<string, string>[];
  /** Connections per URL, each with one request in flight. */
  readonly connectionsPerUrl: number;
  readonly durationMs: number;
}

export interface KeepAliveLoadResult {
  readonly completed: number;
  readonly failed: number;
  readonly latenciesMs: number[];
  /** Process CPU time over the run, to show whether the client had room to spare. */
  readonly cpuMs: number;
}

function requestBytes(url: URL, job: KeepAliveLoadJob, own: Record<string, string>): Buffer {
  const body = Buffer.from(job.body);
  const headers = { ...job.headers, ...own, host: url.host, 'content-length': String(body.length) };
  const head =
    `POST ${url.pathname}${url.search} HTTP/1.1\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

const headEnd = Buffer.from('\r\n\r\n');

/**
 * The length of the first whole reply in `buffer` and its status, or undefined while it is
 * incomplete. The gateway answers with Content-Length; anything else ends the run loudly.
 */
export function wholeReply(buffer: Buffer): { length: number; status: number } | undefined {
  const end = buffer.indexOf(headEnd);
  if (end < 0) return undefined;
  const head = buffer.toString('latin1', 0, end);
  const status = Number(head.slice(9, 12));
  const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (!match) throw new Error(`a reply without Content-Length: ${head.split('\r\n')[0]}`);
  const length = end + headEnd.length + Number(match[1]);
  return buffer.length < length ? undefined : { length, status };
}

export async function runKeepAliveLoad(job: KeepAliveLoadJob): Promise<KeepAliveLoadResult> {
  const cpuAtStart = process.cpuUsage();
  const deadline = performance.now() + job.durationMs;
  const latenciesMs: number[] = [];
  let failed = 0;

  const connection = (target: URL, own: Record<string, string>) =>
    new Promise<void>((resolve, reject) => {
      const request = requestBytes(target, job, own);
      let pending: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      let broken = false;
      const socket = net.connect(Number(target.port), target.hostname);
      socket.setNoDelay(true);
      const send = () => {
        if (performance.now() >= deadline) {
          socket.end();
          return;
        }
        sentAt = performance.now();
        socket.write(request);
      };
      socket.once('connect', send);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        let reply;
        try {
          reply = wholeReply(pending);
        } catch (error) {
          broken = true;
          socket.destroy();
          reject(error as Error);
          return;
        }
        if (!reply) return;
        if (reply.status >= 200 && reply.status < 300) latenciesMs.push(performance.now() - sentAt);
        else failed += 1;
        pending = pending.subarray(reply.length);
        send();
      });
      socket.once('error', (error) => {
        broken = true;
        reject(error);
      });
      socket.once('close', () => {
        // A connection the server closed early is opened again for the rest of the run.
        if (!broken && performance.now() < deadline) connection(target, own).then(resolve, reject);
        else resolve();
      });
    });

  const targets = job.urls.flatMap((url, index) =>
    Array.from({ length: job.connectionsPerUrl }, () => ({
      url: new URL(url),
      own: job.headersPerUrl?.[index] ?? {},
    })),
  );
  await Promise.all(targets.map(({ url, own }) => connection(url, own)));
  const cpu = process.cpuUsage(cpuAtStart);
  return {
    completed: latenciesMs.length,
    failed,
    latenciesMs,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  const result = await runKeepAliveLoad(JSON.parse(process.argv[2] ?? '{}') as KeepAliveLoadJob);
  process.stdout.write(JSON.stringify(result));
}
