/*
 * Runs a `PostgresListener` against a PostgreSQL cluster started for the test, cuts its connection
 * and watches it recover. A separate `admin` client sends the notifications and makes the cut, so
 * it stays connected throughout. The order of steps matters, because PostgreSQL does not keep
 * notifications for a session that is not listening.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pino from 'pino';
import pg from 'pg';
import { PostgresListener } from '../src/db/postgres/postgres_listener.js';
import { eventually } from './test_support/eventually.js';
import { postgresUnavailable, startPostgresCluster } from './test_support/postgres_cluster.js';

const unavailable = postgresUnavailable();
if (unavailable) console.log(`# SKIPPED: the PostgreSQL listener test: ${unavailable}`);

test(
  'a listener whose connection was ended listens again, catches up once, and hears what follows',
  { skip: unavailable },
  async (t) => {
    const cluster = await startPostgresCluster();
    const url = await cluster.createDatabase();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();

    const heard: string[] = [];
    let caughtUp = 0;
    const listener = new PostgresListener({
      url,
      channel: 'zelvano_test',
      name: 'test',
      log: pino({ level: 'silent' }),
      reconnectMs: 50,
      heard: (payload) => heard.push(payload),
      listeningAgain: async () => {
        caughtUp += 1;
      },
    });
    await listener.start();
    // Clients first, then their server.
    t.after(async () => {
      await listener.stop();
      await admin.end();
      await cluster.stop();
    });

    await admin.query("NOTIFY zelvano_test, 'before'");
    await eventually(() => heard.length === 1);
    assert.deepEqual(heard, ['before']);

    // The database ends the listening connection, as a restart or an administrator would.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN zelvano_test%'",
    );
    // The next notification has to wait for this: sent while the listener was still reconnecting,
    // it would be lost.
    await eventually(() => caughtUp === 1, 5000);
    // `pg_stat_activity` shows a session's latest statement even when it is idle, so a quiet
    // listener is still found by its `LISTEN`. This query starts with `SELECT` and does not match
    // itself.
    const listening = await admin.query(
      "SELECT 1 FROM pg_stat_activity WHERE query LIKE 'LISTEN zelvano_test%'",
    );
    assert.equal(listening.rowCount, 1);

    await admin.query("NOTIFY zelvano_test, 'after'");
    await eventually(() => heard.length === 2);
    assert.deepEqual(heard, ['before', 'after']);
    assert.equal(caughtUp, 1);
  },
);
