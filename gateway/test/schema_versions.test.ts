/*
 * Checks how a gateway treats the schema version it finds in its database, with the same two tests
 * on SQLite and PostgreSQL. An Engine hides how a database is made and how its version is
 * recorded; what it hands out is a piece of Settings that either start routine accepts. The
 * migration log is read from an app built in this process, while the refusal of a newer schema is
 * observed on a real server process, because its exit code and error output are what counts.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { postgresSteps } from '../src/db/postgres/postgres_migrations.js';
import { sqliteSteps } from '../src/db/sqlite/sqlite_migrations.js';
import { gatewayRoot, loadSettings, type Settings } from '../src/settings.js';
import {
  postgresUnavailable,
  startPostgresCluster,
  type PostgresCluster,
} from './test_support/postgres_cluster.js';

/**
 * The suite calls start before anything else and stop last; newDatabase depends on what start has
 * set up.
 */
interface Engine {
  readonly name: string;
  /**
   * The reason for leaving the engine out, or undefined to run its tests.
   */
  readonly skip: string | undefined;
  /**
   * The number of migration steps, which is also the version of a fully migrated database.
   */
  readonly steps: number;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Settings of a gateway on a new, empty database. */
  newDatabase(): Promise<Partial<Settings>>;
  /** Moves the recorded schema version, as a newer gateway's migration would. */
  setVersion(database: Partial<Settings>, version: number): Promise<void>;
}

function sqliteEngine(): Engine {
  let directory = '';
  let count = 0;
  return {
    name: 'SQLite',
    skip: undefined,
    steps: sqliteSteps.length,
    async start() {
      directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-schema-'));
    },
    async stop() {
      fs.rmSync(directory, { recursive: true, force: true });
    },
    async newDatabase() {
      // The counter gives each database its own file name. Only the path is made here; the file
      // appears when a gateway opens it.
      count += 1;
      return { databasePath: path.join(directory, `schema-${count}.sqlite`) };
    },
    async setVersion({ databasePath }, version) {
      const db = new BetterSqlite3(databasePath ?? '');
      db.pragma(`user_version = ${version}`);
      db.close();
    },
  };
}

function postgresEngine(): Engine {
  let cluster: PostgresCluster | undefined;
  return {
    name: 'PostgreSQL',
    skip: postgresUnavailable(),
    steps: postgresSteps.length,
    async start() {
      cluster = await startPostgresCluster();
    },
    async stop() {
      await cluster?.stop();
    },
    async newDatabase() {
      if (!cluster) throw new Error('the cluster did not start');
      return { databaseUrl: await cluster.createDatabase() };
    },
    async setVersion({ databaseUrl }, version) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // There is no WHERE because the table holds a single row. The table must exist already, so a
      // gateway has to have migrated the database first.
      await client.query('UPDATE schema_version SET version = $1', [version]);
      await client.end();
    },
  };
}

/** Builds and closes a gateway on the database; answers its log lines. */
async function startAndStop(database: Partial<Settings>): Promise<Record<string, unknown>[]> {
  const lines: Record<string, unknown>[] = [];
  // The database part is spread last so that it overrides the defaults from loadSettings.
  const settings: Settings = {
    ...loadSettings({}),
    port: 0,
    logLevel: 'info',
    ...database,
  };
  // Each write is parsed as one JSON object, which relies on the logger writing one whole line at
  // a time.
  const app = await buildApp(settings, {
    logStream: { write: (line: string) => void lines.push(JSON.parse(line)) },
  });
  // Closing lets a second start, or setVersion, open the same database with no gateway left on it.
  await app.close();
  return lines;
}

/** Runs `npm run gateway` on the database until it exits or says it is ready. */
function runGateway(database: Partial<Settings>) {
  // The parent's environment is passed on, and only the database variable that belongs to the
  // engine is added.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZELVANO_GATEWAY_PORT: '0',
    ...(database.databasePath ? { ZELVANO_GATEWAY_DATABASE: database.databasePath } : {}),
    ...(database.databaseUrl ? { ZELVANO_DATABASE_URL: database.databaseUrl } : {}),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'server.ts')], {
    cwd: gatewayRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    // The collected text is searched, not the chunk, as the words may arrive split over two
    // chunks. A killed child reports a null code, so the expected code 2 cannot match.
    stdout += chunk.toString();
    // Started after all: the guard failed, and the test says so below.
    if (stdout.includes('gateway ready')) child.kill('SIGKILL');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

for (const engine of [sqliteEngine(), postgresEngine()]) {
  describe(`the schema version on ${engine.name}`, { skip: engine.skip }, () => {
    before(() => engine.start());
    after(() => engine.stop());

    test('a migration is logged from the version found to the one reached', async () => {
      const database = await engine.newDatabase();

      const first = await startAndStop(database);
      // The second start finds the version already reached, so it must log no migration.
      const again = await startAndStop(database);

      const migrated = first.filter((line) => 'schemaFrom' in line);
      assert.deepEqual(
        migrated.map(({ schemaFrom, schemaTo, msg }) => ({ schemaFrom, schemaTo, msg })),
        [
          {
            schemaFrom: 0,
            schemaTo: engine.steps,
            msg: `database schema migrated from version 0 to ${engine.steps}`,
          },
        ],
      );
      assert.equal(
        again.some((line) => 'schemaFrom' in line),
        false,
      );
    });

    test('a schema newer than the code knows stops the start in one line naming both', async () => {
      const database = await engine.newDatabase();
      // This start creates the schema and its version record, which setVersion then moves 3 past
      // the last known step.
      await startAndStop(database);
      await engine.setVersion(database, engine.steps + 3);

      const result = await runGateway(database);

      // The output is passed as the assertion message, so a wrong exit code shows what the server
      // printed.
      assert.equal(result.code, 2, result.stdout + result.stderr);
      assert.equal(result.stdout.includes('gateway ready'), false);
      // Comparing the whole of stderr, not searching it, also proves that no stack trace or second
      // line comes with the message.
      assert.equal(
        result.stderr.trim(),
        `The ${engine.name} database is at schema version ${engine.steps + 3}, newer than version ${engine.steps} that this gateway knows: start the newer gateway, or restore a backup taken before the upgrade`,
      );
    });
  });
}
