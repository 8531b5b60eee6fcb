/*
 * Reads a PostgreSQL schema from the system catalogues into the Catalogue shape shared with
 * SQLite, so that the two can be compared. Three queries fetch columns, constraints and indexes,
 * and their rows are then folded into one record per table. The column rows must be folded first,
 * since they alone create the table entries that constraints and indexes are attached to.
 */
import type pg from 'pg';
import type { Catalogue, TableFacts } from './schema_catalogue.js';

/**
 * The one-letter codes of pg_constraint.confdeltype, in the words SQLite's foreign_key_list uses,
 * so that both engines' actions compare equal.
 */
const deleteActions: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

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
  // WITH ORDINALITY keeps a key's columns in their declared order, which a plain join would not
  // promise. A constraint that is not a foreign key has a null foreignTable and empty
  // foreignColumns.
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
  // Indexes behind primary keys and unique constraints are left out, as the constraint rows cover
  // them. For a single column pg_get_indexdef omits the sort order, so DESC is read from the
  // lowest bit of indoption, which counts from 0 while k counts from 1.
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
    // The count is taken before this column is added, so positions run 0, 1, 2 without the gaps
    // that dropped columns leave in attnum.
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
    // The constraint query does not filter out schema_version, so its rows end here.
    if (!table) continue;
    // The copy keeps the same unique and foreignKeys objects, and each row looks its table up
    // afresh, so nothing already gathered is lost.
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
  // The constraint query sets no order, so the lists are sorted to compare equal.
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
