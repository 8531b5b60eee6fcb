/*
 * Runs the gateway against a real PostgreSQL server that is stopped and started again, and follows
 * readiness from 200 to 503 and back while liveness is asked during the outage. Each change is
 * awaited by polling the probe, because the gateway notices it only after a while. The test is
 * skipped where the helper reports PostgreSQL as unavailable.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { startLocalPostgres } from '../src/db/postgres/local_postgres.js';
import { loadSettings } from '../src/settings.js';
import { freePort, postgresUnavailable } from './test_support/postgres_cluster.js';

/**
 * Joined by "; " in this order, the parts form the exact 503 message compared at the end, so
 * reordering them fails that comparison even though the polling would still succeed.
 */
const whatIsDown = [
  'the database does not answer within 2000 ms',
  'the listening connection to the database is down',
];

/**
 * Asks the probe until it answers the status expected (and, for a 503, names everything that
 * is down, which each part notices in its own moment); answers the last reply's body.
 */
async function readinessBecomes(
  app: Awaited<ReturnType<typeof buildApp>>,
  status: number,
  timeoutMs = 15_000,
): Promise<unknown> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reply = await app.inject({ url: '/health/ready' });
    const complete = status !== 503 || whatIsDown.every((part) => reply.body.includes(part));
    if (reply.statusCode === status && complete) return reply.json();
    if (Date.now() > deadline) {
      throw new Error(`readiness stayed ${reply.statusCode} (${reply.body}), not ${status}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test(
  'readiness follows PostgreSQL stopping and starting again, while liveness stays',
  { skip: postgresUnavailable() },
  async (t) => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-ready-postgres-'));
    const port = await freePort();
    // Reassigned after the restart; the cleanup reads the variable only when it runs and so stops
    // the server that is current by then.
    let server = await startLocalPostgres({ directory, port, durable: false });
    t.after(async () => {
      await server.stop('immediate');
      fs.rmSync(directory, { recursive: true, force: true });
    });
    const app = await buildApp({
      ...loadSettings({}),
      port: 0,
      logLevel: 'silent',
      databaseUrl: await server.database('zelvano_ready'),
    });
    t.after(() => app.close());
    await readinessBecomes(app, 200);

    await server.stop('immediate');
    const down = await readinessBecomes(app, 503);
    const live = await app.inject({ url: '/health/live' });
    // The same directory and port, so that the database URL given to the app at the start still
    // leads to this server.
    server = await startLocalPostgres({ directory, port, durable: false });
    const again = await readinessBecomes(app, 200);

    assert.deepEqual(down, { message: `Not ready: ${whatIsDown.join('; ')}` });
    assert.equal(live.statusCode, 200);
    assert.deepEqual(again, { data: { status: 'ready' } });
  },
);
