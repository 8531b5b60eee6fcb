/*
 * Drives a gateway on SQLite over real HTTP and checks what its callers see when something a write
 * depends on is held up: the write lock on the database file, the flush of the WAL, or the threads
 * of libuv's pool. A test builds its own gateway, signs in, sets up the obstacle and then posts a
 * payment. The flush test swaps a function on the shared walFlushes object, so it has to put the
 * original back before other code relies on it.
 */
import assert from 'node:assert/strict';
import { pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { apiPrefix } from '../src/app.js';
import {
  buildGateway,
  listen,
  orderAwaitingPayment,
  signIn,
  sqliteOf,
  sqliteOnly,
} from './test_support/build_gateway.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';
import { walFlushes } from '../src/db/sqlite/wal_group_sync.js';
import { takeWriteLock } from './test_support/write_lock.js';

test(
  'while another process holds the write lock, writes answer 503 soon and reads and the live channel go on',
  { skip: sqliteOnly },
  async (t) => {
    const gateway = await buildGateway(t);
    const base = await listen(gateway);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token);
    const api = (path: string, body?: unknown) =>
      fetch(`${base}${apiPrefix}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    // A second connection to the same file stands in for the other process. With a timeout of 0 it
    // fails at once on a lock it cannot get. better-sqlite3 is synchronous, so a busy wait here
    // would block the event loop that the gateway runs on too.
    const other = new BetterSqlite3(gateway.settings.databasePath, { timeout: 0 });
    t.after(() => other.close());
    await takeWriteLock(other);

    const startedAt = Date.now();
    const write = await api('/payment', { amount: 25.0 });
    const waitedMs = Date.now() - startedAt;
    const writeBody = (await write.json()) as unknown;
    const settle = await fetch(`${base}/simulator/orders/${trackingCode}/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'SUCCESS' }),
    });
    // In WAL mode a reader works from its own snapshot, so these three are answered while the lock
    // is still held.
    const reads = await Promise.all([
      api('/order/deposit/gatewayInfo'),
      api(`/order/deposit/getInfo/${trackingCode}`),
      api('/order/deposit/transactions?size=5&page=1'),
    ]);
    const client = await SockjsWireClient.open(base);
    t.after(() => client.close());
    const connected = await client.connect();
    await client.subscribe(`/topic/messages/${trackingCode}`);
    // Ends the lock. The replies gathered so far are checked only further down, after the same
    // payment has been tried again without the lock.
    other.exec('ROLLBACK');
    const afterwards = await api('/payment', { amount: 25.0 });

    assert.equal(write.status, 503);
    assert.equal(write.headers.get('retry-after'), '1');
    assert.deepEqual(writeBody, { message: 'The gateway is busy, please try again in a moment' });
    // Well under the seconds a default busy wait would take, with room for a loaded machine.
    assert.ok(waitedMs < 4000, `answered after ${waitedMs} ms`);
    assert.equal(settle.status, 503);
    assert.deepEqual(
      reads.map((reply) => reply.status),
      [200, 200, 200],
    );
    assert.equal(connected.command, 'CONNECTED');
    assert.equal(afterwards.status, 200);
    // The settle call was answered 503, so the order must still be in the state it had before: a
    // refused write leaves no trace.
    assert.equal((await gateway.app.orders.findByTrackingCode(trackingCode))?.status, 'GET_PRICE');
  },
);

test(
  'a call that wrote is answered only once a flush of the WAL has brought its commit to the disk',
  { skip: sqliteOnly },
  async (t) => {
    const gateway = await buildGateway(t);
    const base = await listen(gateway);
    const { access_token: token } = await signIn(gateway);
    assert.equal(sqliteOf(gateway).pragma('journal_mode', { simple: true }), 'wal');

    // Every flush is held until the test lets it go.
    const original = walFlushes.fdatasync;
    // Calling an entry starts the real flush and passes its result, good or bad, to the promise
    // the gateway is waiting on.
    const held: (() => void)[] = [];
    walFlushes.fdatasync = (fd) =>
      new Promise<void>((resolve, reject) => {
        held.push(() => void original(fd).then(resolve, reject));
      });
    // Runs after a failed assertion as well, so that no call of the gateway stays stuck on a held
    // flush. The original goes back first, so no new flush joins the list while it is emptied.
    t.after(() => {
      walFlushes.fdatasync = original;
      for (const release of held.splice(0)) release();
    });

    let answered = false;
    const reply = fetch(`${base}${apiPrefix}/payment`, {
      method: 'POST',
      headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 12 }),
    }).then((response) => {
      answered = true;
      return response;
    });
    // Once a flush is held, the write has got as far as its commit. The further 50 ms give an
    // answer sent too early the time to arrive and set the flag.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(answered, false, 'answered before the commit was on disk');

    for (const release of held.splice(0)) release();
    // No await separates this from the release above, so no flush can be held after the list was
    // emptied.
    walFlushes.fdatasync = original;
    assert.equal((await reply).status, 200);
  },
);

test(
  "a write is answered while every thread of libuv's pool is busy with password-like work",
  { skip: sqliteOnly },
  async (t) => {
    const gateway = await buildGateway(t);
    const base = await listen(gateway);
    const { access_token: token } = await signIn(gateway);

    // Slow key derivations on every thread of the pool (four), as a flood of sign-ins would be.
    let finished = 0;
    // The asynchronous pbkdf2 runs on libuv's pool, so four calls fill its default four threads,
    // and anything else that needs a thread queues behind them.
    const pool = Promise.all(
      Array.from({ length: 4 }, () =>
        promisify(pbkdf2)('x', 'salt', 3_000_000, 32, 'sha256').then(() => (finished += 1)),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));

    const reply = await fetch(`${base}${apiPrefix}/payment`, {
      method: 'POST',
      headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 12 }),
    });

    assert.equal(reply.status, 200);
    // A write that needed a pool thread would have had to wait for a derivation to end, and the
    // counter would then be at least 1.
    assert.equal(finished, 0, 'the write waited for a thread of the pool');
    await pool;
  },
);
