import type { Database } from 'better-sqlite3';
import type { AttemptCounterFactory } from '../auth/attempt_counter.js';
import type { CashierRepository } from './cashier_repository.js';
import type { CurrencyRepository } from './currency_repository.js';
import type { MailOutboxRepository } from './mail_outbox_repository.js';
import type { MerchantRepository } from './merchant_repository.js';
import type { OrderRepository } from './order_repository.js';
import type { SessionRepository } from './session_repository.js';

/** A repository's operations as the storage port offers them: each answers a promise. */
export type Async<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

export type MerchantStore = Async<MerchantRepository>;
export type CashierStore = Async<CashierRepository>;
export type CurrencyStore = Async<CurrencyRepository>;
export type SessionStore = Async<SessionRepository>;
export type OrderStore = Async<OrderRepository>;
export type MailOutboxStore = Async<MailOutboxRepository>;

/** The tables of the gateway as repositories, whichever engine holds them. */
export interface Stores {
  readonly merchants: MerchantStore;
  readonly cashiers: CashierStore;
  readonly currencies: CurrencyStore;
  readonly sessions: SessionStore;
  readonly orders: OrderStore;
  readonly mailOutbox: MailOutboxStore;
  /** Empties every table, children before parents. */
  clear(): Promise<void>;
  /**
   * Inside `transaction`: waits until no other transaction, of any instance, holds the
   * lock of this name, and holds it until this one ends.
   */
  lock(name: string): Promise<void>;
}

/**
 * The storage port: SQLite in the process (the default) or PostgreSQL shared by several
 * gateway instances. Both hold the same schema from the steps in `migrations.ts`.
 */
export interface Storage extends Stores {
  readonly engine: 'sqlite' | 'postgres';
  /** The SQLite database itself; undefined on PostgreSQL. */
  readonly sqlite: Database | undefined;
  /**
   * Whether the storage itself announces each order's status change to every instance
   * (PostgreSQL's NOTIFY, in the changing statement); if not, the caller publishes it.
   */
  readonly announcesStatusChanges: boolean;
  /** Where sign-in attempts are counted: in memory for one process, else in the database. */
  readonly signInAttempts: AttemptCounterFactory;
  /** Runs the work in one transaction: all of its writes or none. */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
