import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** Debian puts each major version's server programs in its own folder. */
export function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

/** Why PostgreSQL tests cannot run here, or undefined when they can. */
export function postgresUnavailable(): string | undefined {
  return postgresBinaries()
    ? undefined
    : 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): apt-get install postgresql';
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface PostgresCluster {
  readonly port: number;
  /** A new empty database on the cluster (by default a made-up name); answers its URL. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server at once and removes its folder. */
  stop(): Promise<void>;
}

/**
 * The server refuses to run as root, so as root the cluster belongs to the `postgres`
 * account Debian's package creates.
 */
function asServerUser(bin: string, args: readonly string[]) {
  if (process.getuid?.() !== 0) return run(bin, [...args]);
  return run('runuser', ['-u', 'postgres', '--', bin, ...args]);
}

let databaseCount = 0;

/**
 * Starts a throwaway PostgreSQL cluster in a temporary folder on a free loopback port,
 * trusting local connections, with durability off: nothing in it outlives the tests.
 */
export async function startPostgresCluster(
  options: { directory?: string; port?: number } = {},
): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(postgresUnavailable());
  const directory =
    options.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-postgres-'));
  const data = path.join(directory, 'data');
  if (process.getuid?.() === 0) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    fs.chownSync(directory, Number(stdout.trim()), Number(group.trim()));
  }
  const port = options.port ?? (await freePort());
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    await asServerUser(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'zelvano',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
  }
  await asServerUser(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(directory, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${directory} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
    'start',
  ]);
  const adminUrl = `postgres://zelvano@127.0.0.1:${port}/postgres`;
  return {
    port,
    async createDatabase(chosen) {
      databaseCount += 1;
      const name = chosen ?? `zelvano_${process.pid}_${databaseCount}`;
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `postgres://zelvano@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      await asServerUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']).catch(
        () => undefined,
      );
      if (!options.directory) fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
