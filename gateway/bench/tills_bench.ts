/**
 * How many order openings a second one gateway instance holds while a thousand tills each ask
 * for their order's status every 10 s, and what happens past it. One SQLite gateway, as
 * production runs it; each till a cashier of its own with a live session, its open order and
 * a kept-alive connection of its own for its status questions, phased evenly over the 10 s.
 * Openings come open loop at rising rates from client processes, and every latency counts
 * from when its request was due. Past what it holds, a gateway should answer 503 with
 * Retry-After, fast, rather than answer everything late.
 *
 *   npm run bench:tills -w gateway [-- --tills 1000 --rates 2000,4000,6000 --seconds 5]
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { buildGateway, startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { percentile } from '../../scripts/harness/percentile.cjs';
import { hashToken } from '../src/auth/tokens.js';
import { benchPort } from './bench_ports.cjs';
import { KeptAliveConnection, requestBytes } from './kept_alive_connection.js';
import type { OpeningsJob, OpeningsResult } from './openings_worker.js';

const { values } = parseArgs({
  options: {
    tills: { type: 'string', default: '1000' },
    rates: { type: 'string', default: '2000,4000,8000,12000,16000,20000,24000' },
    seconds: { type: 'string', default: '5' },
    clients: { type: 'string', default: '2' },
    'p99-ms': { type: 'string', default: '50' },
    // The gateway's own bound on the new orders in progress (0, as shipped: none).
    'orders-in-progress': { type: 'string', default: '0' },
  },
});
const tillCount = Number(values.tills);
const rates = values.rates.split(',').map(Number);
const stepMs = Number(values.seconds) * 1000;
const clients = Number(values.clients);
const p99Goal = Number(values['p99-ms']);
const statusEveryMs = 10_000;

const benchFolder = path.dirname(fileURLToPath(import.meta.url));
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-tills-'));
const databasePath = path.join(folder, 'tills.sqlite');

interface Till {
  readonly token: string;
  trackingCode?: string;
}

/**
 * Gives every till a cashier of the demo shop (the demo cashier's password) and a live
 * session, written straight into the gateway's database: a thousand password checks would
 * measure the sign-in, not this. Answers the tills' bearers.
 */
function makeTills(count: number): Till[] {
  const db = new Database(databasePath, { fileMustExist: true, timeout: 10_000 });
  try {
    const now = Date.now();
    const demo = db
      .prepare("SELECT merchant_id, password_hash FROM cashiers WHERE username = 'cashier'")
      .get() as {
      merchant_id: number;
      password_hash: string;
    };
    const addCashier = db.prepare(
      'INSERT INTO cashiers (merchant_id, username, password_hash) VALUES (?, ?, ?)',
    );
    const addSession = db.prepare(
      `INSERT INTO sessions (cashier_id, access_token_hash, access_expires_at, refresh_token_hash,
         refresh_expires_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const tills: Till[] = [];
    db.transaction(() => {
      for (let index = 0; index < count; index += 1) {
        const { lastInsertRowid } = addCashier.run(
          demo.merchant_id,
          `till-${index + 1}`,
          demo.password_hash,
        );
        const token = randomBytes(32).toString('base64url');
        const refresh = randomBytes(32).toString('base64url');
        addSession.run(
          lastInsertRowid,
          hashToken(token),
          now + 86_400_000,
          hashToken(refresh),
          now + 86_400_000,
        );
        tills.push({ token });
      }
    })();
    return tills;
  } finally {
    db.close();
  }
}

async function call(api: string, method: string, route: string, token: string, body?: unknown) {
  const reply = await fetch(`${api}${route}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const parsed = (await reply.json()) as { data?: Record<string, unknown>; message?: string };
  if (!reply.ok || !parsed.data)
    throw new Error(`${route}: ${reply.status} ${parsed.message ?? ''}`);
  return parsed.data;
}

/** Each till's order, opened and priced, as a till shows its QR code and waits. */
async function openTillOrders(api: string, tills: Till[]) {
  for (let start = 0; start < tills.length; start += 32) {
    await Promise.all(
      tills.slice(start, start + 32).map(async (till) => {
        const { trackingCode } = await call(api, 'POST', '/payment', till.token, { amount: 20 });
        till.trackingCode = String(trackingCode);
        await call(api, 'POST', '/order/deposit/chooseCurrency', till.token, {
          trackingCode: till.trackingCode,
          currencyId: 3,
        });
      }),
    );
  }
}

interface StatusAnswer {
  readonly at: number;
  readonly ms: number;
  readonly status: number | 'broken';
}

/** Every till asks its status every 10 s on its own connection, phased evenly; until stopped. */
function pollStatuses(api: string, tills: readonly Till[]) {
  const answers: StatusAnswer[] = [];
  const timers: NodeJS.Timeout[] = [];
  const connections = tills.map((till, index) => {
    const url = new URL(`${api}/order/deposit/getStatus/${till.trackingCode ?? ''}`);
    const connection = new KeptAliveConnection(url);
    const request = requestBytes(url, 'GET', { authorization: `bearer ${till.token}` });
    const ask = () => {
      if (connection.busy) return;
      const sentAt = performance.now();
      connection.send(request).then(
        (reply) =>
          answers.push({ at: sentAt, ms: performance.now() - sentAt, status: reply.status }),
        () => answers.push({ at: sentAt, ms: performance.now() - sentAt, status: 'broken' }),
      );
    };
    timers.push(
      setTimeout(
        () => {
          ask();
          timers.push(setInterval(ask, statusEveryMs));
        },
        (index * statusEveryMs) / tills.length,
      ),
    );
    return connection;
  });
  return {
    answers,
    stop() {
      for (const timer of timers) clearTimeout(timer);
      for (const connection of connections) connection.close();
    },
  };
}

function runOpeningsClient(job: OpeningsJob): Promise<OpeningsResult> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(benchFolder, 'openings_worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (result: OpeningsResult) => resolve(result));
    child.once('error', reject);
    child.once(
      'exit',
      (code) => code !== 0 && reject(new Error(`openings client exited with ${code}`)),
    );
    child.send(job);
  });
}

const ms = (value: number) => `${Number.isFinite(value) ? value.toFixed(1) : 'n/a'} ms`;

buildGateway();
const gateway = await startGateway({
  built: true,
  port: await benchPort(),
  database: databasePath,
  logLevel: 'warn',
  output: 'quiet',
  // The tills' addresses are one here, many in a shop: the per-address bound is off, each
  // till's own bound (per token) stays as shipped.
  settings: {
    'api-requests-per-address': 0,
    'orders-in-progress': Number(values['orders-in-progress']),
  },
});
let poller: ReturnType<typeof pollStatuses> | undefined;
try {
  const tills = makeTills(tillCount);
  await openTillOrders(gateway.api, tills);
  poller = pollStatuses(gateway.api, tills);
  console.log(
    `Openings per second with ${tillCount} tills asking their status every ${statusEveryMs / 1000} s (one SQLite instance, orders-in-progress ${values['orders-in-progress']}, ${os.cpus().length} cores, load average ${os.loadavg()[0]?.toFixed(1)}), open loop from ${clients} client processes, ${stepMs / 1000} s per rate:`,
  );
  // A full round of status questions first, so every till's connection is open.
  await new Promise((resolve) => setTimeout(resolve, statusEveryMs));
  let held = 0;
  let heldDetail = 'none';
  for (const rate of rates) {
    const from = performance.now();
    const results = await Promise.all(
      Array.from({ length: clients }, (_, client) =>
        runOpeningsClient({
          url: `${gateway.api}/payment`,
          tokens: tills.filter((_, index) => index % clients === client).map((till) => till.token),
          perSecond: rate / clients,
          durationMs: stepMs,
          maxConnections: 256,
        }),
      ),
    );
    const latencies = results.flatMap((result) => result.latenciesMs);
    const statuses: Record<string, number> = {};
    for (const result of results) {
      for (const [status, count] of Object.entries(result.statuses)) {
        statuses[status] = (statuses[status] ?? 0) + count;
      }
    }
    const sum = (pick: (result: OpeningsResult) => number) =>
      results.reduce((total, result) => total + pick(result), 0);
    const asked = sum((result) => result.asked);
    const served = latencies.length;
    const p99 = percentile(latencies, 0.99);
    const statusAnswers = poller.answers.filter((answer) => answer.at >= from);
    const statusMs = statusAnswers.map((answer) => answer.ms);
    const statusFailed = statusAnswers.filter((answer) => answer.status !== 200).length;
    const refused = statuses['503'] ?? 0;
    const busiest = Math.max(...results.map((result) => result.cpuMs / stepMs));
    console.log(
      `  ${String(rate).padStart(5)}/s asked: ${(served / (stepMs / 1000)).toFixed(0).padStart(5)}/s opened, p50 ${ms(percentile(latencies, 0.5))}, p99 ${ms(p99)}; ` +
        `503 ${refused} (${sum((result) => result.withRetryAfter)} with Retry-After), other ${
          Object.entries(statuses)
            .filter(([status]) => !status.startsWith('2') && status !== '503')
            .map(([status, count]) => `${status} x${count}`)
            .join(', ') || 'none'
        }, broken ${sum((result) => result.broken)}, unanswered ${sum((result) => result.unanswered)}; ` +
        `status p99 ${ms(percentile(statusMs, 0.99))} (${statusAnswers.length} asked, ${statusFailed} not 200); busiest client ${(busiest * 100).toFixed(0)} % of a core`,
    );
    const allServed = served >= asked * 0.99;
    if (allServed && p99 <= p99Goal) {
      held = rate;
      heldDetail = `p99 ${ms(p99)}`;
    }
    // Let a backlog drain before the next rate.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  console.log(
    `openings per second held with ${tillCount} tills at p99 <= ${p99Goal} ms: ${held} (${heldDetail}; orders-in-progress ${values['orders-in-progress']})`,
  );
} finally {
  poller?.stop();
  await gateway.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
