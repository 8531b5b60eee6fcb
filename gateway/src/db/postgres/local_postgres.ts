import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** Debian puts each major version's server programs in its own folder; the newest is taken. */
export function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

/** Why a local PostgreSQL cannot be started here, or undefined when it can. */
export function postgresUnavailable(): string | undefined {
  return postgresBinaries()
    ? undefined
    : 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): apt-get install postgresql';
}

const runningAsRoot = () => process.getuid?.() === 0;

/**
 * The server refuses to run as root, so as root its folder and programs belong to the
 * `postgres` account that Debian's package creates.
 */
function asServerUser(bin: string, args: readonly string[]) {
  if (!runningAsRoot()) return run(bin, [...args]);
  return run('runuser', ['-u', 'postgres', '--', bin, ...args]);
}

async function handToServerUser(...paths: string[]): Promise<void> {
  if (!runningAsRoot()) return;
  const uid = Number((await run('id', ['-u', 'postgres'])).stdout.trim());
  const gid = Number((await run('id', ['-g', 'postgres'])).stdout.trim());
  for (const item of paths) fs.chownSync(item, uid, gid);
}

export interface LocalPostgresOptions {
  /** Holds the cluster ("data"), its socket and its log. */
  readonly directory: string;
  readonly port: number;
  /**
   * A kept cluster: a password for the role (kept in the folder, readable by its owner
   * only) and durable commits. Otherwise a throwaway one for tests: loopback trusted,
   * nothing synced to disk.
   */
  readonly durable: boolean;
  /** The server's connection limit (default 200); gateway instances each need a pool's worth. */
  readonly maxConnections?: number;
}

export interface LocalPostgres {
  readonly port: number;
  /** The administrative connection URL (the "postgres" database). */
  readonly adminUrl: string;
  /** The URL of a database on this server, created if it does not exist. */
  database(name: string): Promise<string>;
  stop(mode?: 'immediate' | 'fast'): Promise<void>;
}

const role = 'zelvano';

/** Initialises the cluster in the folder if it is new, and starts its server on loopback. */
export async function startLocalPostgres(options: LocalPostgresOptions): Promise<LocalPostgres> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(postgresUnavailable());
  const { directory, port, durable, maxConnections = 200 } = options;
  const data = path.join(directory, 'data');
  const passwordFile = path.join(directory, 'password');
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  await handToServerUser(directory);
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    const args = ['-D', data, '-U', role, '-E', 'UTF8'];
    if (durable) {
      fs.writeFileSync(passwordFile, crypto.randomBytes(24).toString('base64url'), {
        mode: 0o600,
      });
      await handToServerUser(passwordFile);
      args.push('--auth-host=scram-sha-256', '--auth-local=peer', `--pwfile=${passwordFile}`);
    } else {
      args.push('--auth=trust', '--no-sync');
    }
    await asServerUser(path.join(bin, 'initdb'), args);
  }
  const settings = [
    `-p ${port}`,
    `-k ${directory}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  // A server left running by a run that was killed (kill -9, a closed terminal) holds the
  // folder: it is stopped, so this start takes the settings asked for now.
  const status = await asServerUser(path.join(bin, 'pg_ctl'), ['-D', data, 'status']).then(
    () => 'running',
    () => 'stopped',
  );
  if (status === 'running') {
    await asServerUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  }
  await asServerUser(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(directory, 'server.log'),
    '-w',
    '-o',
    settings.join(' '),
    'start',
  ]);
  const password = fs.existsSync(passwordFile)
    ? encodeURIComponent(fs.readFileSync(passwordFile, 'utf8').trim())
    : undefined;
  const urlOf = (database: string) =>
    `postgres://${role}${password ? `:${password}` : ''}@127.0.0.1:${port}/${database}`;
  return {
    port,
    adminUrl: urlOf('postgres'),
    async database(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const admin = new pg.Client({ connectionString: urlOf('postgres') });
      await admin.connect();
      try {
        const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return urlOf(name);
    },
    async stop(mode = 'immediate') {
      await asServerUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, 'stop']).catch(
        () => undefined,
      );
    },
  };
}
