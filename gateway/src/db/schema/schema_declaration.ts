/**
 * The words a schema step is written in, the same for every engine; each engine's adapter
 * turns a step into its own statements (sqlite_schema_sql.ts, postgres_schema_sql.ts).
 */

/** Whole numbers of 32 or 64 bits, doubles, text. SQLite stores each by its affinity. */
export type ColumnType = 'integer' | 'bigint' | 'double' | 'text';

export interface ColumnReference {
  readonly table: string;
  readonly column: string;
  /** Rows here go with the row they point at; otherwise that row cannot be deleted. */
  readonly onDeleteCascade: boolean;
}

export interface Column {
  readonly type: ColumnType;
  readonly notNull: boolean;
  /**
   * 'generated': the row id the database hands out (SQLite's rowid, a PostgreSQL identity);
   * 'given': a key the writer supplies.
   */
  readonly primaryKey?: 'generated' | 'given';
  readonly unique?: boolean;
  /** A SQL literal both engines read alike, such as `0`. */
  readonly default?: string;
  readonly references?: ColumnReference;
}

export interface CreateTable {
  readonly kind: 'create table';
  readonly table: string;
  /** In the order the table lists them. */
  readonly columns: readonly (readonly [name: string, column: Column])[];
}

export interface AddColumn {
  readonly kind: 'add column';
  readonly table: string;
  readonly name: string;
  readonly column: Column;
}

export interface CreateIndex {
  readonly kind: 'create index';
  readonly name: string;
  readonly table: string;
  /** Column names, each optionally followed by ` DESC`. */
  readonly columns: readonly string[];
  /** A partial index's predicate, in SQL both engines read alike. */
  readonly where?: string;
}

export interface DropIndex {
  readonly kind: 'drop index';
  readonly name: string;
}

/** Statements only one engine runs (a trigger, a function, a table the other has no use for). */
export interface EngineOnly {
  readonly kind: 'engine only';
  readonly sqlite?: string;
  readonly postgres?: string;
}

export type SchemaChange = CreateTable | AddColumn | CreateIndex | DropIndex | EngineOnly;

/** One schema version: its changes run in one transaction, in order. */
export type SchemaStep = readonly SchemaChange[];

interface ColumnOptions {
  readonly unique?: boolean;
  readonly default?: string;
  /** The table whose `id` this column holds. */
  readonly references?: string;
  readonly onDeleteCascade?: boolean;
}

function column(type: ColumnType, notNull: boolean, options: ColumnOptions): Column {
  const { references, onDeleteCascade = false, ...rest } = options;
  return {
    type,
    notNull,
    ...rest,
    ...(references ? { references: { table: references, column: 'id', onDeleteCascade } } : {}),
  };
}

/** A column that must hold a value. */
export function required(type: ColumnType, options: ColumnOptions = {}): Column {
  return column(type, true, options);
}

/** A column that may be NULL. */
export function optional(type: ColumnType, options: ColumnOptions = {}): Column {
  return column(type, false, options);
}

/** A table's `id`: a 64-bit number the database hands out. */
export function generatedId(): Column {
  return { type: 'bigint', notNull: false, primaryKey: 'generated' };
}

/**
 * A key the writer gives, such as a token's hash. Written without NOT NULL, as the first such
 * tables were: PostgreSQL holds every key NOT NULL anyway, and SQLite would take a NULL key,
 * which no writer sends.
 */
export function givenKey(type: ColumnType): Column {
  return { type, notNull: false, primaryKey: 'given' };
}

export function createTable(table: string, columns: Readonly<Record<string, Column>>): CreateTable {
  return { kind: 'create table', table, columns: Object.entries(columns) };
}

export function addColumn(table: string, name: string, definition: Column): AddColumn {
  return { kind: 'add column', table, name, column: definition };
}

export function createIndex(
  name: string,
  table: string,
  columns: readonly string[],
  where?: string,
): CreateIndex {
  return { kind: 'create index', name, table, columns, ...(where ? { where } : {}) };
}

export function dropIndex(name: string): DropIndex {
  return { kind: 'drop index', name };
}

export function engineOnly(statements: { sqlite?: string; postgres?: string }): EngineOnly {
  return { kind: 'engine only', ...statements };
}
