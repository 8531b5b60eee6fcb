// The day's summary and the export against a merchant's history size: two shops with the
// same ten orders on the measured day, one of them with 99,990 more over the year before.
// Each figure is the median of repeated calls over loopback HTTP to a gateway in this
// process (the sources under tsx, on SQLite unless ZELVANO_DATABASE_URL names PostgreSQL);
// then a year of the busy shop is exported while the gateway's heap is sampled.
//
//   npm run bench:summary -w gateway [-- --calls 300]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { insertBulkOrders, placeOrder, shopOf, type Shop } from './shop_orders.js';

const { values } = parseArgs({ options: { calls: { type: 'string', default: '300' } } });
const calls = Math.max(10, Number(values.calls));

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-summary-bench-'));
const settings: Settings = {
  ...loadSettings({ env: process.env }),
  host: '127.0.0.1',
  port: 0,
  logLevel: 'warn',
  databasePath: path.join(folder, 'bench.sqlite'),
  // One client asks thousands of times: the API's rate bounds are off, as in the other benches.
  apiRequestsPerToken: 0,
  apiRequestsPerAddress: 0,
};
const app = await buildApp(settings);
try {
  const busy = await shopOf(app, settings, 'coffee');
  const quiet = await shopOf(app, settings, 'books');
  // The year before the measured day (2026-01-02 in each shop's zone), a few minutes apart.
  await insertBulkOrders(app, busy, {
    count: 99_990,
    firstAt: Date.parse('2025-01-01T05:00:00Z'),
    spacingMs: 315_360,
    iso: 'BTC',
  });
  for (const shop of [busy, quiet]) {
    for (let index = 0; index < 10; index += 1) {
      await placeOrder(app, shop, {
        // 2 January in New York (05:00) and in Tokyo (19:00) alike.
        at: Date.parse('2026-01-02T10:00:00Z') + index * 60_000,
        iso: 'BTC',
        status: index % 3 === 0 ? 'UNDER_PAID' : 'SUCCESS',
        usd: 4.2,
        asked: 0.00006543,
        paid: index % 3 === 0 ? 0.00001 : 0.00006543,
      });
    }
  }
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const engine = process.env.ZELVANO_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(`summary bench on ${engine}, ${calls} calls per shop`);
  const summaryMs = async (shop: Shop) => {
    const startedAt = performance.now();
    const reply = await fetch(`${base}/api/v1/order/deposit/summary?date=2026-01-02`, {
      headers: { authorization: `bearer ${shop.token}` },
    });
    const body = (await reply.json()) as { data?: { count: number } };
    if (body.data?.count !== 10) throw new Error(`unexpected summary: ${JSON.stringify(body)}`);
    return performance.now() - startedAt;
  };
  for (let call = 0; call < 50; call += 1) await Promise.all([summaryMs(busy), summaryMs(quiet)]);
  const quietSamples: number[] = [];
  const busySamples: number[] = [];
  // Taken in turns, so a passing load on the machine weighs on both alike.
  for (let call = 0; call < calls; call += 1) {
    quietSamples.push(await summaryMs(quiet));
    busySamples.push(await summaryMs(busy));
  }
  console.log(`summary_10_orders_ms: ${median(quietSamples).toFixed(3)}`);
  console.log(`summary_100000_orders_ms: ${median(busySamples).toFixed(3)}`);

  // What the export holds while it streams: the heap after full collections taken along the
  // way, so garbage already let go does not count. Holding the year would show its 15 MiB.
  const collect = () => {
    globalThis.gc?.();
    return process.memoryUsage().heapUsed;
  };
  const heapBefore = collect();
  let heapPeak = heapBefore;
  const startedAt = performance.now();
  const reply = await fetch(`${base}/api/v1/order/deposit/export?from=2025-01-01&to=2025-12-31`, {
    headers: { authorization: `bearer ${busy.token}` },
  });
  if (reply.status !== 200) throw new Error(`the export answered ${reply.status}`);
  let lines = 0;
  let bytes = 0;
  let chunks = 0;
  const decoder = new TextDecoder();
  for await (const chunk of reply.body ?? []) {
    bytes += chunk.byteLength;
    lines += decoder.decode(chunk, { stream: true }).split('\r\n').length - 1;
    chunks += 1;
    if (chunks % 25 === 0) heapPeak = Math.max(heapPeak, collect());
  }
  const exportMs = performance.now() - startedAt;
  console.log(
    `export_100000_orders_ms: ${exportMs.toFixed(0)} (${lines - 1} rows, ${(bytes / 1048576).toFixed(1)} MiB; with collections every 25 chunks)`,
  );
  console.log(
    `export_heap_held_mib: ${((heapPeak - heapBefore) / 1048576).toFixed(1)}${globalThis.gc ? '' : ' (run with --expose-gc: without collections this counts garbage)'}`,
  );
} finally {
  await app.close();
  fs.rmSync(folder, { recursive: true, force: true });
}
