/*
 * Checks the gateway's Prometheus metrics by driving a real gateway and comparing the numbers it
 * reports with what the test made happen. Cases that read samples build a gateway with a metrics
 * port, act through the API, the live channel or the payment service, and then let scrape turn the
 * text reply into a map from sample name to value. Expected counts follow from the actions of that
 * one case, so a request added to a case can shift them. The remaining cases check where metrics
 * are served and where they are not.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { passwordChecksAtOnce, passwordChecksWaiting } from '../src/auth/passwords.js';
import {
  buildGateway,
  callApi,
  listen,
  openOrder,
  orderAwaitingPayment,
  signIn,
  sqliteOnly,
  testEngine,
  type TestGateway,
} from './test_support/build_gateway.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';
import { takeWriteLock } from './test_support/write_lock.js';

/** Every sample of a scrape by its name and labels as written, e.g. `x_total{result="a"}`. */
async function scrape(gateway: TestGateway): Promise<Map<string, number>> {
  const url = gateway.app.metricsUrl;
  if (!url) throw new Error('the metrics are off');
  const reply = await fetch(url);
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of (await reply.text()).split('\n')) {
    // HELP and TYPE lines start with `#`, and the newline that ends the text leaves an empty last
    // piece.
    if (line === '' || line.startsWith('#')) continue;
    // Label values may hold spaces, so the cut is at the last one: `x_total{result="a"} 3` gives
    // the key `x_total{result="a"}` and the value 3.
    const cut = line.lastIndexOf(' ');
    samples.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return samples;
}

const signInAs = (gateway: TestGateway, password: string) =>
  callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: gateway.settings.demoUsername, password },
  });

describe('metrics', () => {
  test('are off unless a port is named, and the API never serves them', async (t) => {
    const gateway = await buildGateway(t);

    const onApi = await gateway.app.inject({ url: '/metrics' });

    assert.equal(gateway.app.metrics, undefined);
    assert.equal(gateway.app.metricsUrl, undefined);
    assert.equal(onApi.statusCode, 404);
  });

  test('count orders, sign-ins, status questions and the live channel after a payment', async (t) => {
    // Port 0 lets the system pick a free port, which scrape learns from metricsUrl. With a limit
    // of 2, the third wrong password is the one held back with 429.
    const gateway = await buildGateway(t, { metricsPort: 0, loginFailureLimit: 2 });
    const base = await listen(gateway);
    const { access_token: token } = await signIn(gateway);
    const paid = await orderAwaitingPayment(gateway, token);
    // This second order is left unpaid, so that 2 opened less 1 ended leaves 1 open at the last
    // scrape.
    await openOrder(gateway, token);
    await callApi(gateway, 'GET', `/order/deposit/getStatus/${paid}`, { token });
    const client = await SockjsWireClient.open(base);
    t.after(() => client.close());
    await client.connect();
    await client.subscribe(`/topic/messages/${paid}`);
    // Scraped while the client is connected and subscribed, before the payment is settled, so both
    // live gauges must read 1.
    const live = await scrape(gateway);
    await gateway.app.payments.settle(paid, 'SUCCESS');
    // The awaits run one after the other, so both refusals are complete before the third attempt
    // is made.
    const refusals = [await signInAs(gateway, 'wrong'), await signInAs(gateway, 'wrong')];
    const heldBack = await signInAs(gateway, 'wrong');

    const samples = await scrape(gateway);

    assert.deepEqual(
      [...refusals, heldBack].map((reply) => reply.statusCode),
      [401, 401, 429],
    );
    assert.deepEqual(
      Object.fromEntries(
        [
          'zelvano_orders_opened_total',
          'zelvano_orders_ended_total{outcome="SUCCESS"}',
          'zelvano_orders_ended_total{outcome="EXPIRE"}',
          'zelvano_open_orders',
          'zelvano_sign_ins_total{result="accepted"}',
          'zelvano_sign_ins_total{result="refused"}',
          'zelvano_sign_ins_total{result="held_back"}',
          'zelvano_sign_ins_total{result="queue_full"}',
          'zelvano_status_questions_total',
          'zelvano_database_busy_total',
          'zelvano_push_streams',
        ].map((name) => [name, samples.get(name)]),
      ),
      {
        zelvano_orders_opened_total: 2,
        'zelvano_orders_ended_total{outcome="SUCCESS"}': 1,
        'zelvano_orders_ended_total{outcome="EXPIRE"}': 0,
        zelvano_open_orders: 1,
        'zelvano_sign_ins_total{result="accepted"}': 1,
        'zelvano_sign_ins_total{result="refused"}': 2,
        'zelvano_sign_ins_total{result="held_back"}': 1,
        'zelvano_sign_ins_total{result="queue_full"}': 0,
        zelvano_status_questions_total: 1,
        zelvano_database_busy_total: 0,
        zelvano_push_streams: 0,
      },
    );
    assert.deepEqual(
      [live.get('zelvano_live_connections'), live.get('zelvano_live_subscriptions')],
      [1, 1],
    );
    for (const name of [
      'process_resident_memory_bytes',
      'process_cpu_seconds_total',
      'nodejs_eventloop_lag_p99_seconds',
      'nodejs_heap_size_used_bytes',
    ]) {
      // A sample that is absent becomes -1 and fails, while a real value of 0 passes.
      assert.ok((samples.get(name) ?? -1) >= 0, `${name} is missing`);
    }
    // Each acknowledged write on SQLite waited for a flush of the WAL.
    const flushes = samples.get('zelvano_commit_flush_seconds_count') ?? 0;
    assert.ok(testEngine === 'postgres' ? flushes === 0 : flushes > 0, `${flushes} flushes`);
  });

  test('count sign-ins turned away while too many wait for their password check', async (t) => {
    const gateway = await buildGateway(t, { metricsPort: 0, loginFailureLimit: 1000 });
    // Forty more than can be checked and queued together, so some sign-ins must find the queue
    // full.
    const burst = passwordChecksAtOnce + passwordChecksWaiting + 40;

    // All requests start together; sent one by one they would not pile up.
    const replies = await Promise.all(
      Array.from({ length: burst }, () => signInAs(gateway, 'wrong')),
    );
    const samples = await scrape(gateway);

    const count = (status: number) => replies.filter((reply) => reply.statusCode === status).length;
    // Without this guard the comparison below could hold with 0 on both sides and prove nothing
    // about the queue.
    assert.ok(count(503) > 0, 'the burst filled the queue');
    // A full queue and a busy database both answer 503, so the database counter must stay at 0
    // here to show that the two are counted apart.
    assert.deepEqual(
      [
        samples.get('zelvano_sign_ins_total{result="refused"}'),
        samples.get('zelvano_sign_ins_total{result="queue_full"}'),
        samples.get('zelvano_database_busy_total'),
      ],
      [count(401), count(503), 0],
    );
  });

  test('count the answers a busy database gave', { skip: sqliteOnly }, async (t) => {
    const gateway = await buildGateway(t, { metricsPort: 0 });
    const { access_token: token } = await signIn(gateway);
    // A second connection to the same file plays the competing writer. Its timeout of 0 makes it
    // fail at once rather than wait for a lock.
    const other = new BetterSqlite3(gateway.settings.databasePath, { timeout: 0 });
    t.after(() => other.close());
    await takeWriteLock(other);

    const reply = await callApi(gateway, 'POST', '/payment', { token, body: { amount: 25 } });
    // Frees the write lock without changing any data, once the refused request has been answered.
    other.exec('ROLLBACK');
    const samples = await scrape(gateway);

    assert.equal(reply.statusCode, 503);
    assert.equal(samples.get('zelvano_database_busy_total'), 1);
    // An order that could not be stored must not be counted as opened.
    assert.equal(samples.get('zelvano_orders_opened_total'), 0);
  });

  test('their listener answers nothing but GET /metrics', async (t) => {
    const gateway = await buildGateway(t, { metricsPort: 0 });
    const url = new URL(gateway.app.metricsUrl ?? '');

    // In turn: another path, a path below the right one, and the right path with the wrong method,
    // which also gets 404.
    const replies = await Promise.all([
      fetch(new URL('/', url)),
      fetch(new URL('/metrics/more', url)),
      fetch(url, { method: 'POST', body: 'x' }),
    ]);

    assert.equal(url.hostname, '127.0.0.1');
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [404, 404, 404],
    );
  });
});
