/*
 * Starts one local PostgreSQL server and several gateway processes that share its database, then
 * stays up until a signal ends them. Arguments are checked and the gateway is built before
 * anything is started. The server must be up next, because its URL is handed to each instance
 * through the environment. The instances then start concurrently, and their processes collect in a
 * shared list that the shutdown path uses together with the server handle and a stopping flag.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildGateway, startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import {
  postgresBinaries,
  startLocalPostgres,
  type LocalPostgres,
} from '../src/db/postgres/local_postgres.js';
import { poolSizePerInstance } from '../src/db/postgres/postgres_storage.js';
import { gatewayRoot } from '../src/settings.js';

const usage = `Runs several gateway instances on one local PostgreSQL database.

Usage: npm run gateway:cluster -- [--instances N] [--port FIRST] [--postgres-port PORT]
                                  [--folder DIR] [-- GATEWAY FLAGS]

  --instances N        instances to start, on consecutive ports (default 3)
  --port FIRST         the first instance's port (default 8080)
  --host ADDRESS       the address the instances listen on (default 127.0.0.1)
  --postgres-port P    the PostgreSQL server's port, on 127.0.0.1 (default 5433)
  --folder DIR         the PostgreSQL cluster's folder (default gateway/data/postgres)

Flags after a lone -- go to every instance (for example --auto-settle-ms 8000).
Ctrl-C stops the instances and the PostgreSQL server.`;

/**
 * Exits at once without stopping anything, so it suits only the steps before the first instance is
 * started; later failures go through stopAll. The never return type lets the compiler treat values
 * set in a try block as assigned after the catch.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function wholeNumber(text: string | undefined, fallback: number, name: string, max: number) {
  if (text === undefined) return fallback;
  // The digits-only test comes first because Number would also accept forms such as "1e3" or an
  // empty string. The fallback skips the range check.
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    fail(`--${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return Number(text);
}

/**
 * The search starts at index 2, past the node binary and the script path. With "--instances 2 --
 * --auto-settle-ms 8000", ownArgs gets the first two words and gatewayFlags the last two.
 */
const separator = process.argv.indexOf('--', 2);
const ownArgs = separator < 0 ? process.argv.slice(2) : process.argv.slice(2, separator);
const gatewayFlags = separator < 0 ? [] : process.argv.slice(separator + 1);

let parsed;
try {
  // parseArgs is strict by default, so an unknown flag or a stray positional throws and ends in
  // the usage text.
  parsed = parseArgs({
    args: ownArgs,
    options: {
      instances: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'postgres-port': { type: 'string' },
      folder: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (error) {
  fail(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
}
if (parsed.help) {
  console.log(usage);
  process.exit(0);
}
const instances = wholeNumber(parsed.instances, 3, 'instances', 64);
/**
 * The bound depends on instances, so that count is read first: with 3 instances the highest first
 * port is 65532, and the last instance then gets 65534.
 */
const firstPort = wholeNumber(parsed.port, 8080, 'port', 65535 - instances);
const postgresPort = wholeNumber(parsed['postgres-port'], 5433, 'postgres-port', 65535);
const host = parsed.host ?? '127.0.0.1';
const folder = path.resolve(parsed.folder ?? path.join(gatewayRoot, 'data', 'postgres'));

if (!postgresBinaries()) {
  fail(
    'PostgreSQL is not installed: run apt-get install postgresql (the cluster needs the server programs in /usr/lib/postgresql/*/bin)',
  );
}

try {
  // The instances run the compiled gateway with node alone, as in production.
  buildGateway();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const children: ChildProcess[] = [];
let server: LocalPostgres | undefined;
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A process that has already ended emits no further exit event, so waiting for one
            // would hang the shutdown.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    // The server stops only after every listed instance has exited, so none loses its database
    // while closing.
    await server?.stop('fast');
  }
  process.exit(code);
}

process.once('SIGINT', () => void stopAll(0));
process.once('SIGTERM', () => void stopAll(0));

try {
  // Every instance's pool and the one connection it listens on, with room for psql and the seed.
  const maxConnections = Math.max(200, instances * (poolSizePerInstance + 1) + 20);
  server = await startLocalPostgres({
    directory: folder,
    port: postgresPort,
    durable: true,
    maxConnections,
  });
} catch (error) {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  fail(`PostgreSQL did not start in ${folder} on port ${postgresPort}: ${reason}`);
}
const databaseUrl = await server.database('zelvano');
console.log(`PostgreSQL: 127.0.0.1:${postgresPort}, database "zelvano", cluster in ${folder}`);

/**
 * Each callback runs up to its first await during Array.from, so no instance waits for the
 * previous one. Results keep index order: with first port 8080, the second address is port 8081's.
 */
const ready = Array.from({ length: instances }, async (_, index) => {
  const port = firstPort + index;
  const instance = await startGateway({
    built: true,
    host,
    port,
    flags: gatewayFlags,
    // The URL holds the database password: it goes in the environment, not the command line
    // that every user of the machine can read.
    env: { ZELVANO_DATABASE_URL: databaseUrl },
    output: (line, stream) =>
      (stream === 'stdout' ? process.stdout : process.stderr).write(`[${port}] ${line}\n`),
    onChild: (child) => children.push(child),
  }).catch((error: unknown) => {
    throw new Error(`the instance on port ${port} ended: ${(error as Error).message}`);
  });
  // Not awaited, so a later exit is only reported and the other instances keep running. Exits
  // during a shutdown are expected and stay silent.
  void instance.exited.then((code) => {
    if (!stopping) console.error(`The instance on port ${port} ended (${code}).`);
  });
  // Each instance's own address: https:// when --tls-cert (or ZELVANO_TLS_CERT) is set.
  return instance.base;
});

let addresses: string[] = [];
try {
  // Rejects on the first instance that fails to start, and the catch then takes down the others
  // and the server with exit code 1.
  addresses = await Promise.all(ready);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stopAll(1);
}
console.log(
  `${instances} gateway instance${instances === 1 ? '' : 's'} ready: ${addresses.join(', ')}. Put a load balancer in front (see gateway/README.md); Ctrl-C stops them all.`,
);
