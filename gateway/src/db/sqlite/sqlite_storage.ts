import type { Database } from 'better-sqlite3';
import type { SchemaMigration } from '../schema_version.js';
import type { Storage, Stores } from '../storage.js';
import { DuplicateRecordError, StorageBusyError } from '../storage_errors.js';
import type { CashierStore } from '../stores/cashier_store.js';
import type { CurrencyStore } from '../stores/currency_store.js';
import type { MailOutboxStore } from '../stores/mail_outbox_store.js';
import type { MerchantStore } from '../stores/merchant_store.js';
import type { IOrderReportStore } from '../stores/order_report_store.js';
import type { OrderStore } from '../stores/order_store.js';
import type { SessionStore } from '../stores/session_store.js';
import { SqliteCashiers } from './sqlite_cashiers.js';
import { openMigratedDatabase } from './sqlite_connection.js';
import { SqliteCurrencies } from './sqlite_currencies.js';
import { SqliteMailOutbox } from './sqlite_mail_outbox.js';
import { SqliteMerchants } from './sqlite_merchants.js';
import { SqliteOrderReports } from './sqlite_order_reports.js';
import { SqliteOrders } from './sqlite_orders.js';
import { SqliteSessions } from './sqlite_sessions.js';
import type { SynchronousStore } from './synchronous_store.js';
import { WalGroupSync } from './wal_group_sync.js';
import { settled, WriteBatches } from './write_batches.js';

/** How store calls are run: each at once in its own commit, or batched. */
interface CallRunner {
  run<T>(call: () => T): Promise<T>;
  /** Commits what is pending, before a transaction of its own begins. */
  commit(): void;
  /** Commits what is pending and waits until it is durable. */
  drain(): Promise<void>;
}

const eachCallCommits: CallRunner = {
  run: settled,
  commit() {},
  async drain() {},
};

/** SQLite's own errors, as the storage names them; any other passes unchanged. */
function asStorageError(error: unknown): unknown {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code.startsWith('SQLITE_BUSY')) return new StorageBusyError({ cause: error });
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new DuplicateRecordError(error);
  }
  return error;
}

const rethrownAsStorageError = (error: unknown): never => {
  throw asStorageError(error);
};

/**
 * A synchronous store seen through the port: every call still runs at once, and its result
 * or exception is handed over as a promise. Inside `transaction` the calls are part of it and
 * are answered at once.
 */
function asAsync<T extends object>(
  store: SynchronousStore<T>,
  runner: CallRunner,
  inTransaction: () => boolean,
): T {
  return new Proxy(store, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const call = () => member.apply(target, args) as unknown;
        const answer = inTransaction() ? eachCallCommits.run(call) : runner.run(call);
        return answer.catch(rethrownAsStorageError);
      };
    },
  }) as unknown as T;
}

export interface SqliteStorageOptions {
  /**
   * Group commit: the calls of one turn of the event loop share a commit, and whoever changed
   * rows is answered once a shared flush of the WAL has brought it to the disk. Only for a
   * database in a file in WAL mode; otherwise every statement commits, and syncs as the
   * connection's `synchronous` setting says.
   */
  readonly groupCommit?: boolean;
  /** What opening the database did to its schema; unless given, nothing. */
  readonly migration?: SchemaMigration;
}

function runnerOf(
  db: Database,
  options: SqliteStorageOptions,
): { runner: CallRunner; wal: WalGroupSync | undefined } {
  const inWalFile =
    !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
  if (!options.groupCommit || !inWalFile) return { runner: eachCallCommits, wal: undefined };
  // The flush before each answer takes the place of FULL's flush in every commit.
  db.pragma('synchronous = NORMAL');
  const wal = new WalGroupSync(`${db.name}-wal`);
  return { runner: new WriteBatches(db, wal), wal };
}

export interface SqliteStorage extends Storage {
  /** The database itself, for what only SQLite has: its file, its write-ahead log. */
  readonly sqlite: Database;
}

/** The SQLite adapter: the stores over one better-sqlite3 connection. */
export function sqliteStorage(db: Database, options: SqliteStorageOptions = {}): SqliteStorage {
  const { runner, wal } = runnerOf(db, options);
  let inTransaction = false;
  const inOwnTransaction = () => inTransaction;
  const stores: Stores = {
    merchants: asAsync<MerchantStore>(new SqliteMerchants(db), runner, inOwnTransaction),
    cashiers: asAsync<CashierStore>(new SqliteCashiers(db), runner, inOwnTransaction),
    currencies: asAsync<CurrencyStore>(new SqliteCurrencies(db), runner, inOwnTransaction),
    sessions: asAsync<SessionStore>(new SqliteSessions(db), runner, inOwnTransaction),
    orders: asAsync<OrderStore>(new SqliteOrders(db), runner, inOwnTransaction),
    orderReports: asAsync<IOrderReportStore>(new SqliteOrderReports(db), runner, inOwnTransaction),
    mailOutbox: asAsync<MailOutboxStore>(new SqliteMailOutbox(db), runner, inOwnTransaction),
    // BEGIN IMMEDIATE already keeps every other writer out.
    async lock() {},
    async clear() {
      runner.commit();
      db.exec(
        'DELETE FROM sign_in_attempts; DELETE FROM mail_outbox; DELETE FROM orders; DELETE FROM retired_refresh_tokens; DELETE FROM sessions; DELETE FROM cashiers; DELETE FROM currencies; DELETE FROM merchants;',
      );
      await runner.drain();
    },
  };
  return {
    sqlite: db,
    migration: options.migration ?? unchangedSchema(db),
    ...stores,
    async transaction(work) {
      // The one connection serves every caller, so transactions cannot overlap; the work's
      // steps are synchronous underneath, so nothing else runs between BEGIN and COMMIT
      // unless the work itself waits on something outside the database.
      if (inTransaction) throw new Error('transactions on SQLite do not nest');
      runner.commit();
      inTransaction = true;
      let result: Awaited<ReturnType<typeof work>>;
      try {
        db.exec('BEGIN IMMEDIATE');
        result = await work(stores);
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw asStorageError(error);
      } finally {
        inTransaction = false;
      }
      // The next transaction may begin while this one waits for the disk.
      await wal?.flush();
      return result;
    },
    async close() {
      await runner.drain();
      await wal?.close();
      db.close();
    },
  };
}

function unchangedSchema(db: Database): SchemaMigration {
  const version = db.pragma('user_version', { simple: true }) as number;
  return { from: version, to: version };
}

export function openSqliteStorage(file: string): SqliteStorage {
  const { db, migration } = openMigratedDatabase(file);
  return sqliteStorage(db, { groupCommit: true, migration });
}
