/**
 * Load figures of the gateway on this machine: it starts a gateway in a child process on
 * a free loopback port with a temporary database, drives it from this process, prints
 * latency percentiles and throughput, and stops. Every loop is bounded in count and time.
 *
 *   npm run bench -w gateway [-- --flows 2000 --concurrency 16 --listeners 200]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { apiPrefix } from '../src/app.js';
import { gatewayRoot } from '../src/settings.js';

const { values } = parseArgs({
  options: {
    flows: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '16' },
    pages: { type: 'string', default: '2000' },
    listeners: { type: 'string', default: '200' },
  },
});
const flows = Number(values.flows);
const concurrency = Number(values.concurrency);
const pageReads = Number(values.pages);
const listeners = Number(values.listeners);
const phaseLimitMs = 60000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startGateway() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-bench-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(gatewayRoot, 'src', 'server.ts'),
      '--port',
      String(port),
      '--database',
      path.join(folder, 'bench.sqlite'),
      '--mail-dir',
      path.join(folder, 'mail'),
      '--log-level',
      'warn',
    ],
    { cwd: gatewayRoot, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      if (Date.now() > deadline) throw new Error('the gateway did not start within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  /** CPU seconds the gateway process has used so far (Linux), to tell its cost apart. */
  const cpuSeconds = (): number => {
    try {
      const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ');
      return (Number(fields?.[11]) + Number(fields?.[12])) / 100;
    } catch {
      return NaN;
    }
  };
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(folder, { recursive: true, force: true });
  };
  return { base, stop, cpuSeconds };
}

/** Latencies of one kind of call, in milliseconds. */
class Samples {
  readonly values: number[] = [];
  add(ms: number) {
    this.values.push(ms);
  }
  percentile(share: number): number {
    const sorted = [...this.values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
  }
  row(name: string): string {
    const cell = (ms: number) => ms.toFixed(2).padStart(8);
    return `${name.padEnd(34)}${String(this.values.length).padStart(7)}${cell(this.percentile(0.5))}${cell(this.percentile(0.95))}${cell(this.percentile(0.99))}${cell(Math.max(...this.values))}`;
  }
}

const header = `${'call'.padEnd(34)}${'count'.padStart(7)}${'p50 ms'.padStart(8)}${'p95 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'max ms'.padStart(8)}`;

async function timed<T>(samples: Samples, call: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await call();
  samples.add(performance.now() - started);
  return result;
}

async function json(reply: Response): Promise<Record<string, unknown>> {
  const body = (await reply.json()) as { data?: Record<string, unknown>; message?: string };
  if (!reply.ok || !body.data) throw new Error(`${reply.status}: ${body.message ?? ''}`);
  return body.data;
}

/** Runs `count` tasks, `width` at a time, and stops early at the phase time limit. */
async function pool(count: number, width: number, task: (index: number) => Promise<void>) {
  let next = 0;
  const deadline = Date.now() + phaseLimitMs;
  const worker = async () => {
    while (next < count && Date.now() < deadline) await task(next++);
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: width }, worker));
  return { done: Math.min(next, count), seconds: (performance.now() - started) / 1000 };
}

async function main() {
  const { base, stop, cpuSeconds } = await startGateway();
  try {
    const api = `${base}${apiPrefix}`;
    const post = (url: string, body: unknown, token?: string) =>
      fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const get = (url: string, token: string) =>
      fetch(url, { headers: { authorization: `bearer ${token}` } });

    const signIn = new Samples();
    let token = '';
    await pool(50, 4, async () => {
      const data = await timed(signIn, async () =>
        json(
          await post(`${api}/payment/oauth/token`, { username: 'cashier', password: 'zelvano' }),
        ),
      );
      token = String(data['access_token']);
    });

    // Warms the gateway's compiled code up, then measures the floor: a call that touches
    // neither the database nor the sign-in.
    await pool(1000, concurrency, async () => {
      await json(await fetch(`${base}/health`));
    });
    const health = new Samples();
    const cpuBeforeHealth = cpuSeconds();
    const baseline = await pool(pageReads, concurrency, async () => {
      await timed(health, async () => json(await fetch(`${base}/health`)));
    });
    const healthCpu = cpuSeconds() - cpuBeforeHealth;

    const open = new Samples();
    const info = new Samples();
    const prices = new Samples();
    const choose = new Samples();
    const cpuBeforePayments = cpuSeconds();
    const payment = await pool(flows, concurrency, async (index) => {
      const amount = 5 + (index % 200);
      const { trackingCode } = await timed(open, async () =>
        json(await post(`${api}/payment`, { amount }, token)),
      );
      await timed(info, async () =>
        json(await get(`${api}/order/deposit/getInfo/${trackingCode}`, token)),
      );
      await timed(prices, async () =>
        json(await get(`${api}/order/deposit/showCurrency/${trackingCode}`, token)),
      );
      await timed(choose, async () =>
        json(
          await post(`${api}/order/deposit/chooseCurrency`, { trackingCode, currencyId: 3 }, token),
        ),
      );
    });

    const paymentCpu = cpuSeconds() - cpuBeforePayments;
    const pages = new Samples();
    const cpuBeforePages = cpuSeconds();
    const paging = await pool(pageReads, concurrency, async (index) => {
      await timed(pages, async () =>
        json(await get(`${api}/order/deposit/transactions?size=10&page=${(index % 3) + 1}`, token)),
      );
    });

    const pagingCpu = cpuSeconds() - cpuBeforePages;
    const connect = new Samples();
    const delivery = new Samples();
    const codes: string[] = [];
    await pool(listeners, concurrency, async () => {
      const data = await json(await post(`${api}/payment`, { amount: 20 }, token));
      await json(
        await post(
          `${api}/order/deposit/chooseCurrency`,
          { trackingCode: data['trackingCode'], currencyId: 3 },
          token,
        ),
      );
      codes.push(String(data['trackingCode']));
    });
    const sentAt = new Map<string, number>();
    const sockets = await Promise.all(
      codes.map(
        (code, index) =>
          new Promise<WebSocket>((resolve, reject) => {
            const started = performance.now();
            const socket = new WebSocket(
              `${base.replace('http', 'ws')}/broadcast/${100 + (index % 899)}/bench${String(index).padStart(4, '0')}/websocket`,
            );
            socket.on('error', reject);
            socket.on('message', (raw) => {
              const text = raw.toString();
              if (text === 'o') {
                socket.send(
                  JSON.stringify([
                    'CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:5000,5000\n\n\0',
                  ]),
                );
              } else if (text.includes('CONNECTED')) {
                socket.send(
                  JSON.stringify([
                    `SUBSCRIBE\ndestination:/topic/messages/${code}\nid:sub-0\nreceipt:ready\n\n\0`,
                  ]),
                );
              } else if (text.includes('RECEIPT')) {
                connect.add(performance.now() - started);
                resolve(socket);
              } else if (text.includes('MESSAGE')) {
                delivery.add(performance.now() - (sentAt.get(code) ?? NaN));
              }
            });
          }),
      ),
    );
    const settling = await pool(codes.length, concurrency, async (index) => {
      const code = codes[index] ?? '';
      sentAt.set(code, performance.now());
      await json(await post(`${base}/simulator/orders/${code}/settle`, { status: 'SUCCESS' }));
    });
    const deadline = Date.now() + 10000;
    while (delivery.values.length < codes.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    sockets.forEach((socket) => socket.close());

    const requests = payment.done * 4;
    console.log(`\nZelvano gateway benchmark: ${os.cpus().length} cores, Node ${process.version}`);
    console.log(
      `client and gateway in separate processes on loopback, concurrency ${concurrency}\n`,
    );
    console.log(header);
    console.log(health.row('GET /health (baseline)'));
    console.log(signIn.row('POST /payment/oauth/token'));
    console.log(open.row('POST /payment'));
    console.log(info.row('GET /order/deposit/getInfo'));
    console.log(prices.row('GET /order/deposit/showCurrency'));
    console.log(choose.row('POST /order/deposit/chooseCurrency'));
    console.log(pages.row('GET /order/deposit/transactions'));
    console.log(connect.row('live: connect + subscribe'));
    console.log(delivery.row('live: settle -> MESSAGE received'));
    console.log(
      `\nbaseline: ${baseline.done} in ${baseline.seconds.toFixed(2)} s = ${(baseline.done / baseline.seconds).toFixed(0)} requests/s; gateway CPU ${((healthCpu / baseline.done) * 1e6).toFixed(0)} µs per request`,
    );
    console.log(
      `payment flows: ${payment.done} in ${payment.seconds.toFixed(2)} s = ${(payment.done / payment.seconds).toFixed(0)} flows/s, ${(requests / payment.seconds).toFixed(0)} requests/s; gateway CPU ${((paymentCpu / requests) * 1e6).toFixed(0)} µs per request`,
    );
    console.log(
      `transaction pages: ${paging.done} in ${paging.seconds.toFixed(2)} s = ${(paging.done / paging.seconds).toFixed(0)} requests/s; gateway CPU ${((pagingCpu / paging.done) * 1e6).toFixed(0)} µs per request`,
    );
    console.log(
      `live outcomes: ${delivery.values.length} of ${codes.length} delivered to ${sockets.length} open sessions; settled in ${settling.seconds.toFixed(2)} s`,
    );
  } finally {
    stop();
  }
}

await main();
