import type { SchemaMigration } from './schema_version.js';
import type { CashierStore } from './stores/cashier_store.js';
import type { CurrencyStore } from './stores/currency_store.js';
import type { MailOutboxStore } from './stores/mail_outbox_store.js';
import type { MerchantStore } from './stores/merchant_store.js';
import type { IOrderReportStore } from './stores/order_report_store.js';
import type { OrderStore } from './stores/order_store.js';
import type { SessionStore } from './stores/session_store.js';

/** The tables of the gateway as stores, whichever engine holds them. */
export interface Stores {
  readonly merchants: MerchantStore;
  readonly cashiers: CashierStore;
  readonly currencies: CurrencyStore;
  readonly sessions: SessionStore;
  readonly orders: OrderStore;
  readonly orderReports: IOrderReportStore;
  readonly mailOutbox: MailOutboxStore;
  /** Empties every table, children before parents. */
  clear(): Promise<void>;
  /**
   * Inside `transaction`: waits until no other transaction, of any instance, holds the
   * lock of this name, and holds it until this one ends.
   */
  lock(name: string): Promise<void>;
}

/** The names of the table stores among `Stores`. */
export const storeNames = [
  'merchants',
  'cashiers',
  'currencies',
  'sessions',
  'orders',
  'orderReports',
  'mailOutbox',
] as const satisfies readonly (keyof Stores)[];

/**
 * The storage port: SQLite in the process (the default) or PostgreSQL shared by several
 * gateway instances. Both migrate to the same tables and columns (db/sqlite/ and
 * db/postgres/ each hold their engine's schema steps).
 */
export interface Storage extends Stores {
  /** What opening the storage did to the schema, for the log. */
  readonly migration: SchemaMigration;
  /** Runs the work in one transaction: all of its writes or none. */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
