/*
 * Checks the declared schema in two directions: against frozen copies of the earlier migration
 * steps, and between SQLite and PostgreSQL. For each frozen version one database is built from the
 * frozen steps and one from the declared steps; they must match, and the frozen one must then
 * migrate to the same schema as a new database. The last suite reduces both engines' catalogues to
 * a portable form and compares them, then plants single deviations to prove that the comparison
 * reports them. The PostgreSQL suites share one cluster each and are skipped where PostgreSQL is
 * unavailable.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import pg from 'pg';
import { migratePostgres, postgresSteps } from '../src/db/postgres/postgres_migrations.js';
import { migrateSqlite, sqliteSteps } from '../src/db/sqlite/sqlite_migrations.js';
import { frozenPostgresSteps } from './fixtures/schema/frozen_postgres_steps.js';
import { frozenSqliteSteps } from './fixtures/schema/frozen_sqlite_steps.js';
import {
  postgresBinaries,
  postgresUnavailable,
  startPostgresCluster,
  type PostgresCluster,
} from './test_support/postgres_cluster.js';
import { postgresCatalogue } from './test_support/postgres_catalogue.js';
import {
  catalogueDifferences,
  portableCatalogue,
  type Catalogue,
} from './test_support/schema_catalogue.js';
import { sqliteCatalogue, sqliteStatements } from './test_support/sqlite_catalogue.js';

const run = promisify(execFile);

/** Tables only instances sharing a PostgreSQL database use; SQLite drops them. */
const postgresOnlyTables = ['gateway_instances', 'push_notifications', 'push_streams'];

/**
 * Runs the first steps directly, without the migration code, then records the version in
 * user_version so that migrateSqlite can go on from there. Version 0 runs no step and gives an
 * empty database.
 */
function sqliteAt(steps: readonly string[], version: number): Database {
  const db = new BetterSqlite3(':memory:');
  for (const step of steps.slice(0, version)) db.exec(step);
  db.pragma(`user_version = ${version}`);
  return db;
}

/**
 * Both views are compared, the catalogue and the statements, so a difference that shows in just
 * one of them still fails the test.
 */
function sqliteFacts(db: Database) {
  return { catalogue: sqliteCatalogue(db), statements: sqliteStatements(db) };
}

describe('the declared schema on SQLite', () => {
  test('each version holds what the earlier statements made, and migrates to a new one', () => {
    const fresh = new BetterSqlite3(':memory:');
    migrateSqlite(fresh);
    const latest = sqliteFacts(fresh);
    fresh.close();

    // The bounds take in version 0, the empty database, and the last frozen version. Steps
    // declared beyond the frozen list have no frozen counterpart and are covered by the migration
    // check alone.
    for (let version = 0; version <= frozenSqliteSteps.length; version += 1) {
      const frozen = sqliteAt(frozenSqliteSteps, version);
      const declared = sqliteAt(sqliteSteps, version);
      assert.deepEqual(
        catalogueDifferences(sqliteFacts(declared), sqliteFacts(frozen)),
        [],
        `at version ${version}`,
      );

      // The frozen database is the one migrated, because it stands for a database that an earlier
      // gateway left behind. It has already been compared with the declared one, so changing it
      // here is harmless.
      migrateSqlite(frozen);
      // The target is the length of the declared list, which may be longer than the frozen one.
      assert.equal(frozen.pragma('user_version', { simple: true }), sqliteSteps.length);
      assert.deepEqual(
        catalogueDifferences(sqliteFacts(frozen), latest),
        [],
        `migrated from version ${version}`,
      );
      frozen.close();
      declared.close();
    }
  });
});

describe('the declared schema on PostgreSQL', { skip: postgresUnavailable() }, () => {
  let cluster: PostgresCluster;
  const pools: pg.Pool[] = [];
  // Each call makes a new database. Its pool stays open until the suite ends, so one connection
  // per pool keeps the total on the cluster low.
  const newPool = async () => {
    const pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 1 });
    pools.push(pool);
    return pool;
  };
  before(async () => {
    cluster = await startPostgresCluster();
  });
  after(async () => {
    // The pools end before the cluster stops; a server going away under an idle connection would
    // raise an error on its pool.
    for (const pool of pools) await pool.end();
    await cluster.stop();
  });

  /** The schema as pg_dump writes it: everything, triggers and functions too. */
  async function dumped(pool: pg.Pool): Promise<string> {
    // Without a known folder the path is plain pg_dump, which execFile looks up on PATH.
    const bin = postgresBinaries() ?? '';
    const database = (pool.options as { connectionString: string }).connectionString;
    // The promise rejects when pg_dump exits with an error, so a failed dump fails the test
    // instead of comparing as an empty schema.
    const { stdout } = await run(path.join(bin, 'pg_dump'), ['--schema-only', database]);
    // Recent versions fence the dump with a random key, which says nothing of the schema.
    return stdout.replace(/^\\(un)?restrict .*$/gm, '');
  }

  /** What the gateway made of a database before the schema was declared once. */
  async function frozenAt(version: number): Promise<pg.Pool> {
    const pool = await newPool();
    // The version table is made by hand because the steps run here without migratePostgres, which
    // would otherwise find no record of the version to start from.
    await pool.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await pool.query('INSERT INTO schema_version VALUES ($1)', [version]);
    for (const step of frozenPostgresSteps.slice(0, version)) await pool.query(step);
    return pool;
  }

  // The dump shows what the catalogue may leave out, and the catalogue gives differences that are
  // easier to read.
  const factsOf = async (pool: pg.Pool) => ({
    catalogue: await postgresCatalogue(pool),
    dump: await dumped(pool),
  });

  test('each version holds what the earlier statements made, and migrates to a new one', async () => {
    const fresh = await newPool();
    await migratePostgres(fresh);
    const latest = await factsOf(fresh);

    const declared = await newPool();
    // Needed so that this table is in both dumps. It gets no row here, which makes no difference
    // to a schema-only dump.
    await declared.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // This database grows by one step per round instead of being rebuilt, so it must never be
    // migrated inside the loop. Round 0 runs nothing, round 1 runs postgresSteps[0], and so on.
    for (let version = 0; version <= frozenPostgresSteps.length; version += 1) {
      const step = version > 0 ? (postgresSteps[version - 1] ?? '') : '';
      if (step !== '') await declared.query(step);
      // A new database for each version, since the migration below takes it to the latest schema.
      const frozen = await frozenAt(version);
      assert.deepEqual(
        catalogueDifferences(await factsOf(declared), await factsOf(frozen)),
        [],
        `at version ${version}`,
      );

      await migratePostgres(frozen);
      const { rows } = await frozen.query('SELECT version FROM schema_version');
      // Comparing all rows also proves that the migration updated the single version row and did
      // not add another.
      assert.deepEqual(rows, [{ version: postgresSteps.length }]);
      assert.deepEqual(
        catalogueDifferences(await factsOf(frozen), latest),
        [],
        `migrated from version ${version}`,
      );
    }
  });
});

describe('the two engines’ schemas', { skip: postgresUnavailable() }, () => {
  let cluster: PostgresCluster;
  let sqliteBase: Buffer;
  let onSqlite: Catalogue;
  let onPostgres: Catalogue;
  const pools: pg.Pool[] = [];
  // Gives a database of its own at the latest schema, so that a change planted in it cannot reach
  // another test.
  const migratedPool = async () => {
    const pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 1 });
    pools.push(pool);
    await migratePostgres(pool);
    return pool;
  };
  /** PostgreSQL's catalogue without the tables SQLite has no use for. */
  const sharedPart = (catalogue: Catalogue) =>
    Object.fromEntries(
      Object.entries(catalogue).filter(([table]) => !postgresOnlyTables.includes(table)),
    );

  before(async () => {
    cluster = await startPostgresCluster();
    const db = new BetterSqlite3(':memory:');
    migrateSqlite(db);
    // Taken before the close, as the bytes of an in-memory database are gone afterwards. Each
    // SQLite plant starts from this image instead of migrating again.
    sqliteBase = db.serialize();
    onSqlite = portableCatalogue(sqliteCatalogue(db));
    db.close();
    onPostgres = portableCatalogue(await postgresCatalogue(await migratedPool()));
  });
  after(async () => {
    for (const pool of pools) await pool.end();
    await cluster.stop();
  });

  test('hold the same columns, types, defaults, keys and indexes, but PostgreSQL’s own tables', () => {
    // Guards the filter in sharedPart: a name in the list that PostgreSQL does not have would
    // otherwise go unnoticed.
    assert.deepEqual(
      postgresOnlyTables.filter((table) => table in onPostgres),
      postgresOnlyTables,
    );
    assert.deepEqual(
      postgresOnlyTables.filter((table) => table in onSqlite),
      [],
    );
    // Guards against an empty success: if predicates were not read on either engine, the
    // comparison below would find them equal.
    assert.ok(onSqlite.orders?.indexes.orders_in_history?.where);
    assert.deepEqual(catalogueDifferences(onSqlite, sharedPart(onPostgres)), []);
  });

  // Each entry changes one engine and lists the complete expected output. A line reads path, then
  // the SQLite value, then the PostgreSQL value, with absent for a side that lacks the item.
  // Values are in portable form, which is why BIGINT shows as INTEGER.
  const planted: readonly {
    name: string;
    engine: 'SQLite' | 'PostgreSQL';
    sql: string;
    differences: string[];
  }[] = [
    {
      name: 'a column of another type',
      engine: 'PostgreSQL',
      sql: 'ALTER TABLE orders ALTER COLUMN network_tx_hash TYPE BIGINT USING NULL',
      differences: ['orders.columns.network_tx_hash.type: "TEXT" | "INTEGER"'],
    },
    {
      name: 'a column NOT NULL on one engine only',
      engine: 'PostgreSQL',
      sql: 'ALTER TABLE orders ALTER COLUMN deposit_address SET NOT NULL',
      differences: ['orders.columns.deposit_address.notNull: false | true'],
    },
    {
      name: 'another default',
      engine: 'PostgreSQL',
      sql: 'ALTER TABLE currencies ALTER COLUMN disabled SET DEFAULT 1',
      differences: ['currencies.columns.disabled.default: "0" | "1"'],
    },
    {
      name: 'a column more',
      engine: 'SQLite',
      sql: 'ALTER TABLE orders ADD COLUMN till TEXT',
      differences: [
        // The new column's position is the count of the columns before it.
        'orders.columns.till: {"position":NEXT,"type":"TEXT","notNull":false,"default":null,"generated":false} | absent',
      ],
    },
    {
      name: 'an index missing',
      engine: 'SQLite',
      sql: 'DROP INDEX orders_open_by_expiry',
      differences: [
        'orders.indexes.orders_open_by_expiry: absent | {"unique":false,"columns":["status","expires_at"],"where":null}',
      ],
    },
    {
      name: 'an index with its columns in another order',
      engine: 'PostgreSQL',
      sql: 'DROP INDEX orders_open_by_expiry; CREATE INDEX orders_open_by_expiry ON orders(expires_at, status)',
      differences: [
        'orders.indexes.orders_open_by_expiry.columns: ["status","expires_at"] | ["expires_at","status"]',
      ],
    },
    {
      name: 'an index ascending where the other descends',
      engine: 'PostgreSQL',
      sql: `DROP INDEX orders_in_history;
            CREATE INDEX orders_in_history ON orders(merchant_id, created_at, id DESC)
              WHERE currency_id IS NOT NULL`,
      differences: [
        'orders.indexes.orders_in_history.columns: ["merchant_id","created_at DESC","id DESC"] | ["merchant_id","created_at","id DESC"]',
      ],
    },
    {
      name: 'a partial index with another predicate',
      engine: 'PostgreSQL',
      sql: `DROP INDEX orders_in_history;
            CREATE INDEX orders_in_history ON orders(merchant_id, created_at DESC, id DESC)
              WHERE currency_id IS NULL`,
      differences: [
        'orders.indexes.orders_in_history.where: "currency_id is not null" | "currency_id is null"',
      ],
    },
    {
      name: 'a unique constraint missing',
      engine: 'PostgreSQL',
      sql: 'ALTER TABLE cashiers DROP CONSTRAINT cashiers_username_key',
      differences: ['cashiers.unique: ["username"] | []'],
    },
    {
      name: 'a foreign key missing',
      engine: 'PostgreSQL',
      sql: 'ALTER TABLE mail_outbox DROP CONSTRAINT mail_outbox_order_id_fkey',
      differences: [
        'mail_outbox.foreignKeys.order_id: {"table":"orders","columns":["id"],"onDelete":"NO ACTION"} | absent',
      ],
    },
    {
      name: 'a foreign key that no longer cascades',
      engine: 'PostgreSQL',
      sql: `ALTER TABLE retired_refresh_tokens DROP CONSTRAINT retired_refresh_tokens_session_id_fkey;
            ALTER TABLE retired_refresh_tokens ADD FOREIGN KEY (session_id) REFERENCES sessions(id)`,
      differences: [
        'retired_refresh_tokens.foreignKeys.session_id.onDelete: "CASCADE" | "NO ACTION"',
      ],
    },
  ];

  for (const plant of planted) {
    test(`name ${plant.name}, planted on ${plant.engine}`, async () => {
      // Both sides start from the unchanged catalogues, and only the planted engine's side is
      // replaced.
      let sqlite = onSqlite;
      let postgres = onPostgres;
      let ordersColumns = 0;
      if (plant.engine === 'SQLite') {
        const copy = new BetterSqlite3(sqliteBase);
        // Counted before the plant runs: with 12 columns in place, the added one would be expected
        // at position 12.
        ordersColumns = (copy.pragma('table_info(orders)') as unknown[]).length;
        copy.exec(plant.sql);
        sqlite = portableCatalogue(sqliteCatalogue(copy));
        copy.close();
      } else {
        const pool = await migratedPool();
        // Some plants hold two statements. They work in one call because pg sends a query without
        // parameters by the simple protocol, which accepts several.
        await pool.query(plant.sql);
        postgres = portableCatalogue(await postgresCatalogue(pool));
      }

      // Lines without the NEXT marker pass through unchanged, so the count of 0 left by a
      // PostgreSQL plant is never used.
      const expected = plant.differences.map((line) =>
        line.replace('"position":NEXT', `"position":${ordersColumns}`),
      );
      // Equality with the whole list proves that the change is reported and that nothing else is.
      assert.deepEqual(catalogueDifferences(sqlite, sharedPart(postgres)), expected);
    });
  }
});
