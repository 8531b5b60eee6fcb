import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { SchemaMigration } from '../schema_version.js';
import { migrateSqlite } from './sqlite_migrations.js';

/** How long a write waits for another process's write lock. */
export const busyTimeoutMs = 250;

/** Opens (creating its folder if needed) and migrates the gateway's database. */
export function openDatabase(file: string): Database {
  return openMigratedDatabase(file).db;
}

/** As `openDatabase`, also answering what the migration did. */
export function openMigratedDatabase(file: string): { db: Database; migration: SchemaMigration } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the call is answered, so an acknowledged order
  // survives a power loss too, not only a crash of the process (WAL with NORMAL may lose the
  // last commits then). The gateway's own storage trades this for group commit, which keeps
  // the promise with one shared flush for many commits (wal_group_sync.ts).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Another process holding the write lock (a seed, a shell) is waited for briefly; then the
  // write fails with SQLITE_BUSY, which callers answer 503. Each wait stops the event loop, so
  // it stays short and the live channel and reads keep being served.
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  try {
    return { db, migration: migrateSqlite(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}
