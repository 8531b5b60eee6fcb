import type { Database } from 'better-sqlite3';
import { inMemoryAttempts } from '../auth/attempt_counter.js';
import { CashierRepository } from './cashier_repository.js';
import { CurrencyRepository } from './currency_repository.js';
import { MailOutboxRepository } from './mail_outbox_repository.js';
import { MerchantRepository } from './merchant_repository.js';
import { openDatabase } from './open_database.js';
import { OrderRepository } from './order_repository.js';
import { SessionRepository } from './session_repository.js';
import type { Async, Storage, Stores } from './storage.js';
import { WalGroupSync } from './wal_group_sync.js';
import { settled, WriteBatches } from './write_batches.js';

/** How repository calls are run: each at once in its own commit, or batched. */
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

/**
 * A synchronous repository seen through the port: every call still runs at once, and its
 * result or exception is handed over as a promise. Inside `transaction` the calls are part of
 * it and are answered at once.
 */
function asAsync<T extends object>(
  repository: T,
  runner: CallRunner,
  inTransaction: () => boolean,
): Async<T> {
  return new Proxy(repository, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const call = () => member.apply(target, args) as unknown;
        return inTransaction() ? eachCallCommits.run(call) : runner.run(call);
      };
    },
  }) as unknown as Async<T>;
}

export interface SqliteStorageOptions {
  /**
   * Group commit: the calls of one turn of the event loop share a commit, and whoever changed
   * rows is answered once a shared flush of the WAL has brought it to the disk. Only for a
   * database in a file in WAL mode; otherwise every statement commits, and syncs as the
   * connection's `synchronous` setting says.
   */
  readonly groupCommit?: boolean;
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

/** The SQLite adapter: the repositories over one better-sqlite3 connection. */
export function sqliteStorage(db: Database, options: SqliteStorageOptions = {}): Storage {
  const { runner, wal } = runnerOf(db, options);
  let inTransaction = false;
  const inOwnTransaction = () => inTransaction;
  const stores: Stores = {
    merchants: asAsync(new MerchantRepository(db), runner, inOwnTransaction),
    cashiers: asAsync(new CashierRepository(db), runner, inOwnTransaction),
    currencies: asAsync(new CurrencyRepository(db), runner, inOwnTransaction),
    sessions: asAsync(new SessionRepository(db), runner, inOwnTransaction),
    orders: asAsync(new OrderRepository(db), runner, inOwnTransaction),
    mailOutbox: asAsync(new MailOutboxRepository(db), runner, inOwnTransaction),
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
    engine: 'sqlite',
    sqlite: db,
    announcesStatusChanges: false,
    signInAttempts: inMemoryAttempts,
    ...stores,
    async transaction(work) {
      // The one connection serves every caller, so transactions cannot overlap; the work's
      // steps are synchronous underneath, so nothing else runs between BEGIN and COMMIT
      // unless the work itself waits on something outside the database.
      if (inTransaction) throw new Error('transactions on SQLite do not nest');
      runner.commit();
      inTransaction = true;
      db.exec('BEGIN IMMEDIATE');
      let result: Awaited<ReturnType<typeof work>>;
      try {
        result = await work(stores);
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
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

export function openSqliteStorage(file: string): Storage {
  return sqliteStorage(openDatabase(file), { groupCommit: true });
}
