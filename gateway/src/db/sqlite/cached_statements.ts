import type { Database, Statement } from 'better-sqlite3';

/**
 * A `prepare` that compiles each SQL text once per database and then reuses it:
 * compiling was a tenth of the time of a typical call.
 */
export function cachedStatements(db: Database): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}
