import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IInstances } from '../instances/instances.js';
import { InProcessInstances } from '../instances/in_process_instances.js';
import { PostgresInstances } from './postgres/postgres_instances.js';
import { openPostgresStorage } from './postgres/postgres_storage.js';
import { openSqliteStorage } from './sqlite/sqlite_storage.js';
import { storeNames, type Storage, type Stores } from './storage.js';

type TableStores = Pick<Stores, (typeof storeNames)[number]>;

declare module 'fastify' {
  // Each table's store by its name: app.orders, app.sessions and the rest.
  interface FastifyInstance extends TableStores {
    storage: Storage;
    /** What this instance does together with the others sharing its database, if any. */
    instances: IInstances;
    /** The SQLite database; undefined when the gateway runs on PostgreSQL. */
    db: Database | undefined;
  }
}

export interface DatabaseOptions {
  /** The SQLite file, used unless a PostgreSQL URL is given. */
  readonly file: string;
  readonly url?: string | undefined;
  /** Longest a call waits for a PostgreSQL connection. */
  readonly poolWaitMs?: number;
  /** Calls that may wait for a PostgreSQL connection at once. */
  readonly poolQueue?: number;
}

interface Opened {
  readonly storage: Storage;
  readonly instances: IInstances;
  readonly sqlite: Database | undefined;
}

/** The one place that knows which engine it opens: the rest get its ports. */
async function open(options: DatabaseOptions, app: FastifyInstance): Promise<Opened> {
  if (!options.url) {
    const storage = openSqliteStorage(options.file);
    return { storage, instances: new InProcessInstances(app.clock), sqlite: storage.sqlite };
  }
  const storage = await openPostgresStorage(options.url, {
    ...(options.poolWaitMs === undefined ? {} : { poolWaitMs: options.poolWaitMs }),
    ...(options.poolQueue === undefined ? {} : { poolQueue: options.poolQueue }),
  });
  return { storage, instances: new PostgresInstances(storage, app.log), sqlite: undefined };
}

/**
 * Opens the storage for the app's life, migrated, with what the instances sharing it do
 * together; decorates the app with both and with each table's store, and closes them when
 * the app closes.
 */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const { storage, instances, sqlite } = await open(options, app);
    const { from, to } = storage.migration;
    if (from !== to) {
      app.log.info(
        { schemaFrom: from, schemaTo: to },
        `database schema migrated from version ${from} to ${to}`,
      );
    }
    app.addHook('onClose', async () => {
      await storage.close();
    });
    await instances.start();
    app.readiness.needs('listening', () => instances.listening);
    // While the storage is still open, so that the instance's own rows go.
    app.addHook('preClose', async () => instances.stop());
    app.decorate('storage', storage);
    app.decorate('instances', instances);
    app.decorate('db', sqlite);
    for (const name of storeNames) app.decorate<TableStores[typeof name]>(name, storage[name]);
  },
  { name: 'database' },
);
