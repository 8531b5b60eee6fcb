/**
 * Load figures of the gateway on this machine. It starts the gateway and a bare Fastify
 * server as child processes on loopback (the gateway with a temporary database), drives
 * them from this process and its worker threads, prints the figures and stops. Every loop
 * is bounded in count and time.
 *
 *   npm run bench -w gateway [-- --subscribers 1000,5000 --seconds 5 --workers 4]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { buildGateway, startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { benchPort } from './bench_ports.cjs';
import { keepAliveLoad } from './keep_alive_clients.js';
import { percentile } from '../../scripts/harness/percentile.cjs';
import { apiPrefix } from '../src/app.js';
import { gatewayRoot } from '../src/settings.js';
import type { LoadJob, LoadResult } from './load_worker.js';
import { closeSubscribers, openSubscribers } from './stomp_subscribers.js';

/**
 * Each option arrives as a string, since parseArgs knows only strings and booleans, and is
 * converted below. A misspelt option throws here, before any server is started.
 */
const { values } = parseArgs({
  options: {
    subscribers: { type: 'string', default: '1000,5000' },
    seconds: { type: 'string', default: '5' },
    workers: { type: 'string', default: '4' },
    concurrency: { type: 'string', default: '16' },
  },
});
/**
 * "1000,5000" becomes [1000, 5000]: one round of the live-channel measurement per entry, in the
 * order given.
 */
const subscriberCounts = values.subscribers.split(',').map(Number);
/**
 * Sent to the load clients as their duration and used again as the divisor of the rates, so both
 * sides must keep sharing this one value.
 */
const loadMs = Number(values.seconds) * 1000;
const workerCount = Number(values.workers);
/**
 * Counted per client process: the defaults put 4 x 16 = 64 requests in flight.
 */
const concurrency = Number(values.concurrency);

/**
 * The child is kept beside the address because its pid leads to the /proc figures and it has to be
 * signalled at the end.
 */
interface Server {
  readonly base: string;
  readonly child: ChildProcess;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const signedPercent = (ratio: number) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(1)}%`;

/**
 * CPU time (user and system) a process has used, in ms, from /proc (Linux). Unlike a
 * throughput, it barely moves when other work shares the machine.
 */
function cpuMs(pid: number | undefined): number {
  try {
    // The second field, the command name, stands in brackets and may hold spaces, so the split
    // starts after it. Index 0 is then the third field of the line, and 11 and 12 are the 14th and
    // 15th: user and system time.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // Linux reports these times in ticks of 1/100 s, so 250 ticks are 2,500 ms and nothing finer
    // than 10 ms can be seen.
    const ticksPerMs = 100 / 1000;
    return (Number(fields[11]) + Number(fields[12])) / ticksPerMs;
  } catch {
    // Without /proc, or once the process is gone, the CPU columns print NaN and the rest of the
    // benchmark goes on.
    return NaN;
  }
}

/** A load's CPU time per completed request of the serving process, in µs. */
async function cpuPerRequest<T extends { perSecond: number }>(
  pid: number | undefined,
  load: () => Promise<T>,
): Promise<T & { cpuMicros: number }> {
  // The counter runs from the start of the process, so only the difference leaves out start-up and
  // warm-up.
  const before = cpuMs(pid);
  const result = await load();
  const spent = cpuMs(pid) - before;
  // The rate times the load time gives back the number of requests. For example, 2,000 ms spent at
  // 10,000 requests/s over 5 s is 2,000,000 µs / 50,000 = 40 µs each.
  return { ...result, cpuMicros: (spent * 1000) / (result.perSecond * (loadMs / 1000)) };
}

/** Resident memory of a process in MiB, from /proc (Linux). */
function residentMiB(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // VmRSS is given in KiB: 102400 becomes 100 MiB. If the line is absent, the result is NaN.
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
  } catch {
    return NaN;
  }
}

async function startBenchGateway(
  folder: string,
  extraSettings: Record<string, number> = {},
  databaseName = 'bench.sqlite',
): Promise<Server> {
  // Measured as production runs it: the compiled JavaScript under node alone.
  buildGateway();
  const gateway = await startGateway({
    built: true,
    port: await benchPort(),
    database: path.join(folder, databaseName),
    logLevel: 'warn',
    output: 'inherit',
    // Every subscriber comes from this one address, and the load from one token: the API's
    // rate bounds are off, as the figures are the gateway's throughput.
    settings: {
      'live-connections-per-address': Math.max(...subscriberCounts, 1) + 100,
      'live-sessions-per-address-per-second': Math.max(...subscriberCounts, 1) + 100,
      'api-requests-per-token': 0,
      'api-requests-per-address': 0,
      ...extraSettings,
    },
  });
  return { base: gateway.base, child: gateway.child };
}

async function startBareFastify(): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(gatewayRoot, 'bench', 'bare_fastify.ts'),
      String(await benchPort()),
    ],
    { cwd: gatewayRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { base, child };
}

/** POSTs the body to the URL from several client processes at once, for the load time. */
const postLoad = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  httpLoad({
    url,
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
    concurrency,
    durationMs: loadMs,
  });

/** GETs the URL from several client processes at once, for the load time. */
const getLoad = (url: string, headers: Record<string, string> = {}) =>
  httpLoad({ url, method: 'GET', headers, concurrency, durationMs: loadMs });

/**
 * Each client process gets the job as a JSON argument and answers with one JSON document on
 * stdout. The raw latencies are merged before the percentiles are taken, because percentiles of
 * separate clients cannot be combined afterwards.
 */
async function httpLoad(job: LoadJob) {
  const results = await Promise.all(
    Array.from(
      { length: workerCount },
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              path.join(gatewayRoot, 'bench', 'load_worker.ts'),
              JSON.stringify(job),
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let output = '';
          // The result can arrive in several chunks, so it is gathered here and parsed only after
          // a clean exit.
          worker.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
          // A process that could not be spawned reports here and may never emit an exit.
          worker.once('error', reject);
          worker.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(output) as LoadResult)
              : reject(new Error(`load client exited with ${code}`)),
          );
        }),
    ),
  );
  const latencies = results.flatMap((result) => result.latenciesMs);
  return {
    perSecond: latencies.length / (loadMs / 1000),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/**
 * Unwraps the gateway's envelope. The body is read before the status is checked so that the error
 * can carry the gateway's own message; a successful reply without data throws too.
 */
async function json(reply: Response): Promise<Record<string, unknown>> {
  const body = (await reply.json()) as { data?: Record<string, unknown>; message?: string };
  if (!reply.ok || !body.data) throw new Error(`${reply.status}: ${body.message ?? ''}`);
  return body.data;
}

/** Runs the tasks, `width` at a time. */
async function inPool<T>(count: number, width: number, task: (index: number) => Promise<T>) {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The loops share one counter. No await stands between the check and the increment, so no
      // index is taken twice. Results are stored by index and keep the task order, whichever task
      // finishes first.
      while (next < count) {
        const index = next++;
        results[index] = await task(index);
      }
    }),
  );
  return results;
}

type MeasuredLoad = Awaited<ReturnType<typeof postLoad>> & { cpuMicros: number };

/** Of several runs of one load, the one that used the least CPU per request. */
const leanest = (runs: readonly MeasuredLoad[]) =>
  runs.reduce((best, run) => (run.cpuMicros < best.cpuMicros ? run : best));

/**
 * POST /payment on a second gateway with the metrics on and scraped every second, far more
 * often than Prometheus's default of 15 s: what counting and serving them costs. Runs with
 * the metrics off and on alternate, and each side keeps its leanest, so that other work on
 * the machine weighs on both alike.
 */
async function withMetricsOn(folder: string, paymentsOff: () => Promise<MeasuredLoad>) {
  const metricsPort = await benchPort();
  const metered = await startBenchGateway(
    folder,
    { 'metrics-port': metricsPort },
    'metered.sqlite',
  );
  try {
    const api = `${metered.base}${apiPrefix}`;
    const token = await fetch(`${api}/payment/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'cashier', password: 'zelvano' }),
    });
    const { access_token: meteredToken } = await json(token);
    const meteredAuthorization = { authorization: `bearer ${String(meteredToken)}` };
    const scraper = setInterval(() => {
      void fetch(`http://127.0.0.1:${metricsPort}/metrics`).then((reply) => reply.text());
    }, 1000);
    try {
      await postLoad(`${api}/payment`, { amount: 25.0 }, meteredAuthorization);
      const paymentsOn = () =>
        cpuPerRequest(metered.child.pid, () =>
          postLoad(`${api}/payment`, { amount: 25.0 }, meteredAuthorization),
        );
      const off: MeasuredLoad[] = [];
      const on: MeasuredLoad[] = [];
      for (let round = 0; round < 2; round += 1) {
        on.push(await paymentsOn());
        off.push(await paymentsOff());
      }
      return { off: leanest(off), on: leanest(on) };
    } finally {
      clearInterval(scraper);
    }
  } finally {
    metered.child.kill('SIGTERM');
  }
}

/** The same-work route on a database the gateway made, signed in and left; its token. */
async function startSameWorkRoute(folder: string): Promise<{ server: Server; token: string }> {
  const maker = await startBenchGateway(folder, {}, 'same_work.sqlite');
  const signedIn = await fetch(`${maker.base}${apiPrefix}/payment/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'cashier', password: 'zelvano' }),
  });
  const { access_token: token } = await json(signedIn);
  await new Promise((resolve) => {
    maker.child.once('exit', resolve);
    maker.child.kill('SIGTERM');
  });
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(gatewayRoot, 'bench', 'same_work_route.ts'),
      path.join(folder, 'same_work.sqlite'),
      String(await benchPort()),
    ],
    { cwd: gatewayRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { server: { base, child }, token: String(token) };
}

/**
 * POST /payment's CPU per request over the same-work route's, each loaded from 2, 4, 8 and 12
 * keep-alive client processes of 16 connections: when 12 serve no more than 8, the load
 * generator no longer sets the figure. The CPU per request is taken at the heaviest load,
 * where both batch their commits alike.
 */
async function overSameWork(folder: string, gateway: Server, gatewayToken: string) {
  const { server: floor, token: floorToken } = await startSameWorkRoute(folder);
  try {
    const targets = [
      { name: 'same-work route', server: floor, url: `${floor.base}/payment`, token: floorToken },
      {
        name: 'gateway',
        server: gateway,
        url: `${gateway.base}${apiPrefix}/payment`,
        token: gatewayToken,
      },
    ];
    const figures = [];
    for (const target of targets) {
      const job = (durationMs: number) => ({
        urls: [target.url],
        body: JSON.stringify({ amount: 25.0 }),
        headers: { 'content-type': 'application/json', authorization: `bearer ${target.token}` },
        connectionsPerUrl: 16,
        durationMs,
      });
      await keepAliveLoad(job(2000), 2);
      const loads = [];
      for (const processes of [2, 4, 8, 12]) {
        const before = cpuMs(target.server.child.pid);
        const load = await keepAliveLoad(job(loadMs), processes);
        const cpuMicros =
          ((cpuMs(target.server.child.pid) - before) * 1000) / (load.perSecond * (loadMs / 1000));
        loads.push({ processes, ...load, cpuMicros });
        console.log(
          `${`${target.name} POST /payment, ${processes} x 16 kept alive`.padEnd(52)}${load.perSecond.toFixed(0).padStart(7)} /s   p99 ${ms(load.p99)}   failed ${load.failed}   CPU ${cpuMicros.toFixed(0)} µs/request   busiest client ${(load.busiestClientCpu * 100).toFixed(0)} % of a core`,
        );
      }
      figures.push({ name: target.name, loads });
    }
    const [floorRuns, gatewayRuns] = figures.map((figure) => figure.loads);
    const heaviest = (list: typeof floorRuns) => list![list!.length - 1]!;
    const throughputs = (list: typeof floorRuns) =>
      list!.map((load) => load.perSecond.toFixed(0)).join(' / ');
    console.log(
      `POST /payment CPU per request over the same-work route = ${(heaviest(gatewayRuns).cpuMicros / heaviest(floorRuns).cpuMicros).toFixed(2)} (gateway ${heaviest(gatewayRuns).cpuMicros.toFixed(0)} µs, same-work ${heaviest(floorRuns).cpuMicros.toFixed(0)} µs; requests/s from 2 / 4 / 8 / 12 client processes: same-work ${throughputs(floorRuns)}, gateway ${throughputs(gatewayRuns)})`,
    );
  } finally {
    floor.child.kill('SIGTERM');
  }
}

async function main() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-bench-'));
  const gateway = await startBenchGateway(folder);
  const bare = await startBareFastify();
  try {
    const api = `${gateway.base}${apiPrefix}`;
    const post = (url: string, body: unknown, token?: string) =>
      fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const { access_token: token } = await json(
      await post(`${api}/payment/oauth/token`, { username: 'cashier', password: 'zelvano' }),
    );
    const authorization = { authorization: `bearer ${String(token)}` };

    console.log(`\nZelvano gateway benchmark: ${os.cpus().length} cores, Node ${process.version}`);
    console.log(
      `HTTP: ${workerCount} client processes x ${concurrency} requests in flight, ${loadMs / 1000} s each, loopback\n`,
    );
    // Both servers warm up first, so neither is measured while still compiling.
    await postLoad(`${bare.base}/payment`, { amount: 25.0 });
    const bareLoad = await cpuPerRequest(bare.child.pid, () =>
      postLoad(`${bare.base}/payment`, { amount: 25.0 }),
    );
    await postLoad(`${api}/payment`, { amount: 25.0 }, authorization);
    const paymentLoad = await cpuPerRequest(gateway.child.pid, () =>
      postLoad(`${api}/payment`, { amount: 25.0 }, authorization),
    );
    const metrics = await withMetricsOn(folder, () =>
      cpuPerRequest(gateway.child.pid, () =>
        postLoad(`${api}/payment`, { amount: 25.0 }, authorization),
      ),
    );
    const row = (name: string, load: typeof bareLoad) =>
      console.log(
        `${name.padEnd(34)}${load.perSecond.toFixed(0).padStart(8)} /s   p50 ${ms(load.p50)}   p99 ${ms(load.p99)}   failed ${load.failed}   CPU ${load.cpuMicros.toFixed(0)} µs/request`,
      );
    // What terminals asking for their open order's status cost, beside the live channel.
    const { trackingCode: waitingCode } = await json(
      await post(`${api}/payment`, { amount: 20 }, String(token)),
    );
    await json(
      await post(
        `${api}/order/deposit/chooseCurrency`,
        { trackingCode: waitingCode, currencyId: 3 },
        String(token),
      ),
    );
    const statusUrl = `${api}/order/deposit/getStatus/${String(waitingCode)}`;
    await getLoad(statusUrl, authorization);
    const statusLoad = await cpuPerRequest(gateway.child.pid, () =>
      getLoad(statusUrl, authorization),
    );
    await overSameWork(folder, gateway, String(token));
    row('bare Fastify POST route', bareLoad);
    row('gateway POST /payment', paymentLoad);
    row('gateway GET getStatus (GET_PRICE)', statusLoad);
    row('POST /payment, metrics off (best)', metrics.off);
    row('POST /payment, metrics on (best)', metrics.on);
    console.log(
      `POST /payment throughput = ${((paymentLoad.perSecond / bareLoad.perSecond) * 100).toFixed(0)}% of the bare route`,
    );
    console.log(
      `POST /payment CPU per request = ${(bareLoad.cpuMicros / paymentLoad.cpuMicros).toFixed(2)} of the bare route's speed (bare ${bareLoad.cpuMicros.toFixed(0)} µs, gateway ${paymentLoad.cpuMicros.toFixed(0)} µs)`,
    );
    console.log(
      `POST /payment with metrics on (scraped every second) = ${((metrics.on.perSecond / metrics.off.perSecond) * 100).toFixed(0)}% of its throughput off, CPU per request ${signedPercent(metrics.on.cpuMicros / metrics.off.cpuMicros - 1)}`,
    );
    // 1,000 terminals each asking once every 10 s make 100 requests a second.
    console.log(
      `GET getStatus from 1,000 terminals every 10 s = 100 requests/s = ${(statusLoad.cpuMicros / 100).toFixed(1)}% of one core (${statusLoad.cpuMicros.toFixed(0)} µs each)\n`,
    );

    for (const count of subscriberCounts) {
      const codes = await inPool(count, 32, async () => {
        const { trackingCode } = await json(
          await post(`${api}/payment`, { amount: 20 }, String(token)),
        );
        await json(
          await post(
            `${api}/order/deposit/chooseCurrency`,
            { trackingCode, currencyId: 3 },
            String(token),
          ),
        );
        return String(trackingCode);
      });
      const memoryBefore = residentMiB(gateway.child.pid);
      const connectStarted = performance.now();
      const subscribers = await openSubscribers(gateway.base, codes);
      const connectSeconds = (performance.now() - connectStarted) / 1000;
      const memoryConnected = residentMiB(gateway.child.pid);
      const sentAt = new Map<string, number>();
      const publishStarted = performance.now();
      await inPool(count, 32, async (index) => {
        const code = codes[index] ?? '';
        sentAt.set(code, performance.now());
        await json(
          await post(`${gateway.base}/simulator/orders/${code}/settle`, { status: 'SUCCESS' }),
        );
      });
      const deadline = Date.now() + 30000;
      while (subscribers.some((s) => s.receivedAt === undefined) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const publishSeconds = (performance.now() - publishStarted) / 1000;
      const delivered = subscribers.filter((s) => s.body === '"SUCCESS"');
      const latencies = delivered.map(
        (s) => (s.receivedAt ?? NaN) - (sentAt.get(s.trackingCode) ?? NaN),
      );
      await closeSubscribers(subscribers);
      console.log(
        `${count} subscribers, each on its own order: connected and subscribed in ${connectSeconds.toFixed(2)} s`,
      );
      console.log(
        `  settle -> MESSAGE: ${delivered.length} of ${count} delivered in ${publishSeconds.toFixed(2)} s, p50 ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}`,
      );
      console.log(
        `  gateway memory: ${memoryBefore.toFixed(0)} MiB before, ${memoryConnected.toFixed(0)} MiB with all subscribed (${(((memoryConnected - memoryBefore) * 1024) / count).toFixed(1)} KiB per subscriber)\n`,
      );
    }
  } finally {
    gateway.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// A failure inside main rejects this await, so the command ends with a non-zero exit code.
await main();
