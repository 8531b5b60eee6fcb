import type { FieldTable, ReadFields } from './json_readers';

/**
 * The base class of a record read by a table of fields. The table is the one place a field is
 * named: the record has exactly the table's fields, with the types its readers give, and takes
 * them as one object, so two fields of the same type can never change places.
 */
export function recordOf<Table extends FieldTable>(table: Table) {
  const keys = Object.keys(table);
  class TableRecord {
    constructor(fields: ReadFields<Table>) {
      // Only the table's fields: a reply read with members checked and dropped keeps none of them.
      const own = this as Record<string, unknown>;
      for (const key of keys) own[key] = fields[key];
    }
  }
  return TableRecord as unknown as new (fields: ReadFields<Table>) => ReadFields<Table>;
}
