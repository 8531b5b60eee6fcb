import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  postgresBinaries,
  postgresUnavailable,
  startLocalPostgres,
} from '../../src/db/postgres/local_postgres.js';
import { freePort } from '../../../scripts/harness/free_port.cjs';

export { freePort, postgresBinaries, postgresUnavailable };

export interface PostgresCluster {
  readonly port: number;
  /** A new empty database on the cluster (by default a made-up name); answers its URL. */
  createDatabase(name?: string): Promise<string>;
  /**
   * Stops the server, keeping its folder: 'fast' ends its sessions with an administrator's
   * shutdown, 'immediate' (as a crash would) drops them, and with durability off it loses
   * commits since the last checkpoint.
   */
  pause(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts the paused server again, on its port, with what it held. */
  resume(): Promise<void>;
  /** Stops the server at once and removes its folder. */
  stop(): Promise<void>;
}

let databaseCount = 0;

/**
 * Starts a throwaway PostgreSQL cluster in a temporary folder on a free loopback port,
 * trusting loopback connections, with durability off: nothing in it outlives the tests.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-postgres-'));
  let server;
  try {
    server = await startLocalPostgres({ directory, port: await freePort(), durable: false });
  } catch (error) {
    fs.rmSync(directory, { recursive: true, force: true });
    throw error;
  }
  let started = server;
  const port = server.port;
  return {
    port,
    async createDatabase(chosen) {
      databaseCount += 1;
      return started.database(chosen ?? `zelvano_${process.pid}_${databaseCount}`);
    },
    async pause(mode) {
      await started.stop(mode);
    },
    async resume() {
      started = await startLocalPostgres({ directory, port, durable: false });
    },
    async stop() {
      await started.stop('immediate');
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
