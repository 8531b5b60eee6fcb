/**
 * One process of HTTP load: keeps `concurrency` requests in flight for `durationMs` and
 * prints, as JSON, how many completed and their latencies. Several run at once, so the
 * client side is not what limits the measured server. (Processes, not worker threads:
 * on Node 20 the TypeScript loader does not reach worker threads.)
 */
export interface LoadJob {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** Only for a POST. */
  readonly body?: string;
  readonly headers: Record<string, string>;
  readonly concurrency: number;
  readonly durationMs: number;
}

export interface LoadResult {
  readonly completed: number;
  readonly failed: number;
  readonly latenciesMs: number[];
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
const deadline = Date.now() + job.durationMs;
const latenciesMs: number[] = [];
let failed = 0;

async function loop(): Promise<void> {
  while (Date.now() < deadline) {
    const started = performance.now();
    const reply = await fetch(job.url, {
      method: job.method,
      headers: job.headers,
      ...(job.body === undefined ? {} : { body: job.body }),
    });
    await reply.arrayBuffer();
    if (reply.ok) latenciesMs.push(performance.now() - started);
    else failed += 1;
  }
}

await Promise.all(Array.from({ length: job.concurrency }, loop));
const result: LoadResult = { completed: latenciesMs.length, failed, latenciesMs };
process.stdout.write(JSON.stringify(result));
