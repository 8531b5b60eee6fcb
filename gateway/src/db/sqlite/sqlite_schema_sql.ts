import type { SchemaStep } from '../schema/schema_declaration.js';
import { stepSql, type SqlDialect } from '../schema/schema_sql.js';

const sqliteDialect: SqlDialect = {
  // SQLite keeps a number by its affinity, so both widths are INTEGER.
  types: { integer: 'INTEGER', bigint: 'INTEGER', double: 'REAL', text: 'TEXT' },
  // INTEGER PRIMARY KEY makes the column the rowid, which SQLite hands out.
  generatedKey: (name) => `${name} INTEGER PRIMARY KEY`,
  engineOnly: (change) => change.sqlite,
};

/** One schema step as the statements SQLite runs for it. */
export function sqliteStatementsOf(step: SchemaStep): string {
  return stepSql(sqliteDialect, step);
}
