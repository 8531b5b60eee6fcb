/**
 * What a database's catalogue says of its tables, in one shape for both engines, keyed by
 * name so that a difference reads as a path ("orders.columns.status.type").
 */
export interface ColumnFacts {
  readonly position: number;
  readonly type: string;
  readonly notNull: boolean;
  readonly default: string | null;
  /** The database hands out its values: SQLite's rowid, a PostgreSQL identity. */
  readonly generated: boolean;
}

export interface TableFacts {
  readonly columns: Record<string, ColumnFacts>;
  readonly primaryKey: readonly string[];
  /** By the referencing columns, joined with commas. */
  readonly foreignKeys: Record<string, { table: string; columns: string[]; onDelete: string }>;
  /** Unique constraints' columns, each list joined with commas, sorted. */
  readonly unique: readonly string[];
  /** Indexes made by CREATE INDEX (not those behind keys and unique constraints). */
  readonly indexes: Record<string, { unique: boolean; columns: string[]; where: string | null }>;
}

export type Catalogue = Record<string, TableFacts>;

/** SQLite's type affinity names for PostgreSQL's types, as the adapters map them. */
const sqliteTypeOf: Record<string, string> = {
  bigint: 'INTEGER',
  integer: 'INTEGER',
  'double precision': 'REAL',
  text: 'TEXT',
};

function plainPredicate(predicate: string | null): string | null {
  if (predicate === null) return null;
  let text = predicate.replace(/\s+/g, ' ').trim();
  while (text.startsWith('(') && text.endsWith(')')) text = text.slice(1, -1).trim();
  return text.toLowerCase();
}

/**
 * A catalogue in words both engines share: PostgreSQL's types as SQLite's affinities, casts
 * dropped from defaults, predicates without PostgreSQL's parentheses, and primary-key columns
 * NOT NULL (PostgreSQL makes them so; SQLite reports a rowid or a text key as nullable).
 */
export function portableCatalogue(catalogue: Catalogue): Catalogue {
  return Object.fromEntries(
    Object.entries(catalogue).map(([name, table]) => [
      name,
      {
        ...table,
        columns: Object.fromEntries(
          Object.entries(table.columns).map(([column, facts]) => [
            column,
            {
              ...facts,
              type: sqliteTypeOf[facts.type] ?? facts.type.toUpperCase(),
              notNull: facts.notNull || table.primaryKey.includes(column),
              default: facts.default?.replace(/::[a-z ]+$/, '') ?? null,
            },
          ]),
        ),
        indexes: Object.fromEntries(
          Object.entries(table.indexes).map(([index, facts]) => [
            index,
            { ...facts, where: plainPredicate(facts.where) },
          ]),
        ),
      },
    ]),
  );
}

/** Every place two catalogues differ, as "path: first | second", sorted. */
export function catalogueDifferences(first: unknown, second: unknown, path = ''): string[] {
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (isRecord(first) && isRecord(second)) {
    const keys = [...new Set([...Object.keys(first), ...Object.keys(second)])].sort();
    return keys.flatMap((key) =>
      catalogueDifferences(first[key], second[key], path ? `${path}.${key}` : key),
    );
  }
  const a = JSON.stringify(first) ?? 'absent';
  const b = JSON.stringify(second) ?? 'absent';
  return a === b ? [] : [`${path}: ${a} | ${b}`];
}
