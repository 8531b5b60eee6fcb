/**
 * One process of failed sign-ins: keeps `concurrency` sign-ins in flight for `durationMs`,
 * each a made-up name from an address of its own (sent as X-Forwarded-For to a gateway that
 * trusts this machine as its proxy), so every one stays within the limits and costs the
 * gateway a password check. Prints, as JSON, how many were answered with each status.
 */
export interface FloodJob {
  readonly url: string;
  /** Keeps the names and addresses of several processes apart. */
  readonly worker: number;
  readonly concurrency: number;
  readonly durationMs: number;
}

export type FloodResult = Record<string, number>;

const job = JSON.parse(process.argv[2] ?? '{}') as FloodJob;
const deadline = Date.now() + job.durationMs;
const statuses: FloodResult = {};
let sent = 0;

/**
 * A distinct IPv6 /64 per sign-in, from the documentation range: the gateway counts an IPv6
 * client by its /64, so one address each would be one client.
 */
const addressOf = (index: number) =>
  `2001:${(0xdb8 + job.worker).toString(16)}:${(index >>> 16).toString(16)}:${(index & 0xffff).toString(16)}::1`;

async function loop(): Promise<void> {
  while (Date.now() < deadline) {
    const index = sent++;
    try {
      const reply = await fetch(job.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': addressOf(index) },
        body: JSON.stringify({ username: `flood-${job.worker}-${index}`, password: 'wrong' }),
      });
      await reply.arrayBuffer();
      // A hostile client: a turned-away sign-in is sent again at once, Retry-After or not.
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    } catch {
      statuses.error = (statuses.error ?? 0) + 1;
    }
  }
}

await Promise.all(Array.from({ length: job.concurrency }, loop));
process.stdout.write(JSON.stringify(statuses));
