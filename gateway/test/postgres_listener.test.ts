/*
 * Runs a PostgresListener against a temporary PostgreSQL cluster and follows it through a lost
 * connection. A separate admin client sends the notifications, counts the listener's connections
 * by application name and ends them from the server side. Handlers are registered before start;
 * the lists and counters they fill are what the test waits on and compares.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pino from 'pino';
import pg from 'pg';
import { PostgresListener } from '../src/db/postgres/postgres_listener.js';
import { eventually } from './test_support/eventually.js';
import { postgresUnavailable, startPostgresCluster } from './test_support/postgres_cluster.js';

/**
 * Holds the reason when PostgreSQL cannot be used here; the same value then serves as the test's
 * skip reason.
 */
const unavailable = postgresUnavailable();
if (unavailable) console.log(`# SKIPPED: the PostgreSQL listener test: ${unavailable}`);

test(
  'one listening connection carries every channel; ended, it listens again, catches up once, and hears what follows',
  { skip: unavailable },
  async (t) => {
    const cluster = await startPostgresCluster();
    const url = await cluster.createDatabase();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();

    const heard: string[] = [];
    const heardOther: string[] = [];
    let caughtUp = 0;
    let connected = 0;
    const listener = new PostgresListener({
      url,
      name: 'test',
      log: pino({ level: 'silent' }),
      reconnectMs: 50,
      applicationName: 'zelvano listener test',
    });
    listener.listen('zelvano_test', (payload) => heard.push(payload));
    listener.listen('zelvano_other', (payload) => heardOther.push(payload));
    listener.whenListening(() => {
      connected += 1;
    });
    listener.whenListeningAgain(async () => {
      caughtUp += 1;
    });
    await listener.start();
    // The admin client connects without this application name, so it is not counted.
    const connections = async () =>
      (
        await admin.query(
          "SELECT 1 FROM pg_stat_activity WHERE application_name = 'zelvano listener test'",
        )
      ).rowCount;
    // Clients first, then their server.
    t.after(async () => {
      await listener.stop();
      await admin.end();
      await cluster.stop();
    });

    await admin.query("NOTIFY zelvano_test, 'before'; NOTIFY zelvano_other, 'other before'");
    // No handler is registered for this channel; its payload would show up as an extra entry in
    // the exact lists compared below.
    await admin.query("NOTIFY zelvano_unheard, 'stray'");
    await eventually(() => heard.length === 1 && heardOther.length === 1);
    assert.deepEqual(heard, ['before']);
    assert.deepEqual(heardOther, ['other before']);
    assert.equal(await connections(), 1);
    assert.throws(() => listener.listen('zelvano_late', () => {}), /before start/);

    // The database ends the listening connection, as a restart or an administrator would.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'zelvano listener test'",
    );
    // PostgreSQL does not keep notifications for a session that is not listening, so 'after' may
    // be sent only once the new connection listens. Sent earlier, it could be lost and the wait
    // below would time out.
    await eventually(() => caughtUp === 1, 5000);
    assert.equal(await connections(), 1);

    await admin.query("NOTIFY zelvano_test, 'after'; NOTIFY zelvano_other, 'other after'");
    await eventually(() => heard.length === 2 && heardOther.length === 2);
    assert.deepEqual(heard, ['before', 'after']);
    assert.deepEqual(heardOther, ['other before', 'other after']);
    assert.equal(caughtUp, 1);
    // The first start and the reconnection both count as listening, which makes two; only the
    // reconnection counts as listening again, hence one catch-up.
    assert.equal(connected, 2);
  },
);
