/**
 * The gateway past one process: POST /payment throughput of 1, 2 and 4 instances on one
 * PostgreSQL database against one instance on SQLite, and live-channel delivery with many
 * subscribers spread over 1 and over 4 instances, every order settled through one of them.
 *
 *   npm run bench:cluster -w gateway -- --seconds 5 --runs 3 --subscribers 10000
 *
 * PostgreSQL runs durably (fsync on, synchronous_commit on), as SQLite does at synchronous
 * FULL. Each instance gets the same number of requests in flight, so the load grows with
 * the instances; the client processes report their own CPU use, to show they are not what
 * limits the figure.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { freePort } from '../../scripts/harness/free_port.cjs';
import { startGateway, type StartedGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { percentile } from '../../scripts/harness/percentile.cjs';
import { postgresUnavailable, startLocalPostgres } from '../src/db/postgres/local_postgres.js';
import type { KeepAliveLoadJob, KeepAliveLoadResult } from './keep_alive_load_worker.js';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    runs: { type: 'string', default: '1' },
    // Client processes, each with its share of every instance's connections.
    clients: { type: 'string', default: '2' },
    'in-flight': { type: 'string', default: '32' },
    subscribers: { type: 'string', default: '10000' },
    // "async": PostgreSQL commits without waiting for the disk, to see what the disk costs.
    commit: { type: 'string', default: 'durable' },
  },
});
const seconds = Number(values.seconds);
const runs = Number(values.runs);
const clients = Number(values.clients);
const inFlight = Number(values['in-flight']);
const subscriberCount = Number(values.subscribers);
const commitOption = values.commit === 'async' ? '?options=-c%20synchronous_commit%3Doff' : '';

const unavailable = postgresUnavailable();
if (unavailable) {
  console.log(`Skipped: ${unavailable}`);
  process.exit(0);
}

const benchFolder = path.dirname(fileURLToPath(import.meta.url));
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-cluster-bench-'));
// The server's account must reach its cluster folder inside.
fs.chmodSync(folder, 0o755);

/** Runs one gateway process on a free port and waits until it says it is ready. */
const startGatewayProcess = (databasePath: string, env: NodeJS.ProcessEnv) =>
  startGateway({ database: databasePath, env, output: 'quiet' });

const postgres = await startLocalPostgres({
  directory: path.join(folder, 'postgres'),
  port: await freePort(),
  durable: true,
});
const started: StartedGateway[] = [];

const instanceEnv = (databaseUrl?: string): NodeJS.ProcessEnv => ({
  ZELVANO_GATEWAY_LOG_LEVEL: 'info',
  ZELVANO_LIVE_CONNECTIONS_PER_ADDRESS: '1000000',
  ZELVANO_LOGIN_FAILURE_LIMIT: '1000',
  ...(databaseUrl ? { ZELVANO_DATABASE_URL: databaseUrl } : {}),
});

async function startInstances(count: number, databaseUrl?: string): Promise<StartedGateway[]> {
  const sqliteFile = path.join(folder, `alone-${started.length}.sqlite`);
  const instances = await Promise.all(
    Array.from({ length: count }, () => startGatewayProcess(sqliteFile, instanceEnv(databaseUrl))),
  );
  started.push(...instances);
  return instances;
}

async function stopInstances(instances: readonly StartedGateway[]): Promise<void> {
  await Promise.all(instances.map((instance) => instance.kill()));
}

async function signIn(instance: StartedGateway): Promise<string> {
  const reply = await fetch(`${instance.api}/payment/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'cashier', password: 'zelvano' }),
  });
  return ((await reply.json()) as { data: { access_token: string } }).data.access_token;
}

function runClient(job: KeepAliveLoadJob): Promise<KeepAliveLoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(benchFolder, 'keep_alive_load_worker.ts'), JSON.stringify(job)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as KeepAliveLoadResult)
        : reject(new Error(`client ${code}`)),
    );
  });
}

/**
 * POST /payment with `inFlight` requests in flight on every instance, from `clients`
 * processes; answers requests/s and the clients' CPU use (share of one core each, at most).
 */
async function paymentThroughput(instances: readonly StartedGateway[]) {
  const [first] = instances;
  if (!first) throw new Error('no instance');
  const token = await signIn(first);
  const results = await Promise.all(
    Array.from({ length: clients }, () =>
      runClient({
        urls: instances.map((instance) => `${instance.api}/payment`),
        body: JSON.stringify({ amount: 25.0 }),
        headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
        connectionsPerUrl: Math.max(1, Math.round(inFlight / clients)),
        durationMs: seconds * 1000,
      }),
    ),
  );
  const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failed,
    clientCpu: Math.max(...results.map((result) => result.cpuMs / (seconds * 1000))),
  };
}

interface Subscriber {
  receivedAt?: number;
}

function subscribe(base: string, trackingCode: string, index: number): Promise<Subscriber> {
  const socket = new WebSocket(
    `${base.replace(/^http/, 'ws')}/broadcast/${100 + (index % 899)}/c${index.toString(36)}/websocket`,
  );
  const subscriber: Subscriber & { socket: WebSocket } = { socket };
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (raw) => {
      const text = raw.toString();
      if (text === 'o') {
        socket.send(JSON.stringify(['CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0']));
      } else if (text.includes('CONNECTED')) {
        socket.send(
          JSON.stringify([
            `SUBSCRIBE\ndestination:/topic/messages/${trackingCode}\nid:s\nreceipt:r\n\n\0`,
          ]),
        );
      } else if (text.includes('RECEIPT')) {
        resolve(subscriber);
      } else if (text.includes('MESSAGE')) {
        subscriber.receivedAt = performance.now();
      }
    });
  });
}

async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T, index: number) => Promise<R>,
) {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(
      ...(await Promise.all(
        items.slice(start, start + size).map((item, offset) => work(item, start + offset)),
      )),
    );
  }
  return results;
}

/**
 * Opens one order per subscriber, spreads the subscribers over the instances, settles
 * every order through the first instance and times each MESSAGE from its settle request.
 */
async function delivery(instances: readonly StartedGateway[]) {
  const [first] = instances;
  if (!first) throw new Error('no instance');
  const token = await signIn(first);
  const codes = await inBatches(Array.from({ length: subscriberCount }), 64, async () => {
    const reply = await fetch(`${first.api}/payment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
      body: JSON.stringify({ amount: 10.0 }),
    });
    return ((await reply.json()) as { data: { trackingCode: string } }).data.trackingCode;
  });
  const subscribers = await inBatches(codes, 200, (code, index) =>
    subscribe(instances[index % instances.length]?.base ?? '', code, index),
  );
  const settleStarted: number[] = [];
  await inBatches(codes, 32, async (code, index) => {
    settleStarted[index] = performance.now();
    await fetch(`${first.base}/simulator/orders/${code}/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'CANCEL' }),
    });
  });
  const deadline = Date.now() + 10000;
  while (subscribers.some((s) => s.receivedAt === undefined) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const times = subscribers
    .map((s, index) =>
      s.receivedAt === undefined ? undefined : s.receivedAt - (settleStarted[index] ?? 0),
    )
    .filter((time): time is number => time !== undefined)
    .sort((a, b) => a - b);
  for (const s of subscribers as (Subscriber & { socket: WebSocket })[]) s.socket.terminate();
  return {
    received: times.length,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  };
}

const figure = (value: number) => value.toFixed(1);
const median = (items: readonly number[]) =>
  [...items].sort((a, b) => a - b)[items.length >> 1] ?? NaN;

type Throughput = Awaited<ReturnType<typeof paymentThroughput>>;

const describe = (result: Throughput) =>
  `${figure(result.perSecond)} requests/s (p50 ${figure(result.p50)} ms, p99 ${figure(result.p99)} ms, busiest client ${(result.clientCpu * 100).toFixed(0)} % of a core)${result.failed ? `, ${result.failed} failed` : ''}`;

try {
  console.log(
    `POST /payment: ${inFlight} requests in flight per instance from ${clients} client processes, ${seconds} s each, ${runs} run${runs === 1 ? '' : 's'} back to back`,
  );
  const fourToOne: number[] = [];
  for (let run = 1; run <= runs; run += 1) {
    if (runs > 1) console.log(`  run ${run}:`);
    const alone = await startInstances(1);
    const sqlite = await paymentThroughput(alone);
    await stopInstances(alone);
    console.log(`  1 instance on SQLite:      ${describe(sqlite)}`);
    const perCount = new Map<number, number>();
    for (const count of [1, 2, 4]) {
      const url = (await postgres.database(`payments_${run}_${count}`)) + commitOption;
      const instances = await startInstances(count, url);
      const result = await paymentThroughput(instances);
      await stopInstances(instances);
      perCount.set(count, result.perSecond);
      const one = perCount.get(1) ?? NaN;
      console.log(
        `  ${count} instance${count === 1 ? ' ' : 's'} on PostgreSQL: ${describe(result)}, ${(result.perSecond / sqlite.perSecond).toFixed(2)} x SQLite${count > 1 ? `, ${(result.perSecond / one).toFixed(2)} x one instance` : ''}`,
      );
    }
    fourToOne.push((perCount.get(4) ?? NaN) / (perCount.get(1) ?? NaN));
  }
  if (runs > 1) {
    console.log(
      `  4 instances against 1 on PostgreSQL: ${fourToOne.map((ratio) => ratio.toFixed(2)).join(', ')} (median ${median(fourToOne).toFixed(2)})`,
    );
  }
  console.log(
    `Live channel: ${subscriberCount} subscribers, every order settled through one instance`,
  );
  for (const count of [1, 4]) {
    const url = (await postgres.database(`delivery_${count}`)) + commitOption;
    const instances = await startInstances(count, url);
    const result = await delivery(instances);
    await stopInstances(instances);
    console.log(
      `  over ${count} instance${count === 1 ? ' ' : 's'}: settle to MESSAGE p50 ${figure(result.p50)} ms, p99 ${figure(result.p99)} ms (${result.received} of ${subscriberCount} received)`,
    );
  }
} finally {
  await stopInstances(started);
  await postgres.stop('fast');
  fs.rmSync(folder, { recursive: true, force: true });
}
