import type { Column, ColumnType, SchemaChange, SchemaStep } from './schema_declaration.js';

/** What one engine writes differently: its type names, its generated ids, its own statements. */
export interface SqlDialect {
  readonly types: Readonly<Record<ColumnType, string>>;
  /** The definition of a column whose value the database hands out. */
  generatedKey(name: string, column: Column): string;
  /** This engine's part of a change only some engines run. */
  engineOnly(change: Extract<SchemaChange, { kind: 'engine only' }>): string | undefined;
}

function columnSql(dialect: SqlDialect, name: string, column: Column): string {
  if (column.primaryKey === 'generated') return dialect.generatedKey(name, column);
  return [
    name,
    dialect.types[column.type],
    column.primaryKey ? 'PRIMARY KEY' : '',
    column.notNull ? 'NOT NULL' : '',
    column.default === undefined ? '' : `DEFAULT ${column.default}`,
    column.unique ? 'UNIQUE' : '',
    column.references ? `REFERENCES ${column.references.table}(${column.references.column})` : '',
    column.references?.onDeleteCascade ? 'ON DELETE CASCADE' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

function changeSql(dialect: SqlDialect, change: SchemaChange): string {
  switch (change.kind) {
    case 'create table': {
      const columns = change.columns.map(([name, column]) => columnSql(dialect, name, column));
      return `CREATE TABLE ${change.table} (\n    ${columns.join(',\n    ')}\n  );`;
    }
    case 'add column':
      return `ALTER TABLE ${change.table} ADD COLUMN ${columnSql(dialect, change.name, change.column)};`;
    case 'create index': {
      const where = change.where ? `\n    WHERE ${change.where}` : '';
      return `CREATE INDEX ${change.name} ON ${change.table}(${change.columns.join(', ')})${where};`;
    }
    case 'drop index':
      return `DROP INDEX ${change.name};`;
    case 'engine only':
      return dialect.engineOnly(change)?.trim() ?? '';
  }
}

/** One schema step as one engine's statements, empty when the step is another engine's alone. */
export function stepSql(dialect: SqlDialect, step: SchemaStep): string {
  const statements = step.map((change) => changeSql(dialect, change)).filter(Boolean);
  return statements.length === 0 ? '' : `\n  ${statements.join('\n  ')}\n`;
}
