/*
 * Starts a PostgreSQL server on a cluster directory, leaves it running, and starts it a second
 * time on another port to check that the new server replaces the old one. The test is skipped,
 * with the reason printed, where PostgreSQL cannot be used.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { startLocalPostgres } from '../src/db/postgres/local_postgres.js';
import { freePort, postgresUnavailable } from './test_support/postgres_cluster.js';

const unavailable = postgresUnavailable();
if (unavailable) console.log(`# SKIPPED: the local PostgreSQL tests: ${unavailable}`);

/**
 * Any failure to connect or query counts as no answer, and the two-second limit keeps a dead port
 * from stalling the test. Closing may fail too after a failed connect, so that error is dropped.
 */
const answers = async (url: string) => {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    return (await client.query('SELECT 1 AS one')).rows[0]?.one === 1;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
};

test(
  'a server left running by a killed run is stopped and started again with the new settings',
  { skip: unavailable },
  async (t) => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-left-running-'));
    // Made readable for the server's account when the tests run as root.
    fs.chmodSync(directory, 0o755);
    const cluster = path.join(directory, 'cluster');
    const left = await startLocalPostgres({
      directory: cluster,
      port: await freePort(),
      durable: false,
    });
    t.after(async () => {
      // The server is stopped before its directory is deleted, since it still works on those
      // files.
      await left.stop('immediate');
      fs.rmSync(directory, { recursive: true, force: true });
    });

    // The script that started it is gone without stopping it; the next run asks for another port.
    const again = await startLocalPostgres({
      directory: cluster,
      port: await freePort(),
      durable: false,
    });

    assert.equal(await answers(await again.database('postgres')), true);
    assert.equal(await answers(left.adminUrl), false, 'the old server still listens');
  },
);
