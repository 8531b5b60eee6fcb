import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openPostgresStorage } from './postgres/postgres_storage.js';
import { openSqliteStorage } from './sqlite/sqlite_storage.js';
import { storeNames, type Storage, type Stores } from './storage.js';

type TableStores = Pick<Stores, (typeof storeNames)[number]>;

declare module 'fastify' {
  // Each table's store by its name: app.orders, app.sessions and the rest.
  interface FastifyInstance extends TableStores {
    storage: Storage;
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

/**
 * Opens the storage for the app's life, migrated, decorates the app with it and with each
 * table's store, and closes it when the app closes.
 */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const storage = options.url
      ? await openPostgresStorage(options.url, {
          ...(options.poolWaitMs === undefined ? {} : { poolWaitMs: options.poolWaitMs }),
          ...(options.poolQueue === undefined ? {} : { poolQueue: options.poolQueue }),
        })
      : openSqliteStorage(options.file);
    const { from, to } = storage.migration;
    if (from !== to) {
      app.log.info(
        { schemaFrom: from, schemaTo: to },
        `database schema migrated from version ${from} to ${to}`,
      );
    }
    app.decorate('storage', storage);
    app.decorate('db', storage.sqlite);
    for (const name of storeNames) app.decorate<TableStores[typeof name]>(name, storage[name]);
    app.addHook('onClose', async () => {
      await storage.close();
    });
  },
  { name: 'database' },
);
