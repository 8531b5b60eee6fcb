import type { Database } from 'better-sqlite3';
import type { Catalogue, TableFacts } from './schema_catalogue.js';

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
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1: PRIMARY KEY
    // (b, a) gives b, a whatever the table's column order. filter makes a new array, so the sort
    // leaves info in table order for the positions below.
    const primaryKey = info
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    // Only a single-column key declared INTEGER stands for the rowid and gets its values from
    // SQLite; a composite or TEXT key does not.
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
    // index_xinfo also lists columns the index merely stores, such as the rowid; key is 1 for the
    // indexed ones. An indexed expression has no name.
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
  // Indexes SQLite makes by itself for keys and unique constraints have no SQL, so the query
  // passes them over.
  const rows = db
    .prepare('SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name')
    .all() as { name: string; sql: string }[];
  return Object.fromEntries(rows.map(({ name, sql }) => [name, sql.replace(/\s+/g, ' ')]));
}
