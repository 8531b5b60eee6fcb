/**
 * One process of order openings at a fixed rate, open loop: the n-th POST /payment is due at
 * n / rate from the start, whatever the answers before it did, each from a till's bearer in
 * turn, on kept-alive connections (more are opened while all are busy, up to a bound). Each
 * latency counts from when the request was due, so a gateway that falls behind shows it
 * instead of slowing the load down. Prints, as JSON, the latencies of the 2xx replies and the
 * count of every other outcome.
 */
import { KeptAliveConnection, requestBytes } from './kept_alive_connection.js';

export interface OpeningsJob {
  readonly url: string;
  readonly tokens: readonly string[];
  readonly perSecond: number;
  readonly durationMs: number;
  readonly maxConnections: number;
}

export interface OpeningsResult {
  readonly asked: number;
  readonly latenciesMs: number[];
  /** Replies by status, the 2xx ones included. */
  readonly statuses: Record<string, number>;
  readonly withRetryAfter: number;
  readonly broken: number;
  /** Requests still unanswered (or never sent) when the run ended. */
  readonly unanswered: number;
  readonly cpuMs: number;
}

export async function runOpenings(job: OpeningsJob): Promise<OpeningsResult> {
  const cpuAtStart = process.cpuUsage();
  const target = new URL(job.url);
  const requests = job.tokens.map((token) =>
    requestBytes(
      target,
      'POST',
      { 'content-type': 'application/json', authorization: `bearer ${token}` },
      JSON.stringify({ amount: 25.0 }),
    ),
  );
  const idle: KeptAliveConnection[] = [];
  let open = 0;
  const queue: number[] = [];
  const latenciesMs: number[] = [];
  const statuses: Record<string, number> = {};
  let withRetryAfter = 0;
  let broken = 0;
  let asked = 0;
  let answered = 0;
  const started = performance.now();

  const dispatch = () => {
    while (queue.length > 0) {
      let connection = idle.pop();
      if (!connection) {
        if (open >= job.maxConnections) return;
        connection = new KeptAliveConnection(target);
        open += 1;
      }
      const dueAt = queue.shift() ?? 0;
      const request = requests[asked % requests.length] ?? Buffer.alloc(0);
      asked += 1;
      const use = connection;
      use.send(request).then(
        (reply) => {
          answered += 1;
          statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
          if (reply.retryAfter) withRetryAfter += 1;
          if (reply.status >= 200 && reply.status < 300) {
            latenciesMs.push(performance.now() - dueAt);
          }
          idle.push(use);
          dispatch();
        },
        () => {
          answered += 1;
          broken += 1;
          use.close();
          idle.push(use);
          dispatch();
        },
      );
    }
  };

  let due = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = performance.now();
      const elapsed = now - started;
      const shouldHave = Math.min(
        Math.floor((Math.min(elapsed, job.durationMs) * job.perSecond) / 1000),
        Math.floor((job.durationMs * job.perSecond) / 1000),
      );
      for (; due < shouldHave; due += 1) queue.push(started + (due * 1000) / job.perSecond);
      dispatch();
      // A grace of a second for the last answers; whatever is left then is counted as such.
      if (elapsed >= job.durationMs + 1000 || (elapsed >= job.durationMs && answered === due)) {
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  for (const connection of idle) connection.close();
  const cpu = process.cpuUsage(cpuAtStart);
  return {
    asked: due,
    latenciesMs,
    statuses,
    withRetryAfter,
    broken,
    unanswered: due - answered,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

// Started with an IPC channel: the job (bearers among it) comes as a message, never on the
// command line, and the result goes back the same way.
const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  process.once('message', (job: OpeningsJob) => {
    void runOpenings(job).then((result) => process.send?.(result, () => process.exit(0)));
  });
  process.on('disconnect', () => process.exit(2));
}
