import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openDatabase } from './open_database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** Opens the database for the app's life and closes it when the app closes. */
export const databasePlugin = fp<{ file: string }>(
  async (app, options) => {
    const db = openDatabase(options.file);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
