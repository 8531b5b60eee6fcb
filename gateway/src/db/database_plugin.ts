import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openPostgresStorage } from './postgres/postgres_storage.js';
import { openSqliteStorage } from './sqlite_storage.js';
import type { Storage } from './storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    /** The SQLite database; undefined when the gateway runs on PostgreSQL. */
    db: Database | undefined;
  }
}

export interface DatabaseOptions {
  /** The SQLite file, used unless a PostgreSQL URL is given. */
  readonly file: string;
  readonly url?: string | undefined;
}

/** Opens the storage for the app's life, migrated, and closes it when the app closes. */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const storage = options.url
      ? await openPostgresStorage(options.url)
      : openSqliteStorage(options.file);
    app.decorate('storage', storage);
    app.decorate('db', storage.sqlite);
    app.addHook('onClose', async () => {
      await storage.close();
    });
  },
  { name: 'database' },
);
