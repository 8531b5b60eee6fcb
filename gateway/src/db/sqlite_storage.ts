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

/** Waits until the commits made so far are durable; at once where nothing needs waiting. */
type Durability = () => Promise<void>;

/**
 * A synchronous repository seen through the port: every call still runs at once, and its
 * result or exception is handed over as a promise. A call that changed rows outside a
 * transaction settles only once its commit is durable, so nothing is answered or announced
 * that a power loss could still take back.
 */
function asAsync<T extends object>(repository: T, db: Database, durable: Durability): Async<T> {
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  return new Proxy(repository, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        try {
          const before = totalChanges.get();
          const result: unknown = member.apply(target, args);
          if (db.inTransaction || totalChanges.get() === before) return Promise.resolve(result);
          return durable().then(() => result);
        } catch (error) {
          return Promise.reject(error);
        }
      };
    },
  }) as unknown as Async<T>;
}

export interface SqliteStorageOptions {
  /**
   * Commit without waiting for the disk and make callers wait for a shared flush of the WAL
   * instead (group commit). Only for a database in a file in WAL mode; otherwise every commit
   * syncs by itself, as the connection's `synchronous` setting says.
   */
  readonly groupCommit?: boolean;
}

function durabilityOf(
  db: Database,
  options: SqliteStorageOptions,
): { durable: Durability; close: () => void } {
  const inWalFile =
    !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
  if (!options.groupCommit || !inWalFile) return { durable: () => Promise.resolve(), close() {} };
  db.pragma('synchronous = NORMAL');
  const wal = new WalGroupSync(`${db.name}-wal`);
  return { durable: () => wal.flush(), close: () => wal.close() };
}

/** The SQLite adapter: the repositories over one better-sqlite3 connection. */
export function sqliteStorage(db: Database, options: SqliteStorageOptions = {}): Storage {
  const { durable, close: closeDurability } = durabilityOf(db, options);
  const stores: Stores = {
    merchants: asAsync(new MerchantRepository(db), db, durable),
    cashiers: asAsync(new CashierRepository(db), db, durable),
    currencies: asAsync(new CurrencyRepository(db), db, durable),
    sessions: asAsync(new SessionRepository(db), db, durable),
    orders: asAsync(new OrderRepository(db), db, durable),
    mailOutbox: asAsync(new MailOutboxRepository(db), db, durable),
    // BEGIN IMMEDIATE already keeps every other writer out.
    async lock() {},
    async clear() {
      db.exec(
        'DELETE FROM sign_in_attempts; DELETE FROM mail_outbox; DELETE FROM orders; DELETE FROM retired_refresh_tokens; DELETE FROM sessions; DELETE FROM cashiers; DELETE FROM currencies; DELETE FROM merchants;',
      );
      await durable();
    },
  };
  let inTransaction = false;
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
      await durable();
      return result;
    },
    async close() {
      await durable();
      closeDurability();
      db.close();
    },
  };
}

export function openSqliteStorage(file: string): Storage {
  return sqliteStorage(openDatabase(file), { groupCommit: true });
}
