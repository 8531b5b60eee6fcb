import pg from 'pg';
import { DuplicateRecordError, UnstorableValueError } from '../storage_errors.js';

/** A pool or one of its connections: whatever runs a query. */
export interface Queryable {
  query<R extends pg.QueryResultRow>(
    query: string | pg.QueryConfig,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

/**
 * The database's clock in milliseconds, read as each statement runs, for times that several
 * instances compare: their own clocks never need to agree.
 */
export const databaseNowMs = '(extract(epoch from clock_timestamp()) * 1000)::bigint';

/** Times are BIGINT milliseconds: read them as numbers, as SQLite's integers are. */
export const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Values no column can hold: a NUL in a text, a number beyond BIGINT, a text that is no
 * number. SQLite simply finds no row for them, and neither does a look-up here.
 */
const unstorableValue = new Set(['22021', '22003', '22P02']);

const codeOf = (error: unknown) =>
  error instanceof Error && 'code' in error ? String(error.code) : '';

const isUnstorable = (error: unknown) => unstorableValue.has(codeOf(error));

/** unique_violation */
const isDuplicate = (error: unknown) => codeOf(error) === '23505';

const statementNames = new Map<string, string>();

/**
 * The gateway's statements are a fixed set of texts: each is named, so a connection parses
 * and plans it once and afterwards only binds and runs it.
 */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `zelvano_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Runs a statement. A look-up of a value no column can hold finds nothing; a write of one,
 * or of a second row with a unique key, fails with the storage's own error.
 */
export async function run<R extends pg.QueryResultRow>(
  q: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  try {
    if (values.length === 0) return await q.query<R>(text, values);
    return await q.query<R>({ name: statementName(text), text, values });
  } catch (error) {
    if (isDuplicate(error)) throw new DuplicateRecordError(error);
    if (!isUnstorable(error)) throw error;
    if (/^\s*SELECT\b/i.test(text)) return { rows: [] as R[] } as pg.QueryResult<R>;
    throw new UnstorableValueError({ cause: error });
  }
}

export async function rows<R extends pg.QueryResultRow>(
  q: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  return (await run<R>(q, text, values)).rows;
}

export async function one<R extends pg.QueryResultRow>(
  q: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<R | undefined> {
  return (await rows<R>(q, text, values))[0];
}
