import type { Database } from 'better-sqlite3';
import type pg from 'pg';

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

const deleteActions: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A SQLite database's tables, SQLite's own tables left out. */
export function sqliteCatalogue(db: Database): Catalogue {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const catalogue: Catalogue = {};
  for (const table of tables) {
    const info = db.pragma(`table_info(${quoted(table)})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const primaryKey = info
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    const rowidAlias = primaryKey.length === 1 ? primaryKey[0] : undefined;
    const columns = Object.fromEntries(
      info.map((column, position) => [
        column.name,
        {
          position,
          type: column.type,
          notNull: column.notnull === 1,
          default: column.dflt_value,
          generated: column.name === rowidAlias && column.type.toUpperCase() === 'INTEGER',
        },
      ]),
    );
    const keys = db.pragma(`foreign_key_list(${quoted(table)})`) as {
      id: number;
      seq: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    const foreignKeys: TableFacts['foreignKeys'] = {};
    for (const id of new Set(keys.map((key) => key.id))) {
      const parts = keys.filter((key) => key.id === id).sort((a, b) => a.seq - b.seq);
      foreignKeys[parts.map((part) => part.from).join(',')] = {
        table: parts[0]?.table ?? '',
        columns: parts.map((part) => part.to),
        onDelete: parts[0]?.on_delete ?? '',
      };
    }
    const indexList = db.pragma(`index_list(${quoted(table)})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    const indexColumns = (index: string) =>
      (
        db.pragma(`index_xinfo(${quoted(index)})`) as {
          seqno: number;
          name: string | null;
          desc: number;
          key: number;
        }[]
      )
        .filter((column) => column.key === 1)
        .sort((a, b) => a.seqno - b.seqno)
        .map((column) => `${column.name ?? '<expression>'}${column.desc ? ' DESC' : ''}`);
    const unique = indexList
      .filter((index) => index.origin === 'u')
      .map((index) => indexColumns(index.name).join(','))
      .sort();
    const indexes: TableFacts['indexes'] = {};
    for (const index of indexList.filter((found) => found.origin === 'c')) {
      const sql = db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
        .pluck()
        .get(index.name) as string;
      indexes[index.name] = {
        unique: index.unique === 1,
        columns: indexColumns(index.name),
        where: index.partial ? (/\bWHERE\b([\s\S]*)$/i.exec(sql)?.[1]?.trim() ?? sql) : null,
      };
    }
    catalogue[table] = { columns, primaryKey, foreignKeys, unique, indexes };
  }
  return catalogue;
}

/** The statements SQLite keeps for each table and index, by name, with whitespace collapsed. */
export function sqliteStatements(db: Database): Record<string, string> {
  const rows = db
    .prepare('SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name')
    .all() as { name: string; sql: string }[];
  return Object.fromEntries(rows.map(({ name, sql }) => [name, sql.replace(/\s+/g, ' ')]));
}

/** A PostgreSQL database's tables in the public schema, the schema version's table left out. */
export async function postgresCatalogue(pool: pg.Pool): Promise<Catalogue> {
  const columns = await pool.query<{
    table: string;
    name: string;
    type: string;
    notNull: boolean;
    default: string | null;
    generated: boolean;
  }>(
    `SELECT c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
            a.attnotnull AS "notNull", pg_get_expr(d.adbin, d.adrelid) AS default,
            a.attidentity <> '' AS generated
       FROM pg_attribute a
       JOIN pg_class c ON c.oid = a.attrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
       LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
      WHERE n.nspname = 'public' AND c.relkind = 'r' AND c.relname <> 'schema_version'
        AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY c.relname, a.attnum`,
  );
  const constraints = await pool.query<{
    table: string;
    kind: string;
    columns: string[];
    foreignTable: string | null;
    foreignColumns: string[] | null;
    onDelete: string;
  }>(
    `SELECT c.relname AS table, con.contype AS kind,
            ARRAY(SELECT a.attname FROM unnest(con.conkey) WITH ORDINALITY k(attnum, o)
                    JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.attnum
                   ORDER BY k.o)::text[] AS columns,
            f.relname AS "foreignTable",
            ARRAY(SELECT a.attname FROM unnest(con.confkey) WITH ORDINALITY k(attnum, o)
                    JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.attnum
                   ORDER BY k.o)::text[] AS "foreignColumns",
            con.confdeltype AS "onDelete"
       FROM pg_constraint con
       JOIN pg_class c ON c.oid = con.conrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
       LEFT JOIN pg_class f ON f.oid = con.confrelid
      WHERE n.nspname = 'public' AND con.contype IN ('p', 'f', 'u')`,
  );
  const indexes = await pool.query<{
    table: string;
    name: string;
    unique: boolean;
    columns: string[];
    where: string | null;
  }>(
    `SELECT t.relname AS table, i.relname AS name, ix.indisunique AS unique,
            ARRAY(SELECT pg_get_indexdef(ix.indexrelid, k, true)
                         || CASE WHEN ix.indoption[k - 1] & 1 = 1 THEN ' DESC' ELSE '' END
                    FROM generate_series(1, ix.indnkeyatts) k ORDER BY k)::text[] AS columns,
            pg_get_expr(ix.indpred, ix.indrelid) AS where
       FROM pg_index ix
       JOIN pg_class i ON i.oid = ix.indexrelid
       JOIN pg_class t ON t.oid = ix.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public' AND t.relname <> 'schema_version'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint con
                         WHERE con.conindid = ix.indexrelid AND con.contype IN ('p', 'u'))`,
  );
  const catalogue: Record<string, TableFacts & { unique: string[] }> = {};
  for (const column of columns.rows) {
    const table = (catalogue[column.table] ??= {
      columns: {},
      primaryKey: [],
      foreignKeys: {},
      unique: [],
      indexes: {},
    });
    table.columns[column.name] = {
      position: Object.keys(table.columns).length,
      type: column.type,
      notNull: column.notNull,
      default: column.default,
      generated: column.generated,
    };
  }
  for (const constraint of constraints.rows) {
    const table = catalogue[constraint.table];
    if (!table) continue;
    if (constraint.kind === 'p')
      catalogue[constraint.table] = { ...table, primaryKey: constraint.columns };
    if (constraint.kind === 'u') table.unique.push(constraint.columns.join(','));
    if (constraint.kind === 'f') {
      table.foreignKeys[constraint.columns.join(',')] = {
        table: constraint.foreignTable ?? '',
        columns: constraint.foreignColumns ?? [],
        onDelete: deleteActions[constraint.onDelete] ?? constraint.onDelete,
      };
    }
  }
  for (const table of Object.values(catalogue)) table.unique.sort();
  for (const index of indexes.rows) {
    const table = catalogue[index.table];
    if (table)
      table.indexes[index.name] = {
        unique: index.unique,
        columns: index.columns,
        where: index.where,
      };
  }
  return catalogue;
}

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
