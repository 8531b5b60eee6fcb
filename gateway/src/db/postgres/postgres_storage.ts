import type pg from 'pg';
import type { Storage, Stores } from '../storage.js';
import { BoundedPool, defaultPoolQueue, defaultPoolWaitMs } from './bounded_pool.js';
import { PostgresCashiers } from './postgres_cashiers.js';
import { PostgresCurrencies } from './postgres_currencies.js';
import { PostgresMailOutbox } from './postgres_mail_outbox.js';
import { PostgresMerchants } from './postgres_merchants.js';
import { migratePostgres } from './postgres_migrations.js';
import { PostgresOrderReports } from './postgres_order_reports.js';
import { PostgresOrders } from './postgres_orders.js';
import { run, types, type Queryable } from './postgres_queries.js';
import { PostgresSessions } from './postgres_sessions.js';

/** Runs the work on one connection of the pool between BEGIN and COMMIT. */
export async function withTransaction<T>(
  pool: pg.Pool,
  work: (q: Queryable) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

function stores(
  q: Queryable,
  inTransaction: <T>(work: (q: Queryable) => Promise<T>) => Promise<T>,
): Stores {
  return {
    merchants: new PostgresMerchants(q),
    cashiers: new PostgresCashiers(q),
    currencies: new PostgresCurrencies(q),
    sessions: new PostgresSessions(q, inTransaction),
    orders: new PostgresOrders(q),
    orderReports: new PostgresOrderReports(q),
    mailOutbox: new PostgresMailOutbox(q),
    async lock(name) {
      await run(q, 'SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
    },
    async clear() {
      await run(
        q,
        'DELETE FROM sign_in_attempts; DELETE FROM mail_outbox; DELETE FROM orders; DELETE FROM retired_refresh_tokens; DELETE FROM sessions; DELETE FROM cashiers; DELETE FROM currencies; DELETE FROM merchants;',
      );
    },
  };
}

/** Connections each instance's pool opens at most. */
export const poolSizePerInstance = 10;
export interface PoolOptions {
  readonly poolSize?: number;
  readonly poolWaitMs?: number;
  readonly poolQueue?: number;
}

export interface PostgresStorage extends Storage {
  readonly pool: pg.Pool;
  readonly url: string;
}

/** The PostgreSQL adapter: the repositories over a pool of connections, schema migrated. */
export async function openPostgresStorage(
  url: string,
  options: PoolOptions = {},
): Promise<PostgresStorage> {
  // No caller waits without limit, in time or in number, for a connection.
  const pool = new BoundedPool(
    { connectionString: url, types },
    {
      size: options.poolSize ?? poolSizePerInstance,
      waitMs: options.poolWaitMs ?? defaultPoolWaitMs,
      queue: options.poolQueue ?? defaultPoolQueue,
    },
  );
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => undefined);
  let migration;
  try {
    migration = await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const pooled = <T>(work: (q: Queryable) => Promise<T>) => withTransaction(pool, work);
  return {
    migration,
    pool,
    url,
    ...stores(pool, pooled),
    transaction(work) {
      // Inside, everything runs on the transaction's connection; a nested one joins it.
      return withTransaction(pool, (client) => work(stores(client, (inner) => inner(client))));
    },
    async close() {
      await pool.end();
    },
  };
}
