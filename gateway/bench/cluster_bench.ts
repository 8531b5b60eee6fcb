/**
 * The gateway past one process: POST /payment throughput of 1, 2 and 4 instances on one
 * PostgreSQL database against one instance on SQLite, and live-channel delivery with many
 * subscribers spread over 1 and over 4 instances, every order settled through one of them.
 *
 *   npm run bench:cluster -w gateway -- --seconds 5 --runs 3 --subscribers 50000
 *   npm run bench:cluster -w gateway -- --part delivery --ref HEAD~1   another commit's gateway
 *
 * The subscribers are spread over client processes of at most --per-process sockets each,
 * because a process here may open only so many files (ulimit -n); for the same reason one
 * instance is measured only with as many subscribers as it can hold.
 *
 * PostgreSQL runs durably (fsync on, synchronous_commit on), as SQLite does at synchronous
 * FULL. Each instance gets the same number of requests in flight, so the load grows with
 * the instances; the client processes report their own CPU use, to show they are not what
 * limits the figure.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { benchPort } from './bench_ports.cjs';
import type { StartedGateway } from '../../scripts/harness/gateway_launcher.cjs';
import * as ownLauncher from '../../scripts/harness/gateway_launcher.cjs';
import { percentile } from '../../scripts/harness/percentile.cjs';
import pg from 'pg';
import { postgresUnavailable, startLocalPostgres } from '../src/db/postgres/local_postgres.js';
import type { KeepAliveLoadJob, KeepAliveLoadResult } from './keep_alive_load_worker.js';
import { openFleet } from './subscriber_fleet.js';
import { treeAt, type Tree } from './tree_at.js';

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
    // "payment" or "delivery" alone; both by default.
    part: { type: 'string', default: 'all' },
    'per-process': { type: 'string', default: '12500' },
    // Runs the instances of that commit's gateway instead of this tree's.
    ref: { type: 'string' },
  },
});
const seconds = Number(values.seconds);
const runs = Number(values.runs);
const clients = Number(values.clients);
const inFlight = Number(values['in-flight']);
const subscriberCount = Number(values.subscribers);
const perProcess = Number(values['per-process']);
const parts = values.part === 'all' ? ['payment', 'delivery'] : [values.part];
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

const tree: Tree | undefined = values.ref ? treeAt(values.ref) : undefined;
const launcher: typeof ownLauncher = tree
  ? (createRequire(import.meta.url)(
      path.join(tree.root, 'scripts', 'harness', 'gateway_launcher.cjs'),
    ) as typeof ownLauncher)
  : ownLauncher;
if (tree) console.log(`Instances of commit ${tree.commit}`);

/** Runs one gateway process on a free port and waits until it says it is ready. */
async function startGatewayProcess(databasePath: string, env: NodeJS.ProcessEnv) {
  // A port found free can be taken before the gateway binds it (another process's outgoing
  // connection may get it as its own port): such a start is tried again on another.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launcher.startGateway({
        database: databasePath,
        env,
        output: 'quiet',
        port: await benchPort(),
      });
    } catch (error) {
      // The server exits with 2 when its port is taken.
      if (attempt >= 3 || !/ended before it was ready \(2\)/.test(String(error))) throw error;
    }
  }
}

const postgres = await startLocalPostgres({
  directory: path.join(folder, 'postgres'),
  port: await benchPort(),
  durable: true,
});
const started: StartedGateway[] = [];

const instanceEnv = (databaseUrl?: string): NodeJS.ProcessEnv => ({
  ZELVANO_GATEWAY_LOG_LEVEL: 'info',
  ZELVANO_LIVE_CONNECTIONS_PER_ADDRESS: '1000000',
  ZELVANO_LIVE_SESSIONS_PER_ADDRESS_PER_SECOND: '1000000',
  ZELVANO_LOGIN_FAILURE_LIMIT: '1000',
  // The load comes from one address with one token per instance: no rate bound on the API.
  ZELVANO_API_REQUESTS_PER_TOKEN: '0',
  ZELVANO_API_REQUESTS_PER_ADDRESS: '0',
  ...(databaseUrl ? { ZELVANO_DATABASE_URL: databaseUrl } : {}),
});

const keep = (instance: StartedGateway): StartedGateway => {
  started.push(instance);
  return instance;
};

async function startInstances(count: number, databaseUrl?: string): Promise<StartedGateway[]> {
  const sqliteFile = path.join(folder, `alone-${started.length}.sqlite`);
  // Each kept as soon as it runs, so one that fails to start leaves none of the others behind.
  return Promise.all(
    Array.from({ length: count }, () =>
      startGatewayProcess(sqliteFile, instanceEnv(databaseUrl)).then(keep),
    ),
  );
}

/** Instances on SQLite files of their own, sharing nothing. */
async function startIndependentInstances(count: number): Promise<StartedGateway[]> {
  const first = started.length;
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      startGatewayProcess(
        path.join(folder, `independent-${first}-${index}.sqlite`),
        instanceEnv(),
      ).then(keep),
    ),
  );
}

async function stopInstances(instances: readonly StartedGateway[]): Promise<void> {
  await Promise.all(instances.map((instance) => instance.kill()));
}

async function signIn(instance: StartedGateway, username = 'cashier'): Promise<string> {
  const attempt = () =>
    fetch(`${instance.api}/payment/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: 'zelvano' }),
    });
  let reply = await attempt();
  // The password checks are queued and bounded: a busy answer says when to come back.
  for (let tries = 0; reply.status === 503 && tries < 50; tries += 1) {
    await new Promise((resolve) =>
      setTimeout(resolve, Number(reply.headers.get('retry-after') ?? 0.2) * 1000),
    );
    reply = await attempt();
  }
  const body = (await reply.json()) as { data?: { access_token: string }; message?: string };
  if (!body.data)
    throw new Error(`${username} was not signed in: ${reply.status} ${body.message ?? ''}`);
  return body.data.access_token;
}

/**
 * One cashier per till, as a shop's tills each open their own order: on a shared PostgreSQL the
 * demo cashier's row is copied into `count` tills of the same shop (the same password), so the
 * orders' foreign keys do not all lock one cashier's row. Each till signs in on the instance it
 * will load, in turn; a lone SQLite file keeps the demo cashier. Answers the bearers by instance.
 */
async function tillTokens(
  instances: readonly StartedGateway[],
  perInstance: number,
  databaseUrl?: string,
): Promise<string[][]> {
  if (!databaseUrl) {
    return Promise.all(
      instances.map(async (instance) => {
        const token = await signIn(instance);
        return Array.from({ length: perInstance }, () => token);
      }),
    );
  }
  const count = instances.length * perInstance;
  const client = new pg.Client({ connectionString: databaseUrl.split('?')[0] });
  await client.connect();
  try {
    await client.query(
      `INSERT INTO cashiers (merchant_id, username, password_hash)
         SELECT merchant_id, 'till-' || n, password_hash
           FROM cashiers, generate_series(1, $1::int) AS n WHERE username = 'cashier'
         ON CONFLICT (username) DO NOTHING`,
      [count],
    );
  } finally {
    await client.end();
  }
  return Promise.all(
    instances.map((instance, index) =>
      inBatches(Array.from({ length: perInstance }), 4, (_, till) =>
        signIn(instance, `till-${index * perInstance + till + 1}`),
      ),
    ),
  );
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
async function paymentThroughput(instances: readonly StartedGateway[], databaseUrl?: string) {
  const perInstance = Math.max(clients, Math.round(inFlight / clients) * clients);
  const tokens = await tillTokens(instances, perInstance, databaseUrl);
  // Every till one connection with one request in flight; the tills dealt out to the clients.
  const tills = instances.flatMap((instance, index) =>
    (tokens[index] ?? []).map((token) => ({ url: `${instance.api}/payment`, token })),
  );
  const results = await Promise.all(
    Array.from({ length: clients }, (_, client) => {
      const mine = tills.filter((_, index) => index % clients === client);
      return runClient({
        urls: mine.map((till) => till.url),
        headersPerUrl: mine.map((till) => ({ authorization: `bearer ${till.token}` })),
        body: JSON.stringify({ amount: 25.0 }),
        headers: { 'content-type': 'application/json' },
        connectionsPerUrl: 1,
        durationMs: seconds * 1000,
      });
    }),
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

/** How many files a process may open here: a process holds a socket per subscriber. */
const openFileLimit = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }));
// Room left in each process for its own files: the database, logs, the listening socket.
const filesBesideSockets = 1000;

/**
 * Opens one order per subscriber, spreads the subscribers over the instances (and over
 * client processes, each under the open-file limit), settles every order through the first
 * instance and times each MESSAGE from its settle request, the clocks of all processes
 * being the epoch's.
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
  const fleet = await openFleet(
    instances.map((instance) => instance.base),
    codes,
    // The app's heart-beats, 5 s both ways, each socket from its CONNECTED.
    { perProcess, heartBeatMs: 5000, lifetimeMs: 15 * 60_000 },
  );
  try {
    const settleStarted: number[] = [];
    await inBatches(codes, 32, async (code, index) => {
      settleStarted[index] = performance.timeOrigin + performance.now();
      await fetch(`${first.base}/simulator/orders/${code}/settle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'CANCEL' }),
      });
    });
    const { arrivedAt, bodies } = await fleet.collect(10_000);
    const times = arrivedAt
      .map((at, index) =>
        at === null || bodies[index] !== '"CANCEL"' ? undefined : at - (settleStarted[index] ?? 0),
      )
      .filter((time): time is number => time !== undefined)
      .sort((a, b) => a - b);
    return {
      processes: fleet.processes,
      received: times.length,
      p50: percentile(times, 0.5),
      p99: percentile(times, 0.99),
    };
  } finally {
    fleet.kill();
  }
}

const figure = (value: number) => value.toFixed(1);
const median = (items: readonly number[]) =>
  [...items].sort((a, b) => a - b)[items.length >> 1] ?? NaN;

type Throughput = Awaited<ReturnType<typeof paymentThroughput>>;

const describe = (result: Throughput) =>
  `${figure(result.perSecond)} requests/s (p50 ${figure(result.p50)} ms, p99 ${figure(result.p99)} ms, busiest client ${(result.clientCpu * 100).toFixed(0)} % of a core)${result.failed ? `, ${result.failed} failed` : ''}`;

try {
  if (parts.includes('payment')) {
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
      // What this host allows four instances that share nothing: four SQLite gateways, each on
      // its own file, loaded at once. Four sharing one database can at best reach this.
      const independent = await startIndependentInstances(4);
      const host = await paymentThroughput(independent);
      await stopInstances(independent);
      const hostCeiling = host.perSecond / sqlite.perSecond;
      console.log(
        `  4 SQLite instances, each its own file, at once: ${describe(host)}, host ceiling ${hostCeiling.toFixed(2)} x one`,
      );
      const perCount = new Map<number, number>();
      for (const count of [1, 2, 4]) {
        const url = (await postgres.database(`payments_${run}_${count}`)) + commitOption;
        const instances = await startInstances(count, url);
        const result = await paymentThroughput(instances, url);
        await stopInstances(instances);
        perCount.set(count, result.perSecond);
        const one = perCount.get(1) ?? NaN;
        console.log(
          `  ${count} instance${count === 1 ? ' ' : 's'} on PostgreSQL: ${describe(result)}, ${(result.perSecond / sqlite.perSecond).toFixed(2)} x SQLite${count > 1 ? `, ${(result.perSecond / one).toFixed(2)} x one instance` : ''}`,
        );
      }
      const ratio = (perCount.get(4) ?? NaN) / (perCount.get(1) ?? NaN);
      fourToOne.push(ratio);
      console.log(
        `  4 over 1 on PostgreSQL of the host's ceiling: ${(ratio / hostCeiling).toFixed(2)} (${ratio.toFixed(2)} over ${hostCeiling.toFixed(2)})`,
      );
    }
    if (runs > 1) {
      console.log(
        `  4 instances against 1 on PostgreSQL: ${fourToOne.map((ratio) => ratio.toFixed(2)).join(', ')} (median ${median(fourToOne).toFixed(2)})`,
      );
    }
  }
  if (parts.includes('delivery')) {
    console.log(
      `Live channel: ${subscriberCount} subscribers, every order settled through one instance, over client processes of at most ${perProcess} sockets each`,
    );
    for (const count of [1, 4]) {
      const label = `over ${count} instance${count === 1 ? ' ' : 's'}`;
      const perInstance = Math.ceil(subscriberCount / count);
      if (perInstance + filesBesideSockets > openFileLimit) {
        console.log(
          `  ${label}: not measured: ${perInstance} sockets in one instance's process, which may open ${openFileLimit} files here (ulimit -n)`,
        );
        continue;
      }
      const url = (await postgres.database(`delivery_${count}`)) + commitOption;
      const instances = await startInstances(count, url);
      const result = await delivery(instances);
      await stopInstances(instances);
      console.log(
        `  ${label}: settle to MESSAGE p50 ${figure(result.p50)} ms, p99 ${figure(result.p99)} ms (${result.received} of ${subscriberCount} received, ${result.processes} client process${result.processes === 1 ? '' : 'es'})`,
      );
    }
  }
} finally {
  await stopInstances(started);
  await postgres.stop('fast');
  fs.rmSync(folder, { recursive: true, force: true });
  tree?.remove();
}
