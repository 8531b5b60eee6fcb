import type pg from 'pg';
import { postgresSteps, sqliteSteps } from '../migrations.js';

/** Any number of instances may start at once; this lock lets one migrate at a time. */
const migrationLock = 7_421_001;

/**
 * Brings a PostgreSQL database to the latest schema; `schema_version` records how many
 * steps have run, as `user_version` does on SQLite.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  if (postgresSteps.length !== sqliteSteps.length) {
    throw new Error('every schema step needs its PostgreSQL form as well as its SQLite one');
  }
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let applied = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
    for (const step of postgresSteps.slice(applied)) {
      await client.query('BEGIN');
      try {
        await client.query(step);
        applied += 1;
        await client.query('UPDATE schema_version SET version = $1', [applied]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => undefined);
    client.release();
  }
}
