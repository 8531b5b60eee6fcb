/**
 * POST /payment during a flood of failed sign-ins from many addresses, each within the
 * limits: the password checks (scrypt, on libuv's thread pool) must not hold up acknowledged
 * writes. Target: POST /payment p95 during the flood within twice its quiet p95. It starts
 * the gateway as a child process on loopback with a temporary database, trusting this machine
 * as its proxy so the flood can name an address of its own for every sign-in.
 *
 *   node --import tsx bench/sign_in_flood.ts [-- --seconds 5 --flood-in-flight 16,64 --runs 1]
 *
 * Sign-ins in flight: 16 stay within what the password checks' queue holds; 64 overflow it,
 * and the flood sends each turned-away sign-in again at once, as a hostile client would.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { percentile } from '../../scripts/harness/percentile.cjs';
import { gatewayRoot } from '../src/settings.js';
import type { LoadJob, LoadResult } from './load_worker.js';
import type { FloodJob, FloodResult } from './sign_in_flood_worker.js';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    'flood-in-flight': { type: 'string', default: '16,64' },
    'payments-in-flight': { type: 'string', default: '4' },
    runs: { type: 'string', default: '1' },
  },
});
const loadMs = Number(values.seconds) * 1000;
const floodLevels = values['flood-in-flight'].split(',').map(Number);
const paymentsInFlight = Number(values['payments-in-flight']);
const runs = Number(values.runs);

/** Runs a bench client process with its job as its argument; answers the JSON it prints. */
function runClient<T>(script: string, job: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const client = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(gatewayRoot, 'bench', script), JSON.stringify(job)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    client.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    client.once('error', reject);
    client.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output) as T) : reject(new Error(`${script}: exit ${code}`)),
    );
  });
}

/** POST /payment from one client process for the load time: its latencies, sorted. */
async function paymentLatencies(api: string, token: string) {
  // The method is named for load workers that also send GETs; older ones send POSTs only.
  const job: LoadJob & { method: 'POST' } = {
    url: `${api}/payment`,
    method: 'POST',
    body: JSON.stringify({ amount: 25.0 }),
    headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
    concurrency: paymentsInFlight,
    durationMs: loadMs,
  };
  const result = await runClient<LoadResult>('load_worker.ts', job);
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  return {
    perSecond: sorted.length / (loadMs / 1000),
    failed: result.failed,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
  };
}

export interface FloodFigures {
  readonly quiet: Awaited<ReturnType<typeof paymentLatencies>>;
  readonly flooded: Awaited<ReturnType<typeof paymentLatencies>>;
  readonly statuses: FloodResult;
  readonly floodInFlight: number;
}

/** The quiet figure, then the same load with the flood running from two client processes. */
export async function paymentDuringSignInFlood(
  api: string,
  token: string,
  floodInFlight: number,
): Promise<FloodFigures> {
  const quiet = await paymentLatencies(api, token);
  const flood = Promise.all(
    [0, 1].map((worker) =>
      runClient<FloodResult>('sign_in_flood_worker.ts', {
        url: `${api}/payment/oauth/token`,
        worker,
        concurrency: Math.max(1, Math.round(floodInFlight / 2)),
        durationMs: loadMs + 1500,
      } satisfies FloodJob),
    ),
  );
  // The flood fills the password checks' queue before the payments are timed.
  await new Promise((resolve) => setTimeout(resolve, 750));
  const flooded = await paymentLatencies(api, token);
  const statuses: FloodResult = {};
  for (const result of await flood) {
    for (const [status, count] of Object.entries(result)) {
      statuses[status] = (statuses[status] ?? 0) + count;
    }
  }
  return { quiet, flooded, statuses, floodInFlight };
}

export function printFloodFigures({ quiet, flooded, statuses, floodInFlight }: FloodFigures): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const answered = Object.entries(statuses)
    .map(([status, count]) => `${count} x ${status}`)
    .join(', ');
  console.log(
    `POST /payment (${paymentsInFlight} in flight) during a sign-in flood (${floodInFlight} in flight: ${answered})`,
  );
  console.log(
    `  quiet:  p50 ${ms(quiet.p50)}  p95 ${ms(quiet.p95)}  ${quiet.perSecond.toFixed(0)} /s  failed ${quiet.failed}`,
  );
  console.log(
    `  flood:  p50 ${ms(flooded.p50)}  p95 ${ms(flooded.p95)}  ${flooded.perSecond.toFixed(0)} /s  failed ${flooded.failed}`,
  );
  console.log(
    `  p95 during the flood / quiet p95 = ${(flooded.p95 / quiet.p95).toFixed(2)} (target 2)\n`,
  );
}

async function main() {
  const gateway = await startGateway({
    freshDatabase: true,
    logLevel: 'warn',
    output: 'inherit',
    // The till's orders are timed back to back from one token, so the API's rate bounds are
    // off: the figure is the sign-in queue's effect alone.
    settings: {
      'trusted-proxies': '127.0.0.1',
      'api-requests-per-token': 0,
      'api-requests-per-address': 0,
    },
  });
  try {
    const { api } = gateway;
    const signedIn = await fetch(`${api}/payment/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'cashier', password: 'zelvano' }),
    });
    const token = ((await signedIn.json()) as { data: { access_token: string } }).data.access_token;
    console.log(
      `\nSign-in flood: ${os.cpus().length} cores, Node ${process.version}, ${loadMs / 1000} s each`,
    );
    // Warm-up, so the quiet figure is not taken while the gateway still compiles.
    await paymentLatencies(api, token);
    for (let run = 0; run < runs; run += 1) {
      for (const level of floodLevels) {
        printFloodFigures(await paymentDuringSignInFlood(api, token, level));
      }
    }
  } finally {
    await gateway.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  await main();
}
