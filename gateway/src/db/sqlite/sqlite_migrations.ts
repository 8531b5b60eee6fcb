import type { Database } from 'better-sqlite3';
import { schemaSteps } from '../schema/schema_steps.js';
import { refuseNewerSchema, type SchemaMigration } from '../schema_version.js';
import { sqliteStatementsOf } from './sqlite_schema_sql.js';

/** The schema's steps as SQLite statements; `user_version` records how many have run. */
export const sqliteSteps: readonly string[] = schemaSteps.map(sqliteStatementsOf);

/**
 * Brings the database to the latest schema, a transaction per step; refuses one that a newer
 * gateway migrated further than these steps go.
 */
export function migrateSqlite(db: Database): SchemaMigration {
  const applied = db.pragma('user_version', { simple: true }) as number;
  refuseNewerSchema('SQLite', applied, sqliteSteps.length);
  sqliteSteps.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
  return { from: applied, to: sqliteSteps.length };
}
