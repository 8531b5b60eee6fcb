import type pg from 'pg';
import { schemaSteps } from '../schema/schema_steps.js';
import { refuseNewerSchema, type SchemaMigration } from '../schema_version.js';
import { postgresStatementsOf } from './postgres_schema_sql.js';

/** The schema's steps as PostgreSQL statements, counted in `schema_version`. */
export const postgresSteps: readonly string[] = schemaSteps.map(postgresStatementsOf);

/** Any number of instances may start at once; this lock lets one migrate at a time. */
const migrationLock = 7_421_001;

/**
 * Brings a PostgreSQL database to the latest schema; `schema_version` records how many
 * steps have run, as `user_version` does on SQLite.
 */
export async function migratePostgres(pool: pg.Pool): Promise<SchemaMigration> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let applied = found.rows[0]?.version ?? 0;
    const from = applied;
    refuseNewerSchema('PostgreSQL', from, postgresSteps.length);
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
    for (const step of postgresSteps.slice(applied)) {
      await client.query('BEGIN');
      try {
        // A step of SQLite's alone still counts, so both engines number their versions alike.
        if (step !== '') await client.query(step);
        applied += 1;
        await client.query('UPDATE schema_version SET version = $1', [applied]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    return { from, to: applied };
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => undefined);
    client.release();
  }
}
