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

/**
 * A synchronous repository seen through the port: every call still runs at once, and its
 * result or exception is handed over as a settled promise.
 */
function asAsync<T extends object>(repository: T): Async<T> {
  return new Proxy(repository, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        try {
          return Promise.resolve(member.apply(target, args));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    },
  }) as unknown as Async<T>;
}

/** The SQLite adapter: the repositories over one better-sqlite3 connection. */
export function sqliteStorage(db: Database): Storage {
  const stores: Stores = {
    merchants: asAsync(new MerchantRepository(db)),
    cashiers: asAsync(new CashierRepository(db)),
    currencies: asAsync(new CurrencyRepository(db)),
    sessions: asAsync(new SessionRepository(db)),
    orders: asAsync(new OrderRepository(db)),
    mailOutbox: asAsync(new MailOutboxRepository(db)),
    // BEGIN IMMEDIATE already keeps every other writer out.
    async lock() {},
    async clear() {
      db.exec(
        'DELETE FROM sign_in_attempts; DELETE FROM mail_outbox; DELETE FROM orders; DELETE FROM retired_refresh_tokens; DELETE FROM sessions; DELETE FROM cashiers; DELETE FROM currencies; DELETE FROM merchants;',
      );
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
      try {
        const result = await work(stores);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        inTransaction = false;
      }
    },
    async close() {
      db.close();
    },
  };
}

export function openSqliteStorage(file: string): Storage {
  return sqliteStorage(openDatabase(file));
}
